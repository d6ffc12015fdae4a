import { memo } from 'preact/compat';
import { squareImage } from '../../core/view/image-address.ts';
import {
  ActiveRowView,
  ConversationList,
  RoundPicture,
  WithdrawnRowView,
} from '../../shared/conversation-list/row-view.tsx';
import { NEW_MATCH_LINES, type PrivateBody, type PrivateListItem } from './rows.ts';
import './private-list.css';

export interface PrivateListRowProps {
  readonly item: PrivateListItem;
  /** Scheme, "://" and the image host. */
  readonly imageBase: string;
  /** The picture of an active row: his profile in its private form (`private_flg=1`). */
  readonly onProfile: (partnerKey: string) => void;
  /** The text part of an active row: the private room. */
  readonly onRoom: (partnerKey: string) => void;
}

/** The frame around every round picture of the private list. */
export const PRIVATE_FRAME = 'img/private_frame.svg';

/** The round picture inside the decorative frame of the private list. */
function FramedPicture({ imageBase, id }: { imageBase: string; id: string }) {
  return (
    <span class="private-frame">
      <RoundPicture src={squareImage(imageBase, id, 300)} />
      <img class="private-frame-ring" src={PRIVATE_FRAME} alt="" width={68} height={68} />
    </span>
  );
}

function Body({ body }: { body: PrivateBody }) {
  if (body.kind === 'text') return <>{body.text}</>;
  return (
    <>
      <span class="private-new-match">{NEW_MATCH_LINES[0]}</span>
      <span class="private-new-match-next">{NEW_MATCH_LINES[1]}</span>
    </>
  );
}

/** One row of the private list; every text from the service is shown as text. */
export const PrivateListRow = memo(function PrivateListRow(props: PrivateListRowProps) {
  const { item, imageBase } = props;
  const picture = <FramedPicture imageBase={imageBase} id={item.pictureId} />;
  if (item.kind === 'withdrawn') return <WithdrawnRowView picture={picture} />;
  return (
    <ActiveRowView
      item={item}
      picture={picture}
      body={item.body && <Body body={item.body} />}
      onProfile={props.onProfile}
      onRoom={props.onRoom}
    />
  );
});

export function PrivateListRows(
  props: Omit<PrivateListRowProps, 'item'> & { items: readonly PrivateListItem[] },
) {
  const { items, ...rest } = props;
  return (
    <ConversationList items={items} row={(item) => <PrivateListRow item={item} {...rest} />} />
  );
}
