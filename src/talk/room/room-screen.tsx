/*
 * Defines the talk room's screen and puts its parts into the shared room frame. `start` creates
 * one `TalkRoom` and gives it to both the header button and the view, so the two act on the same
 * state; it also starts the room, whose loads then fill the view. What stands at the foot follows
 * `talk.foot`.
 */
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { talkGuidePictures } from '../../shared/conversation/first-use-guide.tsx';
import { RoomFrame } from '../../shared/room/room-view.tsx';
import { CompanionWindow } from './companion-window.tsx';
import { PartnerBar } from './partner-bar.tsx';
import { Chooser, ReplyArea } from './reply-area.tsx';
import { TalkRoom } from './talk-room.ts';
import './talk-room.css';

function RoomView({ talk }: { talk: TalkRoom }) {
  const { room } = talk;
  // `reply` and `partner` exclude each other, and with any other value the bar stays empty.
  const foot = talk.foot.value;
  return (
    <RoomFrame
      room={room}
      class="talk-room"
      guide={talkGuidePictures(room.screen.session.isAndroid ? 'android' : 'ios')}
      backdrop={room.chooser.value !== 'none'}
      onBackdrop={() => room.closeChooser()}
      bar={
        <>
          {foot === 'reply' && <ReplyArea talk={talk} />}
          {foot === 'partner' && <PartnerBar talk={talk} />}
        </>
      }
      chooser={<Chooser talk={talk} />}
    >
      <CompanionWindow talk={talk} />
    </RoomFrame>
  );
}

/** The settings button at the right of the header. */
function SettingsButton({ talk }: { talk: TalkRoom }) {
  return (
    <button
      type="button"
      class="header-action"
      aria-label="トーク設定"
      onClick={() => talk.openSettings()}
    >
      <img src="img/talk_setting.svg" alt="" width={26} height={26} />
    </button>
  );
}

/** The talk room: one conversation, kept current by its poll, with the reply area at its foot. */
export const talkRoom = defineScreen({
  page: 'page_mess_free_detail',
  access: MEMBER,
  backIcon: true,
  busyOverlay: true,
  watchdog: true,
  // blank until the room's reply names the partner
  title: '',
  services: ['dialogs', 'events', 'imageViewer', 'connectivity'],
  // The header button is in place before the room starts, and the view is returned without waiting
  // for the first reply.
  start(screen) {
    const talk = new TalkRoom(screen);
    screen.shell.setHeaderAction(<SettingsButton talk={talk} />);
    talk.room.start();
    return <RoomView talk={talk} />;
  },
});
