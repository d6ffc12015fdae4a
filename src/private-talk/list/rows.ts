import type { ReplyObject } from '../../core/request/reply.ts';
import {
  type ActiveRowHead,
  conversationRows,
  type ListingPlace,
  textOf,
  walkConversations,
} from '../../shared/conversation-list/rows.ts';

/** The service's body of a conversation without messages. */
export const NO_MESSAGES_YET = 'メッセージを交換していません';
/** The two lines that announce a new match in its place; the first in red. */
export const NEW_MATCH_LINES = ['マッチングが成立しました！！', 'トークを始めましょう。'] as const;

export type PrivateBody =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'newMatch' };

/** Its `pictureId` is the partner's private round picture: his `id` followed by "_6.jpg". */
export interface PrivateActiveRow extends ActiveRowHead {
  readonly body: PrivateBody | undefined;
}

export interface PrivateWithdrawnRow {
  readonly kind: 'withdrawn';
  readonly key: string;
  /** His ordinary picture, `img_1_disp`. */
  readonly pictureId: string;
}

export type PrivateListItem = PrivateActiveRow | PrivateWithdrawnRow;

export interface PrivateListPage {
  readonly items: readonly PrivateListItem[];
  readonly place: ListingPlace;
  /** The reply carried no row: the list shows "No Data". */
  readonly empty: boolean;
}

/** The private picture id of a partner, empty when his `id` is missing. */
function privatePicture(partner: ReplyObject): string {
  const id = textOf(partner.id);
  return id === '' ? '' : `${id}_6.jpg`;
}

/**
 * Lays out one reply of Mess/getMessList.php below the rows already shown: no PR rows, and a
 * conversation without messages announced as a new match.
 */
export function layOutPrivateListPage(reply: ReplyObject, place: ListingPlace): PrivateListPage {
  const rows = conversationRows(reply);
  const items: PrivateListItem[] = [];
  const next = walkConversations(rows, place, (row, key) => {
    if (!row.active) {
      items.push({ kind: 'withdrawn', key, pictureId: textOf(row.partner.img_1_disp) });
      return;
    }
    const line = row.bodyLine;
    items.push({
      kind: 'active',
      key,
      partnerKey: row.partnerKey,
      pictureId: privatePicture(row.partner),
      name: row.name,
      date: row.date,
      body:
        line === undefined
          ? undefined
          : line === NO_MESSAGES_YET
            ? { kind: 'newMatch' }
            : { kind: 'text', text: line },
      unread: row.unread,
    });
  });
  return { items, place: next, empty: rows.length === 0 };
}
