/*
 * Draws the foot of a companion's room and the panel that opens over it. Both components keep no
 * state: they read `talk` and its `room`, and pass taps back. `room.chooser` ties them together,
 * since its value selects the panel and also hides the two icon buttons.
 */
import { textOnOneLine, textWithBreaks } from '../../shared/conversation/text-breaks.tsx';
import { BarIcon, StickerChooser } from '../../shared/room/room-view.tsx';
import type { TalkRoom } from './talk-room.ts';

export const PRIVATE_TALK_ITEM = 'プライベートトークをする';

/** Heart icon, sticker button, the read-only reply field and "送信". */
export function ReplyArea({ talk }: { talk: TalkRoom }) {
  const { room } = talk;
  // The icons go while sending is barred or either chooser is open; the field and the send button
  // are drawn regardless.
  const extras = !room.sendingBarred.value && room.chooser.value === 'none';
  return (
    <div class="reply-area">
      {extras && (
        <>
          <BarIcon
            label="プライベートトークをする"
            src="img/talk_heart.svg"
            onClick={() => talk.goPrivateTalk()}
          />
          <BarIcon
            label="スタンプを送る"
            src="img/talk_stamp.svg"
            onClick={() => room.openChooser('stickers')}
          />
        </>
      )}
      <input
        class="reply-field"
        type="text"
        readOnly
        aria-label="送るメッセージ（タップして選ぶ）"
        placeholder="メッセージを選ぶ"
        value={textOnOneLine(talk.replyText.value)}
        onClick={() => talk.tapReplyField()}
      />
      <button type="button" class="reply-send hit-area" onClick={() => void talk.sendLine()}>
        送信
      </button>
    </div>
  );
}

/** The open chooser's panel: the lines between two private-talk items, or the stickers. */
export function Chooser({ talk }: { talk: TalkRoom }) {
  const { room } = talk;
  // Any value other than `none` and `stickers` falls through to the list of lines.
  const which = room.chooser.value;
  if (which === 'none') return null;
  if (which === 'stickers') {
    return (
      <StickerChooser
        stickers={room.stickers.value}
        imageBase={room.imageBase}
        onSend={(sticker) => void talk.sendSticker(sticker)}
      />
    );
  }
  // One element serves as both the first and the last item of the list.
  const privateItem = (
    <li>
      <button type="button" class="chooser-private" onClick={() => talk.goPrivateTalk()}>
        {PRIVATE_TALK_ITEM}
      </button>
    </li>
  );
  // `chooseLine` gets the whole line, not the displayed text, so its id and its raw body with any
  // `<br>` remain available for sending.
  return (
    <div class="chooser" role="dialog" aria-label="送るメッセージを選ぶ">
      <ul class="chooser-lines">
        {privateItem}
        {talk.lines.value.map((line) => (
          <li key={line.id}>
            <button type="button" class="chooser-line" onClick={() => talk.chooseLine(line)}>
              {textWithBreaks(line.body)}
            </button>
          </li>
        ))}
        {privateItem}
      </ul>
    </div>
  );
}
