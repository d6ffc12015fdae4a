import { DAYS, MONTHS, PROFILE_LISTS, yearList } from '../../data/repositories/profileLists.ts';
import { myInfo } from '../../domain/accounts/profile.ts';
import { MY_INFO_SCHEMA } from '../../domain/replies/profiles.ts';
import { memberAction } from '../../framework/action.ts';
import { fail, ok } from '../../framework/envelope.ts';
import { int, optionMap, text } from '../../framework/fields.ts';

const MAP_LISTS = PROFILE_LISTS.filter((list) => list !== 'interest');

// The profile master: the user's values and every option list of the profile forms.
export default memberAction('MyPage/getProfMaster', {
  summary: "Profile master: the user's values (myInfo) and the option lists",
  // `mode` names the editor's form area; the master is the same for every area, and the
  // editor asks for it with whatever its address carries, an empty value included.
  fields: { mode: text('項目', 20), pref_id: int('居住地') },
  reply: {
    myInfo: MY_INFO_SCHEMA,
    ...Object.fromEntries(
      ['year', 'month', 'day', ...MAP_LISTS, 'locality'].map((l) => [`arr_${l}`, optionMap]),
    ),
    New_arr_interest: {
      type: 'array',
      items: { type: 'object', properties: { id: { type: 'integer' }, value: { type: 'string' } } },
    },
  },
  handle({ body, user, repositories, now }) {
    const lists = repositories.profileLists;
    const reply: Record<string, unknown> = {
      myInfo: myInfo(user),
      arr_year: yearList(now),
      arr_month: MONTHS,
      arr_day: DAYS,
      ...Object.fromEntries(MAP_LISTS.map((list) => [`arr_${list}`, lists.list(list)])),
      New_arr_interest: lists.entries('interest'),
    };
    if (body.pref_id !== undefined) {
      if (!lists.has('pref', body.pref_id)) return fail('居住地が正しくありません。');
      reply.arr_locality = lists.localities(body.pref_id);
    }
    return ok(reply);
  },
});
