/*
 * Starts the whole app on a fake platform with a scripted answer to the session check, then looks
 * at where the app landed, what it stored and which dialogs it showed. The helper `check` ties
 * address, reply and stored keys together, while tests that need changing replies script them on
 * the platform first. Because the store queues its writes, tests that compare a set of stored keys
 * wait for `flushed` before reading the platform's copy.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { GUEST, MEMBER, OPEN } from '../router/screen.ts';

/**
 * The access class of each probe decides which redirect can follow a reply. Only `page_search`
 * sets `bonusCheck`, and `first` has a null access, so the access rule never moves the app on from
 * there.
 */
const screens = {
  index: async () => probeScreen({ page: 'index', access: GUEST }),
  page_login: async () => probeScreen({ page: 'page_login', access: GUEST }),
  page_search: async () => probeScreen({ page: 'page_search', access: MEMBER, bonusCheck: true }),
  page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER }),
  page_maintenance: async () => probeScreen({ page: 'page_maintenance', access: OPEN }),
  page_forceupdate: async () => probeScreen({ page: 'page_forceupdate', access: OPEN }),
  first: async () => probeScreen({ page: 'first', access: null }),
};

const member = { isLogin: '1', auth_key: 'k123', LoginType: 'mail' };

/**
 * A reply object with an `ok` field is handed over as the raw transport answer, which lets a test
 * send a body that is not JSON; anything else is wrapped by `json`. A service reply that had its
 * own `ok` field would therefore be taken as a transport answer.
 */
async function check(address: string, reply: unknown, stored: Record<string, string> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  tp.reply(
    'Login/PageLoginCheck',
    typeof reply === 'object' && reply && 'ok' in reply ? reply : json(reply),
  );
  const h = await startApp(address, { tp, stored, screens });
  return h;
}

describe('checkSession request', () => {
  // The session check itself passes only the last three fields, so `isAndroid` and `Key` are put
  // in front by the request layer. Comparing pairs rather than an object pins the order too.
  it('sends its fields in order: a guest sends an empty Key and adv_id "null"', async () => {
    const h = await check('index', { user_id: 0 });
    expect(h.tp.sentTo('Login/PageLoginCheck')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', ''],
      ['AppVer', '10002'],
      ['adv_id', 'null'],
      ['bonusCheck', '0'],
    ]);
    expect(h.tp.addresses.at(-1)).toBe('index');
  });

  it('sends the stored key, advertising id and the bonus flag of a bonus-check screen', async () => {
    const h = await check('page_search?x=1', { user_id: 5 }, { ...member, AdvId: 'ad-1' });
    expect(h.tp.sentTo('Login/PageLoginCheck')[0]?.body).toMatchObject({
      Key: 'k123',
      adv_id: 'ad-1',
      bonusCheck: '1',
    });
  });
});

describe('session check reply', () => {
  // Maintenance is tested before the forced update and returns at once, so the first row never
  // reaches the second flag. In the two rows that go back to `first`, the screen is one of the two
  // notices and the reply no longer carries its flag. In the last row `user_id` 9 signs the member
  // in, and the guest-only access then sends her on.
  it.each([
    [
      'maintenance wins over forced update',
      'page_search',
      { maintenance: 'yes', forceUpdate: 'yes' },
      'page_maintenance',
    ],
    ['forced update', 'index', { forceUpdate: 'yes', forceReason: 'x' }, 'page_forceupdate'],
    ['maintenance over: back to first', 'page_maintenance', { user_id: 9 }, 'first'],
    ['update no longer needed: back to first', 'page_forceupdate', { user_id: 9 }, 'first'],
    ['a member on a guest-only screen', 'page_login', { user_id: 9 }, 'page_search'],
  ])('%s', async (_name, address, reply, landing) => {
    const h = await check(address, reply, member);
    expect(h.tp.addresses.at(-1)).toBe(landing);
  });

  // The reason is kept only when the update screen is already showing; any other screen is
  // replaced without recording it. The text reaches the session with its markup unchanged.
  it('fills the reason box and stays when the update is still demanded there', async () => {
    const h = await check('page_forceupdate', { forceUpdate: 'yes', forceReason: '<b>必須</b>' });
    expect(h.tp.addresses.at(-1)).toBe('page_forceupdate');
    expect(h.screen().session.forceReason).toBe('<b>必須</b>');
  });

  // Numbers are stored as text, so 9 becomes `9` and 3 becomes `3`. `SearchType` is not in the
  // reply: the access rule writes it just before leaving the guest-only screen.
  it('stores the session fields of an accepted key and stores SearchType for the redirect', async () => {
    const h = await check('page_login', { user_id: 9, sex: 3, image_key: 'abcdefghij' }, member);
    await h.store.flushed();
    expect(Object.fromEntries(h.tp.stored)).toMatchObject({
      isLogin: '1',
      user_id: '9',
      sex: '3',
      image_key: 'abcdefghij',
      SearchType: '1',
    });
  });

  // The text `0` is read as the number 0, which is not above zero, so the key counts as rejected.
  // The sign-out removes just `auth_key` and `isLogin`; `isAndroid` was not among the given keys
  // and is written by the start-up. Capitals sort before small letters, hence `LoginType` first.
  it('signs out a rejected key and goes to index, keeping the rest of the session keys', async () => {
    const stored = { ...member, user_id: '9', image_key: 'abcdefghij', sex: '3' };
    const h = await check('page_prof', { user_id: '0' }, stored);
    expect(h.tp.addresses.at(-1)).toBe('index');
    await h.store.flushed();
    expect([...h.tp.stored.keys()].sort()).toEqual([
      'LoginType',
      'image_key',
      'isAndroid',
      'sex',
      'user_id',
    ]);
  });

  it('leaves a guest on the welcome screen when the check rejects no key', async () => {
    const h = await check('index', { user_id: 0 });
    expect(h.tp.addresses).toEqual(['index']);
  });

  // Without a usable reply the handler is never called, so even the access rule does not run. The
  // member-only screen stays up although the session is not marked as signed in, and a lost
  // connection costs nobody their key.
  it.each([
    ['no reply', networkDown],
    ['not JSON', { ok: true, status: 200, text: 'Fatal error' }],
    ['a list', { ok: true, status: 200, text: '[]' }],
  ])('does nothing at all on %s', async (_name, reply) => {
    const h = await check('page_prof', reply, member);
    expect(h.tp.addresses).toEqual(['page_prof']);
    expect(h.tp.dialogs).toEqual([]);
    expect(h.tp.stored.get('auth_key')).toBe('k123');
  });

  // `maintenance: true` is not the text `yes`, so the maintenance screen is not opened.
  it('treats fields of the wrong type as absent', async () => {
    const h = await check(
      'page_prof',
      { user_id: { id: 5 }, maintenance: true, sex: ['3'] },
      member,
    );
    // user_id is not a number: the key counts as rejected.
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.tp.stored.has('sex')).toBe(false);
  });

  // The bonus needs a `login_count` above 0, a screen with `bonusCheck` and a web address as
  // picture. The notice depends on `popup_msg` alone.
  it('shows the login bonus and the notice only on a bonus-check screen with a count', async () => {
    const reply = {
      user_id: 3,
      login_count: 1,
      img: 'http://img.localhost:8787/login_image.php?id=b.png',
      popup_msg: '<b>新機能</b>',
    };
    const h = await check('page_search', reply, member);
    expect(h.root.querySelector('[data-testid="login-bonus"] img')?.getAttribute('src')).toBe(
      reply.img,
    );
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      [' <b>新機能</b> ', ' お知らせ '],
    ]);
    const prof = await check('page_prof', reply, member);
    expect(prof.root.querySelector('[data-testid="login-bonus"]')).toBeNull();
  });

  it('shows neither bonus nor notice with login_count 0 and no popup_msg', async () => {
    const h = await check(
      'page_search',
      { user_id: 3, login_count: 0, img: 'x', popup_msg: '' },
      member,
    );
    expect(h.root.querySelector('[data-testid="login-bonus"]')).toBeNull();
    expect(h.tp.dialogs).toEqual([]);
  });

  // found by the hostile-reply property test (src/hostile-replies.test.tsx)
  it.each([
    'javascript:globalThis.__hostile=1',
    'data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=',
    '//img.localhost:8787/b.png',
  ])('shows no login bonus whose picture is not a web address: %s', async (img) => {
    // An unusable picture address skips just the bonus; the member is still signed in.
    const h = await check('page_search', { user_id: 3, login_count: 1, img }, member);
    expect(h.root.querySelector('[data-testid="login-bonus"]')).toBeNull();
    expect(h.tp.stored.get('isLogin')).toBe('1');
  });

  it('takes ReviewMode from apple', async () => {
    const h = await check('page_prof', { user_id: 3, apple: '1' }, member);
    expect(h.screen().session.reviewMode).toBe(1);
  });
});

describe('signOut', () => {
  // The first check answers 0 and rejects `k123`, so the sign-out moves the browser's key into
  // place and checks again; later calls answer 4. The rejection also opens `index`, which starts a
  // check of its own, so the sent keys are searched rather than compared as an exact list.
  it('adopts a key handed over from the browser and checks it at once', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    let calls = 0;
    replySessionCheck(tp, () => ({ user_id: calls++ === 0 ? 0 : 4 }));
    const h = await startApp('page_prof', {
      tp,
      screens,
      stored: { ...member, auth_key_b: 'from-browser' },
    });
    await h.store.flushed();
    expect(h.tp.stored.get('auth_key')).toBe('from-browser');
    expect(h.tp.stored.has('auth_key_b')).toBe(false);
    expect(tp.sentTo('Login/PageLoginCheck').map((r) => r.body.Key)).toContain('from-browser');
  });

  it('signs out of Facebook for a Facebook session, and not otherwise', async () => {
    const fb = await check('page_prof', { user_id: 0 }, { ...member, LoginType: 'facebook' });
    // The count may exceed one: `LoginType` outlives the sign-out, so when `index` starts and is
    // answered 0 again, Facebook is signed out again.
    expect(fb.tp.log.facebookLogouts).toBeGreaterThan(0);
    const mail = await check('page_prof', { user_id: 0 }, member);
    expect(mail.tp.log.facebookLogouts).toBe(0);
  });
});
