/*
 * Draws the foot controls of a talk room and the chooser that opens from them. The components keep
 * no state: they read the room's values and hand each tap back to a room method, so what is open
 * or written changes only in TalkRoom. The value of room.chooser ties them together, since it
 * hides the extra buttons, selects the panel and decides whether the backdrop is there.
 */
import { stickerImage } from '../core/conversation/image-address.ts';
import { textOnOneLine, textWithBreaks } from '../core/conversation/text-breaks.tsx';
import type { TalkRoom } from './talk-room.ts';

export const PRIVATE_TALK_ITEM = 'プライベートトークをする';

/** Size a sticker of the chooser is shown at, reserved before it arrives. */
export const CHOOSER_STICKER_PX = { width: 72, height: 72 };

/** Heart icon, sticker button, the read-only reply field and "送信". */
export function ReplyArea({ room }: { room: TalkRoom }) {
  // Both conditions must hold: the two icon buttons go away while a chooser is open, even when the
  // room itself does not hide them.
  const extras = !room.extrasHidden.value && room.chooser.value === 'none';
  return (
    <div class="reply-area">
      {extras && (
        <>
          <button
            type="button"
            class="reply-icon"
            aria-label="プライベートトークをする"
            onClick={() => room.goPrivateTalk()}
          >
            <img src="img/talk_heart.svg" alt="" width={32} height={32} />
          </button>
          <button
            type="button"
            class="reply-icon"
            aria-label="スタンプを送る"
            onClick={() => room.openStickers()}
          >
            <img src="img/talk_stamp.svg" alt="" width={32} height={32} />
          </button>
        </>
      )}
      <input
        class="reply-field"
        type="text"
        readOnly
        aria-label="送るメッセージ（タップして選ぶ）"
        placeholder="タップしてメッセージを選ぶ"
        value={textOnOneLine(room.replyText.value)}
        onClick={() => room.tapReplyField()}
      />
      <button type="button" class="reply-send" onClick={() => void room.sendLine()}>
        送信
      </button>
    </div>
  );
}

/** The open chooser's panel: the lines between two private-talk items, or the stickers. */
export function Chooser({ room }: { room: TalkRoom }) {
  const which = room.chooser.value;
  if (which === 'none') return null;
  if (which === 'lines') {
    // Used twice below, above the first line and under the last, so the item is within reach at
    // either end of a long list. With no lines loaded, the two items stand next to each other.
    const privateItem = (
      <li>
        <button type="button" class="chooser-private" onClick={() => room.goPrivateTalk()}>
          {PRIVATE_TALK_ITEM}
        </button>
      </li>
    );
    return (
      <div class="chooser" role="dialog" aria-label="送るメッセージを選ぶ">
        <ul class="chooser-lines">
          {privateItem}
          {room.lines.value.map((line) => (
            <li key={line.id}>
              <button type="button" class="chooser-line" onClick={() => room.chooseLine(line)}>
                {textWithBreaks(line.body)}
              </button>
            </li>
          ))}
          {privateItem}
        </ul>
      </div>
    );
  }
  // Reached for a value other than 'none' and 'lines', so a new kind of chooser would need its own
  // branch above or it would show the stickers.
  return (
    <div class="chooser" role="dialog" aria-label="送るスタンプを選ぶ">
      <ul class="chooser-stickers">
        {room.stickers.value.map((sticker, i) => (
          <li key={sticker.id}>
            <button
              type="button"
              class="chooser-sticker"
              aria-label={`スタンプ${i + 1}を送る`}
              onClick={() => void room.sendSticker(sticker)}
            >
              <img
                src={stickerImage(room.imageBase, sticker.filename, 300, 400)}
                alt=""
                {...CHOOSER_STICKER_PX}
                decoding="async"
              />
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/** The dark backdrop behind an open chooser; a tap closes the chooser. */
export function ChooserBackdrop({ room }: { room: TalkRoom }) {
  // Tests the same value as Chooser does, so panel and backdrop come and go together.
  if (room.chooser.value === 'none') return null;
  return (
    <button
      type="button"
      class="chooser-backdrop"
      aria-label="選択を閉じる"
      onClick={() => room.closeChooser()}
    />
  );
}
