import type { UploadFile, UploadProgress } from '../platform/types.ts';
import { type Fields, idempotencyHeader, postAction } from './api.ts';
import { systemAlert } from './dialogs.ts';
import { afterReply, reportTransportFailure, type TransportFailure } from './handlers.ts';
import { WebKeyAuthKey } from './keys.ts';
import { isOne, type ReplyObject, toText } from './reply.ts';
import { type ReplyAlertTarget, showReplyAlert } from './reply-alert.ts';
import type { RequestContext } from './request-context.ts';

/** The common fields that go before the action's own. */
export type CommonFields = 'isAndroid+Key' | 'isAndroid' | 'none';

interface BaseOptions {
  /** Which common fields go first; `isAndroid` and `Key` unless told otherwise. */
  readonly common?: CommonFields;
  /** A bare JSON list is accepted as the reply, read as its `data`. */
  readonly acceptList?: boolean;
  /** Sent as a multipart form with this file. */
  readonly file?: UploadFile;
  /**
   * With `file`: hears how much of the form has been sent, from 0 to 1, e.g.
   * `(fraction) => screen.shell.showBusyProgress(fraction)`. Not called after the screen ended.
   */
  readonly onProgress?: UploadProgress;
  /** Only an answer with this HTTP status is a reply; any other is a transport failure. */
  readonly onlyStatus?: number;
  /**
   * The send's key, sent as its `Idempotency-Key` header where the build says the service
   * takes it (`idempotencyKeys`); elsewhere the request goes without it.
   */
  readonly sendKey?: string;
}

/** A request the user asked for: the shared reply handling runs. */
export interface ShownRequest extends BaseOptions {
  readonly quiet?: false;
  /** The user must wait: show the busy overlay. */
  readonly busy?: boolean;
  /** An error reply's `alert`: in a plain "エラー" dialog (the default), by `reason`, or not. */
  readonly errorAlert?: 'plain' | 'byReason' | 'none';
  /**
   * A transport failure: nothing shown, the failure dialog, or the failure dialog and the
   * paging boxes saying "通信エラー" (the default).
   */
  readonly transportFailure?: TransportFailure;
  /**
   * A reply's `logout` 1 signs her out and opens `index` (the default); false leaves it to the
   * session check, for a reply that is not checked for it.
   */
  readonly actOnLogout?: boolean;
}

/**
 * A request of the shell's own (the session check, the push report, the badges): nothing is
 * shown and nothing changes, whatever comes back.
 */
export interface QuietRequest extends BaseOptions {
  readonly quiet: true;
}

export type RequestOptions = ShownRequest | QuietRequest;

function commonFields(ctx: RequestContext, common: CommonFields): Fields {
  if (common === 'none') return [];
  const isAndroid = ['isAndroid', ctx.session.isAndroid] as const;
  if (common === 'isAndroid') return [isAndroid];
  return [isAndroid, ['Key', ctx.store.get(WebKeyAuthKey) ?? '']];
}

/**
 * The request routine: the common fields, then the action's own. Unless quiet, a reply runs
 * the shared checks (`afterReply`, the error dialog, the `logout` check) and is handed to the
 * screen whatever they found. Resolves to null after a transport failure; a reply arriving
 * after the screen ended is dropped.
 */
export async function request(
  ctx: RequestContext,
  action: string,
  own: Fields = [],
  options: RequestOptions = {},
): Promise<ReplyObject | null> {
  const fields = [...commonFields(ctx, options.common ?? 'isAndroid+Key'), ...own];
  if (!options.quiet && options.busy) ctx.shell.showBusy();
  const transport = { http: ctx.platform.http, config: ctx.config };
  const { onProgress, sendKey } = options;
  const post = {
    ...options,
    onProgress: onProgress && ((f: number) => void (ctx.scope.disposed || onProgress(f))),
    ...(sendKey !== undefined && ctx.config.idempotencyKeys
      ? { headers: idempotencyHeader(sendKey) }
      : {}),
  };
  // The shell's own quiet requests say nothing of whether the screen has loaded.
  const mark = options.quiet ? undefined : ctx.firstLoad.sent();
  const outcome = await ctx.scope.guard(postAction(transport, action, fields, post));
  if (options.quiet || !mark) return outcome.ok ? outcome.reply : null;
  if (!outcome.ok) {
    ctx.firstLoad.transportFailed(mark);
    reportTransportFailure(ctx, options.transportFailure ?? 'dialog-and-paging');
    return null;
  }
  ctx.firstLoad.answered(mark);
  const reply = outcome.reply;
  afterReply(ctx.shell);
  reportError(ctx, reply, options.errorAlert ?? 'plain');
  if (options.actOnLogout !== false && isOne(reply.logout)) {
    ctx.signOut();
    ctx.app.open('index');
  }
  return reply;
}

/** True when the reply is an error with a text to show. */
export function isErrorAlert(reply: ReplyObject): boolean {
  const alert = toText(reply.alert);
  return reply.status === 'error' && alert !== undefined && alert !== '';
}

function replyAlertTarget(ctx: RequestContext): ReplyAlertTarget {
  return {
    page: ctx.page,
    platform: ctx.platform,
    scope: ctx.scope,
    open: (to) => ctx.app.open(to),
    back: () => ctx.app.back(),
  };
}

function reportError(ctx: RequestContext, reply: ReplyObject, how: 'plain' | 'byReason' | 'none') {
  if (how === 'none' || !isErrorAlert(reply)) return;
  // The age question belongs to the screen: leaving it closes the question unanswered.
  if (how === 'byReason') showReplyAlert(replyAlertTarget(ctx), reply);
  else void systemAlert(ctx.platform.dialogs, toText(reply.alert) ?? '', 'エラー');
}
