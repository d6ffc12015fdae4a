import type { APIRequestContext, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { type Member, registerCompanion, signedIn, signUpByService } from './members.ts';
import { callsAgainstDefinitions, type NativeCall } from './plugin-definitions.ts';
import { insideShell, type NativeSetup } from './shell.ts';

const ALARM_CHAR = 'a1armch4r0';
const ALARM_TARGET = `page_prof?key=${ALARM_CHAR}&wakeup=yes`;
const ALARM_ID = 720;
const SECURE_KEY = 'capacitor-storage_auth_key';

interface NativeState {
  prefs: Record<string, string>;
  secure: Record<string, string>;
  exactSettingOpened: number;
}

/** Changes the native side's answers from the next load of the page on. */
async function changeNative(page: Page, change: NativeSetup) {
  await page.evaluate((patch) => {
    const now = JSON.parse(sessionStorage.getItem('__nativeSetup') ?? '{}');
    sessionStorage.setItem('__nativeSetup', JSON.stringify({ ...now, ...patch }));
  }, change);
}

const nativeCalls = (page: Page) =>
  page.evaluate<NativeCall[]>(`JSON.parse(sessionStorage.getItem('__nativeCalls') ?? '[]')`);
const callsOf = async (page: Page, plugin: string, method: string) =>
  (await nativeCalls(page)).filter((c) => c.plugin === plugin && c.method === method);
const nativeState = (page: Page) =>
  page.evaluate<NativeState>(`JSON.parse(sessionStorage.getItem('__nativeState'))`);
const crash = (page: Page) =>
  page.evaluate<string | null>(`sessionStorage.getItem('__nativeCrash')`);

/** Every call the app made fits the plugins' published definitions, and the app never died. */
async function expectCallsFitDefinitions(page: Page) {
  expect(await crash(page)).toBeNull();
  const calls = await nativeCalls(page);
  expect(calls.length).toBeGreaterThan(0);
  expect(callsAgainstDefinitions(calls)).toEqual([]);
}

/** The session key is in secure storage only: never in the preferences nor in web storage. */
async function expectKeyKeptSafe(page: Page, key: string) {
  await expect.poll(async () => (await nativeState(page)).secure[SECURE_KEY]).toBe(key);
  const { prefs } = await nativeState(page);
  expect(prefs.auth_key).toBeUndefined();
  expect(Object.values(prefs)).not.toContain(key);
  expect(await page.evaluate(`localStorage.getItem('auth_key')`)).toBeNull();
}

/** Neither the session key nor the session flag was removed. */
async function expectSessionKept(page: Page, key: string) {
  const { secure, prefs } = await nativeState(page);
  expect(secure[SECURE_KEY]).toBe(key);
  expect(prefs.isLogin).toBe('1');
}

/** From a cold start through the slides, "はじめての方" and the sign-up form, skipping the transfer setting. */
async function signUpOnScreens(page: Page): Promise<Member> {
  await openApp(page);
  const welcome = screen(page, 'index');
  await expect(welcome.locator('.first-slide img').first()).toBeVisible();
  const start = welcome.locator('.first-start');
  // Each round drags 160 px to the left, from x 300 to 140, with steps in between so that the page
  // sees a movement. Waiting for `data-slide` to reach 1, 2 and then 3 keeps a drag from starting
  // before the last one has counted.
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
  // The option's value is the year itself: in 2030 this picks 2005.
  await form.getByLabel('生年月日（年）').selectOption(String(new Date().getFullYear() - 25));
  await form.getByLabel('職業').selectOption({ index: 1 });
  await form.getByLabel('名前').fill('はなこ');
  // The response is the source of the new member's keys, which the caller needs later; the wait
  // starts before the tap.
  const signedUp = page.waitForResponse((r) => r.url().includes('MailRegist/Regist.php'));
  await form.getByRole('button', { name: '次へ' }).click();
  const body = await (await signedUp).json();
  expect(body.status).toBe('success');

  const setting = screen(page, 'page_regist_mail');
  await setting.getByRole('button', { name: 'スキップ' }).click();
  await expect(screen(page, 'page_search')).toBeVisible();
  return { key: String(body.auth_key), imageKey: String(body.image_key) };
}

/** The alarm's alert on the profile, and the sound it rings with. */
async function expectAlarmRinging(page: Page, loops: number) {
  await expect(page).toHaveURL(new RegExp(`#${ALARM_TARGET.replace('?', '\\?')}$`));
  await expect(screen(page, 'page_prof')).toBeVisible();
  await expect(dialog(page)).toContainText('時間だよ♪');
  await expect.poll(async () => (await callsOf(page, 'NativeAudio', 'loop')).length).toBe(loops);
}

const backKey = (page: Page) =>
  page.evaluate(`__nativeEmit('App', 'backButton', { canGoBack: true })`);

async function memberOfAlarm(
  request: APIRequestContext,
  page: Page,
  stored: Record<string, string> = {},
) {
  const member = await signUpByService(request);
  await registerCompanion(request, member, ALARM_CHAR);
  await signedIn(page, member, stored);
  return member;
}

for (const platform of ['android', 'ios'] as const) {
  test.describe(`inside the ${platform} shell`, () => {
    test('a newcomer signs up: the key is kept safe, push as the build allows, the alarm asks once, rings and stops only for OK', async ({
      page,
      request,
    }) => {
      // exact alarms are off, as they are on Android 14 for an app that is not an alarm clock
      await insideShell(page, platform, { exactAlarm: false });
      const pushReports: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/MyPage/registPushKey.php')) pushReports.push(r.postData() ?? '');
      });

      const member = await signUpOnScreens(page);
      await expectKeyKeptSafe(page, member.key);
      // the page runs under the policy it carries itself, as it does inside a shell
      await expect(page.locator('meta[http-equiv="Content-Security-Policy"]')).toHaveAttribute(
        'content',
        // the stand-in over the build's scheme alone
        /connect-src 'self' http:\/\/localhost:\d+;/,
      );

      await registerCompanion(request, member, ALARM_CHAR);
      await openApp(page, `page_mess_setting?key=${ALARM_CHAR}`);
      await screen(page, 'page_mess_setting').getByRole('switch', { name: '特技設定' }).click();
      await page
        .getByRole('alertdialog', { name: '設定' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expect
        .poll(async () => (await callsOf(page, 'LocalNotifications', 'schedule')).length)
        .toBe(1);
      const [scheduled] = await callsOf(page, 'LocalNotifications', 'schedule');
      expect((scheduled?.options.notifications as unknown[] | undefined)?.[0]).toMatchObject({
        id: ALARM_ID,
        body: '時間だよ♪',
        sound: 'alarm.wav',
        extra: { target: ALARM_TARGET },
        schedule: { on: expect.objectContaining({ hour: expect.any(Number) }) },
        ...(platform === 'android' ? { channelId: 'mirute_alarm' } : {}),
      });
      // the system's exact-alarm setting opened once, by the plugin's schedule()
      expect((await nativeState(page)).exactSettingOpened).toBe(platform === 'android' ? 1 : 0);

      if (platform === 'android') {
        // this build has no Firebase project: the app never registers, and so never dies
        expect(await callsOf(page, 'PushNotifications', 'register')).toEqual([]);
        expect(pushReports).toEqual([]);
      } else {
        await expect
          .poll(() => pushReports.map((body) => Object.fromEntries(new URLSearchParams(body))))
          .toContainEqual(expect.objectContaining({ PushKey: 'ios-push-token', Key: member.key }));
      }

      // the alarm goes off: on Android it opens at once while the app runs, on iOS from the tap
      await page.evaluate(
        platform === 'android' ? `__nativeDeliver(${ALARM_ID})` : `__nativeTap(${ALARM_ID})`,
      );
      await expectAlarmRinging(page, 1);
      // the back key closes the alert as dismissed: the sound rings on
      await backKey(page);
      await expect(dialog(page)).toHaveCount(0);

      // an in-page reload: the player still holds the sound and refuses to load it again
      await page.reload();
      await expectAlarmRinging(page, 2);
      expect(await callsOf(page, 'NativeAudio', 'preload')).toHaveLength(2);
      // nothing stopped the sound of the dismissed alert
      expect(await callsOf(page, 'NativeAudio', 'stop')).toEqual([]);
      // OK stops it, though Android's player never answered the loop
      await dialog(page).getByRole('button', { name: 'OK' }).click();
      await expect
        .poll(() => callsOf(page, 'NativeAudio', 'stop'))
        .toEqual([expect.objectContaining({ options: { assetId: 'sound/alarm.mp3' } })]);
      await expectCallsFitDefinitions(page);
    });

    test('with push and notifications refused the app works on: no token, no alarm scheduled, nothing ends it', async ({
      page,
      request,
    }) => {
      await insideShell(page, platform, { push: 'denied', display: 'denied' });
      const pushReports: string[] = [];
      page.on('request', (r) => {
        if (r.url().includes('/MyPage/registPushKey.php')) pushReports.push(r.postData() ?? '');
      });
      await memberOfAlarm(request, page);
      await openApp(page, 'page_search');
      await expect(screen(page, 'page_search')).toBeVisible();
      if (platform === 'ios') {
        await expect
          .poll(async () => (await callsOf(page, 'PushNotifications', 'requestPermissions')).length)
          .toBeGreaterThan(0);
      }
      await openApp(page, `page_mess_setting?key=${ALARM_CHAR}`);
      await screen(page, 'page_mess_setting').getByRole('switch', { name: '特技設定' }).click();
      await page
        .getByRole('alertdialog', { name: '設定' })
        .getByRole('button', { name: 'OK' })
        .click();
      await expect
        .poll(async () => (await callsOf(page, 'LocalNotifications', 'requestPermissions')).length)
        .toBe(1);
      await page.waitForLoadState('networkidle');
      expect(await callsOf(page, 'PushNotifications', 'register')).toEqual([]);
      expect(await callsOf(page, 'LocalNotifications', 'schedule')).toEqual([]);
      expect(pushReports).toEqual([]);
      // the stored alarm stays set: on iOS the alarm poll still opens the screen while the app runs
      expect((await nativeState(page)).prefs.setAlarm).toBe('yes');
      await expectCallsFitDefinitions(page);
    });

    test('a tap on the alarm that launched the app opens it once the app listens', async ({
      page,
      request,
    }) => {
      await insideShell(page, platform, {
        launchTap: {
          id: ALARM_ID,
          title: 'ミルテ！',
          body: '時間だよ♪',
          extra: { target: ALARM_TARGET },
        },
      });
      await memberOfAlarm(request, page);
      await openApp(page);
      await expectAlarmRinging(page, 1);
      await expectCallsFitDefinitions(page);
    });

    test('keys survive a refused keystore write and a keystore that cannot be read at start', async ({
      page,
      request,
    }) => {
      // the key an earlier version left in web storage; the keystore refuses the first write
      await insideShell(page, platform, { refuseSecureWrites: 1 });
      const member = await signUpByService(request);
      await signedIn(page, member);
      await openApp(page, 'page_search');
      await page.waitForLoadState('networkidle');
      // she stays signed in on the old copy, which stays until it could be moved
      await expect(screen(page, 'page_search')).toBeVisible();
      expect(await page.evaluate(`localStorage.getItem('auth_key')`)).toBe(member.key);
      expect((await nativeState(page)).secure[SECURE_KEY]).toBeUndefined();

      await page.reload();
      await expect(screen(page, 'page_search')).toBeVisible();
      await expectKeyKeptSafe(page, member.key);

      // the keystore busy for one read at start: read again, still signed in, nothing removed
      await changeNative(page, { refuseSecureReads: 1 });
      await openApp(page, 'first');
      await page.reload();
      await expect(screen(page, 'page_mess_free_list')).toBeVisible();
      await page.waitForLoadState('networkidle');
      await expect(screen(page, 'page_mess_free_list')).toBeVisible();
      await expectSessionKept(page, member.key);

      // a keystore that stays locked: the app says so and waits, and keeps everything
      await changeNative(page, { refuseSecureReads: 100 });
      await page.reload();
      await expect(page.getByRole('alert')).toContainText(
        '保存されたデータを読み込めませんでした。',
      );
      await expect(page.locator('[data-page]')).toHaveCount(0);
      await page.screenshot({ path: test.info().outputPath('storage-unreadable.png') });
      await expectSessionKept(page, member.key);
      // unlocked, she tries again and is where she was, still signed in
      await changeNative(page, { refuseSecureReads: 0 });
      await page.getByRole('button', { name: 'もう一度読み込む' }).click();
      await expect(screen(page, 'page_mess_free_list')).toBeVisible();
      await expectCallsFitDefinitions(page);
    });
  });
}

test('inside the iOS shell, a push on the character list plays its sound, then sets the badge the payload names', async ({
  page,
  request,
}) => {
  await insideShell(page, 'ios');
  await memberOfAlarm(request, page);
  await openApp(page, 'page_search');
  await expect(screen(page, 'page_search')).toBeVisible();
  await expect
    .poll(async () => (await callsOf(page, 'PushNotifications', 'register')).length)
    .toBe(1);
  // as the plugin reports them: a badge of 1 when the payload has none
  const push = (aps: Record<string, unknown>) =>
    page.evaluate(
      `__nativeEmit('PushNotifications', 'pushNotificationReceived', ${JSON.stringify({
        id: 'n',
        title: '',
        subtitle: '',
        body: '',
        badge: typeof aps.badge === 'number' ? aps.badge : 1,
        data: { aps },
      })})`,
    );
  await push({ sound: 'sound/alarm.mp3' });
  await expect.poll(async () => (await callsOf(page, 'NativeAudio', 'play')).length).toBe(1);
  await push({ badge: 0 });
  await push({ sound: 'sound/alarm.mp3', badge: 5 });
  await expect.poll(async () => (await callsOf(page, 'Badge', 'set')).length).toBe(1);
  const order = (await nativeCalls(page))
    .filter((c) => (c.plugin === 'NativeAudio' && c.method === 'play') || c.plugin === 'Badge')
    .map((c) => `${c.plugin}.${c.method} ${JSON.stringify(c.options)}`);
  expect(order).toEqual([
    'NativeAudio.play {"assetId":"sound/alarm.mp3"}',
    'NativeAudio.play {"assetId":"sound/alarm.mp3"}',
    'Badge.set {"count":5}',
  ]);
  await expectCallsFitDefinitions(page);
});

test('inside the Android shell, the header and the picture viewer clear the inset the shell hands over', async ({
  page,
  request,
}) => {
  await insideShell(page, 'android');
  // the room's first-use guide already seen
  const member = await memberOfAlarm(request, page, { first_navi_flg: '1' });
  await request.post('/__test/talk', {
    data: {
      image_key: member.imageKey,
      partner: ALARM_CHAR,
      count: 1,
      from: 'him',
      image: '103_4.jpg',
    },
  });
  await openApp(page, `page_mess_free_detail?key=${ALARM_CHAR}`);
  const room = screen(page, 'page_mess_free_detail');
  await expect(room).toBeVisible();
  // as Capacitor's SystemBars does for a WebView that reports no inset through env()
  await page.evaluate(
    `document.documentElement.style.setProperty('--safe-area-inset-top', '59px')`,
  );
  const header = page.locator('header.header');
  await expect(header).toHaveCSS('padding-top', '59px');
  const box = await header.boundingBox();
  expect(box?.y).toBe(0);
  await page.screenshot({ path: test.info().outputPath('header-inset.png') });

  await room.getByRole('button', { name: '画像を拡大する' }).first().click();
  const close = page.locator('.pswp').getByRole('button', { name: '閉じる' });
  await expect(close).toBeVisible();
  expect((await close.boundingBox())?.y).toBeGreaterThanOrEqual(59);
  await page.screenshot({ path: test.info().outputPath('viewer-inset.png') });
  await expectCallsFitDefinitions(page);
});

test('the check against the plugins’ definitions finds the calls they do not declare', () => {
  const faults: NativeCall[] = [
    { plugin: 'NativeAudio', method: 'loop', options: { assetId: 'a', volume: 1 } },
    { plugin: 'StatusBar', method: 'setStyle', options: { style: 'PURPLE' } },
    { plugin: 'LocalNotifications', method: 'addListener', options: { eventName: 'fired' } },
    { plugin: 'SecureStorage', method: 'internalGetItem', options: { prefixedKey: 'k' } },
    { plugin: 'Preferences', method: 'store', options: { key: 'k', value: 'v' } },
  ];
  const fits: NativeCall[] = [
    { plugin: 'StatusBar', method: 'setStyle', options: { style: 'DARK' } },
    { plugin: 'PushNotifications', method: 'register', options: {} },
  ];
  const complaints = callsAgainstDefinitions([...fits, ...faults]);
  expect(complaints).toHaveLength(faults.length);
  faults.forEach((fault, i) => {
    expect(complaints[i]).toContain(`${fault.plugin}.${fault.method}(`);
  });
});
