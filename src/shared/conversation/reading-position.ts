/** After an older page, the first message of the page before it stands this far below the top. */
export const READING_OFFSET_PX = 131;

export interface MeasuredAnchor {
  /** Top of the first message of the page loaded before this one, from the top of the view. */
  readonly anchorTop: number;
  /** The view's scroll position when `anchorTop` was measured. */
  readonly scrollTop: number;
}

/**
 * The scroll position that keeps the reader's place after an older page was placed above: the
 * anchor message ends 131 px below the top, or the view goes to the very top when that would
 * be negative.
 */
export function keptScrollTop({ anchorTop, scrollTop }: MeasuredAnchor): number {
  return Math.max(0, scrollTop + anchorTop - READING_OFFSET_PX);
}
