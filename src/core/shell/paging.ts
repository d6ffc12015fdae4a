import type { Fields } from '../request/api.ts';
import { isRecord, type ReplyObject, toInt } from '../request/reply.ts';
import type { ShownRequest } from '../request/request.ts';
import type { ScreenHandle } from '../router/handle.ts';
import { addDataStr, loadDataStr } from '../session/config.ts';
import { type Signal, signal } from '../view/signal.ts';
import { onScrollBottom } from './scroll.ts';
import type { PagingBox } from './state.ts';

export const BOTTOM_GUARD_MS = 1000;

export interface PagingOptions<Row> {
  readonly action: string;
  /** The screen's own fields, sent after `page`. */
  readonly fields?: () => Fields;
  /**
   * For an action that wants its fields in an order of its own: every field of the request
   * for `page` in that order, `page` included. Takes the place of `fields`. No common fields
   * go with them unless `request.common` places them.
   */
  readonly orderedFields?: (page: number) => Fields;
  /** Whether a reply carries no rows; a list reply without `data` or with an empty one. */
  readonly isEmpty?: (reply: ReplyObject) => boolean;
  /** Builds the rows of one reply. */
  readonly rows: (reply: ReplyObject) => readonly Row[];
  /** Resets the screen's own cursor fields when loading from page 1. */
  readonly onReset?: () => void;
  /** Runs after the rows of a reply were added. */
  readonly onPage?: (reply: ReplyObject) => void;
  /** How each page is asked for; a transport failure flags the paging box unless told. */
  readonly request?: ShownRequest;
}

/** True when a list reply carries no rows (no `data`, or an empty one). */
export function hasNoData(reply: ReplyObject | null): boolean {
  if (!reply) return true;
  const data = reply.data;
  if (Array.isArray(data)) return data.length === 0;
  if (isRecord(data)) return Object.keys(data).length === 0;
  return true;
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
  /** Counts the loads from page 1: a reply to an earlier listing is not added to a newer one. */
  #listing = 0;
  #inFlight = false;

  private readonly screen: ScreenHandle;
  private readonly options: PagingOptions<Row>;

  constructor(screen: ScreenHandle, options: PagingOptions<Row>) {
    this.screen = screen;
    this.options = options;
    screen.shell.trackPaging(this);
  }

  /** Bottom loading: each time the view reaches its bottom, `onBottom` decides. */
  loadAtBottom(): void {
    this.screen.scope.listen(onScrollBottom(() => this.onBottom()));
  }

  /**
   * Loads `from` 1 afresh, or the current page when called without it. A load of the current
   * page while one is under way does nothing; a load from page 1 always starts a new listing.
   */
  async load(from?: 1): Promise<void> {
    if (from === 1) {
      this.#listing += 1;
      this.page = 1;
      this.rows.value = [];
      this.noData.value = false;
      this.boxVisible.value = true;
      this.options.onReset?.();
    } else if (this.#inFlight) {
      return;
    }
    const listing = this.#listing;
    this.#inFlight = true;
    this.label.value = loadDataStr;
    const { orderedFields } = this.options;
    const reply = await this.screen.request(
      this.options.action,
      orderedFields
        ? orderedFields(this.page)
        : [['page', this.page], ...(this.options.fields?.() ?? [])],
      orderedFields ? { common: 'none', ...this.options.request } : this.options.request,
    );
    if (listing !== this.#listing) return;
    this.#inFlight = false;
    if (!reply) return;
    this.rows.value = [...this.rows.value, ...this.options.rows(reply)];
    this.options.onPage?.(reply);
    // An empty later page ends the list; it never wipes the rows already shown.
    if ((this.options.isEmpty ?? hasNoData)(reply)) {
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
    this.screen.scope.after(BOTTOM_GUARD_MS, () => {
      this.#bottomBlocked = false;
    });
    void this.load();
  }
}
