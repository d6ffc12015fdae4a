import { memo } from 'preact/compat';
import { squareImage } from '../../core/view/image-address.ts';
import {
  ActiveRowView,
  ConversationList,
  PICTURE_SIZE,
  RoundPicture,
  WithdrawnRowView,
} from '../../shared/conversation-list/row-view.tsx';
import type { PrRow, TalkListItem } from './rows.ts';
import './talk-list.css';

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

function PrRowView({ item, onPr }: { item: PrRow; onPr: (url: string) => void }) {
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
      <span class="conv-row-text talk-pr-title">{title}</span>
    </>
  );
  return (
    <li class="conv-row talk-row-pr">
      {url ? (
        <button type="button" class="talk-row-open" onClick={() => onPr(url)}>
          {content}
        </button>
      ) : (
        <div class="talk-row-open">{content}</div>
      )}
      <span class="conv-badge talk-badge-pr">PR</span>
    </li>
  );
}

/** One row of the talk list; every text from the service is shown as text. */
export const TalkListRow = memo(function TalkListRow(props: TalkListRowProps) {
  const { item, imageBase } = props;
  if (item.kind === 'pr') return <PrRowView item={item} onPr={props.onPr} />;
  const picture = <RoundPicture src={squareImage(imageBase, item.pictureId, 300)} />;
  if (item.kind === 'withdrawn') return <WithdrawnRowView picture={picture} />;
  return (
    <ActiveRowView
      item={item}
      picture={picture}
      body={item.bodyLine}
      onProfile={props.onProfile}
      onRoom={props.onRoom}
    />
  );
});

/** The rows of a listing, keyed by their place in it. */
export function TalkListRows(
  props: Omit<TalkListRowProps, 'item'> & { items: readonly TalkListItem[] },
) {
  const { items, ...rest } = props;
  return <ConversationList items={items} row={(item) => <TalkListRow item={item} {...rest} />} />;
}
