import { useLayoutEffect, useRef } from 'preact/hooks';
import type { ScreenHandle } from '../core/router/handle.ts';
import { defineScreen, GUEST } from '../core/router/screen.ts';
import { takeOverFirstFrame } from '../core/shell/first-frame.ts';
import { useFocusTrap } from '../core/shell/focus-trap.ts';
import { preloadPicture } from '../core/view/preload.ts';
import { signal } from '../core/view/signal.ts';
import type { Handle } from '../platform/types.ts';
import { dragOffset, SLIDE_MS, slideAfterDrag, slideSize } from './slider.ts';
import './welcome.css';

const START_BUTTON_PICTURE = 'img/btn_first_ok.svg';

export const SLIDES = [
  { src: 'img/first1.svg', alt: 'ミルテ！へようこそ。素敵な男性たちがあなたを待っています' },
  { src: 'img/first2.svg', alt: '気になる彼のプロフィールを見て、パートナーに選びましょう' },
  { src: 'img/first3.svg', alt: 'トークでは、選んだ言葉やスタンプで彼とおしゃべりできます' },
  { src: 'img/first4.svg', alt: 'プライベートトークでは、自分の言葉や写真を送れます' },
] as const;

/** The start-button picture is 600 × 150. */
const BUTTON_RATIO = 150 / 600;

/** How long after the shown picture the others load: past the screen's 300 ms fade-in. */
export const OTHERS_AFTER_MS = 400;
/** The screen's fade-in (`.content.ready > *` in styles.css), which index.html's first frame began. */
export const FADE_IN_MS = 300;

/** The welcome slides: moved by the user only, one slide per swipe, no wrap. */
class Slides {
  readonly index = signal(0);
  readonly offset = signal(0);
  readonly dragging = signal(false);
  /** The start button: shown only once the last slide has been reached. */
  readonly startShown = signal(false);
  readonly choiceShown = signal(false);
  /**
   * The pictures of the slides not shown load once the shown one has been drawn and the screen
   * has faded in: each is a picture of its own to lay out and paint, which would otherwise hold
   * up the first one's frame. A swipe or an arrow key asks for them at once.
   */
  readonly othersLoad = signal(false);
  #drag: { pointer: number; x: number } | null = null;
  #arrival: Handle | undefined;
  #othersTimer: Handle | undefined;

  private readonly screen: ScreenHandle;

  constructor(screen: ScreenHandle) {
    this.screen = screen;
    // Back from sign-up or data transfer: the slides were seen, the choice is where she left.
    if (screen.session.isBack) {
      this.index.value = this.last;
      this.startShown.value = true;
      this.choiceShown.value = true;
    }
  }

  /** The shown slide's picture is in (or failed): the others follow once the screen is drawn. */
  shownLoaded(): void {
    if (this.#othersTimer || this.othersLoad.value) return;
    this.#othersTimer = this.screen.scope.after(OTHERS_AFTER_MS, () => this.loadOthers());
  }

  loadOthers(): void {
    this.#othersTimer?.remove();
    this.othersLoad.value = true;
    // the start button's picture comes with them, so that it is in when she reaches the last
    // slide, also if the connection has gone by then
    preloadPicture(START_BUTTON_PICTURE);
  }

  get last(): number {
    return SLIDES.length - 1;
  }

  /** A slide change begins: the start button hides; it fades in once the last slide is reached. */
  goTo(target: number): void {
    if (target === this.index.value || target < 0 || target > this.last) return;
    this.#arrival?.remove();
    this.startShown.value = false;
    this.index.value = target;
    this.#arrival = this.screen.scope.after(SLIDE_MS, () => {
      this.#arrival = undefined;
      if (this.index.value === this.last) this.startShown.value = true;
    });
  }

  down(e: PointerEvent): void {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    if (this.#drag) return;
    this.loadOthers();
    this.#drag = { pointer: e.pointerId, x: e.clientX };
    this.dragging.value = true;
    const el = e.currentTarget;
    // Keeps the drag when the pointer leaves the slider; not every engine offers capture.
    if (el instanceof Element && 'setPointerCapture' in el) {
      try {
        el.setPointerCapture(e.pointerId);
      } catch {}
    }
  }

  move(e: PointerEvent): void {
    if (this.#drag?.pointer !== e.pointerId) return;
    this.offset.value = dragOffset(this.index.value, e.clientX - this.#drag.x, SLIDES.length);
  }

  up(e: PointerEvent, cancelled: boolean): void {
    const drag = this.#drag;
    if (drag?.pointer !== e.pointerId) return;
    this.#drag = null;
    this.dragging.value = false;
    this.offset.value = 0;
    if (!cancelled) this.goTo(slideAfterDrag(this.index.value, e.clientX - drag.x, SLIDES.length));
  }

  key(e: KeyboardEvent): void {
    this.loadOthers();
    if (e.key === 'ArrowRight') this.goTo(this.index.value + 1);
    else if (e.key === 'ArrowLeft') this.goTo(this.index.value - 1);
  }
}

function WelcomeView({ screen, slides }: { screen: ScreenHandle; slides: Slides }) {
  const { view } = screen.session;
  const size = slideSize(view.height);
  const buttonWidth = Math.round(view.width * 0.8);
  const index = slides.index.value;
  const root = useRef<HTMLDivElement>(null);
  // The first slide index.html drew gives way to this one in the same frame, which carries on
  // its fade from where it was.
  useLayoutEffect(() => {
    const faded = takeOverFirstFrame(FADE_IN_MS);
    if (faded !== undefined && root.current) root.current.style.animationDelay = `-${faded}ms`;
  }, []);
  return (
    <div class="first-welcome" ref={root}>
      <section
        class="first-slider"
        aria-roledescription="carousel"
        aria-label="ミルテ！のご紹介"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the arrow keys move the slides
        tabIndex={0}
        onPointerDown={(e) => slides.down(e)}
        onPointerMove={(e) => slides.move(e)}
        onPointerUp={(e) => slides.up(e, false)}
        onPointerCancel={(e) => slides.up(e, true)}
        onKeyDown={(e) => slides.key(e)}
      >
        <div
          class={slides.dragging.value ? 'first-track dragging' : 'first-track'}
          data-slide={index}
          style={{
            transform: `translateX(calc(${-index * 100}% + ${slides.offset.value}px))`,
            transitionDuration: `${SLIDE_MS}ms`,
          }}
        >
          {SLIDES.map((slide, i) => (
            <div key={slide.src} class="first-slide" aria-hidden={i !== index}>
              <img
                src={i === index || slides.othersLoad.value ? slide.src : undefined}
                onLoad={i === index ? () => slides.shownLoaded() : undefined}
                onError={i === index ? () => slides.shownLoaded() : undefined}
                alt={slide.alt}
                width={size.width}
                height={size.height}
                draggable={false}
              />
            </div>
          ))}
        </div>
      </section>
      {slides.startShown.value && (
        <button
          type="button"
          class="first-start"
          style={{ width: `${buttonWidth}px` }}
          onClick={() => {
            slides.choiceShown.value = true;
          }}
        >
          <img
            src={START_BUTTON_PICTURE}
            alt="はじめる"
            width={buttonWidth}
            height={Math.round(buttonWidth * BUTTON_RATIO)}
          />
        </button>
      )}
      {slides.choiceShown.value && <ChoiceModal screen={screen} />}
    </div>
  );
}

/**
 * The choice between a new account and data transfer. It has no close control and a tap on
 * its backdrop does nothing. It is not one of the shell's modals, so the back key still asks
 * whether to exit the app while it is shown.
 */
function ChoiceModal({ screen }: { screen: ScreenHandle }) {
  // The choice takes the focus from the start button, which it covers, and keeps it.
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box);
  return (
    <div class="first-choice-backdrop" data-testid="first-choice">
      <div
        ref={box}
        class="first-choice"
        role="dialog"
        aria-modal="true"
        aria-label="はじめかたを選択"
      >
        <button type="button" class="button primary" onClick={() => screen.open('page_login')}>
          はじめての方
        </button>
        <button type="button" class="button" onClick={() => screen.open('page_login_mail_pass')}>
          データ引き継ぎ
        </button>
      </div>
    </div>
  );
}

/** The welcome screen: four slides, then the choice of how to start. */
export const welcome = defineScreen({
  page: 'index',
  access: GUEST,
  registersPush: true,
  takesFirstFrame: true,
  start(screen) {
    const slides = new Slides(screen);
    return <WelcomeView screen={screen} slides={slides} />;
  },
});
