/*
 * Checks how createConfig turns build variables and the page's origin into addresses, and which
 * source wins. A domain set at build time comes first, then the web site that served the page,
 * then localhost:8787; a native shell skips the site. The cases pass both inputs as plain objects,
 * so the results do not depend on the variables or address of the machine running them.
 */
import { describe, expect, it } from 'vitest';
import { createConfig, versionNumber } from './config.ts';

describe('build settings', () => {
  it('talks to the stand-in service on this machine when nothing is set', () => {
    const c = createConfig({});
    expect(c.UrlBase).toBe('http://localhost:8787');
    expect(c.ApiUrl).toBe('http://localhost:8787/app_api/');
    expect(c.ImgDomain).toBe('img.localhost:8787');
    expect(c.iOSURL).toBe('http://localhost:8787/info/redirect.php');
    expect(c.appNumber).toBe(10002);
  });

  it('uses the test domain, the test analytics id and the sandbox unless production', () => {
    const env = {
      VITE_DOMAIN_PROD: 'api.example.jp',
      VITE_DOMAIN_TEST: 'test.example.jp',
      VITE_ANALYTICS_TRACKING: 'UA-11111111-1',
      VITE_ANALYTICS_TRACKING_TEST: 'UA-22222222-2',
      VITE_SCHEME: 'https',
    };
    // Without VITE_IS_PRODUCTION the test values win, although the production ones are set too.
    const test = createConfig(env);
    expect([test.Domain, test.AnalyticsTracking, test.attributionEnvironment]).toEqual([
      'test.example.jp',
      'UA-22222222-2',
      'sandbox',
    ]);
    const prod = createConfig({ ...env, VITE_IS_PRODUCTION: 'true' });
    expect([prod.UrlBase, prod.AnalyticsTracking, prod.attributionEnvironment]).toEqual([
      'https://api.example.jp',
      'UA-11111111-1',
      'production',
    ]);
    expect(prod.ImgDomain).toBe('img.api.example.jp');
  });

  const page = (url: string) => {
    const { protocol, host } = new URL(url);
    return { protocol, host };
  };

  // A production build ignores VITE_DOMAIN_TEST, so the third case still follows its page. In the
  // last case the page is https but the result is http: once a domain is set, the page's protocol
  // no longer counts and the unset VITE_SCHEME falls back to http.
  it.each([
    ['a web page', {}, 'http://localhost:8797/', 'http://localhost:8797', 'img.localhost:8797'],
    [
      'an https page',
      {},
      'https://mirute.example.jp/',
      'https://mirute.example.jp',
      'img.mirute.example.jp',
    ],
    [
      'the production build of a web page',
      { VITE_IS_PRODUCTION: 'true', VITE_DOMAIN_TEST: 'test.example.jp' },
      'http://localhost:8797/',
      'http://localhost:8797',
      'img.localhost:8797',
    ],
    ['the iOS shell', {}, 'capacitor://localhost/', 'http://localhost:8787', 'img.localhost:8787'],
    ['a file page', {}, 'file:///app/index.html', 'http://localhost:8787', 'img.localhost:8787'],
    [
      'a test domain set at build time',
      { VITE_DOMAIN_TEST: 'test.example.jp', VITE_SCHEME: 'https' },
      'http://localhost:8797/',
      'https://test.example.jp',
      'img.test.example.jp',
    ],
    [
      'a production domain set at build time',
      { VITE_DOMAIN_PROD: 'api.example.jp' },
      'https://localhost:8797/',
      'http://api.example.jp',
      'img.api.example.jp',
    ],
  ])(
    'chooses the service for %s: the serving site unless a domain was set',
    (_, env, url, base, img) => {
      const c = createConfig(env, page(url));
      expect([c.UrlBase, c.ApiUrl, c.ImgDomain]).toEqual([base, `${base}/app_api/`, img]);
    },
  );

  it.each([
    ['with nothing set (the stand-in)', {}, true],
    ['for a named service', { VITE_DOMAIN_PROD: 'api.example.jp' }, false],
    [
      'for the stand-in at a named address',
      { VITE_DOMAIN_TEST: '10.0.2.2:8787', VITE_IDEMPOTENCY_KEY: 'true' },
      true,
    ],
    ['with the keys switched off', { VITE_IDEMPOTENCY_KEY: '0' }, false],
  ])('sends the Idempotency-Key %s: %s', (_, env, sends) => {
    expect(createConfig(env).idempotencyKeys).toBe(sends);
  });

  // A missing part counts as 0: 1.2 gives 1 × 10000 + 2 × 100 + 0 = 10200.
  it.each([
    ['1.0.2', 10002],
    ['2.13.7', 21307],
    ['1.2', 10200],
  ])('numbers version %s as %i', (v, n) => {
    expect(versionNumber(v)).toBe(n);
  });
});

describe('a page inside a native shell', () => {
  it('talks to the build domain even though the shell serves it as https://localhost', () => {
    const page = { protocol: 'https:', host: 'localhost' };
    // Without the flag the same page passes for a web site, so `native` alone makes the difference
    // below.
    expect(createConfig({}, page).ApiUrl).toBe('https://localhost/app_api/');
    const native = createConfig({}, page, { native: true });
    expect(native.ApiUrl).toBe('http://localhost:8787/app_api/');
    expect(native.ImgDomain).toBe('img.localhost:8787');
  });
});
