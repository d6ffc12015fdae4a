import type { UploadFile } from '../platform/types.ts';
import type { Fields } from './api.ts';
import type { ScreenContext } from './context.ts';
import { systemAlert, systemResultError } from './dialogs.ts';
import { alertError, successCommon } from './handlers.ts';
import { isOne, type ReplyObject, toText } from './reply.ts';
import { setLogOut } from './session.ts';

export interface SendOptions {
  /** The user must wait: show the busy overlay. */
  readonly busy?: boolean;
  /** How an error `alert` is shown: a plain "エラー" dialog, by `reason`, or not at all. */
  readonly report?: 'alert' | 'result' | 'none';
  /** On a transport failure: `alertError` with this flag, or the screen's own handling. */
  readonly failure?: 0 | 1 | ((error: string) => void);
  readonly file?: UploadFile;
}

/**
 * The request routine: common fields first, then the action's own; on a reply the shared
 * checks run (`successCommon`, the error dialog, the `logout` check) and the reply is handed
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
    else alertError(ctx, outcome.error, failure);
    return null;
  }
  const reply = outcome.reply;
  successCommon(ctx);
  reportError(ctx, reply, options.report ?? 'alert');
  if (isOne(reply.logout)) {
    setLogOut(ctx);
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
  if (report === 'result') systemResultError(ctx, reply);
  else void systemAlert(ctx.platform.dialogs, toText(reply.alert) ?? '', 'エラー');
}
