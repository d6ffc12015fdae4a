/*
 * Starts an app whose one screen keeps hold of the handle it is given, then compares what that
 * handle exposes with what the screen asked for.
 */
import { describe, expect, it } from 'vitest';
import { startApp, testConfig } from '../../test-support/harness.ts';
import type { ScreenHandle } from './handle.ts';
import { defineScreen, OPEN } from './screen.ts';

describe('screen handle', () => {
  it('offers the platform services the screen names and the screen settings, nothing more', async () => {
    let handle: ScreenHandle<'browsers'> | undefined;
    const screens = {
      page_info: async () =>
        defineScreen({
          page: 'page_info',
          access: OPEN,
          services: ['browsers'],
          start: (screen) => {
            handle = screen;
            return null;
          },
        }),
    };
    await startApp('page_info', { screens });
    // Mount.handle copies just the named services onto a new object, so the keys are exactly what
    // was granted.
    expect(Object.keys(handle?.platform ?? {})).toEqual(['browsers']);
    expect(handle?.config).toEqual({
      AppName: testConfig.AppName,
      SiteName: testConfig.SiteName,
      appNumber: testConfig.appNumber,
      scheme: testConfig.scheme,
      ImgDomain: testConfig.ImgDomain,
      AndroidURL: testConfig.AndroidURL,
      iOSURL: testConfig.iOSURL,
      AlarmString: testConfig.AlarmString,
      AlarmChar: testConfig.AlarmChar,
      AndroidSenderid: testConfig.AndroidSenderid,
    });
    // toEqual passes over keys whose value is undefined; this check fails on the mere presence of
    // the key.
    expect(handle?.config).not.toHaveProperty('ApiUrl');
  });
});
