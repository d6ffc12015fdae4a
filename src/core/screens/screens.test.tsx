/*
 * Runs the launch, maintenance and forced-update screens in the test harness and checks where each
 * one leads. A session-check reply is set up on the test platform before the app starts, and the
 * visited addresses, sent requests and drawn page are read back afterwards. Time moves only by
 * hand, so a test advances the clock and then settles the app before it looks at the result.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { first, splashHeight, splashTop } from './first-screen.tsx';
import { forceUpdate } from './force-update-screen.tsx';
import { maintenance } from './maintenance-screen.tsx';

useFakeClock();

const screens = {
  first: async () => first,
  page_maintenance: async () => maintenance,
  page_forceupdate: async () => forceUpdate,
};

/**
 * A `user_id` of 0 is not above zero, so the check counts as rejected wherever it is sent.
 */
async function launch(platformName: string, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName });
  replySessionCheck(tp, { user_id: 0 });
  return startApp('first', { tp, screens, stored });
}

describe('launch screen', () => {
  it('goes to the welcome screen with an empty store, without a session check', async () => {
    const h = await launch('iOS');
    expect(h.tp.addresses.at(-1)).toBe('index');
    // Only the welcome screen checks the session; the launch screen does not.
    expect(h.tp.sentTo('Login/PageLoginCheck')).toHaveLength(1);
    expect(h.store.get('isAndroid')).toBe('no');
  });

  // The launch screen asks `store.has`, not for the value, so even '0' counts as a stored session.
  it('goes to the talk list at once on iOS with a stored session of any value', async () => {
    const h = await launch('iOS', { isLogin: '0' });
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_list');
  });

  // Both delays are probed one millisecond short and then exactly on time. The hold timer is
  // started inside the first callback, so the move comes 3500 ms after the start.
  it('shows the splash on Android after 500 ms and moves on 3000 ms later', async () => {
    const h = await launch('Android', { isLogin: '1' });
    vi.advanceTimersByTime(499);
    await h.settle();
    expect(h.root.querySelector('.splash')).toBeNull();
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.root.querySelector('.splash')?.getAttribute('alt')).toBe('ミルテ！');
    vi.advanceTimersByTime(2999);
    expect(h.tp.addresses.at(-1)).toBe('first');
    vi.advanceTimersByTime(1);
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_list');
  });

  // Halves are cut towards zero: −(1334 − 667) / 2 = −333.5 gives −333, and a picture shorter than
  // the view, −(500 − 667) / 2 = 83.5, gives 83.
  it.each([
    [1334, 667, -333],
    [1335, 667, -334],
    [500, 667, 83],
  ])('centres a %i px picture in a %i px view at %i', (picture, view, top) => {
    expect(splashTop(picture, view)).toBe(top);
  });

  // The last row is the tightest, a 21 : 9 view: width 360 gives a picture 853 high, top −6 and
  // bottom edge 847, still past 840.
  it.each([
    [375, 667],
    [360, 800],
    [390, 844],
    [412, 915],
    [360, 840],
  ])('fills a %i × %i view from top to bottom', (width, height) => {
    const picture = splashHeight(width);
    const top = splashTop(picture, height);
    expect(top).toBeLessThanOrEqual(0);
    expect(top + picture).toBeGreaterThanOrEqual(height);
  });
});

describe('maintenance and forced update', () => {
  it('shows the maintenance texts and checks again with "更新する"', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    replySessionCheck(tp, { maintenance: 'yes' });
    const h = await startApp('page_maintenance', { tp, screens });
    expect(h.root.textContent).toContain('ただいま、ミルテ！はメンテナンス中です。');
    expect(h.root.querySelector('.header-title')?.textContent).toBe('メンテナンス');
    // Set before the click, so that the reload's check already finds maintenance over and goes by
    // way of `first`.
    replySessionCheck(tp, { user_id: 0 });
    const button = [...h.root.querySelectorAll('button')].find((b) => b.textContent === '更新する');
    button?.click();
    await h.settle();
    // The screen's own check, the reload's, then the welcome screen's.
    expect(tp.sentTo('Login/PageLoginCheck')).toHaveLength(3);
    expect(h.tp.addresses.at(-1)).toBe('index');
  });

  it('fills the reason box from the check and sends "アップデートする" to the store page', async () => {
    // Sanitising the reason needs a real browser DOM; the end-to-end tests check it.
    const tp = createTestPlatform({ platformName: 'iOS' });
    // With the update page already open, `handleSessionReply` records the reason instead of
    // redirecting.
    replySessionCheck(tp, { forceUpdate: 'yes', forceReason: '新しい機能が追加されました' });
    const h = await startApp('page_forceupdate', { tp, screens });
    const box = h.root.querySelector('[data-testid="force-reason"]') as HTMLElement;
    expect(box.textContent).toBe('新しい機能が追加されました');
    const update = [...h.root.querySelectorAll('button')].find(
      (b) => b.textContent === 'アップデートする',
    );
    update?.click();
    // The iOS platform name makes `openAppStore` choose `config.iOSURL`.
    expect(tp.log.system).toEqual(['http://localhost:8787/info/redirect.php']);
  });
});
