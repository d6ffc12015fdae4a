/*
 * Shows the maintenance notice to members and guests, with a button that reloads it; a session
 * reply with neither maintenance nor a forced update leads on to `first`.
 */
import { defineScreen, OPEN } from '../router/screen.ts';

export const maintenance = defineScreen({
  page: 'page_maintenance',
  access: OPEN,
  busyOverlay: true,
  watchdog: true,
  title: 'メンテナンス',
  refreshIcon: true,
  start(screen) {
    return (
      <section class="notice-page">
        <p>
          ただいま、<span class="site-name">{screen.config.SiteName}</span>はメンテナンス中です。
        </p>
        <p>大変ご迷惑をおかけいたしますが、時間を空けてアプリをご利用ください。</p>
        <button type="button" class="button primary" onClick={() => screen.reload()}>
          更新する
        </button>
      </section>
    );
  },
});
