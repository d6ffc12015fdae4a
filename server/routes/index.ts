// Every action of the service, one file per action under routes/<Module>/<action>.ts.
// To add an action: write its file (see action.ts), import it here and add it to the list,
// one line each, grouped by module.
import type { Action } from './action.ts';
import PageLoginCheck from './Login/PageLoginCheck.ts';
import checkMenuNew from './MyPage/checkMenuNew.ts';
import registPushKey from './MyPage/registPushKey.ts';

export const actions: readonly Action[] = [
  // Login
  PageLoginCheck,
  // MyPage
  checkMenuNew,
  registPushKey,
];
