import type { CSSProperties } from 'preact';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'preact/hooks';
import type { Scheduler } from '../../core/router/scope.ts';
import { prefersReducedMotion } from '../../core/view/motion.ts';
import { animateOn, halfCosineKeyframes } from './easing.ts';
import { celebrationLayout } from './layout.ts';
import { type MatchPart, matchPictures } from './pictures.ts';
import {
  type CelebrationScene,
  OVERLAY_FADE_MS,
  SCENE_A_MS,
  SCENE_B_MS,
  SLIDE_MS,
  startTimeline,
  TEXT_FADE_MS,
  TEXT_GROW_MS,
} from './timeline.ts';
import './celebration.css';

/** The app's tiled picture behind the scenes, drawn twice: the overlay and its inner layer. */
export const CELEBRATION_TILE = 'img/matching_tile.svg';
/** How far the inner layer sits lower on iOS. */
export const IOS_INNER_SHIFT = 25;

export interface CelebrationProps {
  /** Scheme, "://" and the image host. */
  readonly imageBase: string;
  /** The registered character's image id, as the registration reply names it. */
  readonly dstImage: string;
  /** Screen size taken when the document became ready. */
  readonly width: number;
  readonly height: number;
  readonly ios: boolean;
  /** The host screen's timers, so the timeline ends with the screen. */
  readonly scheduler: Scheduler;
  /** "トークする": the host opens the talk list. */
  readonly onTalk: () => void;
}

const px = (n: number) => `${n}px`;

function slide(el: HTMLElement | null, fromX: number, delay: number) {
  const frames = halfCosineKeyframes((p) => ({ transform: `translateX(${fromX * (1 - p)}px)` }));
  animateOn(el, frames, { delay, duration: SLIDE_MS });
}

/** Set to scale 0, faded in, then grown about its centre to its full size. */
function appearAndGrow(el: HTMLElement | null, delay: number) {
  animateOn(
    el,
    halfCosineKeyframes((p) => ({ opacity: p })),
    { delay, duration: TEXT_FADE_MS },
  );
  const grow = halfCosineKeyframes((p) => ({ transform: `scale(${p})` }));
  animateOn(el, grow, { delay: delay + TEXT_FADE_MS, duration: TEXT_GROW_MS });
}

/** A scene shown (or hidden) in one step at `at` ms; held in its former state until then. */
function switchScene(el: HTMLElement | null, at: number, show: boolean) {
  // Without the platform's animations the scene's own style, set at the scene mark, shows it.
  if (typeof el?.animate !== 'function') return;
  const [from, to] = show ? [0, 1] : [1, 0];
  el.animate([{ opacity: from }, { opacity: to }], {
    delay: at,
    duration: 1,
    easing: 'step-start',
    fill: 'both',
  });
}

interface PictureProps {
  readonly src: string;
  readonly class: string;
  readonly style: CSSProperties;
  readonly pictureRef?: { current: HTMLImageElement | null };
}

/** A picture the host cannot deliver leaves its place empty. */
function Picture(props: PictureProps) {
  return (
    <img
      ref={props.pictureRef}
      class={props.class}
      src={props.src}
      style={props.style}
      alt=""
      decoding="async"
      onError={(e) => {
        e.currentTarget.style.visibility = 'hidden';
      }}
    />
  );
}

/**
 * The match celebration: two scenes of the character's eight pictures on a tiled overlay,
 * with "トークする". Mounting it starts the timeline; each host decides when to mount it.
 */
export function Celebration(props: CelebrationProps) {
  const { imageBase, dstImage, width, height, ios, scheduler, onTalk } = props;
  const L = useMemo(() => celebrationLayout(width, height), [width, height]);
  const src = useMemo(() => matchPictures(imageBase, dstImage), [imageBase, dstImage]);
  const [scene, setScene] = useState<CelebrationScene>('waiting');
  // With reduced motion every picture stands where its movement would end, and only the
  // overlay's fade and the change of scenes remain.
  const [still] = useState(prefersReducedMotion);
  const overlay = useRef<HTMLDivElement>(null);
  const sceneA = useRef<HTMLDivElement>(null);
  const sceneB = useRef<HTMLDivElement>(null);
  const aChara = useRef<HTMLImageElement>(null);
  const aText = useRef<HTMLImageElement>(null);
  const bChara = useRef<HTMLImageElement>(null);
  const bName = useRef<HTMLImageElement>(null);
  const bText = useRef<HTMLImageElement>(null);

  // The whole timeline is handed to the platform when the overlay is in the document: every
  // movement, and the change of scenes, waits out its delay and then runs on the compositor, so
  // nothing is left for the page to do at the scene moments. The timers only mark the scenes.
  useLayoutEffect(() => {
    animateOn(
      overlay.current,
      halfCosineKeyframes((p) => ({ opacity: p })),
      { duration: OVERLAY_FADE_MS },
    );
    if (!still) {
      slide(aChara.current, L.aChara.startX, SCENE_A_MS);
      appearAndGrow(aText.current, SCENE_A_MS);
    }
    switchScene(sceneA.current, SCENE_B_MS, false);
    switchScene(sceneB.current, SCENE_B_MS, true);
    if (still) return;
    slide(bChara.current, L.bChara.startX, SCENE_B_MS);
    slide(bName.current, L.bName.startX, SCENE_B_MS);
    appearAndGrow(bText.current, SCENE_B_MS);
    // The layout is fixed once the celebration runs.
  }, []);

  // The timeline runs once per mount, on the timers the host gave first, counted from the
  // moment the overlay is in the document (a passive effect would start it a frame late).
  const timers = useRef(scheduler);
  useLayoutEffect(() => {
    const timeline = startTimeline(timers.current, setScene);
    return () => timeline.remove();
  }, []);

  // Decoded beforehand, scene B's pictures are ready to draw when it is shown.
  useEffect(() => {
    const decoding = Object.values(src).map((address) => {
      const picture = new Image();
      picture.src = address;
      picture.decode?.().catch(() => {});
      return picture;
    });
    return () => {
      for (const picture of decoding) picture.src = '';
    };
  }, [src]);

  // Both scenes are laid out from the start, scene B under scene A, so that showing it is only
  // a change of opacity.
  const block = (bg: MatchPart): CSSProperties => ({
    width: px(L.block.width),
    height: px(L.block.height),
    backgroundImage: `url("${src[bg]}")`,
  });
  const hiddenText = still ? {} : { opacity: '0', transform: 'scale(0)' };
  const outside = (x: number) => `translateX(${still ? 0 : x}px)`;
  const tile = { backgroundImage: `url("${CELEBRATION_TILE}")` };

  return (
    <div
      ref={overlay}
      class="celebration"
      style={tile}
      role="dialog"
      aria-modal="true"
      aria-label="ミルテ成立"
    >
      <div
        class="celebration-inner"
        style={{ ...tile, transform: ios ? `translateY(${IOS_INNER_SHIFT}px)` : undefined }}
      />
      <div
        class="celebration-area"
        data-scene={scene}
        style={{ top: px(L.areaTop), width: px(L.block.width), height: px(L.block.height) }}
      >
        <div
          ref={sceneA}
          class="celebration-scene celebration-scene-a"
          style={{ ...block('a_bg.png'), opacity: scene === 'b' ? '0' : '1' }}
        >
          <Picture
            pictureRef={aChara}
            class="celebration-a-chara"
            src={src['a_chara.png']}
            style={{
              width: px(L.aChara.width),
              height: px(L.aChara.height),
              top: px(L.aChara.top),
              transform: outside(L.aChara.startX),
            }}
          />
          <Picture
            pictureRef={aText}
            class="celebration-a-text"
            src={src['a_text.png']}
            style={{ width: px(L.aText.width), bottom: px(L.aText.bottom), ...hiddenText }}
          />
          <Picture
            class="celebration-a-frame"
            src={src['a_frame.png']}
            style={{ width: px(L.aFrame.width), height: px(L.aFrame.height) }}
          />
        </div>
        <div
          ref={sceneB}
          class="celebration-scene celebration-scene-b"
          style={{ ...block('b_bg.png'), opacity: scene === 'b' ? '1' : '0' }}
        >
          <Picture
            pictureRef={bName}
            class="celebration-b-name"
            src={src['b_name.png']}
            style={{
              width: px(L.bName.width),
              top: px(L.bName.top),
              transform: outside(L.bName.startX),
            }}
          />
          <Picture
            pictureRef={bChara}
            class="celebration-b-chara"
            src={src['b_chara.png']}
            style={{
              width: px(L.bChara.width),
              height: px(L.bChara.height),
              transform: outside(L.bChara.startX),
            }}
          />
          <Picture
            pictureRef={bText}
            class="celebration-b-text"
            src={src['b_text.png']}
            style={{ width: px(L.bText.width), ...hiddenText }}
          />
        </div>
      </div>
      <button
        type="button"
        class="celebration-talk"
        style={{ bottom: px(L.buttonBottom) }}
        onClick={onTalk}
      >
        トークする
      </button>
    </div>
  );
}
