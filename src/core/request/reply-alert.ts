import type { Platform } from '../../platform/types.ts';
import type { Destination, PageName } from '../router/address.ts';
import { confirmDialog, type DialogOwner, systemAlert } from '../view/dialogs.ts';
import { type ReplyObject, toText } from './reply.ts';

/** Screens where "Cancel" on the age prompt leaves the screen as it is. */
const AGE_CANCEL_STAYS: ReadonlySet<PageName> = new Set(['page_search', 'page_prof']);

/** What showing a reply's alert needs: the screen's name, its dialogs and the way out. */
export interface ReplyAlertTarget {
  readonly page: PageName;
  readonly platform: Pick<Platform, 'dialogs'>;
  /** The screen's lifetime: the age question closes with it. */
  readonly scope: DialogOwner;
  open(to: Destination): void;
  back(): void;
}

/** Shows a reply's `alert` in the dialog its `reason` calls for. */
export function showReplyAlert(target: ReplyAlertTarget, reply: ReplyObject): void {
  const alert = toText(reply.alert) ?? '';
  const dialogs = target.platform.dialogs;
  switch (toText(reply.reason)) {
    case 'age':
      void confirmDialog(dialogs, target.scope, alert, '年齢認証', ['認証する', 'Cancel']).then(
        (n) => {
          if (n === 1) target.open('page_mypage_age');
          else if (n === 2 && !AGE_CANCEL_STAYS.has(target.page)) target.back();
        },
      );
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
