import type { PageName } from './address.ts';
import { confirmDialog, systemAlert } from './dialogs.ts';
import type { Mount } from './mount.ts';
import { type ReplyObject, toText } from './reply.ts';

/** Screens where "Cancel" on the age prompt leaves the screen as it is. */
const AGE_CANCEL_STAYS: ReadonlySet<PageName> = new Set(['page_search', 'page_prof']);

/** Shows a reply's `alert` in the dialog its `reason` calls for. */
export function showReplyAlert(mount: Mount, reply: ReplyObject): void {
  const alert = toText(reply.alert) ?? '';
  const dialogs = mount.platform.dialogs;
  switch (toText(reply.reason)) {
    case 'age':
      void confirmDialog(dialogs, alert, '年齢認証', ['認証する', 'Cancel']).then((n) => {
        if (n === 1) mount.app.open('page_mypage_age');
        else if (n === 2 && !AGE_CANCEL_STAYS.has(mount.page)) mount.app.back();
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
