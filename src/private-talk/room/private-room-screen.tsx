import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { BarIcon, RoomFrame, StickerChooser } from '../../shared/room/room-view.tsx';
import { PrivateRoom, privateGuidePictures } from './private-room.ts';
import './private-room.css';

/** Photo button, sticker button, the text field and "送信". */
function InputBar({ pr }: { pr: PrivateRoom }) {
  return (
    <div class="reply-area private-input">
      {pr.buttonsShown && (
        <>
          <BarIcon
            label="写真を送る"
            src="img/private_photo.svg"
            onClick={() => void pr.sendPhoto()}
          />
          <BarIcon
            label="スタンプを送る"
            src="img/talk_stamp.svg"
            onClick={() => pr.openStickers()}
          />
        </>
      )}
      {/* The label around the field takes a finger's taps above and below it too. */}
      <label class="private-field-box">
        <textarea
          class={pr.focused.value ? 'private-field private-field-focused' : 'private-field'}
          aria-label="送るメッセージ"
          placeholder="メッセージを入力"
          value={pr.text.value}
          onInput={(e) => {
            pr.text.value = e.currentTarget.value;
          }}
          onFocus={() => pr.fieldFocused()}
          onBlur={() => pr.fieldBlurred()}
        />
      </label>
      <button
        type="button"
        class="reply-send hit-area"
        // keeps the focus in the field, so that "送信" sends what it shows
        onMouseDown={(e) => e.preventDefault()}
        onClick={() => void pr.sendText()}
      >
        送信
      </button>
    </div>
  );
}

function PrivateRoomView({ pr }: { pr: PrivateRoom }) {
  const { room } = pr;
  const background = pr.background.value;
  return (
    <RoomFrame
      room={room}
      class="private-room"
      background={background}
      guide={privateGuidePictures(room.screen.session.isAndroid ? 'android' : 'ios')}
      backdrop={pr.backdropShown}
      onBackdrop={() => pr.backdropTapped()}
      bar={<InputBar pr={pr} />}
      chooser={
        room.chooser.value === 'stickers' && (
          <StickerChooser
            stickers={room.stickers.value}
            imageBase={room.imageBase}
            onSend={(sticker) => void pr.sendSticker(sticker)}
          />
        )
      }
    />
  );
}

/**
 * The private room: one Private talk conversation, kept current by its poll, on the background
 * picture of its colour, with the input bar for her own words, stickers and photos.
 */
export const privateRoom = defineScreen({
  page: 'page_mess_detail',
  access: MEMBER,
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  keepStatusBar: true,
  darkHeader: true,
  slideMenuBack: 'blur',
  // blank until the room's reply names the partner
  title: '',
  services: ['dialogs', 'events', 'imageViewer', 'connectivity', 'statusBar', 'camera'],
  start(screen) {
    screen.platform.statusBar.setDarkOpaque().catch(() => {});
    const pr = new PrivateRoom(screen);
    pr.room.start();
    return <PrivateRoomView pr={pr} />;
  },
});
