import type { Fields } from '../core/request/api.ts';
import { isOne, type ReplyObject } from '../core/request/reply.ts';
import { isErrorAlert } from '../core/request/request.ts';
import type { SendResult } from '../core/request/submission.ts';
import type { ScreenHandle } from '../core/router/handle.ts';
import { systemAlert } from '../core/view/dialogs.ts';
import type { Dialogs } from '../platform/types.ts';
import { INPUT_ERROR_TITLE } from './transfer-rules.ts';

export interface AccountSend {
  readonly action: string;
  readonly fields: Fields;
  readonly common?: 'isAndroid';
  /** What the failure dialog says when the service cannot be reached. */
  readonly unreachable: string;
  /** After that dialog; without it the form keeps the input for another try. */
  readonly afterUnreachable?: () => SendResult;
  /** Runs on every reply, before it is judged. */
  readonly onReply?: () => void;
  /** A reply that is neither a refusal nor the end of the session. */
  readonly accepted: (reply: ReplyObject) => void;
}

/**
 * An account form's send, once its own check has passed. The request routine shows no failure
 * dialog of its own: an unreachable service is told as "エラー". A reply that ends the session is
 * done (the routine signs out and leaves for index), a refusal (shown by the routine) keeps the
 * input, and any other reply is accepted.
 */
export async function sendAccountForm(
  screen: ScreenHandle<'dialogs'>,
  send: AccountSend,
): Promise<SendResult> {
  const reply = await screen.request(send.action, send.fields, {
    ...(send.common && { common: send.common }),
    transportFailure: 'silent',
  });
  if (!reply) {
    void systemAlert(screen.platform.dialogs, send.unreachable, 'エラー');
    return send.afterUnreachable?.() ?? 'again';
  }
  send.onReply?.();
  if (isOne(reply.logout)) return 'done';
  if (isErrorAlert(reply)) return 'again';
  send.accepted(reply);
  return 'done';
}

/** The form's own check: its first problem, if any, is told as "入力エラー" and nothing is sent. */
export function inputAccepted(dialogs: Dialogs, problem: string | undefined): boolean {
  if (problem) void systemAlert(dialogs, problem, INPUT_ERROR_TITLE);
  return problem === undefined;
}
