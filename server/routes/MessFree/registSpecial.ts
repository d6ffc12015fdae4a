/*
 * Changes the skill settings a member holds for one partner. He must be found, not retired and her
 * COMPANION before the mode is looked at; then the mode stores a time or switches the skill on or
 * off. Every refusal returns before a write.
 */
import { COMPANION } from '../../data/repositories/relations.ts';
import { findPartner, NO_PARTNER } from '../../domain/talk/partner.ts';
import { pickOffered, skillOffer } from '../../domain/talk/skill.ts';
import { memberAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { int, text } from '../../framework/fields.ts';

/**
 * Mode 3, switching on, has no constant and falls to the default branch.
 */
export const SET_TIME = 1;
export const SWITCH_OFF = 2;

export default memberAction('MessFree/registSpecial', {
  summary: "Sets a companion's special skill: its time (mode 1), off (mode 2) or on (mode 3)",
  fields: {
    image_key: text('お相手', 64, { minLength: 1 }),
    RegistMode: int('設定の種類', 1, 3),
    special_time_h: text('特技披露時間（時）', 2),
    special_time_m: text('特技披露時間（分）', 2),
  },
  required: ['image_key', 'RegistMode'],
  handle({ body, user, repositories, now }) {
    const partner = findPartner(repositories.characters, body.image_key);
    if (partner.retire_status !== 0) return fail(NO_PARTNER);
    const repo = repositories.relations;
    if (repo.get(user.id, partner.id).iine_status !== COMPANION) {
      return fail('ミルテに登録しないと設定できません。');
    }
    switch (body.RegistMode) {
      case SET_TIME: {
        const offer = skillOffer(partner);
        const h = pickOffered(body.special_time_h, offer.hours);
        const m = pickOffered(body.special_time_m, offer.minutes);
        // Compared with undefined rather than tested for truth, because hour 0 and minute 0 can be
        // on offer. A missing or unoffered value ends here, such as hour 7 for a partner who
        // offers 18 to 23.
        if (h === undefined || m === undefined) {
          return fail('特技披露時間を選択してください。');
        }
        // Stores the time without touching the switch: a skill that is off stays off.
        repo.setSpecialTime(user.id, partner.id, h, m, now);
        return ok({ message: '特技披露時間を設定しました' });
      }
      case SWITCH_OFF:
        repo.setSpecial(user.id, partner.id, false, now);
        return ok({ message: '特技設定を解除しました' });
      default: // 3: on
        repo.setSpecial(user.id, partner.id, true, now);
        return ok({ message: '特技設定しました' });
    }
  },
});
