import type { PageName } from '../address.ts';
import { confirmDialog } from '../dialogs.ts';
import { WebKeyBack } from '../keys.ts';
import type { Mount } from '../mount.ts';
import { showsBackIcon } from '../screen.ts';

const ASK_TO_EXIT: ReadonlySet<PageName> = new Set(['index', 'page_search', 'page_mypage_age']);
const NO_BACK: ReadonlySet<PageName> = new Set(['page_mypage_photo_1st']);

/** The hardware back key (the platform's own back is already suppressed). */
export function handleBackKey(mount: Mount): void {
  const { shell } = mount;
  let askToExit = ASK_TO_EXIT.has(mount.page);
  let mayGoBack = !NO_BACK.has(mount.page);
  if (shell.busyVisible()) {
    askToExit = false;
    mayGoBack = false;
  }
  if (shell.menuOpen.value) {
    if (mount.def.slideMenuBack === 'blur') {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    } else {
      shell.setMenuOpen(false);
    }
    mayGoBack = false;
  }
  if (shell.overlayShown()) {
    shell.hideOverlays();
    askToExit = false;
    mayGoBack = false;
  }
  if (askToExit) {
    void confirmDialog(mount.platform.dialogs, 'アプリを終了しますか？', mount.config.AppName, [
      'OK',
      'Cancel',
    ]).then((n) => {
      if (n === 1) mount.platform.events.exitApp();
    });
  } else if (mayGoBack) {
    if (showsBackIcon(mount.def, mount.session.isAndroid)) mount.store.set(WebKeyBack, '1');
    mount.back();
  }
}
