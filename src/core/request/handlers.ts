import { BUSY_QUICK_FADE_MS, type ShellState } from '../shell/state.ts';
import { systemAlert } from '../view/dialogs.ts';
import { isRecord, toText } from './reply.ts';
import type { RequestContext } from './request-context.ts';

/** What a transport failure shows: nothing, the failure dialog, or that and "通信エラー". */
export type TransportFailure = 'silent' | 'dialog' | 'dialog-and-paging';

export const NETWORK_FAILURE = '通信に失敗しました\nしばらく待って再度お試しください';

/** After every reply: the field message slots empty, the busy overlay fading over 500 ms. */
export function afterReply(shell: Pick<ShellState, 'clearFieldErrors' | 'fadeBusy'>): void {
  shell.clearFieldErrors();
  shell.fadeBusy();
}

/** After a transport failure the busy overlay fades quickly; then the user is told, or not. */
export function reportTransportFailure(
  ctx: Pick<RequestContext, 'shell' | 'platform'>,
  how: TransportFailure,
): void {
  ctx.shell.fadeBusy(BUSY_QUICK_FADE_MS);
  if (how === 'silent') return;
  void systemAlert(ctx.platform.dialogs, NETWORK_FAILURE, 'エラー');
  if (how === 'dialog-and-paging') ctx.shell.flagPagingFailure();
}

/** The field messages of a reply's `err` map: each entry's `msg` under its field. */
export function fieldMessages(err: unknown): Record<string, string> {
  const slots: Record<string, string> = {};
  if (isRecord(err)) {
    for (const [field, entry] of Object.entries(err)) {
      const msg = isRecord(entry) ? toText(entry.msg) : undefined;
      if (msg) slots[field] = msg;
    }
  }
  return slots;
}
