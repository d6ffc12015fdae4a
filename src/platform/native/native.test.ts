/*
 * Runs the native adapters against in-memory fakes of the plugins and checks what reaches each
 * plugin and what comes back to the app. The fakes keep their values in maps or write their calls
 * to a list, so a test can compare both content and order. Events go in through `emit`, and
 * `settle` gives pending promise chains time to finish before the result is read. Tests that touch
 * the page's `localStorage` or body empty it first, since those are shared by the whole run.
 */
import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it, vi } from 'vitest';
import { SESSION_SECRET_KEYS as SECRETS } from '../../core/session/keys.ts';
import { Store } from '../../core/session/store.ts';
import { onIosPushEvent } from '../../device/push.ts';
import { type Dialogs, StorageUnreadable } from '../types.ts';
import { nativeDialogs } from './dialogs.ts';
import { nativeEvents } from './events.ts';
import { nativeMedia } from './media.ts';
import { nativePush } from './push.ts';
import { nativeStorage, SECURE_READ_RETRIES_MS } from './storage.ts';
import { nativeVibration } from './vibration.ts';
import { ALARM_ID, nativeWakeTimer } from './wake-timer.ts';

type Listener = (data: never) => void;

/** A plugin's listeners by event name, and a way to send an event to them. */
function events() {
  // A listener is registered as soon as `addListener` is called, but its handle comes through a
  // promise, as with the real plugins. An event can therefore be sent at once, while a removal
  // needs a `settle` before it shows.
  const listeners = new Map<string, Listener[]>();
  return {
    addListener: (name: string, fn: Listener): Promise<PluginListenerHandle> => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn]);
      return Promise.resolve({
        remove: async () => {
          // Puts a new array in place instead of changing the old one, so an `emit` that is still
          // looping finishes over the list it started with.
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
 * A timer callback runs only after the queued promise callbacks, so chains that wait for no timer
 * of their own are finished when this resolves.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers in the shape of the preferences plugin: results are wrapped in objects, and a missing
 * key reads as a `value` of null.
 */
function fakePreferences(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial));
  return {
    values,
    keys: async () => ({ keys: [...values.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: values.get(key) ?? null }),
    set: async ({ key, value }: { key: string; value: string }) => void values.set(key, value),
    remove: async ({ key }: { key: string }) => void values.delete(key),
  };
}

/**
 * Unlike the preferences fake, this one takes and returns bare values, with null for a missing
 * key. Its methods are plain properties, so a test can replace one to make it refuse.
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
    // With undefined in place of web storage there is nothing old to move, so the test sees only
    // where new writes go.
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
    // A load joins both stores into one record, so callers do not see which store held a key. The
    // removed `auth_key` is absent.
    expect(await storage.load()).toEqual({ auth_key_b: 'k2', fbAccessToken: 't', isLogin: '1' });
  });

  it('moves what an earlier version left in web storage and in the preferences, once', async () => {
    localStorage.clear();
    localStorage.setItem('auth_key', 'old-key');
    localStorage.setItem('sex', '2');
    // The same key also lies in the preferences with the value '1', which sets up the conflict
    // checked below.
    localStorage.setItem('isLogin', 'stale');
    // `fbAccessToken` is a secret lying in the wrong store, so the load has to move it as well as
    // the web storage values.
    const prefs = fakePreferences({ isLogin: '1', fbAccessToken: 'fb' });
    const secure = fakeSecure();
    const storage = nativeStorage(prefs, secure, localStorage, SECRETS);
    const loaded = await storage.load();
    // the newer copy in the preferences wins over web storage's
    expect(loaded).toEqual({ auth_key: 'old-key', sex: '2', isLogin: '1', fbAccessToken: 'fb' });
    expect(Object.fromEntries(secure.values)).toEqual({ auth_key: 'old-key', fbAccessToken: 'fb' });
    expect(Object.fromEntries(prefs.values)).toEqual({ isLogin: '1', sex: '2' });
    expect(localStorage.length).toBe(0);
    // A second storage over the same stores must give the same record, now that every value is
    // read from its new place.
    expect(await nativeStorage(prefs, secure, localStorage, SECRETS).load()).toEqual(loaded);
  });

  it('keeps each old copy whose new place refused the write, uses it, and moves it later', async () => {
    localStorage.clear();
    localStorage.setItem('auth_key_b', 'browser-key');
    localStorage.setItem('sex', '3');
    // One secret waits in the preferences and another in web storage, so a single refused write
    // shows whether the two moves are independent.
    const prefs = fakePreferences({ auth_key: 'old-key', isLogin: '1' });
    const secure = fakeSecure();
    const write = secure.setItem;
    // the keystore refuses the first write only
    let refusals = 1;
    secure.setItem = async (key, value) => {
      // The counter drops on every call: 1 passes the check and throws, then 0 and the negative
      // numbers after it let each later write through.
      if (refusals-- > 0) throw new Error('keystore busy');
      return write(key, value);
    };
    const first = await nativeStorage(prefs, secure, localStorage, SECRETS).load();
    // The value whose write was refused is still in the result, so the session does not lose it
    // for this run.
    expect(first).toEqual({
      auth_key: 'old-key',
      auth_key_b: 'browser-key',
      isLogin: '1',
      sex: '3',
    });
    // The refused write was the one for `auth_key`. Its old copy must stay, because it is the only
    // one; `auth_key_b` was written and so left web storage.
    expect(prefs.values.get('auth_key')).toBe('old-key');
    expect(Object.fromEntries(secure.values)).toEqual({ auth_key_b: 'browser-key' });
    expect(localStorage.length).toBe(0);
    // the next start finishes the move
    expect(await nativeStorage(prefs, secure, localStorage, SECRETS).load()).toEqual(first);
    // The old copy goes only now that the secure store has taken the value. Removing it before a
    // successful write could lose the key.
    expect(prefs.values.has('auth_key')).toBe(false);
    expect(secure.values.get('auth_key')).toBe('old-key');
  });

  it('tries a refused secure read again, and rejects without removing anything when it stays refused', async () => {
    const waits: number[] = [];
    // Notes each wait and returns at once, so the retries take no real time and their lengths can
    // be checked.
    const pause = async (ms: number) => void waits.push(ms);
    const prefs = fakePreferences({ isLogin: '1' });
    const secure = fakeSecure({ auth_key: 'k1' });
    const read = secure.getItem;
    let refusals = 1;
    secure.getItem = async (key) => {
      // The key is compared first, so reads of other keys do not use up a refusal.
      if (key === 'auth_key' && refusals-- > 0) throw new Error('keystore locked');
      return read(key);
    };
    expect(await nativeStorage(prefs, secure, undefined, SECRETS, pause).load()).toEqual({
      auth_key: 'k1',
      isLogin: '1',
    });
    // One refusal costs exactly one wait, the first of the listed pauses.
    expect(waits).toEqual([SECURE_READ_RETRIES_MS[0]]);

    // Infinity minus one is still Infinity, so from here every read of `auth_key` is refused,
    // however often it is tried.
    refusals = Number.POSITIVE_INFINITY;
    const storage = nativeStorage(prefs, secure, undefined, SECRETS, pause);
    await expect(storage.load()).rejects.toBeInstanceOf(StorageUnreadable);
    // the store does not start as if nothing had been stored
    await expect(Store.open(storage)).rejects.toBeInstanceOf(StorageUnreadable);
    // Both stores are compared after the failed loads: an unreadable secret must not be taken for
    // a missing one and cleaned away.
    expect(Object.fromEntries(secure.values)).toEqual({ auth_key: 'k1' });
    expect(Object.fromEntries(prefs.values)).toEqual({ isLogin: '1' });
  });
});

describe('native daily alarm', () => {
  function fakeNotifications() {
    const ev = events();
    const calls: [string, unknown][] = [];
    // What `getPending` reports: a schedule replaces the list and any cancel empties it, whichever
    // id was named.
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
      createChannel: async (channel: unknown) => void calls.push(['createChannel', channel]),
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
    const channel = [
      'createChannel',
      expect.objectContaining({ id: 'mirute_alarm', sound: 'alarm.wav' }),
    ];
    // Nothing is pending at the first call, so no cancel comes before its schedule. The second
    // call finds the first alarm and cancels it before scheduling 6:05, so two alarms never stand
    // side by side.
    expect(n.calls).toEqual([
      channel,
      ['schedule', expect.anything()],
      ['cancel', { notifications: [{ id: ALARM_ID }] }],
      channel,
      [
        'schedule',
        {
          notifications: [
            {
              id: ALARM_ID,
              title: 'ミルテ！',
              body: '時間だよ♪',
              sound: 'alarm.wav',
              channelId: 'mirute_alarm',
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
    expect(n.calls.at(-1)).toEqual(['cancel', { notifications: [{ id: ALARM_ID }] }]);
    // The one schedule is from the first call; the empty list adds a cancel and nothing else.
    expect(n.calls.filter(([c]) => c === 'schedule')).toHaveLength(1);
  });

  it('leaves the exact-alarm setting to the plugin, which opens it once when needed', async () => {
    const n = fakeNotifications();
    await nativeWakeTimer(n as never, { platform: 'android', title: 'ミルテ！' }).setAlarms([
      alarm,
    ]);
    expect(n.calls.map(([c]) => c)).toEqual(['createChannel', 'schedule']);
    const [, options] = n.calls[1] ?? [];
    // `isExactNotification` left to its default (true): the plugin asks, and the daily
    // re-arming stays exact once she allows it
    expect(JSON.stringify(options)).not.toContain('isExact');
  });

  it.each([
    ['android', ['delivered']],
    ['ios', []],
  ] as const)(
    'on %s, a delivery while the app runs opens %j at once',
    async (platform, atDelivery) => {
      const n = fakeNotifications();
      const timer = nativeWakeTimer(n as never, { platform, title: 'ミルテ！' });
      const opened: string[] = [];
      timer.onFire((t) => opened.push(t));
      // Gives the timer's plugin listeners time to be in place before the first event is sent.
      await settle();
      const delivered = {
        id: 720,
        title: 'ミルテ！',
        body: '時間だよ♪',
        extra: { target: 'delivered' },
      };
      n.emit('localNotificationReceived', delivered);
      // Read before any tap: on Android the delivery itself opens the target, while on iOS the
      // list is still empty.
      expect(opened).toEqual(atDelivery);
      // a tap on a notification that already opened its target opens nothing again
      n.emit('localNotificationActionPerformed', { actionId: 'tap', notification: delivered });
      // Same notification id but another target, so it must count as a new alarm and not as the
      // one already opened.
      n.emit('localNotificationActionPerformed', {
        actionId: 'tap',
        notification: { ...delivered, extra: { target: 'next day' } },
      });
      // Both platforms end with the same list by different ways: 'delivered' comes from the
      // delivery on Android and from the first tap on iOS.
      expect(opened).toEqual(['delivered', 'next day']);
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
    // The early tap has to be kept until this call and handed over then, ahead of the 'warm' one.
    timer.onFire((t) => opened.push(t));
    n.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 720, extra: { target: 'warm' } },
    });
    // A notification without `extra` names no target, so a tap on it must open nothing and must
    // not throw.
    n.emit('localNotificationActionPerformed', {
      actionId: 'tap',
      notification: { id: 9, extra: null },
    });
    expect(opened).toEqual(['cold', 'warm']);
  });
});

describe('native push', () => {
  const withFirebase = { androidFirebase: true };
  function fakePush(receive: 'granted' | 'denied' = 'granted') {
    const ev = events();
    return {
      ...ev,
      registered: 0,
      requestPermissions: async () => ({ receive }),
      async register() {
        // Counts through `this`, so the adapter has to call `register` as a method of the plugin
        // object; a detached call would throw.
        this.registered++;
      },
    };
  }

  it('hands over a token only when it is not empty, as Android and iOS each expect', async () => {
    const push = fakePush();
    const native = nativePush(push as never, { set: async () => {} }, withFirebase);
    const androidEvents: unknown[] = [];
    await native.register({
      platform: 'android',
      senderId: 's',
      onEvent: (e) => androidEvents.push(e),
    });
    // An empty token must not reach the app, which is why only the second registration event shows
    // up in the list.
    push.emit('registration', { value: '' });
    push.emit('registration', { value: 'fcm-token' });
    push.emit('pushNotificationReceived', { data: {} });
    expect(androidEvents).toEqual([
      { event: 'registered', regid: 'fcm-token' },
      { event: 'message' },
    ]);
    await settle();
    const tokens: string[] = [];
    // Registers again on the same adapter, this time for iOS, which must replace the Android
    // listeners rather than add to them.
    await native.register({
      platform: 'ios',
      badge: true,
      sound: true,
      alert: false,
      onToken: (t) => tokens.push(t),
      onEvent: () => {},
    });
    await settle();
    push.emit('registration', { value: '' });
    push.emit('registration', { value: 'apns-token' });
    expect(tokens).toEqual(['apns-token']);
    // the earlier registration's listeners are gone
    expect(androidEvents).toHaveLength(2);
    // One listener is left after two registrations. With two, every token would be handed to the
    // old caller as well.
    expect(push.count('registration')).toBe(1);
    expect(push.registered).toBe(2);
  });

  it.each([
    ['android', false, 0],
    ['android', true, 1],
    ['ios', false, 1],
  ] as const)(
    'on %s with Firebase %s registers %i times',
    async (platform, androidFirebase, times) => {
      const push = fakePush();
      // Spied on so the test can tell that without Firebase not even the permission is asked for.
      const requests = vi.spyOn(push, 'requestPermissions');
      const registration =
        platform === 'android'
          ? { platform, senderId: 's', onEvent: () => {} }
          : {
              platform,
              badge: true,
              sound: true,
              alert: false,
              onToken: () => {},
              onEvent: () => {},
            };
      const registered = nativePush(
        push as never,
        { set: async () => {} },
        { androidFirebase },
      ).register(registration);
      // without Firebase the plugin would throw on the shell's main thread: it is never asked
      if (times === 0) await expect(registered).rejects.toThrow();
      else await registered;
      expect(requests).toHaveBeenCalledTimes(times);
      expect(push.registered).toBe(times);
    },
  );

  it('rejects a refused registration', async () => {
    const push = fakePush('denied');
    await expect(
      nativePush(push as never, { set: async () => {} }, withFirebase).register({
        platform: 'android',
        senderId: 's',
        onEvent: () => {},
      }),
    ).rejects.toThrow();
    // The refusal has to stop the flow before `register`, not merely reject afterwards.
    expect(push.registered).toBe(0);
  });

  it('plays an iOS notification sound, then sets its badge', async () => {
    const push = fakePush();
    // The screen, the player and the badge all write to this one list, which makes their relative
    // order visible.
    const order: string[] = [];
    const native = nativePush(
      push as never,
      { set: async ({ count }) => void order.push(`badge ${count}`) },
      withFirebase,
    );
    const audio = {
      // the player takes its time to load the sound
      preload: async () => {
        // Holds the load back by a timer turn. A badge set without waiting for the sound would
        // then land before 'play' in the list.
        await settle();
        order.push('preload');
      },
      play: async ({ assetId }: { assetId: string }) => void order.push(`play ${assetId}`),
      loop: async () => {},
      stop: async () => {},
    };
    const media = nativeMedia(audio);
    // Carries only what the push handler uses here: a player that notes each request before
    // passing it on, and the push adapter under test.
    const screen = {
      platform: {
        media: {
          play: (src: string) => {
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
    // Two turns are needed: the load takes one by itself, and the play and the badge come after
    // it.
    await settle();
    await settle();
    // the plugin reports a badge of 1 for a payload without one: that leaves the badge alone
    push.emit('pushNotificationReceived', {
      body: 'hi',
      badge: 1,
      data: { aps: { sound: 'bell.caf' } },
    });
    // A badge of 0 in the payload and no sound: this event adds nothing to the list.
    push.emit('pushNotificationReceived', { body: 'hi', badge: 1, data: { aps: { badge: 0 } } });
    await settle();
    await settle();
    // The first event gives the first four entries. The second plays the same sound without a
    // 'preload', because the player's load is kept by name, and sets no badge.
    expect(order).toEqual([
      'sound bell.caf',
      'preload',
      'play bell.caf',
      'badge 5',
      'sound bell.caf',
      'play bell.caf',
    ]);
  });
});

describe('native sound', () => {
  function fakeAudio(preloadError?: string) {
    const calls: string[] = [];
    return {
      calls,
      preload: async () => {
        calls.push('preload');
        // Thrown after the call is noted, so failed loads are counted too.
        if (preloadError) throw new Error(preloadError);
      },
      play: async () => void calls.push('play'),
      // as on Android: the player never answers a loop
      loop: () => {
        calls.push('loop');
        return new Promise<void>(() => {});
      },
      stop: async () => void calls.push('stop'),
    };
  }

  it.each([
    ['a fresh player', undefined],
    ['a player that still holds the sound from before a reload', 'Audio Asset already exists'],
  ])('with %s, loops the sound and stops it though the loop never answers', async (_, error) => {
    const audio = fakeAudio(error);
    const playback = nativeMedia(audio).play('sound/alarm.mp3', { loop: true });
    // Resolves once the loop has been asked for. If it waited for the loop's own answer, the test
    // would hang here.
    await playback.started;
    playback.stop();
    await settle();
    // The 'already exists' error counts as loaded, so both cases give the same three calls.
    expect(audio.calls).toEqual(['preload', 'loop', 'stop']);
  });

  it('plays nothing when the sound cannot be loaded, and loads it again next time', async () => {
    const audio = fakeAudio('file not found');
    const media = nativeMedia(audio);
    const first = media.play('x.mp3', { loop: false });
    await first.started;
    // Stopping a sound that never started must send no 'stop' to the player.
    first.stop();
    await media.play('x.mp3', { loop: false }).started;
    await settle();
    // The failed load is dropped from the kept ones, so the second play asks for it again; a kept
    // failure would leave the sound silent until the page is reloaded.
    expect(audio.calls).toEqual(['preload', 'preload']);
  });
});

describe('native device events', () => {
  it('routes the back key to the shell, and to the page dialog on top first', async () => {
    const app = { ...events(), exitApp: vi.fn(async () => {}) };
    // A dialog left in the body would take the back key before the listener does.
    document.body.innerHTML = '';
    const backs = vi.fn();
    const handle = nativeEvents(app as never).onBackKey(backs);
    app.emit('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledTimes(1);
    const { webDialogs } = await import('../web/dialogs.ts');
    // Not awaited yet, because it is the back key sent next that answers it.
    const answer = webDialogs().confirm('m', 't', ['OK', 'Cancel']);
    app.emit('backButton', { canGoBack: false });
    // Dismissing the dialog counts as its second button, and the listener's count stays at 1
    // because the key was used up.
    expect(await answer).toBe(2);
    expect(backs).toHaveBeenCalledTimes(1);
    handle.remove();
    // The plugin's handle is reached through a promise, so the listener is gone only after this
    // turn.
    await settle();
    app.emit('backButton', { canGoBack: false });
    expect(backs).toHaveBeenCalledTimes(1);
  });
});

describe('native dialogs', () => {
  // Answers the system dialog's adapter cannot produce itself (it gives 0, 1 or 2), so a 3 or
  // 'dismissed' proves the page was asked.
  const page: Dialogs = { alert: async () => 'dismissed', confirm: async () => 3 };
  it('asks the system for two buttons, the page for any other number and for every alert', async () => {
    const dialog = { confirm: vi.fn(async () => ({ value: false })) };
    const dialogs = nativeDialogs(dialog, page);
    // the page's alert tells a dismissal from its button, which the system's cannot
    expect(await dialogs.alert('m', 't', 'OK')).toBe('dismissed');
    // The system reports only true or false; false becomes 2, the number of the second button.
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
      // Keeps the resolver so the test decides when the system answers. It is set as soon as
      // `confirm` is called, since a promise runs its executor at once.
      confirm: () => new Promise<{ value: boolean }>((r) => (answer = r)),
    };
    const until = new AbortController();
    const result = nativeDialogs(dialog, page).confirm('m', 't', ['OK', 'Cancel'], until.signal);
    until.abort();
    // A true would normally give 1, but the promise is already settled with 0 by the abort, so
    // this late answer changes nothing.
    answer({ value: true });
    expect(await result).toBe(0);
  });
});

describe('native vibration', () => {
  it('buzzes for the whole time in pulses, and a cancel stops the next pulse', () => {
    vi.useFakeTimers();
    try {
      const durations: number[] = [];
      const vibration = nativeVibration({
        // Notes only the length of each pulse; the test adds them up, so it does not depend on how
        // the time is divided.
        vibrate: async (o) => void durations.push(o?.duration ?? 0),
      });
      vibration.vibrate(3000);
      vi.advanceTimersByTime(5000);
      // The clock runs 2000 ms past the asked time, so a pulse too many or a last one too long
      // would push the sum over 3000.
      expect(durations.reduce((a, b) => a + b, 0)).toBe(3000);
      // Empties the array in place, because the fake plugin holds on to this same array.
      durations.length = 0;
      vibration.vibrate(3000);
      vi.advanceTimersByTime(500);
      vibration.cancel();
      vi.advanceTimersByTime(5000);
      // Only pulses begun in the first 500 ms may count. Without the cancel, the 5000 ms that
      // follow would bring the sum to 3000.
      expect(durations.reduce((a, b) => a + b, 0)).toBeLessThan(1000);
    } finally {
      // In a `finally`, so a failed expectation does not leave the fake clock running for later
      // tests, whose `settle` would then never resolve.
      vi.useRealTimers();
    }
  });
});
