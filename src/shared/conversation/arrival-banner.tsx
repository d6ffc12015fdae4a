import type { Scheduler } from '../../core/router/scope.ts';
import { signal } from '../../core/view/signal.ts';
import type { Handle } from '../../platform/types.ts';
import './conversation.css';

export const BANNER_SHOWN_MS = 1000;
export const BANNER_FADE_MS = 500;

export type BannerPhase = 'hidden' | 'shown' | 'fading';

/**
 * The arrival banner: each text shows for 1000 ms and then fades out over 500 ms; a newer
 * arrival replaces the text at once and starts the time again.
 */
export class ArrivalBanner {
  readonly text = signal('');
  readonly phase = signal<BannerPhase>('hidden');
  #timer: Handle | undefined;

  private readonly scheduler: Scheduler;

  constructor(scheduler: Scheduler) {
    this.scheduler = scheduler;
  }

  show(text: string): void {
    this.#timer?.remove();
    this.text.value = text;
    this.phase.value = 'shown';
    this.#timer = this.scheduler.after(BANNER_SHOWN_MS, () => {
      this.phase.value = 'fading';
      this.#timer = this.scheduler.after(BANNER_FADE_MS, () => {
        this.phase.value = 'hidden';
        this.#timer = undefined;
      });
    });
  }
}

/**
 * A one-line strip on a dark ground; a longer text ends in an ellipsis. Its live region stands
 * in the room from the start, empty, so that a screen reader hears each text put into it.
 */
export function ArrivalBannerView({ banner }: { banner: ArrivalBanner }) {
  const phase = banner.phase.value;
  return (
    <div class="arrival-region" role="status">
      {phase !== 'hidden' && (
        <div class={`arrival-banner arrival-banner-${phase}`}>{banner.text.value}</div>
      )}
    </div>
  );
}
