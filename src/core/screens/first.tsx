import { signal } from '@preact/signals';
import type { ScreenContext } from '../context.ts';
import { WebKeyLogin } from '../keys.ts';
import { defineScreen } from '../screen.ts';

export const SPLASH_DELAY_MS = 500;
export const SPLASH_HOLD_MS = 3000;
export const SPLASH_FADE_MS = 1000;

/** Vertically centred: top offset −(picture height − view height) / 2, truncated towards zero. */
export function splashTop(pictureHeight: number, viewHeight: number): number {
  return Math.trunc(-(pictureHeight - viewHeight) / 2);
}

/**
 * The splash picture is 1080 × 2560, taller than any phone's view (21 : 9 is about 2.33), so
 * that at full width and centred it fills the view with nothing left above or below it.
 */
export const SPLASH_PICTURE = { width: 1080, height: 2560 } as const;

/** At full width the picture's height follows. */
export function splashHeight(width: number): number {
  return Math.round((width * SPLASH_PICTURE.height) / SPLASH_PICTURE.width);
}

function Splash({
  ctx,
  top,
}: {
  ctx: ScreenContext;
  top: ReturnType<typeof signal<number | null>>;
}) {
  if (top.value === null) return null;
  const width = ctx.windowWidth;
  const height = splashHeight(width);
  return (
    <img
      class="splash"
      src="img/splash.svg"
      alt={ctx.config.AppName}
      width={width}
      height={height}
      style={{ top: `${top.value}px`, animationDuration: `${SPLASH_FADE_MS}ms` }}
    />
  );
}

/** The launch screen: on to the talk list with a stored session, else to the welcome screen. */
export const first = defineScreen({
  page: 'first',
  access: null,
  watchdog: true,
  start(ctx) {
    const top = signal<number | null>(null);
    if (ctx.store.has(WebKeyLogin)) {
      if (ctx.isAndroid) {
        ctx.after(SPLASH_DELAY_MS, () => {
          top.value = splashTop(splashHeight(ctx.windowWidth), ctx.windowHeight);
          ctx.after(SPLASH_HOLD_MS, () => ctx.replace('page_mess_free_list'));
        });
      } else {
        ctx.replace('page_mess_free_list');
      }
    } else {
      ctx.replace('index');
    }
    return <Splash ctx={ctx} top={top} />;
  },
});

export default first;
