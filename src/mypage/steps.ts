import { isOne, type ReplyObject, toText } from '../core/reply.ts';

/**
 * What a screen does with a reply, in order. The screen runs each step with its own handle:
 * the decisions stay plain functions that tests read as lists.
 */
export type Step =
  /** Clears the field message lines and fades the busy overlay out. */
  | { readonly kind: 'successCommon' }
  /** The padded alert dialog with "OK" (message and title each set off by one space). */
  | { readonly kind: 'systemAlert'; readonly body: string; readonly title: string }
  /** A notice dialog with one "OK" button, message and title exactly as given. */
  | { readonly kind: 'notice'; readonly message: string; readonly title: string }
  /** Signs the user out and opens `index`. */
  | { readonly kind: 'signOut' }
  | { readonly kind: 'hideBusy' }
  /** Steps back to the previous screen. */
  | { readonly kind: 'back' }
  /** Shows these messages under their fields, by field name; every other line is emptied. */
  | { readonly kind: 'fieldMessages'; readonly messages: Readonly<Record<string, string>> }
  /** Replaces the inquiry's message text. */
  | { readonly kind: 'setMessage'; readonly text: string }
  /** Fades the inquiry form in over 300 ms. */
  | { readonly kind: 'showForm' }
  /** A transport failure told to the user: `alertError` with its alert flag. */
  | { readonly kind: 'networkFailure' };

export const ERROR_TITLE = 'エラー';

export const isError = (reply: ReplyObject): boolean => toText(reply.status) === 'error';
export const isSuccess = (reply: ReplyObject): boolean => toText(reply.status) === 'success';

/** The error dialog of a reply with `status` "error" and an `alert`. */
export function errorAlert(reply: ReplyObject): Step[] {
  const alert = toText(reply.alert) ?? '';
  return isError(reply) && alert !== ''
    ? [{ kind: 'systemAlert', body: alert, title: ERROR_TITLE }]
    : [];
}

/** The error dialog, then the sign-out on `logout` 1. */
export function errorAndLogout(reply: ReplyObject): Step[] {
  return [...errorAlert(reply), ...(isOne(reply.logout) ? [{ kind: 'signOut' } as const] : [])];
}
