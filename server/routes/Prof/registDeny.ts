/*
 * Sets or lifts the member's block on one character. The image_key is resolved to a character
 * first, then the flag is stored on the relation between the two ids.
 */
import { findPartner } from '../../domain/talk/partner.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

export default memberAction('Prof/registDeny', {
  summary: 'Blocks a character (nowState 0, the state before) or lifts the block (nowState 1)',
  fields: {
    image_key: text('お相手', 64, { minLength: 1 }),
    nowState: int('現在の状態', 0, 1),
  },
  required: ['image_key', 'nowState'],
  handle({ body, user, repositories, now }) {
    const partner = findPartner(repositories.characters, body.image_key);
    // The client sends the state it is leaving, so 0 asks for the block. Repeating 0 asks for the
    // block again; nothing toggles here.
    const block = body.nowState === 0;
    repositories.relations.setDeny(user.id, partner.id, block, now);
    return ok({ message: block ? '拒否しました' : '拒否を解除しました' });
  },
});
