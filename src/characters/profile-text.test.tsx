/*
 * Renders a profile's picture, text and action bar from fixture replies that readProfile has
 * turned into a profile, then checks the resulting DOM. The text tests put one HTML fragment in
 * the reply and look at what becomes of its named slots as the reply's status fields change. Fake
 * timers drive the scheduler handed to ProfileText, so delays are stepped exactly instead of
 * waited for. The action bar tests render that component alone and read its labels, pressed states
 * and callbacks.
 */
import { render } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../core/conversation/arrival-banner.tsx';
import { ProfileActionBar } from './profile-action-bar.tsx';
import { profileReply } from './profile-fixtures.ts';
import { readProfile } from './profile-rules.ts';
import { ProfilePicture, ProfileText } from './profile-text.tsx';

/**
 * The ids are the slots the tests look up. The last elements carry a script, inline handlers and a
 * javascript: address, and the word hacked marks the script and the onerror code so that one
 * pattern can find either. Match starts at 0, so any other number was written after the fragment
 * was parsed.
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
 * setTimeout is looked up when after is called, not when this object is made, so the fake clock
 * installed before each test applies here too.
 */
const timers: Scheduler = {
  after(ms, fn) {
    const t = setTimeout(fn, ms);
    return { remove: () => clearTimeout(t) };
  },
};

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Fields in over go on the reply itself, and those in main are the fixture's separate second
 * argument, where retire_status belongs. act flushes effects, so the queries see a settled tree.
 */
function mount(over: Record<string, unknown> = {}, main: Record<string, unknown> = {}) {
  const profile = readProfile(
    profileReply({ profDataHtml: FRAGMENT, ...over }, main),
    undefined,
    'http://img',
  );
  if (!profile) throw new Error('no profile');
  const el = document.createElement('div');
  const onSpecialSetting = vi.fn();
  act(() => {
    render(
      <>
        <ProfilePicture profile={profile} />
        <ProfileText
          profile={profile}
          scheduler={timers}
          android={false}
          onSpecialSetting={onSpecialSetting}
        />
      </>,
      el,
    );
  });
  const q = (sel: string) => el.querySelector<HTMLElement>(sel);
  // Reads only the inline style; a stylesheet rule would not count.
  const shown = (id: string) => q(`#${id}`)?.style.display !== 'none';
  // act also flushes the renders that a fired timer causes.
  const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));
  return { el, q, shown, wait, onSpecialSetting };
}

describe('profile text', () => {
  it('renders a fragment carrying a script or an event handler without them', () => {
    const { el } = mount();
    expect(el.querySelector('script')).toBeNull();
    expect(el.innerHTML).not.toMatch(/onerror|onclick|javascript:|hacked/);
    // The link survives with its text; only its address and handler must go.
    expect(el.querySelector('a')?.textContent).toBe('link');
  });

  it('fills the named slots of a companion who is not blocked', () => {
    const { shown, q, wait, onSpecialSetting } = mount({ iineStatus: 3, isSecretImgShowMine: 2 });
    expect(['miruteIcon', 'denyIcon', 'addPrivate', 'specialSetting'].map(shown)).toEqual([
      true,
      false,
      true,
      true,
    ]);
    expect(q('#addPrivate')?.classList.contains('prof-private-on')).toBe(true);
    // An empty string means the element exists with no inline display set; a missing one would
    // give undefined.
    expect(q('.iine_area')?.style.display).toBe('');
    const button = q('#specialSetting button');
    expect(button?.textContent).toBe('特技設定');
    button?.click();
    expect(onSpecialSetting).toHaveBeenCalledTimes(1);
    wait(1000);
    expect(q('#Match')?.textContent).toBe('37');
  });

  it('draws the chart 300 ms after the reply, and never for a blocked character or her own', () => {
    const plain = mount();
    // 299 ms and then 1 ms more pin the delay to exactly 300 ms.
    plain.wait(299);
    expect(plain.q('#chart-area svg')).toBeNull();
    plain.wait(1);
    expect(plain.q('#chart-area svg')?.getAttribute('aria-label')).toBe('相性 37%');
    for (const over of [{ deny: 1 }, { is_mine: 1 }]) {
      const m = mount(over);
      // Well past 300 ms, so a missing chart here cannot be one that is merely still due.
      m.wait(1000);
      expect(m.q('#chart-area svg')).toBeNull();
    }
  });

  it('shows a blocked character his block mark and hides the registration text on her own', () => {
    expect(mount({ deny: 1 }).shown('denyIcon')).toBe(true);
    const own = mount({ is_mine: 1 });
    expect([own.q('.iine_area')?.style.display, own.shown('specialSetting')]).toEqual([
      'none',
      false,
    ]);
  });

  it('replaces picture and text of a withdrawn character with the notice', () => {
    const { el } = mount({}, { retire_status: 1 });
    expect(el.querySelector('img')).toBeNull();
    // The comparison covers the whole element, so picture and text together must yield the notice
    // once and nothing of the fragment.
    expect(el.textContent).toBe('ユーザが存在しないか退会済みです');
    expect(el.querySelector('#specialSetting')).toBeNull();
  });

  // Width and height attributes let the browser keep a 640 to 713 box before the picture arrives.
  it('reserves the main picture proportion', () => {
    const img = mount().q('.prof-picture');
    expect([
      img?.getAttribute('width'),
      img?.getAttribute('height'),
      img?.getAttribute('alt'),
    ]).toEqual(['640', '713', 'プロフィール写真']);
  });
});

describe('profile action bar', () => {
  // Each row pairs reply overrides with the buttons in order, as label:pressed. With no overrides,
  // both buttons offer to switch their state on.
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
    for (const b of buttons) b.click();
    // One call each shows that the two buttons do not share a callback, which would give 2 and 0.
    expect([calls.onCompanion.mock.calls.length, calls.onBlock.mock.calls.length]).toEqual([1, 1]);
  });

  it('is absent for a withdrawn character and for her own profile', () => {
    for (const reply of [profileReply({}, { retire_status: 1 }), profileReply({ is_mine: 1 })]) {
      const profile = readProfile(reply, undefined, 'http://img');
      const el = document.createElement('div');
      // readProfile may give no profile, and then nothing is rendered. Otherwise the component
      // itself must return null, leaving the element empty.
      if (profile)
        render(<ProfileActionBar profile={profile} onCompanion={vi.fn()} onBlock={vi.fn()} />, el);
      expect(el.innerHTML).toBe('');
    }
  });
});
