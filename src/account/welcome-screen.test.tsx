/*
 * Runs the app on a fake platform and checks the welcome slides, the choice that follows them, the
 * way back to that choice and the hand-over from the page's first frame. `open` and
 * `openOverFrame` prepare the session reply before they start the app, since the start depends on
 * it. The tests then act through DOM events and read the outcome from the DOM, the platform's log
 * and the store. Delays pass by advancing mocked timers, and `settle` follows so that the redraw
 * is in before the next assertion.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import { buttonByText } from '../test-support/forms.ts';
import { startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { signUp } from './sign-up-screen.tsx';
import { SLIDE_MS, SWIPE_PX } from './slider.ts';
import { transferLogin } from './transfer-login-screen.tsx';
import { OTHERS_AFTER_MS, welcome } from './welcome-screen.tsx';

useFakeClock();

/**
 * The choice opens its two targets by page name, so both need a loader here beside the welcome
 * screen itself.
 */
const screens = {
  index: async () => welcome,
  page_login: async () => signUp,
  page_login_mail_pass: async () => transferLogin,
};

/**
 * A `user_id` of 0 keeps the app on the guest page, where a positive id would send it on to
 * `page_search`. The viewport decides the sizes expected below: the start button is Math.round(390
 * * 0.8) = 312 wide, and the pictures are sized from the height of 844.
 */
async function open(stored: Record<string, string> = {}, platformName = 'iOS') {
  const tp = createTestPlatform({ platformName });
  replySessionCheck(tp, { user_id: 0 });
  return startApp('index', { tp, screens, stored, viewport: { width: 390, height: 844 } });
}

type Harness = Awaited<ReturnType<typeof open>>;

/** Drags across the slider by `dx` pixels with a touch or the mouse. */
async function swipe(h: Harness, dx: number, pointerType: 'touch' | 'mouse' = 'touch') {
  const slider = h.root.querySelector('.first-slider') as HTMLElement;
  // The three events share one pointer id because `Slides` drops a move or a lift whose id differs
  // from the one that went down. `button: 0` is what lets a mouse drag begin.
  const at = (type: string, clientX: number) =>
    slider.dispatchEvent(
      new PointerEvent(type, { bubbles: true, pointerId: 7, pointerType, clientX, button: 0 }),
    );
  // With `dx` = -120 the pointer goes down at 200, moves to 140 and lifts at 80. The move only
  // shifts the track; the slide is chosen at the lift, from 80 - 200 = -120.
  at('pointerdown', 200);
  at('pointermove', 200 + dx / 2);
  at('pointerup', 200 + dx);
  await h.settle();
}

/**
 * `data-slide` holds the target of a change from its first moment, so it already names the new
 * slide while the start button still waits for the change to end.
 */
const slide = (h: Harness) => h.root.querySelector('.first-track')?.getAttribute('data-slide');
const startButton = (h: Harness) => h.root.querySelector('.first-start');

/**
 * Goes from slide 0 to 3 by touch, mouse and touch. Each change removes the arrival timer of the
 * one before, so a single SLIDE_MS at the end is enough to bring in the start button.
 */
async function toLastSlide(h: Harness) {
  for (let i = 0; i < 3; i++) await swipe(h, -120, i % 2 ? 'mouse' : 'touch');
  vi.advanceTimersByTime(SLIDE_MS);
  await h.settle();
}

describe('welcome slides', () => {
  it('shows four pictures sized before they load, with no dots, arrows or start button', async () => {
    const h = await open();
    const pictures = [...h.root.querySelectorAll<HTMLImageElement>('.first-slide img')];
    // The shown slide's picture first, the others once it has loaded and the screen faded in.
    const sources = () => pictures.map((p) => p.getAttribute('src'));
    expect(sources()).toEqual(['img/first1.svg', null, null, null]);
    // No network loads the picture here, so the event is sent by hand. It starts the
    // OTHERS_AFTER_MS timer, which is then checked on both sides of its limit: at 399 ms nothing
    // has changed, at 400 ms the other sources are set.
    pictures[0]?.dispatchEvent(new Event('load'));
    vi.advanceTimersByTime(OTHERS_AFTER_MS - 1);
    await h.settle();
    expect(sources()).toEqual(['img/first1.svg', null, null, null]);
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(pictures.map((p) => p.getAttribute('src'))).toEqual([
      'img/first1.svg',
      'img/first2.svg',
      'img/first3.svg',
      'img/first4.svg',
    ]);
    // the start button's picture is asked for with them, before the last slide shows it
    const preloads = [...document.head.querySelectorAll('link[rel="preload"][as="image"]')];
    expect(preloads.map((link) => link.getAttribute('href'))).toContain('img/btn_first_ok.svg');
    // The size attributes reserve the space before a picture arrives. The pattern asks for at
    // least one kana or kanji, so an empty or purely Latin alt text fails.
    for (const p of pictures) {
      expect([p.getAttribute('width'), p.getAttribute('height')]).toEqual(['463', '827']);
      expect(p.alt).toMatch(/[ぁ-んァ-ヶ一-龠]/);
    }
    expect(h.root.querySelectorAll('button')).toHaveLength(0);
    expect(startButton(h)).toBeNull();
  });

  it('loads the other pictures also when the shown one cannot be loaded', async () => {
    const h = await open();
    const pictures = [...h.root.querySelectorAll<HTMLImageElement>('.first-slide img')];
    // `onError` leads to the same `shownLoaded` as `onLoad`, so a broken first picture does not
    // hold back the rest.
    pictures[0]?.dispatchEvent(new Event('error'));
    vi.advanceTimersByTime(OTHERS_AFTER_MS);
    await h.settle();
    expect(pictures.every((p) => p.getAttribute('src'))).toBe(true);
  });

  it.each([
    ['a swipe', (h: Harness) => swipe(h, -120)],
    [
      'an arrow key',
      async (h: Harness) => {
        const slider = h.root.querySelector('.first-slider') as HTMLElement;
        // `key` asks for the other pictures before it looks at which key was pressed.
        slider.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowRight', bubbles: true }));
        await h.settle();
      },
    ],
  ])('loads the other pictures at once on %s, before the shown one is in', async (_, act) => {
    const h = await open();
    const pictures = [...h.root.querySelectorAll<HTMLImageElement>('.first-slide img')];
    // No load event is sent and no time is advanced, so the sources can only come from the direct
    // `loadOthers` call in `down` or `key`.
    await act(h);
    expect(pictures.every((p) => p.getAttribute('src'))).toBe(true);
  });

  it('moves only when the user swipes, one slide at a time, without wrapping', async () => {
    const h = await open();
    // A minute without input shows that no timer moves the slides.
    vi.advanceTimersByTime(60_000);
    await h.settle();
    expect(slide(h)).toBe('0');
    // One pixel short of the threshold stays on the slide. The next drag is long enough but points
    // backwards from the first slide, where there is nothing to go to.
    await swipe(h, -(SWIPE_PX - 1));
    expect(slide(h)).toBe('0');
    await swipe(h, 200);
    expect(slide(h)).toBe('0');
    await toLastSlide(h);
    expect(slide(h)).toBe('3');
    await swipe(h, -300, 'mouse');
    expect(slide(h)).toBe('3');
  });

  it('ignores a drag with a mouse button other than the main one', async () => {
    const h = await open();
    const slider = h.root.querySelector('.first-slider') as HTMLElement;
    // The drag covers 300 to 100, which would change the slide with the main button. Here `down`
    // returns before it records a drag, so the later `pointerup` finds none to finish.
    for (const [type, x] of [
      ['pointerdown', 300],
      ['pointerup', 100],
    ] as const) {
      slider.dispatchEvent(
        new PointerEvent(type, {
          bubbles: true,
          pointerId: 1,
          pointerType: 'mouse',
          button: 2,
          clientX: x,
        }),
      );
    }
    await h.settle();
    expect(slide(h)).toBe('0');
  });

  it('fades the start button in on the last slide and hides it while a change runs', async () => {
    const h = await open();
    await swipe(h, -120);
    await swipe(h, -120);
    await swipe(h, -120);
    // The change to the last slide is still running.
    vi.advanceTimersByTime(SLIDE_MS - 1);
    await h.settle();
    expect(startButton(h)).toBeNull();
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(startButton(h)?.querySelector('img')?.getAttribute('src')).toBe('img/btn_first_ok.svg');
    expect(startButton(h)?.getAttribute('style')).toContain('width: 312px');

    // Leaving slide 3 hides the button at once. When the change ends, the arrival callback finds
    // index 2 instead of the last one and leaves it hidden; returning to slide 3 has to wait a
    // full SLIDE_MS again.
    await swipe(h, 120);
    expect(startButton(h)).toBeNull();
    vi.advanceTimersByTime(SLIDE_MS);
    await h.settle();
    expect(startButton(h)).toBeNull();
    await swipe(h, -120);
    expect(startButton(h)).toBeNull();
    vi.advanceTimersByTime(SLIDE_MS);
    await h.settle();
    expect(startButton(h)).not.toBeNull();
  });

  it('does not show the button when the user leaves the last slide before it was reached', async () => {
    const h = await open();
    await swipe(h, -120);
    await swipe(h, -120);
    // Lets the change to slide 2 finish, so that the only arrivals still pending below belong to
    // the quick step to slide 3 and back.
    vi.advanceTimersByTime(SLIDE_MS);
    await swipe(h, -120);
    await swipe(h, 120);
    // Twice the duration outlasts both changes. The step back removed the timer for slide 3, and
    // the one for slide 2 does not show the button.
    vi.advanceTimersByTime(SLIDE_MS * 2);
    await h.settle();
    expect(slide(h)).toBe('2');
    expect(startButton(h)).toBeNull();
  });
});

describe('choice modal', () => {
  // The start button exists only after the last slide has been reached, so the click has to come
  // after `toLastSlide`.
  async function withChoice() {
    const h = await open();
    await toLastSlide(h);
    (startButton(h) as HTMLButtonElement).click();
    await h.settle();
    return h;
  }

  it('offers the two ways to start and has no way to close it', async () => {
    const h = await withChoice();
    const modal = h.root.querySelector('[data-testid="first-choice"]') as HTMLElement;
    expect([...modal.querySelectorAll('button')].map((b) => b.textContent)).toEqual([
      'はじめての方',
      'データ引き継ぎ',
    ]);
    // The focus moves into the choice, away from the start button it covers.
    expect(document.activeElement?.textContent).toBe('はじめての方');
    // The test id sits on the backdrop, so this click lands outside the dialog box. The second
    // that follows gives a delayed closing time to show.
    modal.click();
    vi.advanceTimersByTime(1000);
    await h.settle();
    expect(h.root.querySelector('[data-testid="first-choice"]')).not.toBeNull();
  });

  it('leaves the back key asking whether to exit, and stays shown after "Cancel"', async () => {
    const h = await withChoice();
    h.tp.pressBack();
    expect(h.tp.dialogs.map((d) => [d.message, d.buttons])).toEqual([
      ['アプリを終了しますか？', ['OK', 'Cancel']],
    ]);
    // Dialog buttons count from 1, so 2 is "Cancel".
    h.tp.dialogs[0]?.press(2);
    await h.settle();
    expect(h.root.querySelector('[data-testid="first-choice"]')).not.toBeNull();
    expect(h.tp.log.exited).toBe(0);
  });

  it.each([
    ['はじめての方', 'page_login'],
    ['データ引き継ぎ', 'page_login_mail_pass'],
  ])('"%s" opens %s', async (label, page) => {
    const h = await withChoice();
    buttonByText(h.root, label).click();
    await h.settle();
    expect(h.tp.addresses).toEqual(['index', page]);
  });
});

describe('the way back from the choice', () => {
  // Repeats the route through the slides and the choice with a platform name, because iOS and
  // Android offer different ways back.
  async function chosen(label: string, platformName: string) {
    const h = await open({}, platformName);
    await toLastSlide(h);
    (startButton(h) as HTMLButtonElement).click();
    await h.settle();
    buttonByText(h.root, label).click();
    await h.settle();
    return h;
  }
  const headerBack = (h: Harness) => h.root.querySelector<HTMLButtonElement>('.header-back');

  it.each([
    ['はじめての方', 'page_login'],
    ['データ引き継ぎ', 'page_login_mail_pass'],
  ])(
    'on iOS "%s" leads to %s, whose header "戻る" steps back to the choice',
    async (label, page) => {
      const h = await chosen(label, 'iOS');
      expect(h.tp.addresses).toEqual(['index', page]);
      expect(headerBack(h)?.getAttribute('aria-label')).toBe('戻る');
      headerBack(h)?.click();
      await h.settle();
      // The address list shrinks to `index` alone, so the control steps back in the history and
      // does not open the welcome as a new entry. No time is advanced after it: the `Slides`
      // constructor restores the last slide, the button and the choice directly when the session
      // is a back step.
      expect(h.tp.addresses).toEqual(['index']);
      expect(slide(h)).toBe('3');
      expect(startButton(h)).not.toBeNull();
      expect(h.root.querySelector('[data-testid="first-choice"]')).not.toBeNull();
    },
  );

  it('on Android leaves the way back to the back key, without a header control', async () => {
    const h = await chosen('はじめての方', 'Android');
    expect(headerBack(h)).toBeNull();
    h.tp.pressBack();
    await h.settle();
    expect(h.tp.addresses).toEqual(['index']);
  });
});

describe('welcome screen start', () => {
  it('registers for push after the shell reported the stored token', async () => {
    const h = await open({ push_key: 'tok-1' });
    expect(h.tp.sentTo('MyPage/registPushKey')).toHaveLength(1);
    expect(h.tp.log.pushRegistrations).toEqual([
      expect.objectContaining({ platform: 'ios', badge: true, sound: true, alert: false }),
    ]);
  });

  // Both guest pages must turn a signed-in member away, so the case runs once from each.
  it.each(['index', 'page_login'])(
    'sends a member with a valid session from %s to page_search',
    async (page) => {
      const tp = createTestPlatform({ platformName: 'iOS' });
      replySessionCheck(tp, { user_id: 12, sex: 3 });
      const h = await startApp(page, { tp, screens, stored: { isLogin: '1', auth_key: 'k' } });
      expect(tp.addresses.at(-1)).toBe('page_search');
      expect(h.store.get('SearchType')).toBe('1');
    },
  );
});

describe("index.html's first frame", () => {
  const FRAME = '<div id="first-frame" class="first-frame"></div>';

  /** Opens the welcome over the frame as first-frame.js shows it, its fade `ranMs` along. */
  async function openOverFrame(ranMs: number | null) {
    document.documentElement.classList.add('first-frame-shown');
    // An empty list stands for a fade that has already ended; otherwise one animation reports how
    // far it has run.
    const animations = ranMs === null ? [] : [{ currentTime: ranMs }];
    const prototype = HTMLElement.prototype as { getAnimations?: () => unknown[] };
    const original = prototype.getAnimations;
    // Must be in place before the start, because the welcome takes over the frame in a layout
    // effect of its first render. The previous value, possibly undefined, is put back afterwards
    // so that later tests are not affected.
    prototype.getAnimations = () => animations;
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { user_id: 0 });
    const h = await startApp('index', { tp, screens, pageMarkup: FRAME });
    prototype.getAnimations = original;
    return h;
  }

  // A negative delay starts an animation part way in: -120ms continues a fade that has run 120 ms,
  // and -300ms, the full FADE_IN_MS, starts it at its end.
  it.each([
    ['carries on a fade under way from where it is', 120, '-120ms'],
    ['shows at once after a fade that has ended', null, '-300ms'],
  ])('gives way to the welcome screen, which %s', async (_, ranMs, delay) => {
    const h = await openOverFrame(ranMs);
    expect(document.getElementById('first-frame')).toBeNull();
    expect(document.documentElement.classList.contains('first-frame-shown')).toBe(false);
    const root = h.root.querySelector<HTMLElement>('.first-welcome');
    expect(root?.style.animationDelay).toBe(delay);
  });

  it('leaves the welcome its own fade when no frame was shown', async () => {
    const h = await open();
    // With no frame to take over, the effect leaves the inline style alone, so the stylesheet's
    // fade runs from its beginning.
    expect(h.root.querySelector<HTMLElement>('.first-welcome')?.style.animationDelay).toBe('');
  });
});
