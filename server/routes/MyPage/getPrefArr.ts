import { openAction } from '../../actions/action.ts';
import { ok } from '../../actions/envelope.ts';
import { optionMap } from '../../actions/fields.ts';
import {
  DAYS,
  MONTHS,
  profileLists,
  SIGN_UP_LISTS,
  yearList,
} from '../../repositories/profileLists.ts';

// The choice lists of the sign-up form; open to guests.
export default openAction<object>('MyPage/getPrefArr', {
  summary: 'Choice lists of the sign-up form (code → label, whole-number codes)',
  reply: Object.fromEntries(
    ['arr_year', 'arr_month', 'arr_day', ...SIGN_UP_LISTS.map((l) => `arr_${l}`)].map((f) => [
      f,
      optionMap,
    ]),
  ),
  handle({ db, now }) {
    const lists = profileLists(db);
    return ok({
      ...Object.fromEntries(SIGN_UP_LISTS.map((list) => [`arr_${list}`, lists.list(list)])),
      arr_year: yearList(now),
      arr_month: MONTHS,
      arr_day: DAYS,
    });
  },
});
