import type { Outcome } from '../core/api.ts';
import { errorAndLogout, isSuccess, type Step } from './steps.ts';

/** The confirmation before anything is sent; only the first button ("OK") goes on. */
export const WITHDRAWAL_CONFIRM = {
  message: '退会すると全ての情報が削除されます。本当によろしいですか？',
  title: ' 退会確認 ',
  buttons: ['OK', 'Cancel'],
} as const;

export const confirmsWithdrawal = (button: number): boolean => button === 1;

export const WITHDRAWAL_NOTICE = '退会しました。またのご利用をお待ちしております。';
export const WITHDRAWAL_NOTICE_TITLE = ' 退会完了 ';

/**
 * The steps after MyPage/retireUser.php. Only a reply with `status` "success" is a withdrawal:
 * the completion notice, then sign-out to `index`. Any other reply withdrew nothing: its error
 * dialog, and sign-out only on `logout` 1, without the notice. A transport failure is told and
 * leaves her signed in.
 */
export function withdrawalSteps(outcome: Outcome): Step[] {
  if (!outcome.ok) return [{ kind: 'networkFailure' }];
  const { reply } = outcome;
  if (!isSuccess(reply)) return [{ kind: 'successCommon' }, ...errorAndLogout(reply)];
  return [
    { kind: 'successCommon' },
    { kind: 'notice', message: WITHDRAWAL_NOTICE, title: WITHDRAWAL_NOTICE_TITLE },
    { kind: 'hideBusy' },
    { kind: 'signOut' },
  ];
}

/**
 * The whole withdrawal: the confirmation, then the request only when the first button was
 * chosen. Cancelled, it sends nothing and has no steps.
 */
export async function withdraw(
  ask: (confirm: typeof WITHDRAWAL_CONFIRM) => Promise<number>,
  send: () => Promise<Outcome>,
): Promise<Step[]> {
  if (!confirmsWithdrawal(await ask(WITHDRAWAL_CONFIRM))) return [];
  return withdrawalSteps(await send());
}
