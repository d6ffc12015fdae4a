import { type Signal, signal } from '@preact/signals';
import type { Fields } from '../api.ts';
import { addDataStr, loadDataStr } from '../config.ts';
import type { PagingBox, ScreenContext } from '../context.ts';
import { type ReplyObject, toInt } from '../reply.ts';
import { type SendOptions, send } from '../request.ts';
import { hasNoData } from './overlays.ts';
import { onScrollBottom } from './scroll.ts';

export const BOTTOM_GUARD_MS = 1000;

export interface PagingOptions<Row> {
  readonly action: string;
  /** The screen's own fields, sent after `page`. */
  readonly fields?: () => Fields;
  /** Builds the rows of one reply. */
  readonly rows: (reply: ReplyObject) => readonly Row[];
  /** Resets the screen's own cursor fields when loading from page 1. */
  readonly onReset?: () => void;
  /** Runs after the rows of a reply were added. */
  readonly onPage?: (reply: ReplyObject) => void;
  /** The `reportTransportFailure` flag on a transport failure. */
  readonly failure?: 0 | 1;
  readonly request?: Omit<SendOptions, 'failure'>;
}

/**
 * The paging convention of the list screens: `page` is the next page to load; the paging box
 * below the list reads "もっと見る" or "読み込み中...", and hides when the last page is in.
 */
export class Paging<Row> implements PagingBox {
  page = 1;
  readonly label = signal(addDataStr);
  readonly boxVisible = signal(true);
  readonly rows: Signal<readonly Row[]> = signal([]);
  readonly noData = signal(false);
  #bottomBlocked = false;

  constructor(
    private readonly ctx: ScreenContext,
    private readonly options: PagingOptions<Row>,
  ) {
    ctx.pagingBoxes.add(this);
  }

  /** Bottom loading: each time the view reaches its bottom, `onBottom` decides. */
  loadAtBottom(): void {
    this.ctx.listen(onScrollBottom(() => this.onBottom()));
  }

  /** Loads `from` 1 afresh, or the current page when called without it. */
  async load(from?: 1): Promise<void> {
    if (from === 1) {
      this.page = 1;
      this.rows.value = [];
      this.noData.value = false;
      this.boxVisible.value = true;
      this.options.onReset?.();
    }
    this.label.value = loadDataStr;
    const reply = await send(
      this.ctx,
      this.options.action,
      [['page', this.page], ...(this.options.fields?.() ?? [])],
      { ...this.options.request, failure: this.options.failure ?? 1 },
    );
    if (!reply) return;
    this.rows.value = [...this.rows.value, ...this.options.rows(reply)];
    this.options.onPage?.(reply);
    // An empty later page ends the list; it never wipes the rows already shown.
    if (hasNoData(reply)) {
      this.boxVisible.value = false;
      if (this.rows.value.length === 0) this.noData.value = true;
    }
    const total = toInt(reply.total_page) ?? 0;
    if (total <= this.page) this.boxVisible.value = false;
    this.page += 1;
    this.label.value = addDataStr;
  }

  /** A report from the platform that the view reached its bottom. */
  onBottom(): void {
    if (!this.boxVisible.value || this.page <= 1 || this.#bottomBlocked) return;
    this.#bottomBlocked = true;
    this.ctx.after(BOTTOM_GUARD_MS, () => {
      this.#bottomBlocked = false;
    });
    void this.load();
  }
}
