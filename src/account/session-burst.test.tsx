import { describe, expect, it, vi } from 'vitest';
import { MEMBER } from '../core/router/screen.ts';
import { first } from '../core/screens/first-screen.tsx';
import { createTestPlatform, json } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import { buttonByText, typeInto } from '../test-support/forms.ts';
import { probeScreen, startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { transferLogin } from './transfer-login-screen.tsx';

// The app can be closed at any moment while a burst of writes is on its way to the device's
// storage (the native store writes each key through the bridge, one after another). Whatever
// part of the burst landed, the next start must find either the old state or a whole session.

useFakeClock();

/** What an earlier account left after it signed out. */
const BEFORE = { user_id: '7', image_key: 'ik7', sex: '2' };
const SESSION = { auth_key: 'moved', user_id: '41', image_key: 'ik41', sex: '3' };

/** Signs in by transfer; only the first `landing` writes of the sign-in reach the storage. */
async function signInCut(landing: number) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, (req) => ({ user_id: req.body.Key === 'moved' ? 41 : 0, sex: 3 }));
  tp.reply('MailRegist/loginMail', json({ status: 'success', ...SESSION, user_id: 41, sex: 3 }));
  const h = await startApp('page_login_mail_pass', {
    tp,
    screens: { page_login_mail_pass: async () => transferLogin },
    stored: BEFORE,
  });
  await h.store.flushed();
  const writes: string[] = [];
  const { storage } = tp.platform;
  const set = storage.set;
  const remove = storage.remove;
  // the app is gone after `landing` writes: the rest never reach the device
  storage.set = async (key, value) => {
    writes.push(key);
    if (writes.length <= landing) await set(key, value);
  };
  storage.remove = async (key) => {
    writes.push(key);
    if (writes.length <= landing) await remove(key);
  };
  typeInto(h.root, 'email', 'hanako@example.jp');
  typeInto(h.root, 'password', 'himitsu-2026');
  buttonByText(h.root, 'ログイン').click();
  await h.settle();
  await h.store.flushed();
  h.app.current?.scope.dispose();
  vi.clearAllTimers();
  return { persisted: Object.fromEntries(tp.stored), writes };
}

/** Starts the app afresh on what the storage holds. */
async function restart(persisted: Record<string, string>) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, (req) => ({ user_id: req.body.Key === 'moved' ? 41 : 0, sex: 3 }));
  const h = await startApp('first', {
    tp,
    screens: {
      first: async () => first, // the talk list as any member screen: the session check runs before it
      page_mess_free_list: async () => probeScreen({ page: 'page_mess_free_list', access: MEMBER }),
    },
    stored: persisted,
  });
  await vi.advanceTimersByTimeAsync(6000);
  await h.settle();
  return h;
}

describe('a sign-in cut short by closing the app', () => {
  it('leaves either no session or the whole new one, and the next start goes on from it', async () => {
    const { writes } = await signInCut(Number.POSITIVE_INFINITY);
    expect(writes.length).toBeGreaterThan(2);
    for (let landing = 0; landing <= writes.length; landing++) {
      const { persisted } = await signInCut(landing);
      const signedIn = persisted.isLogin === '1';
      const cut = `after ${landing} of ${writes.join(', ')}`;
      // signed in only with the whole new session; a key that landed alone is the new one
      if (signedIn) expect({ ...persisted, ...SESSION }, cut).toEqual(persisted);
      expect([undefined, SESSION.auth_key], cut).toContain(persisted.auth_key);
      const h = await restart(persisted);
      const keys = new Set(h.tp.sentTo('Login/PageLoginCheck').map((r) => r.body.Key));
      expect([...keys], cut).toEqual([persisted.auth_key ?? '']);
      if (signedIn) expect(h.tp.addresses.at(-1), cut).toBe('page_mess_free_list');
      else expect(['index', 'page_mess_free_list'], cut).toContain(h.tp.addresses.at(-1));
      expect(h.tp.dialogs, cut).toEqual([]);
      h.app.current?.scope.dispose();
      vi.clearAllTimers();
    }
  });
});
