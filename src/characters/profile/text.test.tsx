/*
 * Checks the rendered profile from a raw reply to the DOM: a fixture reply goes through
 * `readProfile`, its result is mounted, and the tests read back slots, styles and painted frames.
 * `mount` is the shared path for picture and text, while the action bar tests render their
 * component directly. Time moves only through `wait`, so the count-up and the chart, which starts
 * 300 ms after mounting, are seen at exact moments. Chart tests must install their canvas or
 * `animate` stub before that moment, because drawing picks it up then.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../../core/router/scope.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { setReducedMotion } from '../../test-support/motion.ts';
import { profileReply } from '../../test-support/profile-fixtures.ts';
import { ProfileActionBar } from './action-bar.tsx';
import { readProfile } from './rules.ts';
import { ProfilePicture, ProfileText } from './text.tsx';

/**
 * Holds every slot the text component fills, plus markup the sanitiser must drop. Here
 * `chart-area` is a div, so the chart arrives as an SVG; `CANVAS_FRAGMENT` covers the canvas case.
 */
const FRAGMENT = [
  '<div class="prof_text">',
  '<span id="miruteIcon">ミルテ</span><span id="denyIcon">ブロック中</span>',
  '<div id="chart-area"></div><p>相性 <span id="Match">0</span>%</p>',
  '<div class="iine_area">登録すると</div><div id="addPrivate">写真</div>',
  '<div id="specialSetting"></div>',
  '<script>window.hacked = 1</script>',
  '<img src="x.png" onerror="window.hacked = 2"><a href="javascript:alert(1)" onclick="x()">link</a>',
  '</div>',
].join('');

/**
 * `setTimeout` is looked up at each call, so timers started here follow the faked clock that
 * `wait` advances.
 */
const timers: Scheduler = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return { remove: () => clearTimeout(t) };
  },
};

useFakeClock();
afterEach(() => {
  setReducedMotion(false);
});

function mount(
  over: Record<string, unknown> = {},
  main: Record<string, unknown> = {},
  android = false,
) {
  // `over` is spread after the fragment, so a test can replace `profDataHtml` itself; `main` goes
  // separately because `retire_status` is read from `mainInfo`, not from the top level.
  const profile = readProfile(
    profileReply({ profDataHtml: FRAGMENT, ...over }, main),
    undefined,
    'http://img',
  );
  if (!profile) throw new Error('no profile');
  const el = document.createElement('div');
  const onSpecialSetting = vi.fn();
  // `act` flushes the layout effect, so the slots are already filled and the 300 ms chart timer is
  // running when `mount` returns.
  act(() => {
    render(
      <>
        <ProfilePicture profile={profile} />
        <ProfileText
          profile={profile}
          scheduler={timers}
          android={android}
          onSpecialSetting={onSpecialSetting}
        />
      </>,
      el,
    );
  });
  const q = (sel: string) => el.querySelector<HTMLElement>(sel);
  // An absent slot also counts as shown, since undefined differs from 'none'; a true result alone
  // does not prove that the element exists.
  const shown = (id: string) => q(`#${id}`)?.style.display !== 'none';
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { el, q, shown, wait, onSpecialSetting };
}

describe('profile text', () => {
  it('renders a fragment carrying a script or an event handler without them', () => {
    const { el } = mount();
    expect(el.querySelector('script')).toBeNull();
    expect(el.innerHTML).not.toMatch(/onerror|onclick|javascript:|hacked/);
    expect(el.querySelector('a')?.textContent).toBe('link');
  });

  it('fills the named slots of a companion who is not blocked', () => {
    // One reply drives two thresholds: a secret image value above 0 shows `addPrivate`, and 2 or
    // more also adds `prof-private-on`.
    const { shown, q, wait, onSpecialSetting } = mount({ iineStatus: 3, isSecretImgShowMine: 2 });
    expect(['miruteIcon', 'denyIcon', 'addPrivate', 'specialSetting'].map(shown)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(q('#addPrivate')?.classList.contains('prof-private-on')).toBe(true);
    expect(q('.iine_area')?.style.display).toBe('');
    const button = q('#specialSetting button');
    expect(button?.textContent).toBe('特技設定');
    button?.click();
    expect(onSpecialSetting).toHaveBeenCalledTimes(1);
    wait(1000);
    // The slot starts at 0 in the fragment; 37 is the fixture's own matching value, which no test
    // here overrides.
    expect(q('#Match')?.textContent).toBe('37');
  });

  it('draws the chart 300 ms after the reply, and never for a blocked character or her own', () => {
    const plain = mount();
    // Stopping at 299 and then adding 1 pins the delay from both sides: a chart drawn early or
    // late fails.
    plain.wait(299);
    expect(plain.q('#chart-area svg')).toBeNull();
    plain.wait(1);
    expect(plain.q('#chart-area svg')?.getAttribute('aria-label')).toBe('相性 37%');
    for (const over of [{ deny: 1 }, { is_mine: 1 }]) {
      const m = mount(over);
      m.wait(1000);
      expect(m.q('#chart-area svg')).toBeNull();
    }
  });

  it('shows a blocked character his block mark and hides the registration text on her own', () => {
    expect(mount({ deny: 1 }).shown('denyIcon')).toBe(true);
    // The two slots hide for different reasons: `.iine_area` because the profile is her own,
    // `specialSetting` because the fixture's `iineStatus` is not the companion value.
    const own = mount({ is_mine: 1 });
    expect([own.q('.iine_area')?.style.display, own.shown('specialSetting')]).toEqual([
      'none',
      false,
    ]);
  });

  it('replaces picture and text of a withdrawn character with the notice', () => {
    const { el } = mount({}, { retire_status: 1 });
    expect(el.querySelector('img')).toBeNull();
    expect(el.textContent).toBe('ユーザが存在しないか退会済みです');
    expect(el.querySelector('#specialSetting')).toBeNull();
  });

  it('reserves the main picture proportion', () => {
    const img = mount().q('.prof-picture');
    expect([
      img?.getAttribute('width'),
      img?.getAttribute('height'),
      img?.getAttribute('alt'),
    ]).toEqual(['640', '713', 'プロフィール写真']);
  });
});

/**
 * A 2D context that keeps what was painted: per frame (each begins by clearing the surface),
 * the ring segments as colour and start and end angle in whole degrees from the top.
 */
function recordingContext() {
  const frames: string[][] = [];
  let arcs: number[] = [];
  // Canvas angles start at three o'clock, so a quarter turn is added to make the top 0. An end
  // angle of -π/2 + 0.37 · 2π thus reads as 133.2, rounded to 133.
  const deg = (a: number) => Math.round(((a + Math.PI / 2) * 180) / Math.PI);
  const ctx = {
    fillStyle: '' as string,
    transform: [] as number[],
    setTransform(...m: number[]) {
      ctx.transform = m;
    },
    // Clearing opens a new frame, so a `fill` before the first clear is not recorded.
    clearRect: () => void frames.push([]),
    beginPath() {
      arcs = [];
    },
    arc: (_x: number, _y: number, r: number, from: number, to: number) =>
      void arcs.push(r, deg(from), deg(to)),
    closePath() {},
    fill() {
      // A ring segment is one path of two arcs, outer then inner, each pushing radius, start and
      // end. The fourth number is therefore the inner radius, and the inner arc's own angles are
      // ignored.
      const [outer, from, to, inner] = arcs;
      frames.at(-1)?.push(`${ctx.fillStyle} ${from}..${to} r${outer}/${inner}`);
    },
  };
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(() => ctx as never);
  return { ctx, frames };
}

const CANVAS_FRAGMENT =
  '<canvas id="chart-area" width="100" height="100"></canvas><p>相性 <span id="Match">0</span>%</p>';

describe('matching chart', () => {
  it('paints a canvas slot with its 2D context: 60 steps of the sweep, ending at 37 % blue and the rest white', () => {
    const { frames, ctx } = recordingContext();
    const { q, wait } = mount({ profDataHtml: CANVAS_FRAGMENT });
    wait(299);
    expect(frames).toEqual([]);
    wait(1);
    // The first frame is the empty surface; the sweep then opens from the top.
    expect(frames).toEqual([[]]);
    wait(1000);
    // One empty opening frame plus 60 steps.
    expect(frames).toHaveLength(61);
    // 37 % of 360 degrees is 133.2, so blue ends at 133 and white fills the rest; the outer radius
    // 50 is half the 100 px canvas.
    expect(frames.at(-1)).toEqual(['#36a2eb 0..133 r50/45', '#ffffff 133..360 r50/45']);
    // The bounce: the circle is nearly closed after a third of the steps, then falls back.
    const turn = (f: string[] | undefined) => Number(/\.\.(\d+)/.exec(f?.at(-1) ?? '')?.[1] ?? 0);
    expect(turn(frames[22])).toBeGreaterThan(turn(frames[26]));
    expect(ctx.transform).toEqual([1, 0, 0, 1, 0, 0]);
    const canvas = q('canvas#chart-area');
    expect([canvas?.getAttribute('role'), canvas?.getAttribute('aria-label')]).toEqual([
      'img',
      '相性 37%',
    ]);
    expect(q('#chart-area svg')).toBeNull();
  });

  it('sweeps in 40 steps on Android', () => {
    const { frames } = recordingContext();
    mount({ profDataHtml: CANVAS_FRAGMENT }, {}, true).wait(2000);
    expect(frames).toHaveLength(41);
  });

  it('stops painting when the profile is replaced', () => {
    const { frames } = recordingContext();
    const { el, wait } = mount({ profDataHtml: CANVAS_FRAGMENT });
    // 100 ms into the sweep. Unmounting runs the effect's cleanup, which also removes the chart's
    // handle, although that was added to the list only when the delay ran out.
    wait(400);
    const painted = frames.length;
    act(() => render(null, el));
    wait(2000);
    expect(frames).toHaveLength(painted);
  });

  it('sweeps the picture chart of any other slot in the same 60 steps, blue and white together', () => {
    const animate = vi.fn();
    SVGElement.prototype.animate = animate as unknown as SVGElement['animate'];
    mount().wait(300);
    const calls = animate.mock.calls.map(([frames, timing], i) => {
      // `mock.contexts` runs parallel to `mock.calls` and gives the element each `animate` was
      // called on.
      const el = animate.mock.contexts[i] as Element;
      const f = frames as Keyframe[];
      return [
        el.getAttribute('class'),
        f.length,
        f.at(-1)?.strokeDasharray,
        (timing as KeyframeAnimationOptions).duration,
      ];
    });
    // 61 keyframes are the start plus 60 steps. The final dash arrays are complementary, 37 drawn
    // and 63 left open against 63 and 37, so both arcs together make 100.
    expect(calls).toEqual([
      ['match-chart-value', 61, '37 63', 1000],
      ['match-chart-rest', 61, '63 37', 1000],
    ]);
  });

  it('with reduced motion shows the count and the finished chart at once', () => {
    setReducedMotion(true);
    const { frames } = recordingContext();
    const { q, wait } = mount({ profDataHtml: CANVAS_FRAGMENT });
    // The count is final without any wait, whereas the chart still keeps its 300 ms delay and then
    // paints a single finished frame, with no empty one before it.
    expect(q('#Match')?.textContent).toBe('37');
    wait(300);
    expect(frames).toEqual([['#36a2eb 0..133 r50/45', '#ffffff 133..360 r50/45']]);
    wait(2000);
    expect(frames).toHaveLength(1);
    const animate = vi.fn();
    SVGElement.prototype.animate = animate as unknown as SVGElement['animate'];
    const svg = mount();
    svg.wait(300);
    expect(svg.q('#chart-area svg')?.getAttribute('aria-label')).toBe('相性 37%');
    expect(animate).not.toHaveBeenCalled();
  });
});

describe('profile action bar', () => {
  it.each([
    [{ iineStatus: 3, deny: 1 }, 'ミルテ解除:true ブロック解除:true'],
    [{}, 'ミルテ登録:false ブロック:false'],
  ])('shows the state answered (%o)', (over, shown) => {
    const profile = readProfile(profileReply(over), undefined, 'http://img');
    if (!profile) throw new Error('no profile');
    const el = document.createElement('div');
    const calls = { onCompanion: vi.fn(), onBlock: vi.fn() };
    render(<ProfileActionBar profile={profile} {...calls} />, el);
    const buttons = [...el.querySelectorAll('button')];
    expect(buttons.map((b) => `${b.textContent}:${b.getAttribute('aria-pressed')}`).join(' ')).toBe(
      shown,
    );
    // Each handler must have run exactly once after both buttons are clicked, whichever state the
    // labels show.
    for (const b of buttons) b.click();
    expect([calls.onCompanion.mock.calls.length, calls.onBlock.mock.calls.length]).toEqual([1, 1]);
  });

  it('is absent for a withdrawn character and for her own profile', () => {
    // Either condition alone makes `readProfile` set `actionBar` to false, so each gets its own
    // reply.
    for (const reply of [profileReply({}, { retire_status: 1 }), profileReply({ is_mine: 1 })]) {
      const profile = readProfile(reply, undefined, 'http://img');
      const el = document.createElement('div');
      if (profile)
        render(<ProfileActionBar profile={profile} onCompanion={vi.fn()} onBlock={vi.fn()} />, el);
      expect(el.innerHTML).toBe('');
    }
  });
});
