/*
 * Adds one character to the member's favourites or takes him out. The image_key is resolved to a
 * character first, then the flag is stored on the relation between the two ids.
 */
import { findPartner } from '../../domain/talk/partner.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

export default memberAction('Prof/registFavo', {
  summary: 'Adds a character to the favourites (nowState 0, the state before) or removes him (1)',
  fields: {
    image_key: text('お相手', 64, { minLength: 1 }),
    nowState: int('現在の状態', 0, 1),
  },
  required: ['image_key', 'nowState'],
  handle({ body, user, repositories, now }) {
    const partner = findPartner(repositories.characters, body.image_key);
    // As with the block, the client sends the state it is leaving: 0 means not a favourite yet, so
    // it adds, and 1 removes.
    const add = body.nowState === 0;
    repositories.relations.setFavorite(user.id, partner.id, add, now);
    return ok({ message: add ? 'お気に入りに登録しました' : 'お気に入りを解除しました' });
  },
});
