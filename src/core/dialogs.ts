import type { Dialogs, Mailer } from '../platform/types.ts';
import type { ScreenContext } from './context.ts';
import { toText } from './reply.ts';

/** Message and title each set off by one space; one button "OK". Does not block. */
export function systemAlert(dialogs: Dialogs, body: string, title: string): Promise<void> {
  return dialogs.alert(` ${body} `, ` ${title} `, 'OK');
}

/** Resolves to the 1-based number of the pressed button, 0 when closed without one. */
export function confirmDialog(
  dialogs: Dialogs,
  message: string,
  title: string,
  buttons: readonly string[],
): Promise<number> {
  return dialogs.confirm(message, title, buttons);
}

/** Screens where "Cancel" on the age prompt leaves the screen as it is. */
const AGE_CANCEL_STAYS = new Set(['page_search', 'page_prof']);

/** Shows a reply's `alert` in the dialog its `reason` calls for. */
export function showReplyAlert(
  ctx: ScreenContext,
  result: Readonly<Record<string, unknown>>,
): void {
  const alert = toText(result.alert) ?? '';
  const dialogs = ctx.platform.dialogs;
  switch (toText(result.reason)) {
    case 'age':
      void confirmDialog(dialogs, alert, '年齢認証', ['認証する', 'Cancel']).then((n) => {
        if (n === 1) ctx.app.open('page_mypage_age');
        else if (n === 2 && !AGE_CANCEL_STAYS.has(ctx.page)) ctx.app.back();
      });
      return;
    case 'res_wait':
      void systemAlert(dialogs, alert, 'お待ちください');
      return;
    case 'kakunin':
      void systemAlert(dialogs, alert, '確認');
      return;
    default:
      void systemAlert(dialogs, alert, 'エラー');
  }
}

/** Percent-encoding as for a URI component. */
export function mailtoAddress(target: string, subject: string, body: string): string {
  return `mailto:${target}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function composeMail(mailer: Mailer, target: string, subject: string, body: string): void {
  mailer.compose(mailtoAddress(target, subject, body));
}
