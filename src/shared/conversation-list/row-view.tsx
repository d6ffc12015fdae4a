import { type ComponentChildren, Fragment } from 'preact';
import { WITHDRAWN_TEXT } from './rows.ts';
import './conversation-list.css';

/** Pixels of the round picture as shown; the host is asked for 300 px. */
export const PICTURE_SIZE = 56;

export function RoundPicture({ src }: { src: string }) {
  return (
    <img
      class="conv-row-picture"
      // the benchmarks time a list by the paint of its rows' pictures
      elementtiming="conversation-row"
      src={src}
      alt=""
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      loading="lazy"
      decoding="async"
    />
  );
}

/** What an active row shows beside its picture and body. */
export interface ActiveRowHead {
  readonly partnerKey: string;
  readonly name: string;
  readonly date: string;
  readonly unread: boolean;
}

export interface ActiveRowViewProps {
  readonly item: ActiveRowHead;
  /** The round picture, framed or not. */
  readonly picture: ComponentChildren;
  /** The line or lines under the name; undefined: none. */
  readonly body: ComponentChildren | undefined;
  /** The picture: the partner's profile. */
  readonly onProfile: (partnerKey: string) => void;
  /** The text part: the room. */
  readonly onRoom: (partnerKey: string) => void;
}

/** A conversation with an active partner: the picture opens his profile, the text the room. */
export function ActiveRowView(props: ActiveRowViewProps) {
  const { partnerKey, name, date, unread } = props.item;
  return (
    <li class="conv-row">
      <button
        type="button"
        class="conv-row-profile"
        aria-label="プロフィールを見る"
        onClick={() => props.onProfile(partnerKey)}
      >
        {props.picture}
      </button>
      <button type="button" class="conv-row-text" onClick={() => props.onRoom(partnerKey)}>
        <span class="conv-row-head">
          <span class="conv-row-name">{name}</span>
          <span class="conv-row-date">{date}</span>
        </span>
        {props.body !== undefined && <span class="conv-row-body">{props.body}</span>}
      </button>
      {unread && <span class="conv-badge conv-badge-unread">未読</span>}
    </li>
  );
}

/** A withdrawn partner: his picture and the notice, with no control. */
export function WithdrawnRowView({ picture }: { picture: ComponentChildren }) {
  return (
    <li class="conv-row conv-row-withdrawn">
      {picture}
      <p class="conv-row-text">{WITHDRAWN_TEXT}</p>
    </li>
  );
}

/** The rows of a listing, each drawn by `row` and keyed by its place in the listing. */
export function ConversationList<Item extends { readonly key: string }>(props: {
  readonly items: readonly Item[];
  readonly row: (item: Item) => ComponentChildren;
}) {
  return (
    <ul class="conv-list">
      {props.items.map((item) => (
        <Fragment key={item.key}>{props.row(item)}</Fragment>
      ))}
    </ul>
  );
}
