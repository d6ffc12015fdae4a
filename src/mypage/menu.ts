import { WebKeyMypageProf } from '../core/keys.ts';
import type { ReplyObject } from '../core/reply.ts';
import { errorAlert, errorAndLogout, type Step } from './steps.ts';

/** The editor of the user's own profile, as the menu opens it. */
export const PROFILE_EDITOR_ADDRESS = 'page_mypage_prof_edit?id=1&mine=1';

/** The profile entry: "MypageProf" = 0 first, then the editor. */
export function openProfileEditor(
  store: { set(key: string, value: string): void },
  open: (address: string) => void,
): void {
  store.set(WebKeyMypageProf, '0');
  open(PROFILE_EDITOR_ADDRESS);
}

/** MyPage/NeogetProf.php: its error `alert` only; its `logout` is not acted on. */
export const ownProfileReplySteps = (reply: ReplyObject): Step[] => errorAlert(reply);

/** MyPage/getMyInfo.php: its error `alert`, and sign-out on `logout` 1. */
export const accountReplySteps = (reply: ReplyObject): Step[] => errorAndLogout(reply);
