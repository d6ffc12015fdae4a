/*
 * Pins the settings that `createConfig` derives from a plain object of environment values, and the
 * integer that `versionNumber` makes of a dotted version. Each case passes its own object, so the
 * results don't depend on the machine's real environment.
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
    const test = createConfig(env);
    expect([test.Domain, test.AnalyticsTracking, test.attributionEnvironment]).toEqual([
      'test.example.jp',
      'UA-22222222-2',
      'sandbox',
    ]);
    // Only the production flag differs from the run above, so every changed value below comes from
    // that flag alone.
    const prod = createConfig({ ...env, VITE_IS_PRODUCTION: 'true' });
    expect([prod.UrlBase, prod.AnalyticsTracking, prod.attributionEnvironment]).toEqual([
      'https://api.example.jp',
      'UA-11111111-1',
      'production',
    ]);
    expect(prod.ImgDomain).toBe('img.api.example.jp');
  });

  // Minor and patch take two decimal digits each: 2.13.7 gives 2 × 10000 + 13 × 100 + 7 = 21307. A
  // missing patch counts as 0, so 1.2 gives 10200.
  it.each([
    ['1.0.2', 10002],
    ['2.13.7', 21307],
    ['1.2', 10200],
  ])('numbers version %s as %i', (v, n) => {
    expect(versionNumber(v)).toBe(n);
  });
});
