/*
 * Drives the session check over the whole app: each test builds a fresh service, makes a user and
 * posts the form a device would send. The first tests fix the reply for accepted and rejected
 * keys, then the order in which the service switches win over each other. The bonus tests move a
 * test clock across midnight in Japan, because the bonus depends on the service day and not on
 * elapsed hours. Where the reply can't show an effect, the tests read the users table directly.
 */
import { describe, expect, it } from 'vitest';
import type { ServiceOptions } from '../../framework/options.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';

/**
 * The extra fields are spread last, so a test can replace a default such as AppVer as well as add
 * to it.
 */
const check = (key: string, extra: Record<string, string> = {}) => ({
  isAndroid: 'false',
  Key: key,
  AppVer: '10002',
  adv_id: 'null',
  bonusCheck: '0',
  ...extra,
});

describe('Login/PageLoginCheck', () => {
  it('accepts a valid key with the user of the session', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    const res = await post(app, 'Login/PageLoginCheck', check(key));
    // toEqual compares the whole body, so a field added to the reply fails here. login_count is 0
    // because check() sends bonusCheck '0', which asks for no bonus.
    expect(res.body).toEqual({
      status: 'success',
      maintenance: 'no',
      forceUpdate: 'no',
      apple: 0,
      user_id: user.id,
      sex: 3,
      image_key: user.image_key,
      login_count: 0,
      img: '',
      popup_msg: '',
    });
    expect(user.image_key).toMatch(/^[a-z0-9]{10}$/);
  });

  // These values are odd but shorter than the route's limit of 4096 characters, so they reach the
  // handler. An error or a missing user_id here would sign a valid user out on the client.
  it.each([
    ['an advertising id of an unknown form', { adv_id: 'x'.repeat(300) }],
    ['a version that is not a number', { AppVer: 'v'.repeat(100) }],
    ['a bonus flag that is neither 0 nor 1', { bonusCheck: 'yes!!!' }],
  ])('keeps a valid session with %s', async (_case, extra) => {
    const app = await build();
    const { user, key } = makeUser(app);
    const res = await post(app, 'Login/PageLoginCheck', check(key, extra));
    expect(res.body).toMatchObject({ status: 'success', user_id: user.id });
  });

  // 'HASH' is only a marker in this table: the real hash exists once the user is made, so the test
  // swaps it in before posting.
  it.each([
    ['an empty key', ''],
    ['an unknown key', 'a'.repeat(64)],
    ['the hash of a key instead of the key', 'HASH'],
  ])('rejects %s with user_id 0 and no user fields', async (_case, key) => {
    const app = await build();
    const made = makeUser(app);
    const hash = app.db.prepare('SELECT auth_hash FROM users WHERE id = ?').get(made.user.id) as {
      auth_hash: string;
    };
    const res = await post(
      app,
      'Login/PageLoginCheck',
      check(key === 'HASH' ? hash.auth_hash : key),
    );
    // An exact match proves that sex, image_key and the bonus fields are left out, not merely
    // empty.
    expect(res.body).toEqual({
      status: 'success',
      maintenance: 'no',
      forceUpdate: 'no',
      apple: 0,
      user_id: 0,
    });
  });

  // Each row gives the service options, the AppVer sent and the part of the reply that must match.
  // With a minimum of 10002, '10002' passes since only a lower number is too old, while '1.0.2'
  // isn't all digits, reads as 0 and must update.
  it.each<[string, Partial<ServiceOptions>, string, Record<string, unknown>]>([
    [
      'maintenance wins over a forced update',
      { maintenance: true, forceUpdate: true },
      '10002',
      { maintenance: 'yes', forceUpdate: 'no' },
    ],
    [
      'a forced update carries its reason',
      { forceUpdate: true, forceReason: '<b>重要</b>な更新です' },
      '10002',
      { maintenance: 'no', forceUpdate: 'yes', forceReason: '<b>重要</b>な更新です' },
    ],
    [
      'an app below the minimum version must update',
      { minAppVersion: 10003 },
      '10002',
      { forceUpdate: 'yes' },
    ],
    [
      'an app at the minimum version may stay',
      { minAppVersion: 10002 },
      '10002',
      { forceUpdate: 'no', user_id: expect.any(Number) },
    ],
    [
      'an app without a readable version counts as old',
      { minAppVersion: 10002 },
      '1.0.2',
      { forceUpdate: 'yes' },
    ],
  ])('switches: %s', async (_case, opts, appVer, expected) => {
    const app = await build(opts);
    const { key } = makeUser(app);
    const res = await post(app, 'Login/PageLoginCheck', check(key, { AppVer: appVer }));
    expect(res.body).toMatchObject({ status: 'success', ...expected });
    if (expected.forceUpdate === 'yes' || expected.maintenance === 'yes') {
      // The key is valid in each row, yet maintenance and forced update answer before the user is
      // looked at, so user_id has to be absent rather than 0.
      expect(res.body.user_id).toBeUndefined();
    }
  });

  describe('daily login bonus', () => {
    const bonus = (key: string, bonusCheck = '1') => check(key, { bonusCheck });

    it('is given at the first bonus check of a Japan-time day, with the picture on the image host', async () => {
      const clock = testClock('2026-12-23T14:59:00Z'); // 23:59 in Japan
      const app = await build({ now: clock.now });
      const { key } = makeUser(app);
      const host = { host: 'localhost:8787' };

      // the day she signed up has a picture of its own
      const first = await post(app, 'Login/PageLoginCheck', bonus(key), host);
      expect(first.body.login_count).toBe(1);
      // The user was made under the same clock, so her sign-up day equals the service day and the
      // first-day picture is chosen.
      expect(first.body.img).toBe(
        'http://img.localhost:8787/login_image.php?id=bonus_first_day.png',
      );

      clock.set('2026-12-23T14:59:59Z'); // still the same day
      expect((await post(app, 'Login/PageLoginCheck', bonus(key), host)).body).toMatchObject({
        login_count: 0,
        img: '',
      });

      // Only one second after the previous check, but 15:00 UTC is 00:00 in Japan. The count goes
      // on to 2, and the sign-up day is now past, so the ordinary picture follows.
      clock.set('2026-12-23T15:00:00Z'); // midnight in Japan: a new day
      const next = await post(app, 'Login/PageLoginCheck', bonus(key), host);
      expect(next.body.login_count).toBe(2);
      expect(next.body.img).toBe('http://img.localhost:8787/login_image.php?id=bonus.png');
    });

    it('is not used up by session checks of screens without the bonus', async () => {
      const app = await build();
      const { key } = makeUser(app);
      expect((await post(app, 'Login/PageLoginCheck', bonus(key, '0'))).body.login_count).toBe(0);
      // The count of 1 shows that the check with flag '0' neither gave the bonus nor spent the
      // day's one.
      expect((await post(app, 'Login/PageLoginCheck', bonus(key, '1'))).body.login_count).toBe(1);
    });

    it('is counted per user', async () => {
      const app = await build();
      const a = makeUser(app);
      const b = makeUser(app);
      await post(app, 'Login/PageLoginCheck', bonus(a.key));
      expect((await post(app, 'Login/PageLoginCheck', bonus(b.key))).body.login_count).toBe(1);
    });

    // The Host header carries a foreign name or markup, while the address option is fixed. The
    // picture address must follow the option, or a request could steer where the client loads its
    // image from.
    it.each([
      ['another name', 'evil.example:8787'],
      ['markup', 'evil.example/"><script>'],
    ])(
      "builds the picture address from the service's own address, never the request's: %s",
      async (_case, host) => {
        const app = await build({ address: 'mirute.test' });
        const { key } = makeUser(app);
        const res = await post(app, 'Login/PageLoginCheck', bonus(key), { host });
        expect(res.body.img).toBe('http://img.mirute.test/login_image.php?id=bonus_first_day.png');
      },
    );

    it('is recorded with the last sign-in once a day: later checks of the day write nothing', async () => {
      const clock = testClock('2026-12-23T01:00:00Z'); // 10:00 in Japan
      const app = await build({ now: clock.now });
      const { user, key } = makeUser(app);
      const lastLogin = () =>
        (
          app.db.prepare('SELECT last_login_at FROM users WHERE id = ?').get(user.id) as {
            last_login_at: string | null;
          }
        ).last_login_at;
      // SQLite's total_changes() counts the rows inserted, updated or deleted since the connection
      // opened. Two equal readings therefore mean that nothing was written in between, even a
      // rewrite of the same value.
      const writes = () => (app.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n;

      // A check without the bonus still stamps the sign-in. The bonus an hour later is a second
      // write of the same day, but it must leave this first time in place.
      await post(app, 'Login/PageLoginCheck', bonus(key, '0'));
      expect(lastLogin()).toBe('2026-12-23T01:00:00.000Z');
      clock.advance(60 * 60_000);
      expect((await post(app, 'Login/PageLoginCheck', bonus(key))).body.login_count).toBe(1);
      clock.advance(60 * 60_000);
      const before = writes();
      // Both flags are tried, since the bonus and the sign-in stamp are each already settled for
      // this day.
      for (const flag of ['1', '0']) {
        const { body } = await post(app, 'Login/PageLoginCheck', bonus(key, flag));
        expect(body).toMatchObject({ user_id: user.id, login_count: 0 });
      }
      expect(writes()).toBe(before);
      expect(lastLogin()).toBe('2026-12-23T01:00:00.000Z');

      // 02:30 UTC is 11:30 on the 24th in Japan, so one check moves both the count and the stamp.
      clock.set('2026-12-24T02:30:00Z'); // the next day in Japan
      expect((await post(app, 'Login/PageLoginCheck', bonus(key))).body.login_count).toBe(2);
      expect(lastLogin()).toBe('2026-12-24T02:30:00.000Z');
    });
  });

  it('sends the notice set in the settings', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // The setting is changed after the service was built, which works because the handler reads it
    // at each request.
    app.settings.popupMsg = '年末年始のお知らせ';
    expect((await post(app, 'Login/PageLoginCheck', check(key))).body.popup_msg).toBe(
      '年末年始のお知らせ',
    );
  });
});
