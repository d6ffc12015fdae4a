import type { ScreenContext } from './context.ts';
import { systemAlert } from './dialogs.ts';
import { isRecord, toText } from './reply.ts';

/** Clears every field message slot and fades the busy overlay out over 500 ms. */
export function afterReply(ctx: ScreenContext): void {
  ctx.fieldErrors.value = {};
  ctx.fadeBusy(500);
}

/** Fades the busy overlay out over 50 ms, as after a request the screen handles itself. */
export function fadeBusyQuickly(ctx: ScreenContext): void {
  ctx.fadeBusy(50);
}

export const NETWORK_FAILURE = '通信に失敗しました\nしばらく待って再度お試しください';

/** A transport failure: with flag 1 the user is told and the paging box says "通信エラー". */
export function reportTransportFailure(ctx: ScreenContext, _error: unknown, alertFlg: 0 | 1): void {
  ctx.fadeBusy(50);
  if (alertFlg !== 1) return;
  void systemAlert(ctx.platform.dialogs, NETWORK_FAILURE, 'エラー');
  for (const box of ctx.pagingBoxes) box.label.value = '通信エラー';
}

/** Writes each entry's `msg` into the slot of its field; the other slots stay empty. */
export function showFieldErrors(ctx: ScreenContext, err: unknown): void {
  const slots: Record<string, string> = {};
  if (isRecord(err)) {
    for (const [field, entry] of Object.entries(err)) {
      const msg = isRecord(entry) ? toText(entry.msg) : undefined;
      if (msg) slots[field] = msg;
    }
  }
  ctx.fieldErrors.value = slots;
}
