import { memo } from 'preact/compat';
import { squareImage } from '../core/conversation/image-address.ts';
import { type TalkListItem, WITHDRAWN_TEXT } from './list-rows.ts';
import './talk-list.css';

/** Pixels of the round picture as shown; the host is asked for 300 px. */
const PICTURE_SIZE = 56;

export interface TalkListRowProps {
  readonly item: TalkListItem;
  /** Scheme, "://" and the image host, e.g. "http://img.localhost:8787". */
  readonly imageBase: string;
  /** The picture of an active row: the partner's profile. */
  readonly onProfile: (partnerKey: string) => void;
  /** The text part of an active row: the talk room. */
  readonly onRoom: (partnerKey: string) => void;
  /** A PR row: its address in the system browser. */
  readonly onPr: (url: string) => void;
}

function RoundPicture({ imageBase, id }: { imageBase: string; id: string }) {
  return (
    <img
      class="talk-row-picture"
      src={squareImage(imageBase, id, 300)}
      alt=""
      width={PICTURE_SIZE}
      height={PICTURE_SIZE}
      loading="lazy"
      decoding="async"
    />
  );
}

/** One row of the talk list; every text from the service is shown as text. */
export const TalkListRow = memo(function TalkListRow(props: TalkListRowProps) {
  const { item, imageBase } = props;
  if (item.kind === 'withdrawn') {
    return (
      <li class="talk-row talk-row-withdrawn">
        <RoundPicture imageBase={imageBase} id={item.pictureId} />
        <p class="talk-row-text">{WITHDRAWN_TEXT}</p>
      </li>
    );
  }
  if (item.kind === 'pr') {
    const { url, pictureUrl, title } = item;
    const content = (
      <>
        {pictureUrl ? (
          <img
            class="talk-pr-picture"
            src={pictureUrl}
            alt=""
            width={PICTURE_SIZE}
            height={PICTURE_SIZE}
            loading="lazy"
          />
        ) : (
          <span class="talk-pr-picture" aria-hidden="true" />
        )}
        <span class="talk-row-text talk-pr-title">{title}</span>
      </>
    );
    return (
      <li class="talk-row talk-row-pr">
        {url ? (
          <button type="button" class="talk-row-open" onClick={() => props.onPr(url)}>
            {content}
          </button>
        ) : (
          <div class="talk-row-open">{content}</div>
        )}
        <span class="talk-badge talk-badge-pr">PR</span>
      </li>
    );
  }
  const { partnerKey } = item;
  return (
    <li class="talk-row">
      <button
        type="button"
        class="talk-row-profile"
        aria-label="プロフィールを見る"
        onClick={() => props.onProfile(partnerKey)}
      >
        <RoundPicture imageBase={imageBase} id={item.pictureId} />
      </button>
      <button type="button" class="talk-row-text" onClick={() => props.onRoom(partnerKey)}>
        <span class="talk-row-head">
          <span class="talk-row-name">{item.name}</span>
          <span class="talk-row-date">{item.date}</span>
        </span>
        {item.bodyLine !== undefined && <span class="talk-row-body">{item.bodyLine}</span>}
      </button>
      {item.unread && <span class="talk-badge talk-badge-unread">未読</span>}
    </li>
  );
});

/** The rows of a listing, keyed by their place in it. */
export function TalkListRows(
  props: Omit<TalkListRowProps, 'item'> & { items: readonly TalkListItem[] },
) {
  const { items, ...rest } = props;
  return (
    <ul class="talk-list">
      {items.map((item) => (
        <TalkListRow key={item.key} item={item} {...rest} />
      ))}
    </ul>
  );
}
