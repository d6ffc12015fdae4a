import type { ScreenContext } from '../context.ts';
import { confirmDialog } from '../dialogs.ts';
import { WebKeyBack } from '../keys.ts';

const ASK_TO_EXIT = new Set(['index', 'page_search', 'page_mypage_age']);
const NO_BACK = new Set(['page_mypage_photo_1st']);

/** The hardware back key (the platform's own back is already suppressed). */
export function handleBackKey(ctx: ScreenContext): void {
  let askToExit = ASK_TO_EXIT.has(ctx.page);
  let mayGoBack = !NO_BACK.has(ctx.page);
  if (ctx.busyVisible()) {
    askToExit = false;
    mayGoBack = false;
  }
  if (ctx.menuOpen.value) {
    if (ctx.def.slideMenuBack === 'blur') {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    } else {
      ctx.menuOpen.value = false;
    }
    mayGoBack = false;
  }
  if (ctx.modal.value !== null || ctx.bonusImage.value !== null) {
    ctx.modal.value = null;
    ctx.modalClosing.value = false;
    ctx.bonusImage.value = null;
    askToExit = false;
    mayGoBack = false;
  }
  if (askToExit) {
    void confirmDialog(ctx.platform.dialogs, 'アプリを終了しますか？', ctx.config.AppName, [
      'OK',
      'Cancel',
    ]).then((n) => {
      if (n === 1) ctx.platform.events.exitApp();
    });
  } else if (mayGoBack) {
    if (ctx.def.backIcon) ctx.store.set(WebKeyBack, '1');
    ctx.back();
  }
}
