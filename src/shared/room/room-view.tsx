import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { stickerImage } from '../../core/view/image-address.ts';
import { ArrivalBannerView } from '../conversation/arrival-banner.tsx';
import { ConversationView } from '../conversation/conversation-view.tsx';
import { FirstUseGuide, type GuidePicture } from '../conversation/first-use-guide.tsx';
import type { Room, Sticker } from './room.ts';
import './room.css';

/** A room whose first load got no reply; each turn of its poll loads it again. */
const ROOM_LOAD_FAILED = 'メッセージを読み込めませんでした。しばらくすると自動で読み込み直します。';

/** Size a sticker of the chooser is shown at, reserved before it arrives. */
export const CHOOSER_STICKER_PX = { width: 72, height: 72 };

export interface RoomFrameProps<C extends string> {
  readonly room: Room<C>;
  readonly class: string;
  /** A picture fixed behind the conversation. */
  readonly background?: string | undefined;
  /** The first-use guide's pictures, for the platform. */
  readonly guide: readonly GuidePicture[];
  /** Shown behind the foot while a chooser (or what else the room says) is open. */
  readonly backdrop: boolean;
  readonly onBackdrop: () => void;
  /** The input or action bar at the foot, under the arrival banner. */
  readonly bar: ComponentChildren;
  /** The open chooser's panel, under the bar. */
  readonly chooser: ComponentChildren;
  /** Beside the conversation, e.g. a modal. */
  readonly children?: ComponentChildren;
}

/** A room: the conversation above a fixed foot (arrival banner, bar, chooser) and its guide. */
export function RoomFrame<C extends string>(props: RoomFrameProps<C>) {
  const { room } = props;
  const c = room.conversation;
  return (
    <div class={`room ${props.class}`}>
      {props.background && (
        <div class="room-background" style={{ backgroundImage: `url("${props.background}")` }} />
      )}
      <ConversationView
        conversation={c}
        imageBase={room.imageBase}
        hidden={room.hidden.value}
        onMore={() => room.more()}
        onPartner={() => room.openPartner()}
        onMasked={() => void room.openMasked()}
        onPicture={(index, group) => room.openPicture(index, group)}
        onRendered={(root) => room.rendered(root)}
      />
      {room.hidden.value && (room.firstLoadFailed.value || c.loading.value) && (
        <p class="room-loading" role="status">
          {room.firstLoadFailed.value ? ROOM_LOAD_FAILED : '読み込み中...'}
        </p>
      )}
      {props.backdrop && (
        <button
          type="button"
          class="chooser-backdrop"
          aria-label="選択を閉じる"
          onClick={props.onBackdrop}
        />
      )}
      <div class="room-foot">
        <ArrivalBannerView banner={room.banner} />
        {props.bar}
        {props.chooser}
      </div>
      {props.children}
      {room.guideShown.value && (
        <FirstUseGuide
          pictures={props.guide}
          onClose={() => {
            room.guideShown.value = false;
          }}
        />
      )}
    </div>
  );
}

export interface StickerChooserProps {
  readonly stickers: readonly Sticker[];
  readonly imageBase: string;
  readonly onSend: (sticker: Sticker) => void;
}

/** Where a press went down, in viewport pixels. */
export interface PressPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * Whether a click on `control` is the user's press on it. A browser hands a tap that landed
 * beside every control (in the gap between two stickers) to the nearest one, and tells the
 * press's own point only to its `pointerdown`: the click is hers when that point lies on the
 * control. A click without a press (a key) is hers too.
 */
export function pressedOn(control: Element, click: MouseEvent, press: PressPoint | null): boolean {
  if (click.detail === 0 || press === null) return true;
  const box = control.getBoundingClientRect();
  return press.x >= box.left && press.x <= box.right && press.y >= box.top && press.y <= box.bottom;
}

/** Where the last press in the document went down, for `pressedOn`. */
function useLastPress(): { readonly current: PressPoint | null } {
  const last = useRef<PressPoint | null>(null);
  useLayoutEffect(() => {
    const note = (e: PointerEvent) => {
      last.current = { x: e.clientX, y: e.clientY };
    };
    document.addEventListener('pointerdown', note, true);
    return () => document.removeEventListener('pointerdown', note, true);
  }, []);
  return last;
}

/** The stickers four to a row, in the order offered; a tap on one sends it, a tap between them nothing. */
export function StickerChooser({ stickers, imageBase, onSend }: StickerChooserProps) {
  const lastPress = useLastPress();
  return (
    <div class="chooser" role="dialog" aria-label="送るスタンプを選ぶ">
      <ul class="chooser-stickers">
        {stickers.map((sticker, i) => (
          <li key={sticker.id}>
            <button
              type="button"
              class="chooser-sticker"
              aria-label={`スタンプ${i + 1}を送る`}
              onClick={(e) => {
                if (pressedOn(e.currentTarget, e, lastPress.current)) onSend(sticker);
              }}
            >
              <img
                src={stickerImage(imageBase, sticker.filename, 300, 400)}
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

/** A picture-only button of a room's bar. */
export function BarIcon(props: { label: string; src: string; onClick: () => void }) {
  return (
    <button type="button" class="reply-icon" aria-label={props.label} onClick={props.onClick}>
      <img src={props.src} alt="" width={32} height={32} />
    </button>
  );
}
