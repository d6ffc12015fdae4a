import { fileURLToPath } from 'node:url';
import type { Page } from '@playwright/test';
import { expect, openApp, screen, test } from './fixtures.ts';
import { type Member, registerCompanion, signedIn, signUpByService } from './members.ts';

const BRIDGE = fileURLToPath(new URL('./page/native-bridge.js', import.meta.url));
const ALARM_CHAR = 'a1armch4r0';
const SECURE_KEY = 'capacitor-storage_auth_key';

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

/** Installs the recording bridge of `platform` before the app's first start in this page. */
async function insideShell(page: Page, platform: 'android' | 'ios'): Promise<void> {
  await page.addInitScript(`sessionStorage.setItem('__bridgePlatform', '${platform}')`);
  await page.addInitScript({ path: BRIDGE });
}

/** The session key is in secure storage only: never in the preferences nor in web storage. */
async function expectKeyKeptSafe(page: Page, key: string): Promise<void> {
  await expect
    .poll(() => bridgeCalls(page, 'SecureStorage', 'internalSetItem'))
    .toContainEqual(
      expect.objectContaining({
        options: expect.objectContaining({ prefixedKey: SECURE_KEY, data: key }),
      }),
    );
  const prefsWritten = await bridgeCalls(page, 'Preferences', 'set');
  expect(prefsWritten.map((c) => c.options.key)).not.toContain('auth_key');
  expect(prefsWritten.map((c) => c.options.value)).not.toContain(key);
  expect(await page.evaluate(`localStorage.getItem('auth_key')`)).toBeNull();
}

/** From a cold start through the slides, "はじめての方" and the sign-up form, skipping the transfer setting. */
async function signUpOnScreens(page: Page): Promise<Member> {
  await openApp(page);
  const welcome = screen(page, 'index');
  await expect(welcome.locator('.first-slide img').first()).toBeVisible();
  const start = welcome.locator('.first-start');
  for (let slide = 1; slide <= 3; slide++) {
    await page.mouse.move(300, 400);
    await page.mouse.down();
    await page.mouse.move(140, 400, { steps: 6 });
    await page.mouse.up();
    await expect(welcome.locator('.first-track')).toHaveAttribute('data-slide', String(slide));
  }
  await start.click();
  await welcome
    .getByRole('dialog', { name: 'はじめかたを選択' })
    .getByRole('button', { name: 'はじめての方' })
    .click();

  const form = screen(page, 'page_login');
  await form.getByLabel('居住地').selectOption({ label: '東京都' });
  await form.getByLabel('生年月日（年）').selectOption(String(new Date().getFullYear() - 25));
  await form.getByLabel('職業').selectOption({ index: 1 });
  await form.getByLabel('名前').fill('はなこ');
  const signedUp = page.waitForResponse((r) => r.url().includes('MailRegist/Regist.php'));
  await form.getByRole('button', { name: '次へ' }).click();
  const body = await (await signedUp).json();
  expect(body.status).toBe('success');

  const setting = screen(page, 'page_regist_mail');
  await setting.getByRole('button', { name: 'スキップ' }).click();
  await expect(screen(page, 'page_search')).toBeVisible();
  return { key: String(body.auth_key), imageKey: String(body.image_key) };
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`inside the ${platform} shell`, () => {
    test('a newcomer signs up on the screens: the key is kept safe, push registers and reports its token, the alarm rings from its notification', async ({
      page,
      request,
    }) => {
      await insideShell(page, platform);
      const pushReports: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/MyPage/registPushKey.php')) pushReports.push(r.postData() ?? '');
      });

      const member = await signUpOnScreens(page);
      await expectKeyKeptSafe(page, member.key);
      // both the welcome and the search screen register
      await expect
        .poll(async () => (await bridgeCalls(page, 'PushNotifications', 'register')).length)
        .toBeGreaterThan(0);

      // the skill switched on schedules the daily notification; the next screen reports the token
      await registerCompanion(request, member, ALARM_CHAR);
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
      await expect
        .poll(() => pushReports.map((body) => Object.fromEntries(new URLSearchParams(body))))
        .toContainEqual(expect.objectContaining({ PushKey: 'stand-in-token', Key: member.key }));

      await page.evaluate(
        `__bridgeEmit('LocalNotifications', 'localNotificationActionPerformed', ${JSON.stringify({
          actionId: 'tap',
          notification,
        })})`,
      );
      await expect(page).toHaveURL(new RegExp(`#page_prof\\?key=${ALARM_CHAR}&wakeup=yes`));
      await expect(screen(page, 'page_prof')).toBeVisible();
      await expect
        .poll(() => bridgeCalls(page, 'NativeAudio', 'loop'))
        .toContainEqual(expect.objectContaining({ options: { assetId: 'sound/alarm.mp3' } }));
    });

    test('the key an earlier version left in web storage moves to secure storage, and she stays signed in', async ({
      page,
      request,
    }) => {
      await insideShell(page, platform);
      const member = await signUpByService(request);
      await signedIn(page, member);

      await openApp(page, 'page_search');
      await expect(screen(page, 'page_search')).toBeVisible();
      await expectKeyKeptSafe(page, member.key);
      // the session check accepted the moved key
      await page.waitForLoadState('networkidle');
      await expect(screen(page, 'page_search')).toBeVisible();
      // the page runs under the policy it carries itself, as it does inside a shell
      await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
        'content',
        // the stand-in over the build's scheme alone
        /connect-src 'self' http:\/\/localhost:\d+;/,
      );
    });
  });
}
