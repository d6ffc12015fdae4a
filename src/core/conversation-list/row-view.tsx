import { type ComponentChildren, Fragment } from 'preact';
import { WITHDRAWN_TEXT } from './rows.ts';
import './conversation-list.css';

/** Pixels of the round picture as shown; the host is asked for 300 px. */
export const PICTURE_SIZE = 56;

export function RoundPicture({ src }: { src: string }) {
  return (
    <img
      class="conv-row-picture"
      src={src}
      alt=""
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      loading="lazy"
      decoding="async"
    />
  );
}

export interface ActiveRowViewProps {
  /** The round picture, framed or not. */
  readonly picture: ComponentChildren;
  readonly name: string;
  readonly date: string;
  /** The line or lines under the name; undefined: none. */
  readonly body: ComponentChildren | undefined;
  readonly unread: boolean;
  readonly onProfile: () => void;
  readonly onRoom: () => void;
}

/** A conversation with an active partner: the picture opens his profile, the text the room. */
export function ActiveRowView(props: ActiveRowViewProps) {
  return (
    <li class="conv-row">
      <button
        type="button"
        class="conv-row-profile"
        aria-label="プロフィールを見る"
        onClick={props.onProfile}
      >
        {props.picture}
      </button>
      <button type="button" class="conv-row-text" onClick={props.onRoom}>
        <span class="conv-row-head">
          <span class="conv-row-name">{props.name}</span>
          <span class="conv-row-date">{props.date}</span>
        </span>
        {props.body !== undefined && <span class="conv-row-body">{props.body}</span>}
      </button>
      {props.unread && <span class="conv-badge conv-badge-unread">未読</span>}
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
