import { WebKeyMypageProf } from '../core/keys.ts';
import type { ReplyObject } from '../core/reply.ts';
import { toText } from '../core/reply.ts';
import { errorAndLogout, isError, type Step } from './steps.ts';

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
export function ownProfileReplySteps(reply: ReplyObject): Step[] {
  const alert = toText(reply.alert) ?? '';
  return isError(reply) && alert !== ''
    ? [{ kind: 'systemAlert', body: alert, title: 'エラー' }]
    : [];
}

/** MyPage/getMyInfo.php: its error `alert`, and sign-out on `logout` 1. */
export const accountReplySteps = (reply: ReplyObject): Step[] => errorAndLogout(reply);
