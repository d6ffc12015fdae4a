/*
 * Shows the notice that the app must be updated, open to members and guests alike, so the access
 * check does not send either away. The button passes the screen to openAppStore, which picks the
 * address by platform and needs the `browsers` service requested here.
 */
import { defineScreen, OPEN } from '../router/screen.ts';
import { openAppStore } from '../session/session.ts';
import type { SessionRecord } from '../session/session-record.ts';
import { sanitizeFragment } from '../view/rich-text.ts';

/**
 * handleSessionReply stores the reason only when a forced-update reply arrives on this page, so it
 * can be unset; the box then renders empty.
 */
function ReasonBox({ session }: { session: SessionRecord }) {
  const reason = session.forceReason;
  return (
    <div
      class="reason-box"
      data-testid="force-reason"
      // The reason is rich text from the service; only its harmless markup survives.
      dangerouslySetInnerHTML={{ __html: reason ? sanitizeFragment(reason) : '' }}
    />
  );
}

export const forceUpdate = defineScreen({
  page: 'page_forceupdate',
  access: OPEN,
  busyOverlay: true,
  watchdog: true,
  title: 'バージョンアップ',
  refreshIcon: true,
  services: ['browsers'],
  start(screen) {
    return (
      <section class="notice-page">
        <p>
          <span class="site-name">{screen.config.SiteName}</span>の最新バージョンが公開されました。
        </p>
        <p>お手数おかけしますがアップデートお願いいたします。</p>
        <ReasonBox session={screen.session} />
        <button type="button" class="button primary" onClick={() => openAppStore(screen)}>
          アップデートする
        </button>
      </section>
    );
  },
});
