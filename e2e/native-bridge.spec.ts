import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, signedIn, signUpByService } from './members.ts';

const BRIDGE = fileURLToPath(new URL('./page/native-bridge.js', import.meta.url));
const ALARM_CHAR = 'a1armch4r0';

interface BridgeCall {
  plugin: string;
  method: string;
  options: Record<string, unknown>;
}

const bridgeCalls = (page: Page, plugin: string, method: string) =>
  page.evaluate<BridgeCall[]>(
    `JSON.parse(sessionStorage.getItem('__bridgeCallList') ?? '[]').filter(
      (c) => c.plugin === ${JSON.stringify(plugin)} && c.method === ${JSON.stringify(method)})`,
  );

for (const platform of ['android', 'ios'] as const) {
  test(`inside the ${platform} shell the app keeps its key safe, registers for push and rings the alarm from its notification`, async ({
    page,
    request,
  }) => {
    await page.addInitScript(`sessionStorage.setItem('__bridgePlatform', '${platform}')`);
    await page.addInitScript({ path: BRIDGE });
    const member = await signUpByService(request);
    // what an earlier version of the app left in web storage
    await signedIn(page, member);
    await registerCompanion(request, member, ALARM_CHAR);
    const pushReports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/MyPage/registPushKey.php')) pushReports.push(r.postData() ?? '');
    });

    await openApp(page, 'page_search');
    await expect(screen(page, 'page_search')).toBeVisible();
    await expect
      .poll(() => bridgeCalls(page, 'SecureStorage', 'internalSetItem'))
      .toContainEqual(
        expect.objectContaining({
          options: expect.objectContaining({
            prefixedKey: 'capacitor-storage_auth_key',
            data: member.key,
          }),
        }),
      );
    const prefsWritten = await bridgeCalls(page, 'Preferences', 'set');
    expect(prefsWritten.map((c) => c.options.key)).not.toContain('auth_key');
    expect(await page.evaluate(`localStorage.getItem('auth_key')`)).toBeNull();
    await expect.poll(() => bridgeCalls(page, 'PushNotifications', 'register')).toHaveLength(1);

    // the skill switched on schedules the daily notification; the next screen reports the token
    await openApp(page, `page_mess_setting?key=${ALARM_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    await settings.getByRole('switch', { name: '特技設定' }).click();
    await expect.poll(() => bridgeCalls(page, 'LocalNotifications', 'schedule')).toHaveLength(1);
    const [scheduled] = await bridgeCalls(page, 'LocalNotifications', 'schedule');
    const [notification] = (scheduled?.options.notifications ?? []) as Record<string, unknown>[];
    expect(notification).toMatchObject({
      body: '時間だよ♪',
      extra: { target: `page_prof?key=${ALARM_CHAR}&wakeup=yes` },
      schedule: { on: expect.objectContaining({ hour: expect.any(Number) }) },
    });
    expect(
      pushReports.some((body) => new URLSearchParams(body).get('PushKey') === 'stand-in-token'),
    ).toBe(true);
    expect(pushReports.every((body) => new URLSearchParams(body).get('Key') !== null)).toBe(true);

    await page.evaluate(
      `__bridgeEmit('LocalNotifications', 'localNotificationActionPerformed', ${JSON.stringify({
        actionId: 'tap',
        notification: notification,
      })})`,
    );
    await expect(page).toHaveURL(new RegExp(`#page_prof\\?key=${ALARM_CHAR}&wakeup=yes`));
    await expect(screen(page, 'page_prof')).toBeVisible();
    await expect
      .poll(() => bridgeCalls(page, 'NativeAudio', 'loop'))
      .toContainEqual(expect.objectContaining({ options: { assetId: 'sound/alarm.mp3' } }));
  });
}
