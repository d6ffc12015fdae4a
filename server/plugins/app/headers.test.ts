/*
 * Drives the service from outside, mostly through `app.inject`, and checks the headers, status and
 * body of its replies, along with what a request left in the database or settings. Tests build
 * their own app with the options they need, so an origin allowed in one is unknown to the next.
 * Origin rules come first: who gets CORS permission, and whose state changes are refused. Then
 * come the security headers on pages, JSON and framework errors, and the cache rules for actions
 * and the built app. Requests too broken for `inject` go over a real socket through `rawExchange`.
 * The last group checks that an encoded spelling of a guarded path is refused.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { type AddressInfo, connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build, makeUser, SIGN_UP } from '../../test-support/helpers.ts';
import { PREFLIGHT_MAX_AGE_S } from '../external/cors.ts';

const HOST = 'localhost:8787';
/**
 * Stands for the actions in general. Where it is used, just the headers of the reply are looked
 * at, so it does not matter whether the action itself succeeds.
 */
const ACTION = '/app_api/MyPage/checkMenuNew.php';

/**
 * Asks what a browser asks before a cross-origin POST. `Host` stays that of the service and
 * `origin` alone varies, so a difference between two results comes from the origin or from the
 * app's options.
 */
function preflight(app: FastifyInstance, url: string, origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: { host: HOST, origin, 'access-control-request-method': 'POST' },
  });
}

describe('origins', () => {
  // The first column fills the `%s` of the title and is otherwise unused, hence `_case`.
  it.each([
    ['the service itself', `http://${HOST}`],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'http://localhost'],
    ['the Android shell over https', 'https://localhost'],
    ['the dev server it was started with', 'http://localhost:5173'],
  ])('lets %s read the actions', async (_case, origin) => {
    // Just the last row needs `allowedOrigins`; the others must pass without being listed. The
    // refusal table below sends the same dev origin to an app built without the option.
    const app = await build({ allowedOrigins: ['http://localhost:5173'] });
    const res = await preflight(app, ACTION, origin);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // A preflight permits the sending alone. The browser hands the reply to the page only if the
    // POST's own reply names the origin too, so both are checked.
    const post = await app.inject({
      method: 'POST',
      url: ACTION,
      headers: { host: HOST, origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Key=',
    });
    expect(post.headers['access-control-allow-origin']).toBe(origin);
  });

  // `Idempotency-Key` is not among the headers a page may send across origins unasked, so the
  // browser names it in the preflight and drops the send if the answer does not list it.
  it.each([
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'https://localhost'],
  ])("lets %s send a send's Idempotency-Key, the preflight kept a day", async (_case, origin) => {
    const app = await build();
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/app_api/Mess/registMess.php',
      headers: {
        host: HOST,
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Lowercased before comparing, since header names have no fixed case and the service may list
    // this one either way.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain(
      'idempotency-key',
    );
    expect(res.headers['access-control-max-age']).toBe(String(PREFLIGHT_MAX_AGE_S));
  });

  it.each([
    ['another site', 'https://evil.example'],
    ['another port of this machine', 'http://localhost:9999'],
    ['a look-alike of the service', `http://${HOST}.evil.example`],
    ['the dev server when not started with it', 'http://localhost:5173'],
    ['a page opened from a file', 'null'],
  ])('gives %s no CORS permission', async (_case, origin) => {
    const app = await build();
    const res = await preflight(app, ACTION, origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it("answers from its configured address, never the request's Host (DNS rebinding)", async () => {
    const app = await build();
    // Host and Origin agree here, as they do once a foreign name resolves to this machine.
    // Comparing the two with each other would grant permission.
    const rebound = await app.inject({
      method: 'OPTIONS',
      url: ACTION,
      headers: {
        host: 'evil.example:8787',
        origin: 'http://evil.example:8787',
        'access-control-request-method': 'POST',
      },
    });
    expect(rebound.headers['access-control-allow-origin']).toBeUndefined();
    // the service's loopback addresses are the service itself
    for (const origin of ['http://127.0.0.1:8787', 'http://[::1]:8787']) {
      const res = await preflight(app, ACTION, origin);
      expect(res.headers['access-control-allow-origin'], origin).toBe(origin);
    }
    const elsewhere = await build({ address: 'mirute.test' });
    expect(
      (await preflight(elsewhere, ACTION, `http://${HOST}`)).headers['access-control-allow-origin'],
    ).toBeUndefined();
    expect(
      (await preflight(elsewhere, ACTION, 'http://mirute.test')).headers[
        'access-control-allow-origin'
      ],
    ).toBe('http://mirute.test');
  });

  it('never gives CORS permission on the test controls, and refuses their use from another page', async () => {
    const app = await build({ testControls: true, allowedOrigins: ['http://localhost:5173'] });
    // These three origins get permission on an action when the app is built with the same
    // `allowedOrigins`; the path alone makes the difference.
    for (const origin of ['capacitor://localhost', 'http://localhost:5173', `http://${HOST}`]) {
      const res = await preflight(app, '/__test/reset', origin);
      expect(res.headers['access-control-allow-origin'], origin).toBeUndefined();
    }
    // a plain form post needs no preflight: it is refused outright
    const fromPage = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: {
        host: HOST,
        origin: 'http://localhost:5173',
        'content-type': 'application/x-www-form-urlencoded',
      },
      payload: '',
    });
    // Refused although this origin is listed in `allowedOrigins`: the list opens the actions, not
    // the test controls.
    expect(fromPage.statusCode).toBe(403);
    expect(fromPage.headers['access-control-allow-origin']).toBeUndefined();
    // the test runner (no Origin) still drives them
    const runner = await app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { host: HOST },
    });
    expect(runner.json()).toEqual({ status: 'success' });
  });

  // In the first row Origin and `sec-fetch-site` both claim the same origin, and the second row
  // sends neither, so the refusal has to rest on the Host.
  it.each([
    ['a page of its own', { origin: 'http://evil.example:8787', 'sec-fetch-site': 'same-origin' }],
    ['a request without Origin', {}],
  ])(
    'refuses the test controls under a name that is not this machine (DNS rebinding): %s',
    async (_case, headers) => {
      const app = await build({ testControls: true });
      const res = await app.inject({
        method: 'POST',
        url: '/__test/reset',
        headers: { host: 'evil.example:8787', ...headers },
      });
      expect(res.statusCode).toBe(403);
      // the loopback names the test runner uses still work
      for (const host of ['localhost:8787', '127.0.0.1:8787', '[::1]:8787', 'localhost']) {
        const runner = await app.inject({
          method: 'POST',
          url: '/__test/reset',
          headers: { host },
        });
        // The second argument names the host in the failure message, since the loop runs several
        // through one assertion.
        expect(runner.statusCode, host).toBe(200);
      }
    },
  );
});

describe('cross-site requests', () => {
  // `headers` is spread last so that a row can replace the Host, as the row with the foreign name
  // does. `SIGN_UP` values are turned into text because a form carries nothing else.
  const signUp = (app: FastifyInstance, headers: Record<string, string>) =>
    app.inject({
      method: 'POST',
      url: '/app_api/MailRegist/Regist.php',
      headers: { host: HOST, 'content-type': 'application/x-www-form-urlencoded', ...headers },
      payload: new URLSearchParams(
        Object.fromEntries(Object.entries(SIGN_UP).map(([name, value]) => [name, String(value)])),
      ).toString(),
    });
  // Counts in the database itself, so a sign-up that was refused in its reply but stored all the
  // same would show. The expected 0 and 1 hold because a newly built app starts without users.
  const users = (app: FastifyInstance) =>
    (app.db.prepare('SELECT count(*) AS n FROM users').get() as { n: number }).n;

  // The rows differ in which header gives them away: the fourth has no Origin, leaving
  // `sec-fetch-site`, while the last says `same-origin` and is betrayed by its name.
  it.each<[string, Record<string, string>]>([
    ['a page of another site', { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' }],
    [
      'another port of this machine',
      { origin: 'http://localhost:9999', 'sec-fetch-site': 'same-site' },
    ],
    ['a sandboxed frame or a file', { origin: 'null', 'sec-fetch-site': 'cross-site' }],
    ['a browser that names no origin', { 'sec-fetch-site': 'cross-site' }],
    [
      'a page that pointed its name at this machine',
      {
        host: 'evil.example:8787',
        origin: 'http://evil.example:8787',
        'sec-fetch-site': 'same-origin',
      },
    ],
  ])('refuses a state change from %s: 403, and nothing done', async (_case, headers) => {
    // With port 5173 allowed, the row from port 9999 shows that listing one local port does not
    // open the others.
    const app = await build({ allowedOrigins: ['http://localhost:5173'] });
    const res = await signUp(app, headers);
    expect(res.statusCode).toBe(403);
    expect(res.json()).toEqual({
      status: 'error',
      alert: '他のサイトからの操作は受け付けできません。',
    });
    // The refusal is a reply like others and must carry the security headers too.
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    expect(users(app)).toBe(0);
  });

  // The shells are `cross-site` to a browser, yet must pass: a known Origin outweighs
  // `sec-fetch-site`. A request with neither header passes as well, or clients other than browsers
  // could not sign up.
  it.each<[string, Record<string, string>]>([
    ['the service itself', { origin: `http://${HOST}`, 'sec-fetch-site': 'same-origin' }],
    ['the iOS shell', { origin: 'capacitor://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the Android shell', { origin: 'https://localhost', 'sec-fetch-site': 'cross-site' }],
    ['the dev server', { origin: 'http://localhost:5173', 'sec-fetch-site': 'same-site' }],
    ['an address typed by the user', { 'sec-fetch-site': 'none' }],
    ['a client that is no browser', {}],
  ])('takes a state change from %s', async (_case, headers) => {
    const app = await build({ allowedOrigins: ['http://localhost:5173'] });
    const res = await signUp(app, headers);
    // The body serves as the failure message, so a failing row shows the alert it was given.
    expect(res.json().status, res.body).toBe('success');
    expect(users(app)).toBe(1);
  });

  it('lets other sites read what changes nothing (pages, pictures)', async () => {
    const app = await build();
    // The same two headers as the first refused sign-up above; here the method is GET, which
    // changes nothing.
    const res = await app.inject({
      method: 'GET',
      url: '/info/help/',
      headers: { origin: 'https://evil.example', 'sec-fetch-site': 'cross-site' },
    });
    expect(res.statusCode).toBe(200);
  });
});

describe('headers', () => {
  it('JSON replies forbid type sniffing and send no referrer', async () => {
    const app = await build();
    const res = await app.inject({ method: 'POST', url: ACTION, payload: '' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
  });

  it('web pages allow their own style sheet only and no framing', async () => {
    const app = await build();
    const res = await app.inject({ method: 'GET', url: '/info/help/' });
    const policy = String(res.headers['content-security-policy']);
    expect(policy).toContain("default-src 'none'");
    // The style sheet is allowed by the hash of its text, so neither a host nor `unsafe-inline`
    // has to be.
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // the hash names the page's own style element
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    // Browsers hash the exact text between the tags. A space or line break added after the hash
    // was taken would make them drop the style, and this comparison fail.
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });
});

/** Sends `request` as it is over a socket and reads the reply until the service closes it. */
async function rawExchange(app: FastifyInstance, request: string): Promise<string> {
  // A real port is needed because `inject` skips Node's HTTP parser, where the broken requests
  // fail. Port 0 lets the system pick a free one, so runs do not collide.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as AddressInfo;
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1');
    let reply = '';
    // Decoding in the stream keeps a Japanese character whole when its bytes arrive in two chunks.
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      reply += chunk;
    });
    // Resolves when the connection closes, not when a reply looks complete, so a request must
    // either ask for `Connection: close` or be one the service hangs up on; otherwise the test
    // waits. After an error, `close` still fires but the promise is already rejected.
    socket.on('close', () => resolve(reply));
    socket.on('error', reject);
    socket.write(request);
  });
}

describe('framework errors, before any action runs', () => {
  // what a hostile client sends, which no reply may repeat
  const MARK = 'x<script>mark</script>';
  // Longer than the 16 KiB Node allows for headers by default, which leads to the 431.
  const LONG = 'a'.repeat(20_000);
  // The rows reach different handlers. The 400 and 431 of the first two are written on the bare
  // socket; `%c0` and `%zz` do not decode, so the router refuses them, with a 400 for a page and a
  // 200 envelope for an action. The JSON row declares 22 + 2 = 24 bytes, exactly `{"` plus the
  // mark, so the service has the whole body and fails on parsing it, not on waiting for more.
  it.each([
    ['a broken request line', `${MARK}\r\n\r\n`, 400],
    [
      'headers over the size',
      `GET /?${MARK} HTTP/1.1\r\nHost: localhost\r\nX-Long: ${LONG}\r\n\r\n`,
      431,
    ],
    [
      'an address that is not percent-encoding',
      `GET /info/%c0${MARK} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'an action address that is not percent-encoding',
      `POST /app_api/%zz${MARK}.php HTTP/1.1\r\nHost: localhost\r\nContent-Length: 0\r\nConnection: close\r\n\r\n`,
      200,
    ],
    [
      'an unknown page',
      `GET /${MARK} HTTP/1.1\r\nHost: localhost\r\nConnection: close\r\n\r\n`,
      404,
    ],
    [
      'a body that is not JSON',
      `POST /__test/settings?${MARK} HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\nContent-Length: ${MARK.length + 2}\r\nConnection: close\r\n\r\n{"${MARK}`,
      200,
    ],
  ])('%s: the security headers, nothing of the request', async (_case, request, status) => {
    const app = await build({ testControls: true });
    const reply = await rawExchange(app, request);
    // The first blank line parts head from body; the defaults cover a reply that has none.
    const [head = '', body = ''] = reply.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    // The flags matter: `m` tests line by line, and `i` accepts both spellings, since a header
    // written straight to the socket keeps its capitals while the framework lowercases names.
    expect(head).toMatch(/^x-content-type-options: nosniff$/im);
    expect(head).toMatch(/^referrer-policy: no-referrer$/im);
    expect(body).not.toMatch(/mark|script|%c0|%zz|info|settings/);
    // An empty body would pass the check above without proving anything.
    expect(body.length).toBeGreaterThan(0);
  });

  it('a body over the size: the security headers and the plain alert', async () => {
    const app = await build();
    // 300 × 1024 characters plus `Key=` make 307,204 bytes. The error handler turns the resulting
    // 413 into a 200 envelope, so the alert is what tells the user.
    const res = await app.inject({
      method: 'POST',
      url: '/app_api/MyPage/checkMenuNew.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Key=${'a'.repeat(300 * 1024)}`,
    });
    expect(res.json()).toEqual({ status: 'error', alert: '送信できるサイズを超えています。' });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['cache-control']).toBe('no-store');
  });
});

describe('caching', () => {
  it('no cache keeps an action reply: the sign-up with its key, a member reply, an error', async () => {
    const app = await build();
    const signUp = await app.inject({
      method: 'POST',
      url: '/app_api/MailRegist/Regist.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(
        Object.fromEntries(Object.entries(SIGN_UP).map(([name, value]) => [name, String(value)])),
      ).toString(),
    });
    // Makes sure the reply does hold a key, the reason it must not be stored, before its cache
    // header is checked.
    expect(signUp.json().auth_key).toMatch(/^[0-9a-f]{64}$/);
    expect(signUp.headers['cache-control']).toBe('no-store');
    const { key } = makeUser(app);
    const member = await app.inject({
      method: 'POST',
      url: '/app_api/MyPage/getMyInfo.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `Key=${key}`,
    });
    // Without this, a refused key would turn the member case into a second error case unnoticed.
    expect(member.json().status).toBe('success');
    expect(member.headers['cache-control']).toBe('no-store');
    const unknown = await app.inject({ method: 'POST', url: '/app_api/Nope/none.php' });
    expect(unknown.headers['cache-control']).toBe('no-store');
  });
});

describe('the built app', () => {
  let dir: string;
  // Repetitive so that it compresses well: 400 × 4 characters × 3 bytes is 4,800 bytes, 4,815 with
  // the call around it.
  const SCRIPT = `console.log(${JSON.stringify('ミルテ！'.repeat(400))})`;
  beforeAll(() => {
    // The random suffix keeps parallel runs apart. The folder is shared by the tests below, which
    // just read it.
    dir = mkdtempSync(join(tmpdir(), 'mirute-static-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ミルテ！</title>');
    // The compressed copies lie beside the script under its name plus `.br` or `.gz`. The name
    // with a hash is what earns the long cache time; `icon.svg` is there as the counterpart
    // without one.
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'img', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('page: a policy naming the service and its image host, never cached, no framing', async () => {
    const app = await build({ staticDir: dir });
    // the policy names the service's own address, not the one the request claims
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: 'evil.example' } });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    // The semicolon that ends the `connect-src` and `img-src` entries pins the end of the list, so
    // a further source added to either fails the test.
    for (const directive of [
      "script-src 'self'",
      "style-src 'self'",
      // over the scheme the page was asked with, http here
      `connect-src 'self' http://${HOST};`,
      `img-src 'self' http://img.${HOST};`,
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    // Rules out `unsafe-inline` and `unsafe-eval` in whichever directive they might appear.
    expect(policy).not.toContain('unsafe');
    // `no-cache` allows storing but makes the browser ask before reuse. A stale page would go on
    // naming the scripts of an earlier build.
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

  // A client that takes both encodings must get Brotli; gzip is for one that does not name `br`.
  it.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
  ])(
    'scripts: the %s copy to a client that accepts it, kept for a year',
    async (encoding, accept) => {
      const app = await build({ staticDir: dir });
      const res = await app.inject({
        method: 'GET',
        url: '/assets/index-CNLlDfCW.js',
        headers: { 'accept-encoding': accept },
      });
      expect(res.headers['content-encoding']).toBe(encoding);
      // The type has to be that of the script, not of the compressed file: under `nosniff` a
      // browser refuses to run a script with another type.
      expect(res.headers['content-type']).toMatch(/javascript/);
      // A quarter of 4,815 bytes is about 1,204, which the uncompressed script could not meet even
      // if it were labelled as encoded.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
      // 31,536,000 seconds are 365 days. That is fine only because changed content gets a new file
      // name.
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // Without `Vary`, a shared cache could hand the Brotli copy to a client that cannot decode
      // it.
      expect(res.headers.vary).toMatch(/accept-encoding/i);
    },
  );

  it('scripts: plain to a client that accepts no encoding; unhashed files kept briefly', async () => {
    const app = await build({ staticDir: dir });
    const plain = await app.inject({ method: 'GET', url: '/assets/index-CNLlDfCW.js' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body).toBe(SCRIPT);
    const icon = await app.inject({ method: 'GET', url: '/img/icon.svg' });
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['cache-control']).toBe('public, max-age=3600');
  });
});

describe('percent-encoded paths', () => {
  // `%5F` and `%5f` are `_`, and `%61` is `a`, so these paths decode to `/__test/…` and
  // `/app_api/…`. A check on the start of the raw address, such as `isApi`, would not recognise
  // them, while a router that decodes would still find the route.
  it.each([
    [
      'the test controls under a foreign Host',
      'POST',
      '/%5F_test/settings',
      { host: 'evil.example:8787', 'content-type': 'application/json' },
      '{"maintenance":true}',
    ],
    [
      'the test controls from a shell’s origin',
      'POST',
      '/%5f_test/settings',
      { host: HOST, origin: 'capacitor://localhost', 'content-type': 'application/json' },
      '{"maintenance":true}',
    ],
    [
      'a full collection asked for by another site',
      'GET',
      '/%5F_test/memory?gc=1',
      { host: HOST, 'sec-fetch-site': 'cross-site' },
      undefined,
    ],
    [
      'a sign-up, whose reply carries its key',
      'POST',
      '/%61pp_api/MailRegist/Regist.php',
      { host: HOST, 'content-type': 'application/x-www-form-urlencoded' },
      new URLSearchParams(
        Object.fromEntries(Object.entries(SIGN_UP).map(([name, value]) => [name, String(value)])),
      ).toString(),
    ],
  ] as const)('are refused before any route: %s', async (_case, method, url, headers, payload) => {
    const app = await build({ testControls: true });
    // `payload` is left out altogether for the GET row, which has none.
    const res = await app.inject({ method, url, headers, ...(payload ? { payload } : {}) });
    expect(res.statusCode).toBe(400);
    expect(res.body).toBe('リクエストが正しくありません');
    expect(res.headers['cache-control']).toBe('no-store');
    // Together with the user count this shows that the refusal came before the action: the
    // settings rows would have turned maintenance on, and the sign-up row would have left one
    // user.
    expect(app.settings.maintenance).toBe(false);
    expect(app.db.prepare('SELECT count(*) AS n FROM users').get()).toEqual({ n: 0 });
  });
});
