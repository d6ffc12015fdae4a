import { defineScreen } from '../router/screen.ts';
import { WebKeyLogin } from '../session/keys.ts';
import type { Store } from '../session/store.ts';
import { signal } from '../view/signal.ts';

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
  width,
  alt,
  top,
}: {
  width: number;
  alt: string;
  top: ReturnType<typeof signal<number | null>>;
}) {
  if (top.value === null) return null;
  const height = splashHeight(width);
  return (
    <img
      class="splash"
      src="img/splash.svg"
      alt={alt}
      width={width}
      height={height}
      style={{ top: `${top.value}px`, animationDuration: `${SPLASH_FADE_MS}ms` }}
    />
  );
}

/** Where the launch screen leads: the talk list with a stored session, else the welcome screen. */
export function launchTarget(store: Pick<Store, 'has'>): 'page_mess_free_list' | 'index' {
  return store.has(WebKeyLogin) ? 'page_mess_free_list' : 'index';
}

/** The launch screen: on to the talk list with a stored session, else to the welcome screen. */
export const first = defineScreen({
  page: 'first',
  access: null,
  watchdog: true,
  start(screen) {
    const top = signal<number | null>(null);
    const { view } = screen.session;
    if (launchTarget(screen.store) === 'page_mess_free_list') {
      if (screen.session.isAndroid) {
        screen.scope.after(SPLASH_DELAY_MS, () => {
          top.value = splashTop(splashHeight(view.width), view.height);
          screen.scope.after(SPLASH_HOLD_MS, () => screen.replace('page_mess_free_list'));
        });
      } else {
        screen.replace('page_mess_free_list');
      }
    } else {
      screen.replace('index');
    }
    // The page's heading names the app for a screen reader, splash or none.
    return (
      <>
        <h1 class="visually-hidden">{screen.config.AppName}</h1>
        <Splash width={view.width} alt={screen.config.AppName} top={top} />
      </>
    );
  },
});
