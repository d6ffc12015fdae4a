import { webAddress } from '../core/conversation/image-address.ts';
import { PICTURE_SENT, STICKER_SENT } from '../core/conversation/service-texts.ts';
import { textOnOneLine } from '../core/conversation/text-breaks.tsx';
import { isRecord, type ReplyObject, toInt, toList, toRecord, toText } from '../core/reply.ts';

/** Where a listing stands between two pages. */
export interface ListingCursor {
  /** Position of the next conversation row in the listing, 1-based; PR rows do not count. */
  readonly rowCounter: number;
  /** Once on, every page of the listing ends with the end PR row and has no position PR rows. */
  readonly endPrMode: boolean;
  /** `image_key` of the partner of the last row received; sent as `last_human_key`. */
  readonly lastPartnerKey: string;
}

export const NEW_LISTING: ListingCursor = { rowCounter: 1, endPrMode: false, lastPartnerKey: '' };

export interface ActiveRow {
  readonly kind: 'active';
  /** Unique within the listing, for keyed rendering. */
  readonly key: string;
  readonly partnerKey: string;
  readonly pictureId: string;
  readonly name: string;
  readonly date: string;
  /** The second line; undefined when the row has none. */
  readonly bodyLine: string | undefined;
  readonly unread: boolean;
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

export const WITHDRAWN_TEXT = '退会しています';

const text = (value: unknown): string => toText(value) ?? '';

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

function bodyLine(row: ReplyObject): string | undefined {
  const body = text(row.body);
  if (body !== '') return textOnOneLine(body);
  if (text(row.msg_image) !== '') return PICTURE_SENT;
  if (text(row.msg_stamp) !== '') return STICKER_SENT;
  return undefined;
}

function isUnread(row: ReplyObject): boolean {
  const sender = toText(row.user_id);
  return sender !== undefined && sender === toText(row.partner_id) && toInt(row.read_flg) === 0;
}

/**
 * Lays out one reply of MessFree/getMessList.php below the rows already shown. A position PR
 * row follows an active row whose position is a multiple of `data_pr_ct` and uses the entry at
 * that position; a reply with no more rows than `data_pr_min` switches the listing into end-PR
 * mode, in which each page ends with entry 0 instead. A partner whose `retire_status` is absent
 * counts as active.
 */
export function layOutListPage(reply: ReplyObject, cursor: ListingCursor): ListPage {
  const rows = toList(reply.data).filter(isRecord);
  const interval = toInt(reply.data_pr_ct) ?? 0;
  const min = toInt(reply.data_pr_min);
  let { rowCounter, endPrMode, lastPartnerKey } = cursor;
  if (Array.isArray(reply.data) && min !== undefined && rows.length <= min) endPrMode = true;

  const items: TalkListItem[] = [];
  for (const row of rows) {
    const partner = toRecord(row.partner) ?? {};
    const pictureId = text(partner.img_1_disp);
    const key = `row-${rowCounter}`;
    if ((toInt(partner.retire_status) ?? 0) === 0) {
      items.push({
        kind: 'active',
        key,
        partnerKey: text(partner.image_key),
        pictureId,
        name: `${text(partner.name1)} ${text(partner.name2)}`,
        date: text(row.date),
        bodyLine: bodyLine(row),
        unread: isUnread(row),
      });
      const entry = !endPrMode && interval > 0 && rowCounter % interval === 0;
      const pr = entry ? prEntry(reply.data_pr, rowCounter) : undefined;
      if (pr) items.push(prRow(pr, `pr-${rowCounter}`));
    } else {
      items.push({ kind: 'withdrawn', key, pictureId });
    }
    rowCounter += 1;
    lastPartnerKey = text(partner.image_key);
  }
  if (endPrMode && rows.length > 0) {
    const pr = prEntry(reply.data_pr, 0);
    if (pr) items.push(prRow(pr, `pr-end-${rowCounter}`));
  }
  return { items, cursor: { rowCounter, endPrMode, lastPartnerKey }, empty: rows.length === 0 };
}
