import type { ComponentChild } from 'preact';
import type { ScreenContext } from '../context.ts';
import { isRecord, type ReplyObject } from '../reply.ts';

export const MODAL_FADE_MS = 200;
export const TOAST_SHOW_MS = 2000;
export const TOAST_FADE_MS = 500;

/** Hides every modal of the screen, then shows `id` with its body fading in. */
export function openModal(ctx: ScreenContext, id: string): void {
  ctx.modal.value = null;
  ctx.modalClosing.value = false;
  ctx.modal.value = id;
}

/** What every close control does: the open modal fades out over 200 ms. */
export function closeModal(ctx: ScreenContext): void {
  if (ctx.modal.value === null || ctx.modalClosing.value) return;
  ctx.modalClosing.value = true;
  ctx.after(MODAL_FADE_MS, () => {
    ctx.modal.value = null;
    ctx.modalClosing.value = false;
  });
}

/** The floating toast: shown at once, fading out over 500 ms after 2000 ms. */
export function showToast(ctx: ScreenContext, content: ComponentChild): void {
  ctx.toast.value = { content, phase: 'shown' };
  ctx.after(TOAST_SHOW_MS, () => {
    ctx.toast.value = { content, phase: 'fading' };
    ctx.after(TOAST_FADE_MS, () => {
      ctx.toast.value = null;
    });
  });
}

/** True when a list reply carries no rows (no `data`, or an empty one). */
export function hasNoData(reply: ReplyObject | null): boolean {
  if (!reply) return true;
  const data = reply.data;
  if (Array.isArray(data)) return data.length === 0;
  if (isRecord(data)) return Object.keys(data).length === 0;
  return true;
}
