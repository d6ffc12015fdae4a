import { isRecord, type ReplyObject, toInt, toRecord, toText } from '../../core/request/reply.ts';
import { webAddress } from '../../core/view/image-address.ts';
import { textOnOneLine } from '../../shared/conversation/text-breaks.tsx';
import {
  type ActiveRowHead,
  conversationRows,
  type ListingPlace,
  textOf as text,
  walkConversations,
} from '../../shared/conversation-list/rows.ts';

/** Where a listing stands between two pages. */
export interface ListingCursor extends ListingPlace {
  /** Once on, every page of the listing ends with the end PR row and has no position PR rows. */
  readonly endPrMode: boolean;
}

export const NEW_LISTING: ListingCursor = { rowCounter: 1, endPrMode: false, lastPartnerKey: '' };

export interface ActiveRow extends ActiveRowHead {
  /** The second line; undefined when the row has none. */
  readonly bodyLine: string | undefined;
}

export interface WithdrawnRow {
  readonly kind: 'withdrawn';
  readonly key: string;
  readonly pictureId: string;
}

export interface PrRow {
  readonly kind: 'pr';
  readonly key: string;
  readonly title: string;
  /** Only http(s) addresses; undefined means the row opens nothing. */
  readonly url: string | undefined;
  /** Only http(s) addresses; undefined means the row shows no picture. */
  readonly pictureUrl: string | undefined;
}

export type TalkListItem = ActiveRow | WithdrawnRow | PrRow;

export interface ListPage {
  readonly items: readonly TalkListItem[];
  readonly cursor: ListingCursor;
  /** The reply carried no row: the list shows "No Data". */
  readonly empty: boolean;
}

/** The PR entry shown after row `position`; entry 0 is the end PR row. */
function prEntry(entries: unknown, position: number): ReplyObject | undefined {
  if (Array.isArray(entries)) return toRecord(entries[position]);
  return isRecord(entries) ? toRecord(entries[String(position)]) : undefined;
}

function prRow(entry: ReplyObject, key: string): PrRow {
  return {
    kind: 'pr',
    key,
    title: textOnOneLine(text(entry.title)),
    url: webAddress(toText(entry.url)),
    pictureUrl: webAddress(toText(entry.img_url)),
  };
}

/**
 * Lays out one reply of MessFree/getMessList.php below the rows already shown. A position PR
 * row follows an active row whose position is a multiple of `data_pr_ct` and uses the entry at
 * that position; a reply with no more rows than `data_pr_min` switches the listing into end-PR
 * mode, in which each page ends with entry 0 instead.
 */
export function layOutListPage(reply: ReplyObject, cursor: ListingCursor): ListPage {
  const rows = conversationRows(reply);
  const interval = toInt(reply.data_pr_ct) ?? 0;
  const min = toInt(reply.data_pr_min);
  let { endPrMode } = cursor;
  if (Array.isArray(reply.data) && min !== undefined && rows.length <= min) endPrMode = true;

  const items: TalkListItem[] = [];
  const place = walkConversations(rows, cursor, (row, key, position) => {
    const pictureId = text(row.partner.img_1_disp);
    if (!row.active) {
      items.push({ kind: 'withdrawn', key, pictureId });
      return;
    }
    const { partnerKey, name, date, bodyLine, unread } = row;
    items.push({ kind: 'active', key, partnerKey, pictureId, name, date, bodyLine, unread });
    const entry = !endPrMode && interval > 0 && position % interval === 0;
    const pr = entry ? prEntry(reply.data_pr, position) : undefined;
    if (pr) items.push(prRow(pr, `pr-${position}`));
  });
  if (endPrMode && rows.length > 0) {
    const pr = prEntry(reply.data_pr, 0);
    if (pr) items.push(prRow(pr, `pr-end-${place.rowCounter}`));
  }
  return { items, cursor: { ...place, endPrMode }, empty: rows.length === 0 };
}
