/*
 * Puts the talk room on screen and ties its lifetime to the screen's. start() creates one
 * TalkRoom, which the header button and RoomView share; the views read its state and pass user
 * actions back to it. RoomView places the conversation, the foot and the overlays around that
 * state.
 */
import { ArrivalBannerView } from '../core/conversation/arrival-banner.tsx';
import { ConversationView } from '../core/conversation/conversation-view.tsx';
import { FirstUseGuide } from '../core/conversation/first-use-guide.tsx';
import { defineScreen, MEMBER } from '../core/screen.ts';
import { CompanionWindow } from './companion-window.tsx';
import { PartnerBar } from './partner-bar.tsx';
import { Chooser, ChooserBackdrop, ReplyArea } from './reply-area.tsx';
import { TalkRoom } from './talk-room.ts';
import './talk-room.css';

function RoomView({ room }: { room: TalkRoom }) {
  const c = room.conversation;
  // Selects what stands in the foot: the reply area, the partner bar, or neither for another
  // value. The arrival banner and the chooser are placed there in each case.
  const foot = room.foot.value;
  return (
    <div class="talk-room">
      <ConversationView
        conversation={c}
        imageBase={room.imageBase}
        hidden={room.hidden.value}
        onMore={() => {
          // A tap during a running load is dropped, so this button does not start a second one
          // beside it.
          if (!c.loading.value) void room.load();
        }}
        onPartner={() => room.openPartner()}
        onMasked={() => void room.openMasked()}
        onPicture={(index, group) => room.openPicture(index, group)}
        onRendered={(root) => room.rendered(root)}
      />
      {room.hidden.value && c.loading.value && (
        <p class="room-loading" role="status">
          読み込み中...
        </p>
      )}
      <ChooserBackdrop room={room} />
      <div class="room-foot">
        <ArrivalBannerView banner={room.banner} />
        {foot === 'reply' && <ReplyArea room={room} />}
        {foot === 'partner' && <PartnerBar room={room} />}
        <Chooser room={room} />
      </div>
      <CompanionWindow room={room} />
      {room.guideShown.value && (
        <FirstUseGuide
          platform={room.screen.session.isAndroid ? 'android' : 'ios'}
          onClose={() => {
            room.guideShown.value = false;
          }}
        />
      )}
    </div>
  );
}

/** The settings button at the right of the header. */
function SettingsButton({ room }: { room: TalkRoom }) {
  return (
    <button
      type="button"
      class="header-action"
      aria-label="トーク設定"
      onClick={() => room.openSettings()}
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
  slideMenuBack: 'blur',
  // until the first reply names the partner
  title: 'トーク',
  services: ['dialogs', 'events', 'imageViewer'],
  // The room must exist before the header button and the listeners that use it, and both are in
  // place before room.start() runs.
  start(screen) {
    const room = new TalkRoom(screen);
    screen.shell.setHeaderAction(<SettingsButton room={room} />);
    // Scrolled (or resized) to the very top: the next older page.
    const atTop = () => room.reachedTop();
    // The handler never cancels the event, so it is registered as passive and the browser need not
    // wait for it before scrolling.
    window.addEventListener('scroll', atTop, { passive: true });
    window.addEventListener('resize', atTop);
    // The window outlives this screen. Without the removal, a closed room would go on getting
    // reachedTop() calls; removing works only with the same atTop function that was added.
    screen.scope.onDispose(() => {
      window.removeEventListener('scroll', atTop);
      window.removeEventListener('resize', atTop);
    });
    room.start();
    return <RoomView room={room} />;
  },
});
