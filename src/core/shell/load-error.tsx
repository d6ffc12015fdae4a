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
      <section class="notice-page" role="alert">
        <p>{LOAD_FAILED}</p>
        <p>{LOAD_FAILED_HINT}</p>
        <button
          type="button"
          class="button primary"
          disabled={props.loading.value}
          onClick={props.retry}
        >
          {RETRY}
        </button>
      </section>
      <LoadingIndicator done={!props.loading.value} />
    </div>
  );
}
