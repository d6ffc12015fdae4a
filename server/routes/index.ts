// Every action of the service, one file per action under routes/<Module>/<action>.ts.
// To add an action: write its file (see ../actions/action.ts), import it here and add it to the list,
// one line each, grouped by module.
import type { Action } from '../framework/action.ts';
import PageLoginCheck from './Login/PageLoginCheck.ts';
import loginMail from './MailRegist/loginMail.ts';
import Regist from './MailRegist/Regist.ts';
import RegistCheck from './MailRegist/RegistCheck.ts';
import RegistMail from './MailRegist/RegistMail.ts';
import MessGetMessDetail from './Mess/getMessDetail.ts';
import MessGetMessList from './Mess/getMessList.ts';
import MessRegistImage from './Mess/registImage.ts';
import MessRegistMess from './Mess/registMess.ts';
import MessRegistStamp from './Mess/registStamp.ts';
import FreeGetMessDetail from './MessFree/getMessDetail.ts';
import FreeGetMessList from './MessFree/getMessList.ts';
import messSetting from './MessFree/messSetting.ts';
import registMessNew from './MessFree/registMessNew.ts';
import registSpecial from './MessFree/registSpecial.ts';
import FreeRegistStamp from './MessFree/registStamp.ts';
import checkMenuNew from './MyPage/checkMenuNew.ts';
import getMyInfo from './MyPage/getMyInfo.ts';
import getPrefArr from './MyPage/getPrefArr.ts';
import getProfMaster from './MyPage/getProfMaster.ts';
import getToi from './MyPage/getToi.ts';
import MyNeogetProf from './MyPage/NeogetProf.ts';
import registPushKey from './MyPage/registPushKey.ts';
import registUserInfo from './MyPage/registUserInfo.ts';
import retireUser from './MyPage/retireUser.ts';
import getNewsList from './News/getNewsList.ts';
import NeogetProf from './Prof/NeogetProf.ts';
import NeogetProfNoFoot from './Prof/NeogetProfNoFoot.ts';
import registDeny from './Prof/registDeny.ts';
import registFavo from './Prof/registFavo.ts';
import registType from './Prof/registType.ts';
import getSearchList from './Search/getSearchList.ts';

/**
 * An action's file takes effect in this list only once it is imported and entered here. The Mess
 * and MessFree modules share file names such as getMessDetail.ts, and MyPage and Prof both have
 * NeogetProf.ts, so the imports carry prefixes to stay apart; a wrong prefix would put one action
 * in twice and leave the other out. authorisation.test.ts takes its member actions from this list,
 * so a new one is run against unknown, empty and withdrawn keys without further work. Its exact
 * reply and its success with a good key are checked only when the WORKING table there has fields
 * for it.
 */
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
  // MessFree
  FreeGetMessList,
  FreeGetMessDetail,
  registMessNew,
  FreeRegistStamp,
  messSetting,
  registSpecial,
  // Mess
  MessGetMessList,
  MessGetMessDetail,
  MessRegistMess,
  MessRegistStamp,
  MessRegistImage,
  // Prof
  NeogetProf,
  NeogetProfNoFoot,
  registType,
  registDeny,
  registFavo,
  // Search
  getSearchList,
  // News
  getNewsList,
];
