import type { AlertClosing, Dialogs, Mailer } from '../../platform/types.ts';

/** What a question belongs to: the screen that asks it, whose end closes it unanswered. */
export interface DialogOwner {
  readonly signal: AbortSignal;
}

/** A dialog text set off by one space on each side, as the system's own dialogs show theirs. */
export function spaced(text: string): string {
  return ` ${text} `;
}

/** Message and title each set off by one space; one button "OK". Does not block. */
export function systemAlert(dialogs: Dialogs, body: string, title: string): Promise<AlertClosing> {
  return dialogs.alert(spaced(body), spaced(title), 'OK');
}

/**
 * Resolves to the 1-based number of the pressed button, 0 when closed without one; when the
 * owner's screen ends first the dialog closes and resolves to 0, so nothing follows.
 */
export function confirmDialog(
  dialogs: Dialogs,
  owner: DialogOwner,
  message: string,
  title: string,
  buttons: readonly string[],
): Promise<number> {
  return dialogs.confirm(message, title, buttons, owner.signal);
}

/** Percent-encoding as for a URI component. */
export function mailtoAddress(target: string, subject: string, body: string): string {
  return `mailto:${target}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export function composeMail(mailer: Mailer, target: string, subject: string, body: string): void {
  mailer.compose(mailtoAddress(target, subject, body));
}

/**
 * The age-verification prompt: "認証する" or "Cancel". Resolves true for "認証する", after
 * which the caller opens the age-verification screen; "Cancel" does nothing more.
 */
export async function askAgeVerification(
  dialogs: Dialogs,
  owner: DialogOwner,
  message: string,
): Promise<boolean> {
  return (await confirmDialog(dialogs, owner, message, '年齢認証', ['認証する', 'Cancel'])) === 1;
}
