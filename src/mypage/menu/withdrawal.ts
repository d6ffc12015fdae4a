import { isOne } from '../../core/request/reply.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { BUSY_QUICK_FADE_MS } from '../../core/shell/state.ts';
import { confirmDialog, spaced } from '../../core/view/dialogs.ts';

/** The confirmation before anything is sent; only the first button ("OK") goes on. */
export const WITHDRAWAL_CONFIRM = {
  message: '退会すると全ての情報が削除されます。本当によろしいですか？',
  title: '退会確認',
  buttons: ['OK', 'Cancel'],
} as const;

export const WITHDRAWAL_NOTICE = '退会しました。またのご利用をお待ちしております。';
export const WITHDRAWAL_NOTICE_TITLE = '退会完了';

/**
 * Withdrawal: the confirmation, then MyPage/retireUser.php only for the first button. A reply
 * with `status` "error" withdrew nothing: the request routine has shown its alert (and signed
 * her out on `logout` 1), and she hears no completion notice. Any other reply is a withdrawal:
 * the notice, and sign-out to the welcome screen while it is still shown. A transport failure
 * is told and leaves her signed in.
 */
export async function withdraw(screen: ScreenHandle<'dialogs'>): Promise<void> {
  const { dialogs } = screen.platform;
  const { message, title, buttons } = WITHDRAWAL_CONFIRM;
  if ((await confirmDialog(dialogs, screen.scope, message, spaced(title), buttons)) !== 1) return;
  const reply = await screen.request('MyPage/retireUser', [], {
    busy: true,
    transportFailure: 'dialog',
  });
  if (!reply || reply.status === 'error') return;
  void dialogs.alert(WITHDRAWAL_NOTICE, spaced(WITHDRAWAL_NOTICE_TITLE), 'OK');
  screen.shell.fadeBusy(BUSY_QUICK_FADE_MS);
  // A `logout` of 1 has already signed her out and opened the welcome screen.
  if (!isOne(reply.logout)) screen.signOutToWelcome();
}
