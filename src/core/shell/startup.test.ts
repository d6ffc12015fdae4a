/*
 * Checks the stages a screen passes through from mount to replacement: the order of start-up
 * requests, what is stored and read on the way, the reload watchdog, and the clean-up when another
 * screen opens. Each test describes its screens as loader functions returning a probe screen,
 * starts the app at an address with chosen stored values, then reads the effects from the test
 * platform's log, the store or the DOM. Stored values have to be given at start, because start-up
 * reads them once as it runs. The fake clock lets the timed tests stop just before and exactly at
 * a limit.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { GUEST, MEMBER } from '../router/screen.ts';

useFakeClock();

/**
 * Prepares replies for the session check and the badge request, both of which start-up sends
 * whether or not a member is logged in. The name is what the device reports, and it decides the
 * platform flag.
 */
function platform(name = 'iOS') {
  const tp = createTestPlatform({ platformName: name });
  replySessionCheck(tp, { user_id: 2 });
  tp.reply('MyPage/checkMenuNew', json({ data: [] }));
  return tp;
}

describe('screen start-up', () => {
  it('reports the token, checks the session, runs the hook, then asks for badges', async () => {
    const tp = platform();
    const order: string[] = [];
    const screens = {
      page_prof: async () =>
        probeScreen({
          page: 'page_prof',
          access: MEMBER,
          start(screen) {
            // Copies what was sent before the hook ran, so the position of 'hook' in the list
            // shows which requests came first.
            order.push(...tp.sent.map((r) => r.action), 'hook');
            void screen.request('Prof/NeogetProf');
            return null;
          },
        }),
    };
    await startApp('page_prof?key=abc', {
      tp,
      screens,
      stored: { isLogin: '1', auth_key: 'k', push_key: 'tok' },
    });
    // `order` holds two requests and 'hook' here, so 3 - 1 = 2 is the number of requests already
    // copied, and the slice adds only those sent from the hook onwards.
    order.push(...tp.sent.slice(order.length - 1).map((r) => r.action));
    expect(order).toEqual([
      'MyPage/registPushKey',
      'Login/PageLoginCheck',
      'hook',
      'Prof/NeogetProf',
      'MyPage/checkMenuNew',
    ]);
    expect(tp.log.views).toEqual(['page_prof?key=abc']);
    expect(tp.log.analyticsStarted).toEqual(['UA-10002000-2']);
    expect(tp.log.attribution).toEqual([{ token: 'mirute10ios0', env: 'sandbox' }]);
  });

  it('sends the token report with Key, isAndroid and PushKey in that order, and none without a token', async () => {
    const screens = { index: async () => probeScreen({ page: 'index', access: GUEST }) };
    const withToken = await startApp('index', {
      tp: platform(),
      screens,
      stored: { push_key: 'tok' },
    });
    expect(withToken.tp.sentTo('MyPage/registPushKey')[0]?.fields).toEqual([
      ['Key', ''],
      ['isAndroid', 'false'],
      ['PushKey', 'tok'],
    ]);
    const without = await startApp('index', { tp: platform(), screens });
    expect(without.tp.sentTo('MyPage/registPushKey')).toEqual([]);
  });

  it('stores the platform from the device and the advertising id the tracker reports', async () => {
    const tp = platform('Android');
    tp.setAdvertisingId('adv-9');
    const screens = { page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER }) };
    const h = await startApp('page_prof', { tp, screens });
    expect(h.screen().session.isAndroid).toBe(true);
    expect(h.store.get('isAndroid')).toBe('yes');
    expect(h.store.get('AdvId')).toBe('adv-9');
    // The tracker's token is chosen from the detected platform, so detection has to finish before
    // attribution starts.
    expect(tp.log.attribution[0]?.token).toBe('mirute10and0');
  });

  it('marks a back arrival once and resets the stored flag', async () => {
    const screens = { page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER }) };
    // The '1' stands for a flag left by a back action. Start-up moves it into the session and
    // writes '0', so that the next screen opened does not count as a back arrival too.
    const h = await startApp('page_prof', {
      tp: platform(),
      screens,
      stored: { HistoryBack: '1' },
    });
    expect(h.screen().session.isBack).toBe(true);
    expect(h.store.get('HistoryBack')).toBe('0');
  });

  it('builds the footer only for a stored "1" in isLogin, and still asks a guest for badges', async () => {
    const screens = {
      page_search: async () =>
        probeScreen({ page: 'page_search', access: MEMBER, footer: 'search' }),
    };
    // The screen names a footer tab and MEMBER access, yet without the stored login flag no bar is
    // built.
    const guest = await startApp('page_search', { tp: platform(), screens });
    expect(guest.root.querySelector('.footer')).toBeNull();
    expect(guest.tp.sentTo('MyPage/checkMenuNew')[0]?.body.Key).toBe('');
    const member = await startApp('page_search', {
      tp: platform(),
      screens,
      stored: { isLogin: '1' },
    });
    expect(member.root.querySelectorAll('.footer-tab')).toHaveLength(5);
  });

  it('leaves the status bar alone only where the screen says so', async () => {
    const screens = {
      page_mess_list: async () =>
        probeScreen({ page: 'page_mess_list', access: MEMBER, keepStatusBar: true }),
      page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER }),
    };
    const kept = await startApp('page_mess_list', { tp: platform(), screens });
    // `keepStatusBar` makes start-up skip the call altogether, hence a count of 0 against 1 for
    // the screen without it.
    expect(kept.tp.log.statusBarDefault).toBe(0);
    const set = await startApp('page_prof', { tp: platform(), screens });
    expect(set.tp.log.statusBarDefault).toBe(1);
  });
});

describe('reload watchdog', () => {
  it('reloads a watched screen whose hook has not run 2000 ms after document-ready', async () => {
    const tp = platform();
    // Device-ready never comes: the device does not report its platform.
    const reportName = tp.platform.device.platformName;
    // Start-up waits for the platform name before it runs the hook, so a promise that never
    // settles holds the screen in the unstarted state the watchdog looks for.
    tp.platform.device.platformName = () => new Promise(() => {});
    let loads = 0;
    let starts = 0;
    const screens = {
      page_search: async () => {
        loads++;
        return probeScreen({
          page: 'page_search',
          access: MEMBER,
          watchdog: true,
          start: () => ++starts,
        });
      },
    };
    const h = await startApp('page_search', { tp, screens });
    // Restored before the timer fires, so that the reloaded screen can get through detection. The
    // first mount stays stuck on the promise it already holds.
    tp.platform.device.platformName = reportName;
    vi.advanceTimersByTime(1999);
    await h.settle();
    // One millisecond short of the limit: the code was loaded once and the hook has not run.
    expect([loads, starts]).toEqual([1, 0]);
    vi.advanceTimersByTime(1);
    await h.settle();
    // The reload calls the loader a second time, while the hook has run only once, in the new
    // mount.
    expect([loads, starts]).toEqual([2, 1]);
  });

  it('does nothing when the hook has run', async () => {
    const screens = {
      page_search: async () => probeScreen({ page: 'page_search', access: MEMBER, watchdog: true }),
    };
    const h = await startApp('page_search', { tp: platform(), screens });
    const first = h.mount();
    // Well past the 2000 ms limit, so the watchdog's timer has fired and found the screen already
    // started. The unchanged mount object shows that no reload took place.
    vi.advanceTimersByTime(5000);
    await h.settle();
    expect(h.mount()).toBe(first);
  });
});

describe('screen scope', () => {
  it('ends timers and listeners when the next screen replaces it', async () => {
    const tp = platform();
    const ticks: string[] = [];
    const screens = {
      page_prof: async () =>
        probeScreen({
          page: 'page_prof',
          access: MEMBER,
          start(screen) {
            screen.scope.every(100, () => ticks.push('prof'));
            return null;
          },
        }),
      page_search: async () => probeScreen({ page: 'page_search', access: MEMBER }),
    };
    const h = await startApp('page_prof', { tp, screens });
    // 250 ms lets the 100 ms interval fire at 100 and 200, which gives the two ticks expected
    // below.
    vi.advanceTimersByTime(250);
    expect(tp.listenerCount().back).toBe(1);
    h.app.open('page_search');
    await h.settle();
    // An interval that outlived its screen would add about ten more ticks in this time.
    vi.advanceTimersByTime(1000);
    expect(ticks).toEqual(['prof', 'prof']);
    // Still one, not two: the old screen's back-key listener went with its scope and the new
    // screen registered its own.
    expect(tp.listenerCount().back).toBe(1);
  });

  it('sends an unknown address to the launch screen', async () => {
    const screens = { first: async () => probeScreen({ page: 'first' }) };
    // `page_nowhere` has no entry in `screens`, so both the recorded address and the shown screen
    // end up as `first`.
    const h = await startApp('page_nowhere?x=1', { tp: platform(), screens, strictScreens: true });
    expect(h.tp.addresses.at(-1)).toBe('first');
    expect(h.screen().page).toBe('first');
  });
});

describe('router', () => {
  it('starts the shown screen afresh when its own address is opened again', async () => {
    let mounts = 0;
    const screens = {
      page_search: async () =>
        probeScreen({ page: 'page_search', access: MEMBER, start: () => ++mounts }),
    };
    const h = await startApp('page_search', { tp: platform(), screens });
    const before = h.mount();
    h.app.open('page_search');
    await h.settle();
    // The hook ran twice and the mount is a new object, but the address was recorded once: opening
    // the current address again restarts the screen without adding an address.
    expect([mounts, h.tp.addresses, h.mount() === before]).toEqual([2, ['page_search'], false]);
  });
});
