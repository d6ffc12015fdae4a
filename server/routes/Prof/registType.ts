/*
 * Makes a character the member's companion or ends that. The handler resolves the character, reads
 * the stored relation and runs its refusals before anything is written, so a refused request
 * leaves the relation as it was.
 */
import { COMPANION } from '../../data/repositories/relations.ts';
import { characterImageId, USER_IMAGE_ID } from '../../domain/images/ids.ts';
import { becomeCompanions, COMPANION_LIMIT } from '../../domain/talk/companion.ts';
import { findPartner, NO_PARTNER } from '../../domain/talk/partner.ts';
import { memberAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

export const REGISTER = 4;
export const RELEASE = 5;

export default memberAction('Prof/registType', {
  summary: 'Registers a character as companion (RegistMode 4) or releases him (5)',
  fields: {
    image_key: text('お相手', 64, { minLength: 1 }),
    nowState: int('現在の状態', 0, 9),
    RegistMode: int('登録の種類', REGISTER, RELEASE),
  },
  required: ['image_key', 'RegistMode'],
  reply: {
    my_image: { type: 'string', description: "the user's portrait, for the celebration" },
    dst_image: { type: 'string', description: "the character's picture id, for the celebration" },
  },
  handle({ body, user, db, repositories, now }) {
    const partner = findPartner(repositories.characters, body.image_key);
    // Checked before the mode is looked at, so a withdrawn character can be neither registered nor
    // released.
    if (partner.retire_status !== 0) return fail(NO_PARTNER);
    const repo = repositories.relations;
    const relation = repo.get(user.id, partner.id);
    // Release is settled before the limit is counted; otherwise a member with a full list could
    // not make room.
    if (body.RegistMode === RELEASE) {
      if (relation.iine_status !== COMPANION) return fail('ミルテに登録されていません。');
      repo.setCompanion(user.id, partner.id, false, now);
      return ok({ message: 'ミルテを解除しました' });
    }
    // Comes before the limit, so that repeating a registration with a full list is answered as a
    // repeat and not as iine_limit.
    if (relation.iine_status === COMPANION) return fail('すでにミルテに登録しています。');
    if (relation.deny === 1) return fail('ブロック中のお相手はミルテに登録できません。');
    // The count does not include this character yet, hence >=: with COMPANION_LIMIT companions
    // stored, one more is refused. This is the one refusal here that carries a reason.
    if (repo.companionCount(user.id) >= COMPANION_LIMIT) {
      return fail(`ミルテに登録できるのは${COMPANION_LIMIT}人までです。`, { reason: 'iine_limit' });
    }
    becomeCompanions(db, user, partner, now);
    return ok({
      message: 'ミルテに登録しました',
      my_image: USER_IMAGE_ID,
      dst_image: characterImageId(partner.id, 1),
    });
  },
});
