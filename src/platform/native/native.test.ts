import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_SECRET_KEYS as SECRETS } from '../../core/keys.ts';
import { onIosPushEvent } from '../../device/push.ts';
import type { Dialogs } from '../types.ts';
import { nativeDialogs } from './dialogs.ts';
import { nativeEvents } from './events.ts';
import { nativeMedia } from './media.ts';
import { nativePush } from './push.ts';
import { nativeStorage } from './storage.ts';
import { nativeVibration } from './vibration.ts';
import { ALARM_ID, nativeWakeTimer } from './wake-timer.ts';

/**
 * With `never` as its parameter, handlers for differently shaped events all fit in one map; `emit`
 * casts the data to match.
 */
type Listener = (data: never) => void;

/** A plugin's listeners by event name, and a way to send an event to them. */
function events() {
  const listeners = new Map<string, Listener[]>();
  return {
    addListener: (name: string, fn: Listener): Promise<PluginListenerHandle> => {
      // The listener is in the map before the promise is returned, so a test may emit straight
      // after an adapter subscribes. Building a new array instead of pushing leaves an `emit` that
      // is already running on the list it started with.
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return Promise.resolve({
        // Matches by function identity, so other listeners of the same event stay. The name keeps
        // an empty list afterwards, which `count` reports as 0.
        remove: async () => {
          listeners.set(
            name,
            (listeners.get(name) ?? []).filter((f) => f !== fn),
          );
        },
      });
    },
    emit(name: string, data: unknown) {
      for (const fn of listeners.get(name) ?? []) fn(data as never);
    },
    count: (name: string) => listeners.get(name)?.length ?? 0,
  };
}

/**
 * A zero timer fires after the promise callbacks already queued, and those they queue in turn,
 * have run. It needs the real clock: under fake timers it would wait until the test advanced them.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    keys: async () => ({ keys: [...values.keys()] }),
    // A missing key gives a null value, which is what `nativeStorage` tests for; undefined would
    // be copied into the loaded values.
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  };
}

/**
 * Differs from the preferences in shape: the key and value are passed separately and `getItem`
 * resolves to the bare value, so the two stores can't be swapped unnoticed.
 */
function fakeSecure(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    getItem: async (key: string) => values.get(key) ?? null,
    setItem: async (key: string, value: string) => void values.set(key, value),
    removeItem: async (key: string) => void values.delete(key),
  };
}

describe('native storage', () => {
  it('keeps the session secrets in secure storage and never in the preferences', async () => {
    const prefs = fakePreferences();
    const secure = fakeSecure();
    // Without a legacy store, `load` has nothing to move from web storage and merges just the two
    // device stores.
    const storage = nativeStorage(prefs, secure, undefined, SECRETS);
    for (const [key, value] of [
      ['auth_key', 'k1'],
      ['auth_key_b', 'k2'],
      ['fbAccessToken', 't'],
      ['isLogin', '1'],
    ]) {
      await storage.set(key as string, value as string);
    }
    expect(Object.fromEntries(secure.values)).toEqual({
      auth_key: 'k1',
      auth_key_b: 'k2',
      fbAccessToken: 't',
    });
    expect(Object.fromEntries(prefs.values)).toEqual({ isLogin: '1' });
    await storage.remove('auth_key');
    expect(secure.values.has('auth_key')).toBe(false);
    expect(await storage.load()).toEqual({ auth_key_b: 'k2', fbAccessToken: 't', isLogin: '1' });
  });

  it('moves what an earlier version left in web storage and in the preferences, once', async () => {
    localStorage.clear();
    // The three entries take the three paths of the move: `auth_key` is a secret and goes to
    // secure storage, `sex` is ordinary and goes to the preferences, and `isLogin` already has a
    // value there, so its old copy is dropped.
    localStorage.setItem('auth_key', 'old-key');
    localStorage.setItem('sex', '2');
    localStorage.setItem('isLogin', 'stale');
    // `fbAccessToken` is a secret lying in the preferences, so `load` must write it to secure
    // storage and delete it here.
    const prefs = fakePreferences({ isLogin: '1', fbAccessToken: 'fb' });
    const secure = fakeSecure();
    const storage = nativeStorage(prefs, secure, localStorage, SECRETS);
    const loaded = await storage.load();
    // the newer copy in the preferences wins over web storage's
    expect(loaded).toEqual({ auth_key: 'old-key', sex: '2', isLogin: '1', fbAccessToken: 'fb' });
    expect(Object.fromEntries(secure.values)).toEqual({ auth_key: 'old-key', fbAccessToken: 'fb' });
    expect(Object.fromEntries(prefs.values)).toEqual({ isLogin: '1', sex: '2' });
    expect(localStorage.length).toBe(0);
    // A second adapter over the same stores stands for the next start: web storage is now empty,
    // so the same result has to come from the new places alone.
    expect(await nativeStorage(prefs, secure, localStorage, SECRETS).load()).toEqual(loaded);
  });

  it('keeps an old value where it is when writing it to its new place fails', async () => {
    localStorage.clear();
    localStorage.setItem('auth_key', 'old-key');
    const secure = fakeSecure();
    // `load` awaits the write before it removes the old copy, so this rejection leaves the
    // function ahead of the removal. With the two steps swapped, the only copy of the key would be
    // lost.
    secure.setItem = async () => {
      throw new Error('keystore locked');
    };
    await expect(
      nativeStorage(fakePreferences(), secure, localStorage, SECRETS).load(),
    ).rejects.toThrow();
    expect(localStorage.getItem('auth_key')).toBe('old-key');
  });
});

describe('native daily alarm', () => {
  // Schedules, cancels and visits to the exact-alarm setting share one log, so their order can be
  // checked. `cancel` empties the pending list whatever ids it is given; a test that cares about
  // the ids has to read them from `calls`.
  function fakeNotifications(exact: 'granted' | 'denied' = 'granted') {
    const ev = events();
    const calls: [string, unknown][] = [];
    let pending: { id: number }[] = [];
    return {
      ...ev,
      calls,
      schedule: async (options: { notifications: { id: number }[] }) => {
        calls.push(['schedule', options]);
        pending = options.notifications.map(({ id }) => ({ id }));
        return { notifications: pending };
      },
      cancel: async (options: unknown) => {
        calls.push(['cancel', options]);
        pending = [];
      },
      getPending: async () => ({ notifications: pending }) as never,
      requestPermissions: async () => ({ display: 'granted' as const }),
      checkExactNotificationSetting: async () => ({ exact_alarm: exact }),
      changeExactNotificationSetting: async () => {
        calls.push(['changeExact', undefined]);
        return { exact_alarm: 'granted' as const };
      },
    };
  }
  const alarm = {
    hour: 7,
    minute: 30,
    message: '時間だよ♪',
    target: 'page_prof?key=a1&wakeup=yes',
  };

  it('schedules one notification daily at the hour and minute with the target, replacing the last', async () => {
    const n = fakeNotifications();
    const timer = nativeWakeTimer(n as never, { platform: 'android', title: 'ミルテ！' });
    await timer.setAlarms([alarm]);
    await timer.setAlarms([{ ...alarm, hour: 6, minute: 5 }]);
    // The first call finds nothing pending and so logs no cancel; the second finds id 720 and
    // cancels it before scheduling 6:05. Exact alarms are granted here, so no `changeExact` entry
    // comes between.
    expect(n.calls).toEqual([
      ['schedule', expect.anything()],
      ['cancel', { notifications: [{ id: ALARM_ID }] }],
      [
        'schedule',
        {
          notifications: [
            {
              id: ALARM_ID,
              title: 'ミルテ！',
              body: '時間だよ♪',
              schedule: { on: { hour: 6, minute: 5 }, allowWhileIdle: true },
              extra: { target: alarm.target },
            },
          ],
        },
      ],
    ]);
  });

  it('cancels the alarm for an empty list', async () => {
    const n = fakeNotifications();
    const timer = nativeWakeTimer(n as never, { platform: 'ios', title: 'ミルテ！' });
    await timer.setAlarms([alarm]);
    await timer.setAlarms([]);
    // The empty list returns right after the cancel, before permission is asked, which leaves the
    // schedule count at the one from the first call.
    expect(n.calls.at(-1)).toEqual(['cancel', { notifications: [{ id: ALARM_ID }] }]);
    expect(n.calls.filter(([c]) => c === 'schedule')).toHaveLength(1);
  });

  // The setting is opened just for Android without the grant. On iOS the adapter returns before
  // checking it, so `denied` has no effect there.
  it.each([
    ['android', 'denied', 1],
    ['android', 'granted', 0],
    ['ios', 'denied', 0],
  ] as const)(
    'on %s with exact alarms %s asks for them %i times',
    async (platform, exact, asks) => {
      const n = fakeNotifications(exact);
      await nativeWakeTimer(n as never, { platform, title: 'ミルテ！' }).setAlarms([alarm]);
      expect(n.calls.filter(([c]) => c === 'changeExact')).toHaveLength(asks);
    },
  );

  it('opens the target of a tapped notification, warm and from a cold start', async () => {
    const n = fakeNotifications();
    const timer = nativeWakeTimer(n as never, { platform: 'android', title: 'ミルテ！' });
    await settle();
    // the tap that started the app arrives before anyone listens
    n.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 720, extra: { target: 'cold' } },
    });
    const opened: string[] = [];
    // `onFire` hands over the kept `cold` target before it returns, which puts it ahead of `warm`;
    // the latter goes straight to the listener.
    timer.onFire((t) => opened.push(t));
    n.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 720, extra: { target: 'warm' } },
    });
    // Null extra data yields no target, so this tap is dropped. The adapter goes by the target and
    // doesn't look at the id.
    n.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 9, extra: null },
    });
    expect(opened).toEqual(['cold', 'warm']);
  });
});

describe('native push', () => {
  function fakePush(receive: 'granted' | 'denied' = 'granted') {
    const ev = events();
    return {
      ...ev,
      registered: 0,
      requestPermissions: async () => ({ receive }),
      // Counts through `this`, so it has to be called as a method of the fake, as `nativePush`
      // does with `push.register()`.
      async register() {
        this.registered++;
      },
    };
  }

  it('hands over a token only when it is not empty, as Android and iOS each expect', async () => {
    const push = fakePush();
    const native = nativePush(push as never, { set: async () => {} });
    const androidEvents: unknown[] = [];
    await native.register({
      platform: 'android',
      senderId: 's',
      onEvent: (e) => androidEvents.push(e),
    });
    // An empty token is dropped before the platform is looked at, so neither an Android event nor
    // an iOS token comes of it.
    push.emit('registration', { value: '' });
    push.emit('registration', { value: 'fcm-token' });
    push.emit('pushNotificationReceived', { data: {} });
    expect(androidEvents).toEqual([
      { event: 'registered', regid: 'fcm-token' },
      { event: 'message' },
    ]);
    await settle();
    const tokens: string[] = [];
    await native.register({
      platform: 'ios',
      badge: true,
      sound: true,
      alert: false,
      onToken: (t) => tokens.push(t),
      onEvent: () => {},
    });
    // The first registration's listeners are taken out in promise callbacks; waiting makes sure
    // they are gone before the next token is sent.
    await settle();
    push.emit('registration', { value: '' });
    push.emit('registration', { value: 'apns-token' });
    expect(tokens).toEqual(['apns-token']);
    // the earlier registration's listeners are gone
    expect(androidEvents).toHaveLength(2);
    // One listener is left after two registrations, though each of them reached the plugin's own
    // `register`.
    expect(push.count('registration')).toBe(1);
    expect(push.registered).toBe(2);
  });

  it('rejects a refused registration', async () => {
    const push = fakePush('denied');
    await expect(
      nativePush(push as never, { set: async () => {} }).register({
        platform: 'android',
        senderId: 's',
        onEvent: () => {},
      }),
    ).rejects.toThrow();
    // The refusal throws before any listener is added and before the plugin is asked to register.
    expect(push.registered).toBe(0);
  });

  it('plays an iOS notification sound, then sets its badge', async () => {
    const push = fakePush();
    const order: string[] = [];
    const native = nativePush(push as never, {
      set: async ({ count }) => void order.push(`badge ${count}`),
    });
    const audio = {
      preload: async () => void order.push('preload'),
      play: async ({ assetId }: { assetId: string }) => void order.push(`play ${assetId}`),
      loop: async () => {},
      stop: async () => {},
    };
    const media = nativeMedia(audio);
    // Holds just the two services the handler needs here, hence the cast where it is passed on.
    const screen = {
      platform: {
        media: {
          play: (src: string) => {
            // Logged at the moment of the request, because the player's own `play` entry comes
            // later, once the preload has resolved. The order check therefore filters on `sound`
            // and `badge` and leaves the player's entries out.
            order.push(`sound ${src}`);
            return media.play(src, { loop: false });
          },
        },
        push: native,
      },
    };
    await native.register({
      platform: 'ios',
      badge: true,
      sound: true,
      alert: false,
      onToken: () => {},
      onEvent: (e) => onIosPushEvent(screen as never, e),
    });
    push.emit('pushNotificationReceived', {
      body: 'hi',
      badge: 5,
      data: { aps: { sound: 'bell.caf', badge: 5 } },
    });
    // The adapter falls back to the `aps` badge for a missing one only, so this 0 reaches the
    // handler as 0.
    push.emit('pushNotificationReceived', {
      body: 'hi',
      badge: 0,
      data: { aps: { sound: 'bell.caf' } },
    });
    await settle();
    // the badge 0 of the second leaves the badge alone
    expect(order.filter((o) => /^(sound|badge)/.test(o))).toEqual([
      'sound bell.caf',
      'badge 5',
      'sound bell.caf',
    ]);
    expect(order.filter((o) => o === 'play bell.caf')).toHaveLength(2);
  });
});

describe('native device events', () => {
  it('routes the back key to the shell, and to the page dialog on top first', async () => {
    const app = { ...events(), exitApp: vi.fn(async () => {}) };
    document.body.innerHTML = '';
    const backs = vi.fn();
    const handle = nativeEvents(app as never).onBackKey(backs);
    app.emit('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledTimes(1);
    const { webDialogs } = await import('../web/dialogs.ts');
    const answer = webDialogs().confirm('m', 't', ['OK', 'Cancel']);
    app.emit('backButton', { canGoBack: false });
    // Buttons count from 1, so 2 is Cancel: the back key closed the dialog, and the shell's
    // listener stays at one call.
    expect(await answer).toBe(2);
    expect(backs).toHaveBeenCalledTimes(1);
    handle.remove();
    await settle();
    app.emit('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledTimes(1);
  });
});

describe('native dialogs', () => {
  // The page's answers differ from those expected of the system dialog, `button` and 2, so each
  // result shows which of the two was asked.
  const page: Dialogs = { alert: async () => 'dismissed', confirm: async () => 3 };
  it('asks the system for two buttons and the page for any other number', async () => {
    const dialog = {
      alert: vi.fn(async () => {}),
      confirm: vi.fn(async () => ({ value: false })),
    };
    const dialogs = nativeDialogs(dialog, page);
    expect(await dialogs.alert('m', 't', 'OK')).toBe('button');
    expect(await dialogs.confirm('m', 't', ['はい', 'Cancel'])).toBe(2);
    expect(dialog.confirm).toHaveBeenCalledWith({
      title: 't',
      message: 'm',
      okButtonTitle: 'はい',
      cancelButtonTitle: 'Cancel',
    });
    expect(await dialogs.confirm('m', 't', ['A', 'B', 'C'])).toBe(3);
    expect(dialog.confirm).toHaveBeenCalledTimes(1);
  });

  it('answers 0 when the screen ends before the system dialog is answered', async () => {
    let answer: (r: { value: boolean }) => void = () => {};
    const dialog = {
      alert: async () => {},
      // Keeps the resolver so that the test can answer after the abort; the late OK must not turn
      // the result into a button number.
      confirm: () => new Promise<{ value: boolean }>((r) => (answer = r)),
    };
    const until = new AbortController();
    const result = nativeDialogs(dialog, page).confirm('m', 't', ['OK', 'Cancel'], until.signal);
    until.abort();
    answer({ value: true });
    expect(await result).toBe(0);
  });
});

describe('native vibration', () => {
  it('buzzes for the whole time in pulses, and a cancel stops the next pulse', () => {
    // The adapter's default timers are looked up on `globalThis` at each call, so the fake clock
    // drives the pulses.
    vi.useFakeTimers();
    try {
      const durations: number[] = [];
      const vibration = nativeVibration({
        vibrate: async (o) => void durations.push(o?.duration ?? 0),
      });
      vibration.vibrate(3000);
      vi.advanceTimersByTime(5000);
      // 3000 ms splits into seven pulses of 400 and a last one of 200, so the sum is exact and not
      // rounded up to a whole pulse.
      expect(durations.reduce((a, b) => a + b, 0)).toBe(3000);
      // Empties the array in place, as the fake haptics keep writing to this same one.
      durations.length = 0;
      vibration.vibrate(3000);
      vi.advanceTimersByTime(500);
      vibration.cancel();
      vi.advanceTimersByTime(5000);
      // By 500 ms the pulses at 0 and 400 have been sent, 800 ms in all; the cancel clears the
      // timer for the third, due at 800.
      expect(durations.reduce((a, b) => a + b, 0)).toBeLessThan(1000);
    } finally {
      // Restored even when an assertion fails, or a later `settle` would hang on the fake clock.
      vi.useRealTimers();
    }
  });
});
