import type { UploadFile, UploadProgress } from '../../platform/types.ts';
import { WebKeyAuthKey } from '../session/keys.ts';
import { systemAlert } from '../view/dialogs.ts';
import { type Fields, idempotencyHeader, postAction } from './api.ts';
import { afterReply, reportTransportFailure, type TransportFailure } from './handlers.ts';
import { isOne, type ReplyObject, toText } from './reply.ts';
import { type ReplyAlertTarget, showReplyAlert } from './reply-alert.ts';
import type { RequestContext } from './request-context.ts';

/** Where a common field goes among the action's own: first, last, or right before the one named. */
export type FieldPlace = 'first' | 'last' | { readonly before: string };

/**
 * The common fields an action reads in an order of its own, each where it wants it; one not
 * named is not sent. Two placed first go `isAndroid`, then `Key`.
 */
export interface PlacedCommonFields {
  readonly isAndroid?: FieldPlace;
  readonly Key?: FieldPlace;
}

/** The common fields: before the action's own (the named sets), or where the action says. */
export type CommonFields = 'isAndroid+Key' | 'isAndroid' | 'none' | PlacedCommonFields;

const BEFORE_OWN: Record<Exclude<CommonFields, PlacedCommonFields>, PlacedCommonFields> = {
  'isAndroid+Key': { isAndroid: 'first', Key: 'first' },
  isAndroid: { isAndroid: 'first' },
  none: {},
};

interface BaseOptions {
  /** Which common fields are sent and where; `isAndroid` and `Key` first unless told otherwise. */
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

/** The action's own fields with the common ones placed among them. */
function withCommonFields(ctx: RequestContext, common: CommonFields, own: Fields): Fields {
  const placed = typeof common === 'string' ? BEFORE_OWN[common] : common;
  const values = {
    isAndroid: ctx.session.isAndroid,
    Key: ctx.store.get(WebKeyAuthKey) ?? '',
  };
  type Field = Fields[number];
  const first: Field[] = [];
  const last: Field[] = [];
  const before = new Map<string, Field[]>();
  for (const name of ['isAndroid', 'Key'] as const) {
    const place = placed[name];
    if (place === undefined) continue;
    const field: Field = [name, values[name]];
    if (place === 'first') first.push(field);
    else if (place === 'last') last.push(field);
    else before.set(place.before, [...(before.get(place.before) ?? []), field]);
  }
  for (const name of before.keys()) {
    if (!own.some(([n]) => n === name))
      throw new Error(`no field "${name}" to place a common field before`);
  }
  return [...first, ...own.flatMap((field) => [...(before.get(field[0]) ?? []), field]), ...last];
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
  const fields = withCommonFields(ctx, options.common ?? 'isAndroid+Key', own);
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
