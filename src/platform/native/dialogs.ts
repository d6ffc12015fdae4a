import type { DialogPlugin } from '@capacitor/dialog';
import type { Dialogs } from '../types.ts';

export type DialogModule = Pick<DialogPlugin, 'confirm'>;

/**
 * The system's dialog for a confirm of two buttons (the first as its OK, the second as its
 * cancel, which the back key and a tap outside press); every other dialog is the page's own
 * (`page`). An alert is always the page's: the system's alert answers alike for its button, the
 * back key and a tap outside, and an alert's caller may need to know which it was (the wake-up
 * alarm stops ringing only for its button). A system dialog cannot be closed from the app: when
 * its screen ends first, the confirm resolves to 0 at once and the answer given later is dropped.
 */
export function nativeDialogs(dialog: DialogModule, page: Dialogs): Dialogs {
  return {
    alert: (message, title, button) => page.alert(message, title, button),
    confirm(message, title, buttons, until) {
      const [ok, cancel] = buttons;
      if (buttons.length !== 2 || ok === undefined || cancel === undefined) {
        return page.confirm(message, title, buttons, until);
      }
      if (until?.aborted) return Promise.resolve(0);
      return new Promise((resolve) => {
        const onAbort = () => resolve(0);
        until?.addEventListener('abort', onAbort, { once: true });
        dialog
          .confirm({ title, message, okButtonTitle: ok, cancelButtonTitle: cancel })
          .then(
            ({ value }) => resolve(value ? 1 : 2),
            () => resolve(0),
          )
          .finally(() => until?.removeEventListener('abort', onAbort));
      });
    },
  };
}
