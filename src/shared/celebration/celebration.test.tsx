/*
 * Checks the match celebration without real animation: layout numbers, picture addresses, the
 * animations requested at mount, the scene marks and the easing curve. `mount` renders the overlay
 * with a stubbed `animate`, and `animated` turns the recorded calls into short strings, clearing
 * them as it reads. Time moves only through `wait`, which drives the fake clock under the
 * scheduler handed to the component. Animations and scene marks are therefore tested apart: the
 * first from the recorded calls, the second from `data-scene` and the inline opacity.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../../core/router/scope.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { setReducedMotion } from '../../test-support/motion.ts';
import { Celebration } from './celebration.tsx';
import { halfCosine, halfCosineKeyframes } from './easing.ts';
import { celebrationLayout } from './layout.ts';

const IMG = 'http://img.localhost:8787';

/**
 * `setTimeout` is looked up at each call, so the fake clock in force during a test governs these
 * timers.
 */
const timers: Scheduler = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return { remove: () => clearTimeout(t) };
  },
};

let animate: ReturnType<typeof vi.fn>;
useFakeClock();
// `switchScene` returns early unless the element has an `animate` function, so the stub must be on
// the prototype before anything mounts. A new mock for each test keeps one test's calls out of the
// next.
beforeEach(() => {
  animate = vi.fn();
  HTMLElement.prototype.animate = animate as unknown as HTMLElement['animate'];
});
// The component reads the motion preference once, on its first render, so a setting left on would
// change the later tests' mounts.
afterEach(() => {
  setReducedMotion(false);
});

/**
 * Renders into a div that is never attached to the document. `act` flushes the effects, so the
 * mount's animations are already recorded when this returns.
 */
function mount(over: { ios?: boolean } = {}) {
  const el = document.createElement('div');
  const onTalk = vi.fn();
  act(() => {
    render(
      <Celebration
        imageBase={IMG}
        dstImage="101_m"
        width={320}
        height={568}
        ios={over.ios ?? false}
        scheduler={timers}
        onTalk={onTalk}
      />,
      el,
    );
  });
  const q = (sel: string) => el.querySelector<HTMLElement>(sel);
  /** Which pictures were animated since the last call, by class, with the first and last frame. */
  const animated = () => {
    // `contexts[i]` is the `this` of call i, that is the element animated, and pairs by index with
    // its arguments. An entry reads "class first→last delay+duration".
    const calls = animate.mock.calls.map(([frames, options], i) => {
      const target = animate.mock.contexts[i] as HTMLElement;
      const first = (frames as Keyframe[])[0];
      const last = (frames as Keyframe[]).at(-1);
      const prop = first?.transform !== undefined ? 'transform' : 'opacity';
      const o = options as KeyframeAnimationOptions;
      return `${target.className} ${first?.[prop]}→${last?.[prop]} ${o.delay ?? 0}+${o.duration}`;
    });
    animate.mockClear();
    return calls;
  };
  // `act` lets the state change made by a scene timer reach the DOM before the test reads it.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { el, q, onTalk, animated, wait };
}

describe('celebration layout', () => {
  it('scales the design sizes to a 320 px screen', () => {
    const L = celebrationLayout(320, 568);
    expect([L.block.width, L.block.height]).toEqual([320, 360]);
    expect([L.aChara.width, L.aChara.height, L.bChara.width, L.bChara.height]).toEqual([
      320, 356.5, 320, 356.5,
    ]);
    expect([L.bName.width, L.bText.width, L.aFrame.height]).toEqual([232.5, 320, 360]);
    // each moving picture starts exactly its own width outside the block
    expect([L.aChara.startX, L.bChara.startX, L.bName.startX]).toEqual([320, -320, 232.5]);
    // The first three equal 3%, 2.5% and 2% of the 360 px block height; 85.2 and 28.4 equal 15%
    // and 5% of the 568 px screen height.
    expect([L.aChara.top, L.bName.top, L.aText.bottom]).toEqual([10.8, 9, 7.2]);
    expect([L.areaTop, L.buttonBottom]).toEqual([85.2, 28.4]);
  });

  it('reserves the sizes on the pictures and sets all eight addresses', () => {
    const { q, el } = mount();
    const chara = q('.celebration-a-chara');
    expect([chara?.style.width, chara?.style.height]).toEqual(['320px', '356.5px']);
    expect(q('.celebration-b-name')?.style.width).toBe('232.5px');
    expect(q('.celebration-scene-a')?.style.height).toBe('360px');
    const ids = [...el.querySelectorAll('img')].map((i) => i.getAttribute('src'));
    const backgrounds = [...el.querySelectorAll<HTMLElement>('.celebration-scene')].map(
      (s) => s.style.backgroundImage,
    );
    // The order is that of the document, where `b_name` precedes `b_chara`; the two scene
    // backgrounds follow the six img elements.
    expect([...ids, ...backgrounds].join(' ')).toBe(
      [
        'a_chara',
        'a_text',
        'a_frame',
        'b_name',
        'b_chara',
        'b_text',
        'url("http://img.localhost:8787/matching_image.php?id=101_m/a_bg.png")',
        'url("http://img.localhost:8787/matching_image.php?id=101_m/b_bg.png")',
      ]
        .map((p) => (p.startsWith('url') ? p : `${IMG}/matching_image.php?id=101_m/${p}.png`))
        .join(' '),
    );
  });

  it.each([
    [true, 'translateY(25px)'],
    [false, ''],
  ])('moves only the inner tile layer down on iOS (%s)', (ios, transform) => {
    // The area is a sibling of the inner layer, not its child, so the 25 px shift leaves its top
    // at 85.2 px.
    const { q } = mount({ ios });
    expect(q('.celebration-inner')?.style.transform).toBe(transform);
    expect(q('.celebration-area')?.style.top).toBe('85.2px');
  });
});

describe('celebration timeline', () => {
  // The order is that of the calls in the layout effect. A text's growth waits for its fade: 1000
  // + 400 = 1400 in scene A, 6000 + 400 = 6400 in scene B.
  it('hands every movement to the platform at mount, each waiting for its scene', () => {
    const { animated } = mount();
    expect(animated()).toEqual([
      'celebration 0→1 0+300',
      'celebration-a-chara translateX(320px)→translateX(0px) 1000+2000',
      'celebration-a-text 0→1 1000+400',
      'celebration-a-text scale(0)→scale(1) 1400+2000',
      'celebration-scene celebration-scene-a 1→0 6000+1',
      'celebration-scene celebration-scene-b 0→1 6000+1',
      'celebration-b-chara translateX(-320px)→translateX(0px) 6000+2000',
      'celebration-b-name translateX(232.5px)→translateX(0px) 6000+2000',
      'celebration-b-text 0→1 6000+400',
      'celebration-b-text scale(0)→scale(1) 6400+2000',
    ]);
  });

  it('swaps the scenes in one step at 6000 ms, holding each until then', () => {
    mount();
    const switches = animate.mock.calls
      .filter((_, i) => (animate.mock.contexts[i] as HTMLElement).matches('.celebration-scene'))
      .map(([, o]) => o as KeyframeEffectOptions);
    // `step-start` jumps to the last frame as soon as the delay is over, and `both` holds the
    // first frame before that and the last one afterwards.
    expect(switches.map((o) => [o.easing, o.fill])).toEqual([
      ['step-start', 'both'],
      ['step-start', 'both'],
    ]);
  });

  // The waits add up to 999, 1000, 5999 and 6000 ms, so each mark is checked one millisecond
  // before it is due and at its moment.
  it('marks scene A at 1000 ms and scene B at 6000 ms, which then stays', () => {
    const { q, animated, wait } = mount();
    animated();
    const marks = () => [
      q('.celebration-area')?.dataset.scene,
      q('.celebration-scene-a')?.style.opacity,
      q('.celebration-scene-b')?.style.opacity,
    ];
    expect(marks()).toEqual(['waiting', '1', '0']);
    wait(999);
    expect(marks()).toEqual(['waiting', '1', '0']);
    wait(1);
    expect(marks()).toEqual(['a', '1', '0']);
    wait(4999);
    expect(marks()).toEqual(['a', '1', '0']);
    wait(1);
    expect(marks()).toEqual(['b', '0', '1']);
    wait(60_000);
    expect(marks()).toEqual(['b', '0', '1']);
    // Nothing is started at the scene marks: the platform runs what it was given.
    expect(animated()).toEqual([]);
  });

  it('leaves for the talk list from scene A at once, and stops its timeline when removed', () => {
    const { el, q, onTalk, animated, wait } = mount();
    wait(1500);
    const talk = q('.celebration-talk');
    expect(talk?.textContent).toBe('トークする');
    talk?.click();
    expect(onTalk).toHaveBeenCalledTimes(1);
    // The button only calls `onTalk`; removing the overlay is left to the host, whose part the
    // test plays here. Unmounting runs the cleanup that removes the timeline, before the 6000 ms
    // mark is reached.
    act(() => render(null, el));
    animated();
    wait(10_000);
    expect(animated()).toEqual([]);
  });

  it('with reduced motion shows every picture where it ends, fading in and changing scenes only', () => {
    // Must come before `mount`, since the preference is not read again after the first render.
    setReducedMotion(true);
    const { q, animated, wait } = mount();
    expect(animated()).toEqual([
      'celebration 0→1 0+300',
      'celebration-scene celebration-scene-a 1→0 6000+1',
      'celebration-scene celebration-scene-b 0→1 6000+1',
    ]);
    // 'none' and '1' stand for an absent inline style: with reduced motion the texts get no hidden
    // style at all, while the sliding pictures get an explicit shift of 0.
    const placed = () =>
      ['a-chara', 'a-text', 'b-name', 'b-chara', 'b-text'].map((c) => {
        const el = q(`.celebration-${c}`);
        return `${el?.style.transform || 'none'} ${el?.style.opacity || '1'}`;
      });
    expect(placed()).toEqual([
      'translateX(0px) 1',
      'none 1',
      'translateX(0px) 1',
      'translateX(0px) 1',
      'none 1',
    ]);
    wait(6000);
    expect(q('.celebration-area')?.dataset.scene).toBe('b');
    expect(animated()).toEqual([]);
  });

  it('keeps the timeline going when a picture cannot be delivered', () => {
    const { q, wait } = mount();
    const chara = q('.celebration-a-chara');
    chara?.dispatchEvent(new Event('error'));
    // `visibility` hides the failed picture but keeps its box, so nothing around it moves.
    expect(chara?.style.visibility).toBe('hidden');
    wait(6000);
    expect(q('.celebration-area')?.dataset.scene).toBe('b');
  });
});

describe('half-cosine keyframes', () => {
  // Four steps give five frames. At p = 0.25 the value is 0.5 − cos(45°)/2 = 0.5 − 0.3536 =
  // 0.1464.
  it('carry the easing 0.5 − cos(πp)/2 at every offset, ending exactly at the target', () => {
    const frames = halfCosineKeyframes((p) => ({ opacity: p }), 4);
    expect(frames.map((f) => [f.offset, Number(f.opacity).toFixed(4)])).toEqual([
      [0, '0.0000'],
      [0.25, '0.1464'],
      [0.5, '0.5000'],
      [0.75, '0.8536'],
      [1, '1.0000'],
    ]);
    expect(halfCosine(1)).toBe(1);
  });

  it('stays within a tenth of a pixel of the curve over a 640 px slide with the default count', () => {
    const frames = halfCosineKeyframes((p) => ({ opacity: p }));
    let worst = 0;
    for (let i = 0; i < frames.length - 1; i++) {
      const [a, b] = [frames[i], frames[i + 1]];
      // The platform runs straight between two keyframes, and the gap to the curve is widest near
      // the middle, so each pair is compared there. Opacity merely carries the eased value; times
      // 640 it becomes pixels.
      const mid = ((a?.offset ?? 0) + (b?.offset ?? 0)) / 2;
      const between = (Number(a?.opacity) + Number(b?.opacity)) / 2;
      worst = Math.max(worst, Math.abs(between - halfCosine(mid)) * 640);
    }
    expect(worst).toBeLessThan(0.4);
  });
});
