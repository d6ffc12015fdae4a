// Every action of the service, one file per action under routes/<Module>/<action>.ts.
// To add an action: write its file (see action.ts), import it here and add it to the list,
// one line each, grouped by module.
import type { Action } from './action.ts';
import PageLoginCheck from './Login/PageLoginCheck.ts';
import loginMail from './MailRegist/loginMail.ts';
import Regist from './MailRegist/Regist.ts';
import RegistCheck from './MailRegist/RegistCheck.ts';
import RegistMail from './MailRegist/RegistMail.ts';
import checkMenuNew from './MyPage/checkMenuNew.ts';
import getMyInfo from './MyPage/getMyInfo.ts';
import getPrefArr from './MyPage/getPrefArr.ts';
import getProfMaster from './MyPage/getProfMaster.ts';
import getToi from './MyPage/getToi.ts';
import MyNeogetProf from './MyPage/NeogetProf.ts';
import registPushKey from './MyPage/registPushKey.ts';
import registUserInfo from './MyPage/registUserInfo.ts';
import retireUser from './MyPage/retireUser.ts';

export const actions: readonly Action[] = [
  // Login
  PageLoginCheck,
  // MailRegist
  RegistCheck,
  Regist,
  loginMail,
  RegistMail,
  // MyPage
  getPrefArr,
  getProfMaster,
  checkMenuNew,
  registPushKey,
  getMyInfo,
  MyNeogetProf,
  retireUser,
  registUserInfo,
  getToi,
];
