/*
 * Gathers the talk settings of one partner: his names and skill texts, the member's relation to
 * him, and the skill time with the choices on offer. The partner is resolved first, because the
 * relation is looked up by his id and the offer is worked out from his row.
 */
import { findPartner } from '../../domain/talk/partner.ts';
import { hourLabel, minuteLabel, skillOffer, skillTime } from '../../domain/talk/skill.ts';
import { memberAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { text } from '../../framework/fields.ts';

/**
 * "as const" keeps 'array' and 'string' as literal types; they would otherwise widen to string
 * when spread into the two schemas below.
 */
const labels = { type: 'array', items: { type: 'string' } } as const;

export default memberAction('MessFree/messSetting', {
  summary: 'The talk settings of one partner: the relation, the block and his special skill',
  fields: { image_key: text('お相手', 64, { minLength: 1 }) },
  required: ['image_key'],
  reply: {
    userInfo: {
      type: 'object',
      properties: {
        name1: { type: 'string' },
        name2: { type: 'string' },
        special_name: { type: 'string' },
        special_description: { type: 'string' },
      },
    },
    iineStatus: { type: 'integer', description: '3 while he is her companion' },
    deny: { type: 'integer' },
    special_flg: { type: 'integer', description: '1 while his skill is switched on' },
    master_h: { ...labels, description: 'the hours offered for the skill time' },
    master_m: { ...labels, description: 'the minutes offered for the skill time' },
    special_time_h: { type: 'string' },
    special_time_m: { type: 'string' },
  },
  handle({ body, user, repositories }) {
    const partner = findPartner(repositories.characters, body.image_key);
    const relation = repositories.relations.get(user.id, partner.id);
    const offer = skillOffer(partner);
    // Needs the relation as well as the partner: Hiragi shows 22:00 before she has chosen a time,
    // and 21:35 once she has stored that.
    const [h, m] = skillTime(partner, relation);
    // The choices and the current time go through the same label functions, so special_time_h
    // equals one entry of master_h. Hours are not padded ('7'), minutes are ('00').
    return ok({
      userInfo: {
        name1: partner.name1,
        name2: partner.name2,
        special_name: partner.special_name,
        special_description: partner.special_description,
      },
      iineStatus: relation.iine_status,
      deny: relation.deny,
      special_flg: relation.special_flg,
      master_h: offer.hours.map(hourLabel),
      master_m: offer.minutes.map(minuteLabel),
      special_time_h: hourLabel(h),
      special_time_m: minuteLabel(m),
    });
  },
});
