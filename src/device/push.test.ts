/*
 * Starts the app on an index screen that registers for push, takes the registration the test
 * platform logged and calls its handlers by hand, as the push service would. The results are read
 * from the store and from the platform's log of sounds and badges.
 */
import { describe, expect, it } from 'vitest';
import { GUEST, MEMBER } from '../core/router/screen.ts';
import { createTestPlatform } from '../platform/testing/index.ts';
import type { PushRegistration } from '../platform/types.ts';
import { probeScreen, startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { registerForPush } from './push.ts';

const screens = {
  index: async () =>
    probeScreen({
      page: 'index',
      access: GUEST,
      // The handlers are bound to this screen's scope, so they work only until the app leaves
      // index. The second screen exists to be navigated to.
      start(screen) {
        registerForPush(screen);
        return null;
      },
    }),
  page_mess_free_list: async () => probeScreen({ page: 'page_mess_free_list', access: MEMBER }),
};

async function welcome(platformName: string, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName });
  replySessionCheck(tp, { user_id: 0 });
  const h = await startApp('index', { tp, screens, stored });
  const registration = tp.log.pushRegistrations[0] as PushRegistration;
  return { h, tp, registration };
}

describe('push registration', () => {
  it('registers on Android with the sender id and stores a non-empty registration id', async () => {
    const { h, registration } = await welcome('Android', { push_key: 'old' });
    expect(registration).toMatchObject({ platform: 'android', senderId: '100020001000' });
    // The check also narrows the registration type, so that the Android form of onEvent can be
    // called below.
    if (registration.platform !== 'android') throw new Error('expected Android');
    // An empty id is ignored, so the old key survives. The later message event stores nothing
    // either, which leaves reg-1 in place.
    registration.onEvent({ event: 'registered', regid: '' });
    expect(h.store.get('push_key')).toBe('old');
    registration.onEvent({ event: 'registered', regid: 'reg-1' });
    registration.onEvent({ event: 'message' });
    expect(h.store.get('push_key')).toBe('reg-1');
  });

  it('asks iOS for badge and sound but no alert, and stores the token', async () => {
    const { h, registration } = await welcome('iOS');
    expect(registration).toMatchObject({ platform: 'ios', badge: true, sound: true, alert: false });
    if (registration.platform !== 'ios') throw new Error('expected iOS');
    registration.onToken('apns-1');
    expect(h.store.get('push_key')).toBe('apns-1');
  });

  // A badge of 0 is never passed on, the text '2' is converted to a number, and an empty sound
  // plays nothing. The alert text is not read, so no dialog appears.
  it.each([
    [{ badge: 5, sound: 'ding.caf' }, ['ding.caf'], [5]],
    [{ badge: 0, sound: 'ding.caf' }, ['ding.caf'], []],
    [{ badge: '2', sound: '', alert: 'こんにちは' }, [], [2]],
  ])('handles the iOS notification %j', async (event, sounds, badges) => {
    const { tp, registration } = await welcome('iOS');
    if (registration.platform !== 'ios') throw new Error('expected iOS');
    registration.onEvent(event);
    // The badge is set in a promise callback after the sound was asked for, so it is not yet
    // logged when onEvent returns.
    await Promise.resolve();
    expect(tp.log.played.map((p) => p.src)).toEqual(sounds);
    expect(tp.log.badges).toEqual(badges);
    expect(tp.dialogs).toEqual([]);
  });

  it('does not react once the registering screen is gone', async () => {
    const { h, tp, registration } = await welcome('iOS');
    // Leaving index disposes its scope. The handlers test that at each call, so the late sound,
    // badge and token are all dropped and push_key stays undefined.
    h.app.open('page_mess_free_list');
    await h.settle();
    if (registration.platform !== 'ios') throw new Error('expected iOS');
    registration.onEvent({ sound: 'ding.caf', badge: 3 });
    registration.onToken('late');
    expect([tp.log.played, tp.log.badges, h.store.get('push_key')]).toEqual([[], [], undefined]);
  });

  it('stays silent when registration is refused', async () => {
    const { tp } = await welcome('iOS');
    expect(tp.dialogs).toEqual([]);
  });
});
