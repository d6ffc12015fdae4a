import type { PageName } from '../router/address.ts';
import type { Mount } from '../router/mount.ts';
import { showsBackIcon } from '../router/screen.ts';
import { WebKeyBack } from '../session/keys.ts';
import { confirmDialog } from '../view/dialogs.ts';

const ASK_TO_EXIT: ReadonlySet<PageName> = new Set(['index', 'page_search', 'page_mypage_age']);
const NO_BACK: ReadonlySet<PageName> = new Set(['page_mypage_photo_1st']);

/**
 * The hardware back key (the platform's own back is already suppressed; an open dialog has
 * taken the key before it gets here). The topmost thing over the screen closes first, one per
 * press: the login bonus, a modal, a layer of the screen's own (a chooser, a picture), a
 * slide-up menu; only when none is up does the screen's own rule run.
 */
export function handleBackKey(mount: Mount): void {
  const { shell } = mount;
  // While she waits for a reply the key does nothing at all, not even close what lies under it.
  if (shell.busyVisible()) return;
  // the picture viewer lies over everything but the dialogs, which the platform closed first
  if (mount.platform.imageViewer.close()) return;
  const askToExit = ASK_TO_EXIT.has(mount.page);
  const mayGoBack = !NO_BACK.has(mount.page);
  if (shell.closeTopLayer()) return;
  if (shell.menuOpen.value) {
    const active = document.activeElement;
    // the message input's menu closes as the input loses the focus
    if (mount.def.slideMenuBack === 'blur' && active instanceof HTMLElement) active.blur();
    shell.setMenuOpen(false);
    return;
  }
  if (askToExit) {
    void confirmDialog(
      mount.platform.dialogs,
      mount.scope,
      'アプリを終了しますか？',
      mount.config.AppName,
      ['OK', 'Cancel'],
    ).then((n) => {
      if (n === 1) mount.platform.events.exitApp();
    });
  } else if (mayGoBack) {
    if (showsBackIcon(mount.def, mount.session.isAndroid)) mount.store.set(WebKeyBack, '1');
    mount.back();
  }
}
