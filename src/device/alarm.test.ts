/*
 * Tests the alarm at two levels. checkAlarm, setAlarm and clearAlarm are called directly on a
 * Store over the test platform, with the time passed in and opened addresses collected in an
 * array. The poll is tested through a whole app start, where the fake clock decides which check is
 * the first to open the alarm screen. Both levels work through the same stored keys, which
 * setAlarm writes and checkAlarm reads.
 */
import { describe, expect, it, vi } from 'vitest';
import { MEMBER } from '../core/router/screen.ts';
import { createConfig } from '../core/session/config.ts';
import { Store } from '../core/session/store.ts';
import { createTestPlatform } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import { probeScreen, startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { alarmDay, checkAlarm, clearAlarm, setAlarm } from './alarm.ts';

const config = createConfig({});
/**
 * Months count from zero, so 11 is December and the default day is 2026/12/23. The date is local,
 * as are the getters checkAlarm uses, so the time zone of the machine does not matter.
 */
const at = (h: number, m: number, s = 0, day = 23) => new Date(2026, 11, day, h, m, s);

async function env(stored: Record<string, string> = {}) {
  const tp = createTestPlatform();
  for (const [k, v] of Object.entries(stored)) tp.stored.set(k, v);
  const store = await Store.open(tp.platform.storage);
  const opened: string[] = [];
  return {
    tp,
    store,
    opened,
    env: { store, platform: tp.platform, config, open: (a: string) => opened.push(a) },
  };
}

describe('checkAlarm', () => {
  // Seconds are dropped before comparing. For 7:30 the target is 27000; 7:34:30 counts as 27240,
  // 240 past it and inside the window, while 7:35 is exactly 300 past and outside. The window does
  // not cross midnight: 23:58 gives 86280, but 0:01 gives 60, which is below it.
  it.each([
    ['one second before the alarm minute', 7, 30, at(7, 29, 59), false],
    ['at the alarm minute', 7, 30, at(7, 30, 0), true],
    ['in the fourth minute after it', 7, 30, at(7, 34, 30), true],
    ['five minutes after it', 7, 30, at(7, 35, 0), false],
    ['past midnight for a 23:58 alarm', 23, 58, at(0, 1, 0, 24), false],
    ['at 23:59 for a 23:58 alarm', 23, 58, at(23, 59, 0), true],
  ])('%s', async (_name, hh, mm, now, opens) => {
    const { env: e, opened } = await env({
      setAlarm: 'yes',
      setAlarmH: String(hh),
      setAlarmM: String(mm),
    });
    expect(checkAlarm(e, now)).toBe(opens);
    expect(opened).toEqual(opens ? ['page_prof?key=a1armch4r0&wakeup=yes'] : []);
  });

  it('opens the alarm screen once a day', async () => {
    const {
      env: e,
      store,
      opened,
    } = await env({ setAlarm: 'yes', setAlarmH: '7', setAlarmM: '30' });
    checkAlarm(e, at(7, 30, 0));
    // Both repeat calls are still inside the window, so only the day stored by the first call
    // stops them.
    checkAlarm(e, at(7, 30, 1));
    checkAlarm(e, at(7, 31, 0));
    expect(opened).toHaveLength(1);
    expect(store.get('setAlarmLastShow')).toBe('2026/12/23');
    expect(checkAlarm(e, at(7, 30, 0, 24))).toBe(true);
  });

  // The last two rows pass the 'yes' check and stop at the time comparison: 'x' is not all digits
  // and the absent minute is undefined, so each makes the target NaN.
  it.each([
    ['no alarm set', {}],
    ['an unreadable hour', { setAlarm: 'yes', setAlarmH: 'x', setAlarmM: '30' }],
    ['a missing minute', { setAlarm: 'yes', setAlarmH: '7' }],
  ])('opens nothing with %s', async (_name, stored) => {
    const { env: e, opened } = await env(stored);
    checkAlarm(e, at(7, 30));
    expect(opened).toEqual([]);
  });

  it('writes dates without zero padding', () => {
    expect(alarmDay(new Date(2016, 0, 5))).toBe('2016/1/5');
  });
});

describe('setAlarm and clearAlarm', () => {
  it('stores the time, forgets the last show and hands the timer one daily alarm', async () => {
    // The stored day equals the default test day. If setAlarm left it there, a new alarm set after
    // today's had been shown would not open until tomorrow.
    const { env: e, store, tp } = await env({ setAlarmLastShow: '2026/12/23' });
    setAlarm(e, 7, 5);
    expect([store.get('setAlarm'), store.get('setAlarmH'), store.get('setAlarmM')]).toEqual([
      'yes',
      '7',
      '5',
    ]);
    expect(store.has('setAlarmLastShow')).toBe(false);
    // The log holds one list per setAlarms call, hence the nested array: one call, carrying one
    // alarm.
    expect(tp.log.alarms).toEqual([
      [{ hour: 7, minute: 5, message: '時間だよ♪', target: 'page_prof?key=a1armch4r0&wakeup=yes' }],
    ]);
  });

  it('clears the alarm but keeps hour and minute, and nothing opens afterwards', async () => {
    const { env: e, store, tp, opened } = await env();
    setAlarm(e, 7, 30);
    clearAlarm(e);
    expect([store.get('setAlarm'), store.get('setAlarmH'), store.get('setAlarmM')]).toEqual([
      undefined,
      '7',
      '30',
    ]);
    expect(tp.log.alarms.at(-1)).toEqual([]);
    // Hour and minute are still stored and match this time, so the removed 'yes' is all that keeps
    // the screen closed.
    checkAlarm(e, at(7, 30));
    expect(opened).toEqual([]);
  });
});

describe('alarm poll', () => {
  useFakeClock();

  const screens = {
    page_mess_setting: async () => probeScreen({ page: 'page_mess_setting', access: MEMBER }),
  };

  async function start(platformName: string, now: Date) {
    // The clock is set before the app starts, because startAlarmPoll checks once immediately and
    // reads the current time.
    vi.setSystemTime(now);
    const tp = createTestPlatform({ platformName });
    replySessionCheck(tp, { user_id: 1 });
    return startApp('page_mess_setting?key=x', {
      tp,
      screens,
      stored: {
        isLogin: '1',
        setAlarm: 'yes',
        setAlarmH: '7',
        setAlarmM: '30',
        isAndroid: platformName === 'Android' ? 'yes' : 'no',
      },
    });
  }

  it('on iOS checks every 500 ms and opens the alarm screen when the minute comes', async () => {
    const h = await start('iOS', at(7, 29, 59, 23));
    expect(h.tp.addresses.at(-1)).toBe('page_mess_setting?key=x');
    // This poll runs at 7:29:59.5, still minute 29. The next one falls on 7:30:00 and opens the
    // screen.
    vi.advanceTimersByTime(500);
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_setting?key=x');
    vi.advanceTimersByTime(500);
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_prof?key=a1armch4r0&wakeup=yes');
  });

  it('opens at once on a screen started inside the window, e.g. after setting 07:30 at 07:32', async () => {
    const h = await start('iOS', at(7, 32, 0));
    expect(h.tp.addresses.at(-1)).toBe('page_prof?key=a1armch4r0&wakeup=yes');
  });

  it('does not poll on Android', async () => {
    const h = await start('Android', at(7, 30, 0));
    // Long enough for four polls, had any been scheduled.
    vi.advanceTimersByTime(2000);
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_setting?key=x');
  });
});
