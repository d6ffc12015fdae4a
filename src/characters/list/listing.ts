import { type ReplyObject, toInt, toText } from '../../core/request/reply.ts';
import { addDataStr, loadDataStr } from '../../core/session/config.ts';
import {
  KeyCheckImages,
  KeyLatestAccessImageKey,
  KeySearchRes,
  KeySearchResPage,
  KeySearchResPageCount,
  KeySearchResSetsumeiString,
  KeySearchResTotalPage,
  KeySearchScroll,
  KeySettingRes,
} from '../../core/session/keys.ts';
import { decodeTiles, encodeTiles, type TilePage, tilesFromReply } from './tiles.ts';

export const FAILURE_LABEL = '通信エラー';

export interface ListStore {
  get(key: string): string | undefined;
  set(key: string, value: string): void;
  remove(key: string): void;
}

/** Where the listing stands; a new value after every step. */
export interface Listing {
  /** The next page to ask for. */
  readonly page: number;
  readonly totalPage: number;
  /** `last_date` of the latest reply of this listing; undefined until one brings it. */
  readonly lastDate: string | undefined;
  readonly pages: readonly TilePage[];
  /** The last reply had no tiles: the list shows only "No Data". */
  readonly noData: boolean;
  readonly boxVisible: boolean;
  readonly boxLabel: string;
}

/** The sub-list: the stored "SearchType" when it is 1 to 4, else 1. */
export function searchType(stored: string | undefined): number {
  const t = toInt(stored);
  return t !== undefined && t >= 1 && t <= 4 ? t : 1;
}

/** A listing before its first page. */
export const EMPTY_LISTING: Listing = {
  page: 1,
  totalPage: 0,
  lastDate: undefined,
  pages: [],
  noData: false,
  boxVisible: true,
  boxLabel: addDataStr,
};

/** A fresh load of page 1: the marks to refresh since the last one are forgotten. */
export function freshListing(store: ListStore): Listing {
  store.remove(KeyLatestAccessImageKey);
  store.remove(KeyCheckImages);
  return EMPTY_LISTING;
}

/** Fields of the list request after `isAndroid` and the auth key, which the routine adds. */
export function listRequestFields(listing: Listing, type: number, sex: string) {
  const fields: [string, string][] = [
    ['type', String(type)],
    ['page', String(listing.page)],
    ['photo', '1'],
    ['my_sex', sex],
  ];
  const lastDate = Number(listing.lastDate);
  if (Number.isFinite(lastDate) && lastDate > 0 && listing.lastDate !== undefined) {
    fields.push(['last_date', listing.lastDate], ['sort_id', '1']);
  }
  return fields;
}

export function sending(listing: Listing): Listing {
  return { ...listing, boxLabel: loadDataStr };
}

/** An answered list request (after the routine's own error and logout handling). */
export function applyListReply(listing: Listing, reply: ReplyObject, store: ListStore): Listing {
  const { page } = listing;
  const lastDate = toText(reply.last_date);
  const count = toText(reply.count);
  if (count !== undefined && count !== '' && toInt(count) !== 0) {
    store.set(KeySearchResPageCount, count);
    store.set(KeySearchResSetsumeiString, `${count} 人`);
  }
  const setting = toText(reply.setting);
  if (setting !== undefined) store.set(KeySettingRes, setting);
  let { pages, noData } = listing;
  const tiles = tilesFromReply(reply);
  if (tiles.length > 0) {
    store.set(KeySearchResPage, String(page));
    pages = [...pages, tiles];
    noData = false;
    store.set(KeySearchRes, encodeTiles(pages));
  } else {
    // The list shows "No Data"; the stored tiles of the previous listing stay.
    pages = [];
    noData = true;
  }
  const totalPage = toInt(reply.total_page) ?? 0;
  store.set(KeySearchResTotalPage, String(totalPage));
  return {
    page: page + 1,
    totalPage,
    lastDate: lastDate !== undefined && lastDate !== '' ? lastDate : listing.lastDate,
    pages,
    noData,
    boxVisible: totalPage > page,
    boxLabel: addDataStr,
  };
}

/**
 * A refusal (an error reply with its alert, shown by the routine): the tiles already shown stay
 * and the box stays, so that a tap asks for the same page again.
 */
export function applyListRefusal(listing: Listing): Listing {
  return { ...listing, boxVisible: true, boxLabel: addDataStr };
}

/** No reply: the next tap loads afresh from page 1, and bottom loading waits until then. */
export function applyListFailure(listing: Listing): Listing {
  return { ...listing, page: Math.min(listing.page, 1), boxLabel: FAILURE_LABEL };
}

export interface Restored {
  readonly listing: Listing;
  /** The stored scroll offset to return to. */
  readonly scroll: number;
  /** One mark refresh per key, duplicates included. */
  readonly refreshKeys: readonly string[];
}

/**
 * A back step: the stored tiles and paging come back without a request, and the profile opened
 * last joins the keys whose marks are refreshed. `last_date` is not kept, so the next page is
 * asked without it.
 */
export function restoreListing(store: ListStore): Restored {
  const totalPage = toInt(store.get(KeySearchResTotalPage)) ?? 0;
  const page = (toInt(store.get(KeySearchResPage)) ?? 0) + 1;
  const keys = [store.get(KeyCheckImages), store.get(KeyLatestAccessImageKey)]
    .filter((v): v is string => v !== undefined)
    .join(',')
    .split(',')
    .filter((k) => k !== '');
  store.set(KeyCheckImages, keys.join(','));
  store.remove(KeyLatestAccessImageKey);
  return {
    listing: {
      page,
      totalPage,
      lastDate: undefined,
      pages: decodeTiles(store.get(KeySearchRes)),
      noData: false,
      boxVisible: totalPage > page - 1,
      boxLabel: addDataStr,
    },
    scroll: toInt(store.get(KeySearchScroll)) ?? 0,
    refreshKeys: keys.filter((k) => k.length > 4),
  };
}

export function saveScroll(store: ListStore, offset: number): void {
  store.set(KeySearchScroll, String(Math.max(0, Math.round(offset))));
}

/** Bottom loading: only with the box shown, past page 1, and no bottom load in the last second. */
export function mayLoadAtBottom(listing: Listing, guardActive: boolean): boolean {
  return listing.boxVisible && listing.page > 1 && !guardActive;
}

export const BOTTOM_GUARD_MS = 1000;
