/*
 * Draws the forced-update notice from a `ScreenContext`: fixed text, the reason given by the
 * service and a button that hands the context to `openAppStore`. The reason is read through
 * `.value` while the box is drawn, apart from the fixed text around it.
 */
import type { ScreenContext } from '../context.ts';
import { sanitizeFragment } from '../rich-text.ts';
import { defineScreen, OPEN } from '../screen.ts';
import { openAppStore } from '../session.ts';

function ReasonBox({ ctx }: { ctx: ScreenContext }) {
  // A missing or empty reason skips the sanitiser and leaves the box empty.
  const reason = ctx.forceReason.value;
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
  start(ctx) {
    return (
      <section class="notice-page">
        <p>
          <span class="site-name">{ctx.config.SiteName}</span>の最新バージョンが公開されました。
        </p>
        <p>お手数おかけしますがアップデートお願いいたします。</p>
        <ReasonBox ctx={ctx} />
        <button type="button" class="button primary" onClick={() => openAppStore(ctx)}>
          アップデートする
        </button>
      </section>
    );
  },
});

export default forceUpdate;
