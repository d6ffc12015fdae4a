import type { ComponentChildren } from 'preact';
import type { ReplyObject } from '../../core/request/reply.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { WebKeyMessType } from '../../core/session/keys.ts';
import { NoData, PagingBox } from '../../core/shell/layers.tsx';
import { Paging } from '../../core/shell/paging.ts';
import { conversationRows, type ListingPlace } from './rows.ts';

/** The list order the service is asked for: stored "MessType" when it is 1, 2 or 3, else 1. */
export function listOrder(stored: string | undefined): 1 | 2 | 3 {
  return stored === '2' ? 2 : stored === '3' ? 3 : 1;
}

export interface ConversationListingOptions<Item, Place extends ListingPlace> {
  readonly action: string;
  /** Where a new listing starts. */
  readonly newPlace: Place;
  /** Lays out one reply below the rows already shown. */
  readonly layOut: (
    reply: ReplyObject,
    place: Place,
  ) => { readonly items: readonly Item[]; readonly place: Place };
  /** Runs after the rows of a reply were added. */
  readonly onPage?: (reply: ReplyObject) => void;
}

/**
 * A list of conversations a page at a time, as the talk and private lists show them. Every
 * load of page 1 (start, return from the background) starts a new listing; the place carries
 * what the listing needs across pages, the last partner sent as `last_human_key` among it.
 */
export class ConversationListing<Item, Place extends ListingPlace> {
  place: Place;
  readonly type: 1 | 2 | 3;
  readonly paging: Paging<Item>;

  private readonly screen: ScreenHandle<'events'>;

  constructor(screen: ScreenHandle<'events'>, options: ConversationListingOptions<Item, Place>) {
    this.screen = screen;
    this.place = options.newPlace;
    this.type = listOrder(screen.store.get(WebKeyMessType));
    this.paging = new Paging(screen, {
      action: options.action,
      orderedFields: (page) => [
        ['type', this.type],
        ['page', page],
        ['last_human_key', page === 1 ? '' : this.place.lastPartnerKey],
      ],
      rows: (reply) => {
        const laidOut = options.layOut(reply, this.place);
        this.place = laidOut.place;
        return laidOut.items;
      },
      isEmpty: (reply) => conversationRows(reply).length === 0,
      onReset: () => {
        this.place = options.newPlace;
      },
      onPage: options.onPage,
      // A refusal is shown by its reason; a failed load says nothing and keeps "読み込み中...".
      request: {
        common: { isAndroid: 'first', Key: { before: 'last_human_key' } },
        errorAlert: 'byReason',
        transportFailure: 'silent',
      },
    });
  }

  /** Bottom loading, page 1 again on every return from the background, and page 1 now. */
  start(): void {
    this.paging.loadAtBottom();
    this.screen.scope.listen(this.screen.platform.events.onResume(() => void this.paging.load(1)));
    this.screen.firstLoad(() => void this.paging.load(1));
  }
}

/** The rows of a listing, or "No Data" when it has none, above the paging box. */
export function ConversationListingView<Item>(props: {
  readonly paging: Paging<Item>;
  readonly class: string;
  readonly rows: (items: readonly Item[]) => ComponentChildren;
}) {
  const { paging } = props;
  return (
    <section class={props.class}>
      {paging.noData.value ? <NoData /> : props.rows(paging.rows.value)}
      <PagingBox paging={paging} />
    </section>
  );
}
