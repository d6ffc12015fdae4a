/*
 * Starts the app on a probe screen, switches the test platform offline and online, and counts how
 * often the screen's load request goes out. The loads are answered from a list given by each test,
 * so a test decides which attempt fails. A last case fails the loading of the screen's code
 * instead of its request.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { MEMBER, type ScreenDefinition } from '../router/screen.ts';
import { OFFLINE_NOTICE } from '../shell/offline-banner.tsx';

const LOAD = 'Prof/NeogetProf';

/** A member screen whose first load is one request; it shows a field the user may type in. */
const probe = probeScreen({
  page: 'page_probe',
  access: MEMBER,
  // `silent` only leaves out the dialog and the paging label; `request` still records the failure
  // with the first-load watch.
  start(screen) {
    screen.firstLoad(
      () => void screen.request(LOAD, [['image_key', 'chr1']], { transportFailure: 'silent' }),
    );
    return <input class="probe-field" aria-label="入力" />;
  },
});

/** Opens the probe with each load answered in turn by `replies` (the last one repeats). */
async function open(replies: readonly HttpResult[]) {
  const tp = createTestPlatform();
  let n = 0;
  // Takes one reply per request and stays on the last: with two replies, the third request reads
  // index min(2, 1) = 1.
  tp.reply(LOAD, () => replies[Math.min(n++, replies.length - 1)] ?? networkDown);
  const h = await startApp('page_probe', {
    tp,
    stored: { auth_key: 'k', isLogin: '1' },
    screens: { page_probe: async () => probe },
  });
  const field = () => h.root.querySelector<HTMLInputElement>('.probe-field');
  const banner = () => h.root.querySelector('.offline-banner');
  // `loads` counts failed attempts too. `field` and `banner` query the page at each call, so they
  // see what is there after a reconnect.
  return { ...h, loads: () => tp.sentTo(LOAD).length, field, banner };
}

describe('back online', () => {
  it('runs a failed first load again in the same screen, keeping what was typed', async () => {
    const r = await open([networkDown, json({ status: 'success' })]);
    const mounted = r.app.current;
    r.tp.setOnline(false);
    await r.settle();
    expect(r.banner()?.textContent).toBe(OFFLINE_NOTICE);
    expect(r.banner()?.getAttribute('role')).toBe('status');
    const field = r.field();
    if (!field) throw new Error('no field');
    // The text is set on the element itself, not in any state of the screen, so it is lost if the
    // input is built anew.
    field.value = '書きかけ';
    r.tp.setOnline(true);
    await r.settle();
    expect(r.loads()).toBe(2);
    expect(r.banner()).toBeNull();
    expect(r.app.current).toBe(mounted);
    expect(r.field()?.value).toBe('書きかけ');
    // Loaded now: the next return of the connection loads nothing.
    r.tp.setOnline(false);
    r.tp.setOnline(true);
    await r.settle();
    expect(r.loads()).toBe(2);
  });

  // The number is the total of loads after two reconnects: the opening load alone gives 1, and one
  // more in each round gives 3.
  it.each<[string, readonly HttpResult[], number]>([
    ['a screen that loaded fine', [json({ status: 'success' })], 1],
    // An error reply is a reply: the screen shows what the service said.
    ['a screen whose first load was refused', [json({ status: 'error', alert: '×' })], 1],
    ['a screen whose retry failed as well', [networkDown], 3],
  ])('loads %s again only while it has no reply', async (_, replies, loads) => {
    const r = await open(replies);
    for (let i = 0; i < 2; i++) {
      r.tp.setOnline(false);
      r.tp.setOnline(true);
      await r.settle();
    }
    expect(r.loads()).toBe(loads);
  });

  it('tries again a screen whose code could not be loaded', async () => {
    let attempts = 0;
    const flaky = async (): Promise<ScreenDefinition> => {
      attempts += 1;
      // Only the first attempt to load the code fails, so the reconnect finds a working screen.
      if (attempts === 1) throw new Error('offline');
      return probe;
    };
    const tp = createTestPlatform();
    tp.reply(LOAD, json({ status: 'success' }));
    const h = await startApp('page_probe', {
      tp,
      stored: { auth_key: 'k', isLogin: '1' },
      screens: { page_probe: flaky },
    });
    expect(h.root.querySelector('[data-load-error]')).not.toBeNull();
    tp.setOnline(false);
    await h.settle();
    // the notice of what failed says so while the device is offline
    expect(h.root.querySelector('[data-load-error]')?.textContent).toContain(OFFLINE_NOTICE);
    tp.setOnline(true);
    await h.settle();
    expect(h.root.querySelector('[data-page="page_probe"]')).not.toBeNull();
  });
});
