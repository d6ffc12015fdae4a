/*
 * Builds the app for real in several configurations and compares the Content-Security-Policy in
 * its index.html with the header the service sends. Each case stubs the build variables, builds
 * into a temporary folder, reads the page from there and then gives the same folder to the service
 * as its static files. A test has to add its folder to `folders` itself, or the clean-up after it
 * will not remove it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build as buildService } from '../server/test-support/helpers.ts';
import { NATIVE_MODE } from '../vite.config.ts';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/**
 * Captures the policy as it stands in the attribute, still escaped for HTML; `decode` turns it
 * back into the header's form.
 */
const META = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"/;

/**
 * `&amp;` comes last: replaced first, it would turn `&amp;quot;` into `&quot;`, which the next
 * step would decode a second time.
 */
const decode = (text: string) =>
  text.replaceAll('&#39;', "'").replaceAll('&quot;', '"').replaceAll('&amp;', '&');

/** Builds the app with the build variables `env` and returns its index.html and folder. */
async function buildPage(mode: string, env: Record<string, string>) {
  // All four are stubbed, whether or not the case names them, so that a value set on the machine
  // running the tests does not reach the build.
  for (const name of [
    'VITE_IS_PRODUCTION',
    'VITE_DOMAIN_PROD',
    'VITE_DOMAIN_TEST',
    'VITE_SCHEME',
  ]) {
    vi.stubEnv(name, env[name] ?? '');
  }
  const out = mkdtempSync(join(tmpdir(), 'page-policy-'));
  await build({ root: ROOT, mode, logLevel: 'silent', build: { outDir: out } });
  return { out, html: readFileSync(join(out, 'index.html'), 'utf8') };
}

/**
 * The policy the stand-in service at the address `host` sends with the page asked for over
 * `scheme`: https through a TLS proxy on this machine that it trusts.
 */
async function headerPolicyFor(staticDir: string, host: string, scheme = 'http'): Promise<string> {
  const app = await buildService({ staticDir, address: host, trustProxy: ['127.0.0.1'] });
  const res = await app.inject({
    method: 'GET',
    url: '/',
    headers: { 'x-forwarded-proto': scheme, 'x-forwarded-for': '203.0.113.9' },
  });
  expect(res.statusCode).toBe(200);
  return String(res.headers['content-security-policy']);
}

describe('the page’s own Content-Security-Policy', () => {
  const folders: string[] = [];
  afterEach(() => {
    vi.unstubAllEnvs();
    // `splice(0)` empties the list as it hands it over, so a later test does not go through the
    // same folders again.
    for (const dir of folders.splice(0)) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    [
      'a native build with no domain, for the stand-in here',
      NATIVE_MODE,
      {},
      'localhost:8787',
      'http',
    ],
    [
      'a native production build over https',
      NATIVE_MODE,
      { VITE_IS_PRODUCTION: 'true', VITE_DOMAIN_PROD: 'mirute.example.jp', VITE_SCHEME: 'https' },
      'mirute.example.jp',
      'https',
    ],
    [
      'a browser build for a test service',
      'production',
      { VITE_DOMAIN_TEST: 'localhost:4321', VITE_DOMAIN_PROD: '' },
      'localhost:4321',
      'http',
    ],
  ])(
    'in %s is the service’s header policy for its address and scheme, less frame-ancestors',
    async (_case, mode, env, host, scheme) => {
      const { out, html } = await buildPage(mode, env);
      folders.push(out);
      const written = decode(META.exec(html)?.[1] ?? '');
      // the service and its image host over the build's scheme alone
      expect(written).toContain(`connect-src 'self' ${scheme}://${host};`);
      expect(written).toContain(`img-src 'self' ${scheme}://img.${host};`);
      // Exactly two addresses carry a scheme, one in `img-src` and one in `connect-src`; a third,
      // or one over the other scheme, fails here.
      expect(written.match(/\bhttps?:/g)).toEqual([`${scheme}:`, `${scheme}:`]);
      const header = (await headerPolicyFor(out, host, scheme)).split('; ');
      expect(header).toContain("frame-ancestors 'none'");
      // Compared as lists, so the order of the directives has to agree as well as their text.
      expect(written.split('; ')).toEqual(header.filter((d) => !d.startsWith('frame-ancestors')));
      // in force before the page asks for any script or style
      expect(html.search(META)).toBeLessThan(html.search(/<script|<link rel="stylesheet"/));
    },
  );

  it('is left to the serving site’s header in a browser build with no domain', async () => {
    const { out, html } = await buildPage('production', {});
    folders.push(out);
    expect(html).not.toMatch(META);
    // The build named no address, so the policy follows the service's own: the same folder gives
    // http or https, port included, by the scheme of the request.
    expect(await headerPolicyFor(out, 'mirute.example.jp:8080')).toContain(
      "connect-src 'self' http://mirute.example.jp:8080;",
    );
    expect(await headerPolicyFor(out, 'mirute.example.jp:8080', 'https')).toContain(
      "connect-src 'self' https://mirute.example.jp:8080;",
    );
  });
});
