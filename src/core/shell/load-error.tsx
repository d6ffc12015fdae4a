import type { ReadonlySignal } from '../view/signal.ts';
import { OfflineBanner } from './offline-banner.tsx';
import { LoadingIndicator } from './view.tsx';

export const LOAD_FAILED = '画面を読み込めませんでした。';
export const LOAD_FAILED_HINT = '通信状態をご確認のうえ、もう一度お試しください。';
export const RETRY = 'もう一度読み込む';

/** In place of a screen whose code could not be loaded: what happened, and a retry. */
export function LoadError(props: {
  retry: () => void;
  loading: ReadonlySignal<boolean>;
  online: ReadonlySignal<boolean>;
}) {
  return (
    <div class="screen load-error" data-load-error="">
      {!props.online.value && <OfflineBanner top="0px" />}
      <RetryNotice
        lines={[LOAD_FAILED, LOAD_FAILED_HINT]}
        busy={props.loading.value}
        retry={props.retry}
      />
      <LoadingIndicator done={!props.loading.value} />
    </div>
  );
}

/** What could not be loaded, in lines, and the button that tries again (off while it tries). */
export function RetryNotice(props: { lines: readonly string[]; busy: boolean; retry: () => void }) {
  return (
    <section class="notice-page" role="alert">
      {props.lines.map((line) => (
        <p key={line}>{line}</p>
      ))}
      <button type="button" class="button primary" disabled={props.busy} onClick={props.retry}>
        {RETRY}
      </button>
    </section>
  );
}
