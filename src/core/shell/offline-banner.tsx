import './offline-banner.css';

export const OFFLINE_NOTICE = 'オフラインです。接続が戻ると読み込み直します。';

/**
 * A thin strip under the header while the device is offline: it takes its own place at the
 * top of the content, so that it covers no control, and it stays in view as the screen scrolls.
 * It lies above the screen's full-screen overlays too (the welcome, the celebration), whose
 * controls keep clear of the top of the screen.
 */
export function OfflineBanner({ top }: { top: string }) {
  return (
    <p class="offline-banner" role="status" style={{ top }}>
      {OFFLINE_NOTICE}
    </p>
  );
}
