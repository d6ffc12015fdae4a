import type { Destination } from '../../core/router/address.ts';
import { WebKeyMypageProf } from '../../core/session/keys.ts';

/** The editor of the user's own profile, as the menu opens it. */
export const PROFILE_EDITOR_ADDRESS = 'page_mypage_prof_edit?id=1&mine=1' satisfies Destination;

/** The profile entry: "MypageProf" = 0 first, then the editor. */
export function openProfileEditor(
  store: { set(key: string, value: string): void },
  open: (address: Destination) => void,
): void {
  store.set(WebKeyMypageProf, '0');
  open(PROFILE_EDITOR_ADDRESS);
}
