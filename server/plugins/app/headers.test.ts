import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from '../../test/helpers.ts';

const HOST = 'localhost:8787';
const ACTION = '/app_api/MyPage/checkMenuNew.php';

function preflight(app: FastifyInstance, url: string, origin: string) {
  return app.inject({
    method: 'OPTIONS',
    url,
    headers: { host: HOST, origin, 'access-control-request-method': 'POST' },
  });
}

describe('origins', () => {
  it.each([
    ['the service itself', `http://${HOST}`],
    ['the iOS shell', 'capacitor://localhost'],
    ['the Android shell', 'http://localhost'],
    ['the Android shell over https', 'https://localhost'],
    ['the dev server it was started with', 'http://localhost:5173'],
  ])('lets %s read the actions', async (_case, origin) => {
    const app = await build({ allowedOrigins: ['http://localhost:5173'] });
    const res = await preflight(app, ACTION, origin);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    const post = await app.inject({
      method: 'POST',
      url: ACTION,
      headers: { host: HOST, origin, 'content-type': 'application/x-www-form-urlencoded' },
      payload: 'Key=',
    });
    expect(post.headers['access-control-allow-origin']).toBe(origin);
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

  it('never gives CORS permission on the test controls, and refuses their use from another page', async () => {
    const app = await build({ testControls: true, allowedOrigins: ['http://localhost:5173'] });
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
        expect(runner.statusCode, host).toBe(200);
      }
    },
  );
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
    expect(policy).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(policy).toContain("frame-ancestors 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // the hash names the page's own style element
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)?.[1] ?? '';
    const { createHash } = await import('node:crypto');
    expect(policy).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });
});

describe('the built app', () => {
  let dir: string;
  const SCRIPT = `console.log(${JSON.stringify('ミルテ！'.repeat(400))})`;
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'mirute-static-'));
    mkdirSync(join(dir, 'assets'));
    mkdirSync(join(dir, 'img'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>ミルテ！</title>');
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js'), SCRIPT);
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js.br'), brotliCompressSync(SCRIPT));
    writeFileSync(join(dir, 'assets', 'index-CNLlDfCW.js.gz'), gzipSync(SCRIPT));
    writeFileSync(join(dir, 'img', 'icon.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('page: a policy naming the service and its image host, never cached, no framing', async () => {
    const app = await build({ staticDir: dir });
    const res = await app.inject({ method: 'GET', url: '/', headers: { host: HOST } });
    expect(res.statusCode).toBe(200);
    const policy = String(res.headers['content-security-policy']);
    for (const directive of [
      "script-src 'self'",
      "style-src 'self'",
      `connect-src 'self' http://${HOST} https://${HOST}`,
      `img-src 'self' http://img.${HOST} https://img.${HOST}`,
      "object-src 'none'",
      "frame-ancestors 'none'",
    ]) {
      expect(policy).toContain(directive);
    }
    expect(policy).not.toContain('unsafe');
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.headers['x-frame-options']).toBe('DENY');
  });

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
      expect(res.headers['content-type']).toMatch(/javascript/);
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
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
