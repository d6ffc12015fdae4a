/*
 * Answers the footer bar's badge numbers for a signed-in user. The handler reads both counts with
 * one call to the unread repository and pairs each with its type code, private talk first.
 */
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';

export const BADGE_PRIVATE = 1;
export const BADGE_TALK = 4;

export default memberAction('MyPage/checkMenuNew', {
  summary: 'Badge counts of the footer bar: type 1 private talk, type 4 talk',
  reply: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        properties: { type: { type: 'integer' }, count: { type: 'integer' } },
      },
    },
  },
  handle({ repositories, user }) {
    const counts = repositories.unread.counts(user.id);
    return ok({
      data: [
        { type: BADGE_PRIVATE, count: counts.private },
        { type: BADGE_TALK, count: counts.talk },
      ],
    });
  },
});
