/*
 * Answers the sign-up form's option maps. Schema and handler both derive their arr_ names from
 * SIGN_UP_LISTS, so a list added there appears in both. Months and days are constants, while the
 * year list is built from the current time.
 */
import { DAYS, MONTHS, SIGN_UP_LISTS, yearList } from '../../data/repositories/profileLists.ts';
import { openAction } from '../../framework/action.ts';
import { ok } from '../../framework/envelope.ts';
import { fieldsNamed, optionMap } from '../../framework/fields.ts';

// The choice lists of the sign-up form; open to guests.
export default openAction('MyPage/getPrefArr', {
  summary: 'Choice lists of the sign-up form (code → label, whole-number codes)',
  reply: fieldsNamed(
    ['arr_year', 'arr_month', 'arr_day', ...SIGN_UP_LISTS.map((l) => `arr_${l}` as const)],
    () => optionMap,
  ),
  handle({ repositories, now }) {
    const lists = repositories.profileLists;
    return ok({
      ...Object.fromEntries(SIGN_UP_LISTS.map((list) => [`arr_${list}`, lists.list(list)])),
      arr_year: yearList(now),
      arr_month: MONTHS,
      arr_day: DAYS,
    });
  },
});
