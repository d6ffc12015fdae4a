import {
  isRecord,
  type ReplyObject,
  toInt,
  toList,
  toRecord,
  toText,
} from '../../core/request/reply.ts';
import { PICTURE_SENT, STICKER_SENT } from '../conversation/service-texts.ts';
import { textOnOneLine } from '../conversation/text-breaks.tsx';

/** The text of a row whose partner has withdrawn. */
export const WITHDRAWN_TEXT = '退会しています';

/** Where a listing of conversations stands between two pages. */
export interface ListingPlace {
  /** Position of the next conversation row in the listing, 1-based. */
  readonly rowCounter: number;
  /** `image_key` of the partner of the last row received; sent as `last_human_key`. */
  readonly lastPartnerKey: string;
}

/** What every active row of a conversation list carries. */
export interface ActiveRowHead {
  readonly kind: 'active';
  /** Unique within the listing, for keyed rendering. */
  readonly key: string;
  readonly partnerKey: string;
  readonly pictureId: string;
  readonly name: string;
  readonly date: string;
  readonly unread: boolean;
}

export const NEW_PLACE: ListingPlace = { rowCounter: 1, lastPartnerKey: '' };

/** What the talk and private lists read alike from one conversation row. */
export interface ConversationSummary {
  /** The partner record as received, for what a list reads beyond the shared fields. */
  readonly partner: ReplyObject;
  /** `retire_status` 0; a partner whose `retire_status` is absent counts as active. */
  readonly active: boolean;
  readonly partnerKey: string;
  /** `name1`, a blank and `name2`. */
  readonly name: string;
  readonly date: string;
  /** The body, or the service's text for a picture or a sticker; undefined: no body line. */
  readonly bodyLine: string | undefined;
  /** The partner sent the latest message and it is unread. */
  readonly unread: boolean;
}

export const textOf = (value: unknown): string => toText(value) ?? '';

/** The conversation rows of a list reply; `data` that is not a list carries none. */
export function conversationRows(reply: ReplyObject): readonly ReplyObject[] {
  return toList(reply.data).filter(isRecord);
}

function bodyLine(row: ReplyObject): string | undefined {
  const body = textOf(row.body);
  if (body !== '') return textOnOneLine(body);
  if (textOf(row.msg_image) !== '') return PICTURE_SENT;
  if (textOf(row.msg_stamp) !== '') return STICKER_SENT;
  return undefined;
}

function isUnread(row: ReplyObject): boolean {
  const sender = toText(row.user_id);
  return sender !== undefined && sender === toText(row.partner_id) && toInt(row.read_flg) === 0;
}

export function summarizeConversation(row: ReplyObject): ConversationSummary {
  const partner = toRecord(row.partner) ?? {};
  return {
    partner,
    active: (toInt(partner.retire_status) ?? 0) === 0,
    partnerKey: textOf(partner.image_key),
    name: `${textOf(partner.name1)} ${textOf(partner.name2)}`,
    date: textOf(row.date),
    bodyLine: bodyLine(row),
    unread: isUnread(row),
  };
}

/**
 * Visits the rows of one reply in order with their summary, a key unique within the listing
 * and their position, and returns the place after them: every row, active or withdrawn,
 * counts and becomes the last partner.
 */
export function walkConversations(
  rows: readonly ReplyObject[],
  place: ListingPlace,
  visit: (row: ConversationSummary, key: string, position: number) => void,
): ListingPlace {
  let { rowCounter, lastPartnerKey } = place;
  for (const row of rows) {
    const summary = summarizeConversation(row);
    visit(summary, `row-${rowCounter}`, rowCounter);
    rowCounter += 1;
    lastPartnerKey = summary.partnerKey;
  }
  return { rowCounter, lastPartnerKey };
}
