/*
 * Drives the whole service by HTTP requests and checks its replies, its database and its settings.
 * Most tests build their own app, make a user and send that user's key with form posts. Behaviour
 * is changed through the /__test/ routes, which answer only in an app built with `testControls`.
 * Requests are mostly injected without a socket; the restart, drop and hang tests listen on a real
 * port, because there the connection itself matters. Folders made on disk are collected in one
 * list and removed after each test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildApp } from './app.ts';
import { actions } from './routes/index.ts';
import { build, makeUser, post, testClock } from './test-support/helpers.ts';
import { HIRAGI } from './test-support/talk.ts';

/**
 * Every folder that `tempDir` makes is noted here, and `afterEach` removes it.
 */
const dirs: string[] = [];
function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'mirute-'));
  dirs.push(dir);
  return dir;
}
// `splice(0)` empties the list while handing over its entries, so no folder is removed a second
// time after a later test.
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The table name is written into the SQL because SQLite cannot bind an identifier as a parameter;
 * callers pass fixed names.
 */
const count = (app: Awaited<ReturnType<typeof build>>, table: string) =>
  (app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number }).n;

describe('database file', () => {
  it('is created and seeded on first start, in WAL mode, and kept as it is across restarts', async () => {
    // The folder `nested` does not exist yet, so the start has to create it. A real file is
    // needed, as an in-memory database cannot be in WAL mode and would be gone after the first
    // close.
    const dbPath = join(tempDir(), 'nested', 'mirute.sqlite');
    const first = await buildApp({ dbPath, now: testClock().now });
    expect(first.db.pragma('journal_mode', { simple: true })).toBe('wal');
    // Unlike WAL mode, which is stored in the file, this setting belongs to the connection and
    // must be switched on at each start.
    expect(first.db.pragma('foreign_keys', { simple: true })).toBe(1);
    const { key } = makeUser(first);
    // Taken before the close, to show below that the second start does not seed the characters
    // again.
    const seeded = count(first, 'characters');
    await first.close();

    const second = await buildApp({ dbPath, now: testClock().now });
    try {
      expect(count(second, 'characters')).toBe(seeded);
      // The key was made in the first run, so a success here means the user was kept in the file
      // as well.
      const res = await post(second, 'MyPage/checkMenuNew', { Key: key });
      expect(res.body.status).toBe('success');
    } finally {
      // Closes the database even when an expectation fails, before `afterEach` removes its folder.
      await second.close();
    }
  });
});

describe('test controls', () => {
  it('do not exist without the flag', async () => {
    const app = await build();
    for (const url of [
      '/__test/reset',
      '/__test/settings',
      '/__test/fault',
      '/__test/character',
      '/__test/user',
      '/__test/talk',
    ]) {
      const res = await app.inject({ method: 'POST', url, payload: {} });
      expect(res.statusCode).toBe(404);
    }
  });

  it('restart answers first, then ends the process; without a way to end it there is none', async () => {
    const exits: string[] = [];
    // The callback stands in for ending the process, which would otherwise take the test run with
    // it; it just notes that it was called.
    const app = await build({ testControls: true, exitForRestart: () => exits.push('exit') });
    // Port 0 lets the system pick a free port, which is then read back from the server.
    // `address()` may also give a string or null, hence the type check.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const address = app.server.address();
    const port = typeof address === 'object' && address ? address.port : 0;
    const res = await fetch(`http://127.0.0.1:${port}/__test/restart`, { method: 'POST' });
    expect(await res.json()).toEqual({ status: 'success' });
    // The exit may come a moment after the reply has been read, so this polls for it instead of
    // checking once.
    await vi.waitFor(() => expect(exits).toEqual(['exit']));
    // The same route with test controls but without `exitForRestart` is not there at all.
    const plain = await build({ testControls: true });
    expect((await plain.inject({ method: 'POST', url: '/__test/restart' })).statusCode).toBe(404);
  });

  it('reset throws away every user, restores the seed and the start-up settings', async () => {
    const app = await build({ testControls: true, forceReason: '起動時の理由' });
    const { key } = makeUser(app);
    // With the table emptied, the 16 or more stamps expected below can only come from seeding
    // again.
    app.db.prepare('DELETE FROM stamps').run();
    await app.inject({
      method: 'POST',
      url: '/__test/settings',
      payload: { maintenance: true, forceReason: '変更後', answerDelayMs: 10 },
    });
    const res = await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(res.json()).toEqual({ status: 'success' });
    expect(count(app, 'users')).toBe(0);
    expect(count(app, 'stamps')).toBeGreaterThanOrEqual(16);
    // The key was valid before the reset; its user is gone, so the service now tells the client to
    // log out.
    expect((await post(app, 'MyPage/checkMenuNew', { Key: key })).body.logout).toBe(1);
    // All three values were changed above: maintenance goes from true back to false, the reason
    // back to the one given to `build`, and the delay from 10 to 3000.
    expect(app.settings).toMatchObject({
      maintenance: false,
      forceReason: '起動時の理由',
      answerDelayMs: 3000,
    });
  });

  it('settings switch maintenance and forced update while the service runs', async () => {
    const app = await build({ testControls: true });
    const settings = (payload: object) =>
      app.inject({ method: 'POST', url: '/__test/settings', payload });
    expect((await settings({ maintenance: true })).json().settings.maintenance).toBe(true);
    expect((await post(app, 'Login/PageLoginCheck', {})).body.maintenance).toBe('yes');
    await settings({ maintenance: false, forceUpdate: true, forceReason: '更新してください' });
    expect((await post(app, 'Login/PageLoginCheck', {})).body).toMatchObject({
      maintenance: 'no',
      forceUpdate: 'yes',
      forceReason: '更新してください',
    });
    // Maintenance was switched off just before, so a text taken as true would show in
    // `app.settings`. The refusal must leave the setting as it was.
    const refused = await settings({ maintenance: 'sometimes' });
    expect(refused.json().status).toBe('error');
    expect(app.settings.maintenance).toBe(false);
  });

  it("withdraw a character and verify a user's age, as the lists, rooms and masks show", async () => {
    const app = await build({ testControls: true });
    const { user, key } = makeUser(app);
    // Any seeded character will do, so no order is given. The type still allows for an empty
    // table, hence the `?.` and `?? ''` below.
    const [partner] = app.db.prepare('SELECT image_key FROM characters LIMIT 1').all() as {
      image_key: string;
    }[];
    const control = (url: string, payload: object) =>
      app.inject({ method: 'POST', url, payload }).then((res) => res.json());
    // A function, not a stored reply: each call asks the service again and so sees the change made
    // just before it.
    const profile = () =>
      post(app, 'Prof/NeogetProf', { Key: key, image_key: partner?.image_key ?? '' });

    expect(
      await control('/__test/character', { image_key: partner?.image_key, retire_status: 1 }),
    ).toEqual({ status: 'success' });
    expect((await profile()).body.user_data).toMatchObject({ mainInfo: { retire_status: 1 } });
    await control('/__test/character', { image_key: partner?.image_key, retire_status: 0 });
    expect((await profile()).body.user_data).toMatchObject({ mainInfo: { retire_status: 0 } });

    expect(await control('/__test/user', { image_key: user.image_key, proves_age_flg: 1 })).toEqual(
      { status: 'success' },
    );
    const info = await post(app, 'MyPage/getMyInfo', { Key: key });
    expect(info.body.data).toMatchObject({ proves_age_flg: 1 });

    expect(
      (await control('/__test/user', { image_key: 'nobody0000', proves_age_flg: 1 })).status,
    ).toBe('error');
    expect((await control('/__test/character', { image_key: 'x', retire_status: 2 })).status).toBe(
      'error',
    );
    // Renamed, he keeps his state; a rename alone or nothing to change at all.
    await control('/__test/character', { image_key: partner?.image_key, name1: '<b>改名</b>' });
    // The name comes back with its markup as sent, and the state is still the 0 set earlier, since
    // the rename did not mention it.
    expect((await profile()).body.user_data).toMatchObject({
      mainInfo: { name1: '<b>改名</b>', retire_status: 0 },
    });
    // A character alone, with neither a new state nor a new name, is refused.
    expect((await control('/__test/character', { image_key: partner?.image_key })).status).toBe(
      'error',
    );
  });

  describe('fault injection', () => {
    const badge = 'MyPage/checkMenuNew';

    // Builds an app with one fault already set and a user to meet it. Each test has its own app,
    // so an unspent fault cannot reach the next one.
    async function withFault(fault: object) {
      const app = await build({ testControls: true });
      const res = await app.inject({ method: 'POST', url: '/__test/fault', payload: fault });
      expect(res.json().status).toBe('success');
      return { app, key: makeUser(app).key };
    }

    /** Sends on fake timers: the reply is not in one ms before `ms`, and is in at `ms`. */
    async function replyHeldFor<T>(ms: number, send: () => Promise<T>): Promise<T> {
      // Only `setTimeout` is faked. Promises, `nextTick` and `setImmediate` stay real, so the
      // injected request can still make its way to the delay.
      vi.useFakeTimers({ toFake: ['setTimeout'] });
      try {
        let done = false;
        const pending = send().then((res) => {
          done = true;
          return res;
        });
        // For 5000 this moves the clock by 4999, where the reply must still be out, and then by 1.
        // The async form also lets promise callbacks run, so `done` is up to date when it is
        // checked.
        await vi.advanceTimersByTimeAsync(ms - 1);
        expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        return await pending;
      } finally {
        // Fake timers are global to the file; left in place, they would stall later tests that
        // wait for real time.
        vi.useRealTimers();
      }
    }

    it('answers the next n replies of the action with an error, then recovers', async () => {
      const { app, key } = await withFault({ action: badge, kind: 'error', count: 2 });
      // Sent while the fault is waiting: another action is answered normally and does not use up
      // one of the two errors.
      const other = await post(app, 'Login/PageLoginCheck', { Key: key });
      expect(other.body.status).toBe('success');
      for (let i = 0; i < 2; i++) {
        expect((await post(app, badge, { Key: key })).body).toEqual({
          status: 'error',
          alert: 'テスト用のエラーです',
        });
      }
      // The third call: the count of 2 is spent, so the action works again.
      expect((await post(app, badge, { Key: key })).body.status).toBe('success');
    });

    it('answers a reply that is not JSON', async () => {
      const { app, key } = await withFault({ action: badge, kind: 'malformed' });
      const res = await post(app, badge, { Key: key });
      // The status stays 200; only the body is spoiled, so a client that looks at the status alone
      // would miss it.
      expect(res.statusCode).toBe(200);
      expect(() => JSON.parse(res.raw)).toThrow();
    });

    it('holds the reply back for the given time', async () => {
      const { app, key } = await withFault({ action: badge, kind: 'delay', delayMs: 5000 });
      expect((await replyHeldFor(5000, () => post(app, badge, { Key: key }))).body.status).toBe(
        'success',
      );
    });

    it('breaks the reply off after its headers, so that reading it fails', async () => {
      const app = await build({ testControls: true });
      // An injected request has no socket to break, so this needs a real connection.
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      const base = `http://127.0.0.1:${port}`;
      await fetch(`${base}/__test/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ action: badge, kind: 'drop' }),
      });
      const dropped = await fetch(`${base}/app_api/${badge}.php?tmp=1`, { method: 'POST' });
      expect(dropped.status).toBe(200);
      // `fetch` resolves once the headers are in. They promise a body of some length, and the
      // failure shows only when that body is read.
      expect(Number(dropped.headers.get('content-length'))).toBeGreaterThan(0);
      await expect(dropped.text()).rejects.toThrow();
      // No count was given, and the fault is spent after one reply. The normal answer to an empty
      // key is `logout: 1`.
      const next = await fetch(`${base}/app_api/${badge}.php?tmp=1`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: 'Key=',
      });
      expect(((await next.json()) as { logout?: number }).logout).toBe(1);
    });

    it('answers 500 with a body that is not JSON, after waitMs when given', async () => {
      const { app, key } = await withFault({ action: badge, kind: 'status', waitMs: 2000 });
      // Passes 2000 ms on fake timers, so the wait is checked to the millisecond without slowing
      // the run.
      const res = await replyHeldFor(2000, () => post(app, badge, { Key: key }));
      expect(res.statusCode).toBe(500);
      expect(() => JSON.parse(res.raw)).toThrow();
    });

    it('holds a hanging request until the next reset, which closes its connection', async () => {
      const app = await build({ testControls: true });
      await app.listen({ port: 0, host: '127.0.0.1' });
      const address = app.server.address();
      const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
      const control = (path: string, body: object) =>
        fetch(`${base}${path}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify(body),
        });
      await control('/__test/fault', { action: badge, kind: 'hang' });
      let settled = false;
      // Not awaited here, since it would not settle before the reset. `finally` sets the flag on
      // success and failure alike.
      const hung = fetch(`${base}/app_api/${badge}.php?tmp=1`, { method: 'POST' }).finally(() => {
        settled = true;
      });
      // Another action answers meanwhile; the hanging one does not.
      const other = await fetch(`${base}/app_api/Login/PageLoginCheck.php?tmp=1`, {
        method: 'POST',
      });
      expect(other.status).toBe(200);
      // The other request has made its full round trip by now, so the hanging one had time to be
      // answered too.
      expect(settled).toBe(false);
      // Besides clearing data, the reset lets go of held requests; the closed connection makes the
      // waiting `fetch` reject.
      await control('/__test/reset', {});
      await expect(hung).rejects.toThrow();
    });

    it('refuses an unknown kind', async () => {
      const app = await build({ testControls: true });
      const res = await app.inject({
        method: 'POST',
        url: '/__test/fault',
        payload: { action: badge, kind: 'explode' },
      });
      expect(res.json().status).toBe('error');
    });
  });
});

describe('the talk test control', () => {
  it('fills her Talk room with texts or pictures, oldest first, as the room shows them', async () => {
    const app = await build({ testControls: true });
    const { user, key } = makeUser(app);
    const talk = (payload: object) =>
      app.inject({ method: 'POST', url: '/__test/talk', payload }).then((r) => r.json());
    // Without `from` the senders take turns, starting with her: 1 hers, 2 his, 3 hers. Each text
    // carries its number and its sender's word for "I".
    expect(await talk({ image_key: user.image_key, partner: HIRAGI, count: 3 })).toEqual({
      status: 'success',
    });
    await talk({
      image_key: user.image_key,
      partner: HIRAGI,
      count: 1,
      from: 'him',
      image: '102_4.jpg',
    });
    const room = await post(app, 'MessFree/getMessDetail', { Key: key, image_key: HIRAGI });
    // Reduces each message to who sent it, its text and its picture. A message is hers when its
    // `user_id` equals the reader's own `my_id`.
    const shown = (room.body.data as Record<string, unknown>[]).map((m) => [
      m.user_id === m.my_id ? 'her' : 'him',
      m.disp_message,
      m.msg_image,
    ]);
    // The room lists the newest first, so the picture sent last leads and the three texts run from
    // 3 down to 1.
    expect(shown).toEqual([
      ['him', '画像が送信されました', '102_4.jpg'],
      ['her', 'わたしの3通目', ''],
      ['him', 'かれの2通目', ''],
      ['her', 'わたしの1通目', ''],
    ]);
    // A given `body` replaces the numbered texts and is used for both messages; its markup must
    // come back unchanged.
    await talk({ image_key: user.image_key, partner: HIRAGI, count: 2, from: 'him', body: '<i>x' });
    const newest = await post(app, 'MessFree/getMessDetail', { Key: key, image_key: HIRAGI });
    // The room now holds six messages, and the first two are the ones just added.
    expect(
      (newest.body.data as Record<string, unknown>[]).slice(0, 2).map((m) => m.disp_message),
    ).toEqual(['<i>x', '<i>x']);
    expect((await talk({ image_key: user.image_key, partner: 'nobody', count: 1 })).status).toBe(
      'error',
    );
  });
});

describe('OpenAPI document', () => {
  it('describes every action with its form fields and reply', async () => {
    const app = await build();
    const doc = (await app.inject({ method: 'GET', url: '/openapi.json' })).json();
    // Loops over the routes' own list, so a newly added action is covered here without touching
    // this test.
    for (const action of actions) {
      const op = doc.paths[`/app_api/${action.path}.php`]?.post;
      expect(op, action.path).toBeDefined();
      // every action is a form post, except the photo upload, which is multipart
      const content = op.requestBody.content;
      // Takes whichever of the two content types the action documents; both hold the schema of its
      // fields.
      const form = (content['application/x-www-form-urlencoded'] ?? content['multipart/form-data'])
        .schema;
      expect(form.properties.Key, action.path).toBeDefined();
      const reply = op.responses['200'].content['application/json'].schema;
      expect(reply.properties.status, action.path).toBeDefined();
    }
    expect(Object.keys(doc.paths).some((p) => p.startsWith('/__test'))).toBe(false);
  });

  it('names its server, its security and every operation', async () => {
    const app = await build();
    // The address in `servers` is built from the Host header, so the test sets one with a port to
    // see it come back.
    const res = await app.inject({
      method: 'GET',
      url: '/openapi.json',
      headers: { host: 'localhost:8787' },
    });
    const doc = res.json();
    // Its validity against OpenAPI 3.0 is Redocly's check (`npm run test:contract`).
    expect(doc.servers).toEqual([{ url: 'http://localhost:8787', description: 'this service' }]);
    expect(doc.security).toEqual([]);
    // Flattens path, then method, into one list of operations.
    const operations = Object.values(
      doc.paths as Record<string, Record<string, { operationId?: string; summary?: string }>>,
    ).flatMap((item) => Object.values(item));
    const ids = operations.map((op) => op.operationId);
    // A set drops repeats, so equal sizes mean that no two operations share an id.
    expect(new Set(ids).size).toBe(operations.length);
    for (const op of operations) expect(op.summary, op.operationId).toMatch(/\S/);
    for (const action of actions) {
      // The id is the action's path with its slash replaced: MyPage/checkMenuNew becomes
      // MyPage_checkMenuNew.
      expect(doc.paths[`/app_api/${action.path}.php`].post.operationId).toBe(
        action.path.replace('/', '_'),
      );
    }
  });
});

describe('the built app', () => {
  it('is served at / from the static folder, and the service runs without one', async () => {
    const dir = tempDir();
    mkdirSync(join(dir, 'assets'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ミルテ！</title>');
    writeFileSync(join(dir, 'assets', 'app.js'), 'console.log(1)');
    const app = await build({ staticDir: dir });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('<title>ミルテ！</title>');
    expect((await app.inject({ method: 'GET', url: '/assets/app.js' })).statusCode).toBe(200);

    // A static folder that does not exist must not stop the start; only the page at / is then
    // missing.
    const bare = await build({ staticDir: join(dir, 'missing') });
    expect((await bare.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
  });
});
