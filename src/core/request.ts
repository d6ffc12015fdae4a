import type { UploadFile } from '../platform/types.ts';
import type { Fields } from './api.ts';
import type { ScreenContext } from './context.ts';
import { showReplyAlert, systemAlert } from './dialogs.ts';
import { afterReply, reportTransportFailure } from './handlers.ts';
import { isOne, type ReplyObject, toText } from './reply.ts';
import { signOut } from './session.ts';

export interface SendOptions {
  /** The user must wait: show the busy overlay. */
  readonly busy?: boolean;
  /** How an error `alert` is shown: a plain "エラー" dialog, by `reason`, or not at all. */
  readonly report?: 'alert' | 'result' | 'none';
  /** On a transport failure: `reportTransportFailure` with this flag, or the screen's own handling. */
  readonly failure?: 0 | 1 | ((error: string) => void);
  readonly file?: UploadFile;
}

/**
 * The request routine: common fields first, then the action's own; on a reply the shared
 * checks run (`afterReply`, the error dialog, the `logout` check) and the reply is handed
 * to the screen whatever they found. Resolves to null after a transport failure.
 */
export async function send(
  ctx: ScreenContext,
  action: string,
  own: Fields = [],
  options: SendOptions = {},
): Promise<ReplyObject | null> {
  if (options.busy) ctx.showBusy();
  const outcome = await ctx.post(action, ctx.common(own), options.file);
  if (!outcome.ok) {
    const failure = options.failure ?? 1;
    if (typeof failure === 'function') failure(outcome.error);
    else reportTransportFailure(ctx, outcome.error, failure);
    return null;
  }
  const reply = outcome.reply;
  afterReply(ctx);
  reportError(ctx, reply, options.report ?? 'alert');
  if (isOne(reply.logout)) {
    signOut(ctx);
    ctx.app.open('index');
  }
  return reply;
}

/** True when the reply is an error with a text to show. */
export function isErrorAlert(reply: ReplyObject): boolean {
  const alert = toText(reply.alert);
  return reply.status === 'error' && alert !== undefined && alert !== '';
}

function reportError(ctx: ScreenContext, reply: ReplyObject, report: 'alert' | 'result' | 'none') {
  if (report === 'none' || !isErrorAlert(reply)) return;
  if (report === 'result') showReplyAlert(ctx, reply);
  else void systemAlert(ctx.platform.dialogs, toText(reply.alert) ?? '', 'エラー');
}
