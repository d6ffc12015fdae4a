/*
 * Walks through the account's life in a real browser page: the welcome slides, sign-up, the
 * transfer setting, login on a second device, and the redirect of a signed-in user away from guest
 * screens. The full journey goes through the screens, with throughWelcome as its start on both
 * devices, and compares what localStorage holds on each. The narrower tests make the account by
 * signUpByService and seed localStorage with an init script, which has to be added before openApp.
 * After a refused send, shownDialog reads the dialog first and pressOk then clears it, so that the
 * form can be used again.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, openApp, recordScreens, screen, test } from './fixtures.ts';
import { signUpByService } from './members.ts';

/**
 * Twelve characters, inside the 6 to 64 that the service's refusal text names. The wrong password
 * below adds one letter to it, so it fails for not matching and not for its length.
 */
const PASSWORD = 'himitsu-2026';

/** The title and message of the dialog on top, exactly as shown. */
async function shownDialog(page: Page): Promise<[string | null, string | null]> {
  // Dialogs can be stacked, and the last one in document order counts as the top. The texts are
  // read once and untrimmed, so the expected strings carry their leading and trailing spaces.
  const top = dialog(page).last();
  await expect(top).toBeVisible();
  return [
    await top.locator('.dialog-title').textContent(),
    await top.locator('.dialog-message').textContent(),
  ];
}

/**
 * Waits until no dialog at all is left, so it suits a single open dialog; with two stacked it
 * would fail.
 */
async function pressOk(page: Page): Promise<void> {
  await dialog(page).last().getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
}

/** A horizontal swipe across the slides with a finger, as touch events from the device. */
async function touchSwipe(page: Page, dx: number): Promise<void> {
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const y = 400;
  const x0 = 300;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
  // Five equal steps make it a drag and not a jump: with dx = -160 the finger passes x = 268, 236,
  // 204, 172 and 140.
  for (let i = 1; i <= 5; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: x0 + (dx * i) / 5, y }],
    });
  }
  // The list names the fingers still down, so it must be empty when the only one lifts.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * The same path as touchSwipe, but with mouse events, so both kinds of input are tried on the
 * slides. The steps give the page moves between press and release; a single jump would not look
 * like a drag.
 */
async function mouseSwipe(page: Page, dx: number): Promise<void> {
  await page.mouse.move(300, 400);
  await page.mouse.down();
  await page.mouse.move(300 + dx, 400, { steps: 6 });
  await page.mouse.up();
}

/** Whether what is drawn on top at the middle of the header bar lies inside `selector`. */
const topmostAt = (page: Page, selector: string) =>
  page.evaluate<boolean>(
    `document.elementFromPoint(innerWidth / 2, 40)?.closest(${JSON.stringify(selector)}) != null`,
  );

/**
 * Reads the attribute once, as a string, so callers poll it until the slide has changed.
 */
const slideShown = (page: Page) => page.locator('.first-track').getAttribute('data-slide');

/** From a cold start through the slides to the choice of how to start. */
async function throughWelcome(page: Page, choice: 'はじめての方' | 'データ引き継ぎ') {
  await openApp(page);
  const welcome = screen(page, 'index');
  await expect(welcome.locator('.first-slide img').first()).toBeVisible();
  const start = welcome.locator('.first-start');
  // The start button is not in the page before the last slide, so its later appearance shows that
  // the end was reached.
  await expect(start).toHaveCount(0);

  // The finger goes left from 300 to 140. Each swipe waits for the slide's number before the next
  // one begins, otherwise two could run into each other and the count would be off.
  await touchSwipe(page, -160);
  await expect.poll(() => slideShown(page)).toBe('1');
  await mouseSwipe(page, -160);
  await expect.poll(() => slideShown(page)).toBe('2');
  await touchSwipe(page, -160);
  await expect(start).toBeVisible();
  // No wrap-around: another swipe on the last slide keeps it.
  await mouseSwipe(page, -160);
  await expect.poll(() => slideShown(page)).toBe('3');

  // The slides fill the whole screen, and the choice's backdrop dims all of it: nothing of the
  // header stays drawn above them.
  await expect.poll(() => topmostAt(page, '.first-welcome')).toBe(true);
  await start.click();
  const modal = welcome.getByRole('dialog', { name: 'はじめかたを選択' });
  await expect(modal.getByRole('button')).toHaveText(['はじめての方', 'データ引き継ぎ']);
  // A single read is enough here, since the wait for the two button labels has already seen the
  // choice open.
  expect(await topmostAt(page, '.first-choice-backdrop')).toBe(true);
  // The keyboard stays in the choice: Tab goes round its two buttons, never to the slides.
  await expect(modal.getByRole('button', { name: 'はじめての方' })).toBeFocused();
  // Each pair is a key and the button that must hold the focus after it. From the first button,
  // Tab reaches the second, another Tab wraps to the first, and Shift+Tab wraps back to the
  // second, so both ends of the loop are covered.
  for (const [key, name] of [
    ['Tab', 'データ引き継ぎ'],
    ['Tab', 'はじめての方'],
    ['Shift+Tab', 'データ引き継ぎ'],
  ] as const) {
    await page.keyboard.press(key);
    await expect(modal.getByRole('button', { name })).toBeFocused();
  }
  await modal.getByRole('button', { name: choice }).click();
}

const SESSION_KEYS = ['isLogin', 'auth_key', 'user_id', 'image_key', 'LoginType'];

/** The app's stored session (the app's store is the page's localStorage). */
function storedSession(page: Page): Promise<Record<string, string | null>> {
  // The code runs in the page and cannot see the test's variables, so the keys are written into it
  // as a JSON literal. A key that was never stored comes back as null.
  return page.evaluate(
    `Object.fromEntries(${JSON.stringify(SESSION_KEYS)}.map((k) => [k, localStorage.getItem(k)]))`,
  );
}

const stored = (page: Page, key: string) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);

test.describe('sign-up and data transfer', () => {
  test('a newcomer signs up, sets a transfer address, and takes the account to a new device', async ({
    page,
    newDevice,
  }) => {
    await throughWelcome(page, 'はじめての方');

    const form = screen(page, 'page_login');
    const next = form.getByRole('button', { name: '次へ' });
    await expect(next).toBeEnabled();
    // Counted back from today's year, so the age stays about 25 whenever the test runs.
    const year = String(new Date().getFullYear() - 25);
    await form.getByLabel('居住地').selectOption({ label: '東京都' });
    await form.getByLabel('生年月日（年）').selectOption(year);
    await form.getByLabel('職業').selectOption({ index: 1 });

    // Markup in the name goes to the service as typed; this one is too long for it.
    const tooLong = '<script>alert("x")</script>はなこ';
    // 30 characters: 27 of markup and 3 of name, against a limit of 20.
    await form.getByLabel('名前').fill(tooLong);
    // The wait starts before the click and is awaited after it; started later it could miss the
    // request, and awaited here it would block the click.
    const refused = page.waitForRequest((r) => r.url().includes('MailRegist/Regist.php'));
    await next.click();
    expect(new URLSearchParams((await refused).postData() ?? '').get('name')).toBe(tooLong);
    expect(await shownDialog(page)).toEqual([' エラー ', ' 名前は20文字以内で入力してください。 ']);
    await pressOk(page);
    await expect(form.getByLabel('名前')).toHaveValue(tooLong);
    await expect(form.getByLabel('居住地').locator('option:checked')).toHaveText('東京都');
    await expect(form.getByLabel('生年月日（年）')).toHaveValue(year);
    // Had the name been put into the page as HTML, an inline script element with this text would
    // be found.
    await expect(page.locator('script:not([src])', { hasText: 'alert' })).toHaveCount(0);

    // Still markup, but only 10 characters, so its acceptance shows that the first name was
    // refused for its length.
    const name = '<b>はなこ</b>';
    await form.getByLabel('名前').fill(name);
    const sent = page.waitForRequest((r) => r.url().includes('MailRegist/Regist.php'));
    await next.click();
    expect(new URLSearchParams((await sent).postData() ?? '').get('name')).toBe(name);

    const setting = screen(page, 'page_regist_mail');
    await expect(setting).toBeVisible();
    await expect(setting.getByRole('heading', { name: 'データ引き継ぎ設定' })).toBeVisible();
    await expect(setting.getByLabel('パスワード', { exact: true })).toHaveAttribute(
      'type',
      'password',
    );
    // The time in the address keeps one run's account apart from the next one's.
    const email = `hanako.${Date.now()}@example.jp`;
    // Without the exact match the label would also fit "メールアドレス(再入力)", and a locator with two hits
    // fails.
    await setting.getByLabel('メールアドレス', { exact: true }).fill(email);
    await setting.getByLabel('メールアドレス(再入力)').fill(email);
    // A password the service refuses: its text, and the form as typed.
    await setting.getByLabel('パスワード', { exact: true }).fill('12345');
    // Both fields hold the same five characters, one below the minimum, so the length is the only
    // thing to refuse.
    await setting.getByLabel('パスワード(再入力)').fill('12345');
    await setting.getByRole('button', { name: '決定' }).click();
    expect(await shownDialog(page)).toEqual([
      ' エラー ',
      ' パスワードは6文字以上64文字以内で入力してください。 ',
    ]);
    await pressOk(page);
    await expect(setting.getByLabel('メールアドレス(再入力)')).toHaveValue(email);

    await setting.getByLabel('パスワード', { exact: true }).fill(PASSWORD);
    await setting.getByLabel('パスワード(再入力)').fill(PASSWORD);
    await setting.getByRole('button', { name: '決定' }).click();
    await expect(screen(page, 'page_search')).toBeVisible();
    // Kept for comparison with the second device's session further down.
    const first = await storedSession(page);
    expect(first).toMatchObject({ isLogin: '1', LoginType: 'mail' });
    expect(first.auth_key).toMatch(/\S/);
    expect(first.user_id).toMatch(/^\d+$/);

    const phone = await (await newDevice()).newPage();
    await throughWelcome(phone, 'データ引き継ぎ');
    const login = screen(phone, 'page_login_mail_pass');
    await login.getByLabel('メールアドレス').fill(email);
    await login.getByLabel('パスワード').fill(`${PASSWORD}x`);
    await login.getByRole('button', { name: 'ログイン' }).click();
    expect(await shownDialog(phone)).toEqual([
      ' エラー ',
      ' メールアドレスまたはパスワードが正しくありません。 ',
    ]);
    await pressOk(phone);
    await expect(login.getByLabel('メールアドレス')).toHaveValue(email);

    await login.getByLabel('パスワード').fill(PASSWORD);
    await login.getByRole('button', { name: 'ログイン' }).click();
    await expect(screen(phone, 'page_search')).toBeVisible();
    const moved = await storedSession(phone);
    // The same user on both devices: the ids must equal those of the first session, while the
    // login must have brought an auth_key of its own.
    expect(moved).toMatchObject({
      isLogin: '1',
      LoginType: 'mail',
      user_id: first.user_id,
      image_key: first.image_key,
    });
    expect(moved.auth_key).not.toBe(first.auth_key);
    // The session check on the new device accepted the key: the user is still signed in.
    await phone.waitForLoadState('networkidle');
    await expect(screen(phone, 'page_search')).toBeVisible();
    expect(await stored(phone, 'isLogin')).toBe('1');
  });
});

test.describe('one send per form', () => {
  test('two quick touch taps on "次へ" make one account, also while the next screen loads', async ({
    page,
  }) => {
    // The listener is in place before the app opens, so it sees each sign-up request of the whole
    // test.
    const sent: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('MailRegist/Regist.php')) sent.push(r.url());
    });
    // A slow network: the next screen's code comes late, so the sign-up screen stays a while
    // after the account is made.
    await page.route('**/assets/transfer-setting-*.js', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 600));
      await route.continue();
    });
    await openApp(page, 'page_login');
    const form = screen(page, 'page_login');
    const next = form.getByRole('button', { name: '次へ' });
    await expect(next).toBeEnabled();
    await form.getByLabel('職業').selectOption({ index: 1 });
    await form.getByLabel('名前').fill('はなこ');
    await form.getByLabel('生年月日（年）').selectOption(String(new Date().getFullYear() - 30));
    // Measured once, because both taps go to bare coordinates. A locator's tap would first wait
    // for the button to be ready and so would not act like a second quick tap.
    const box = await next.boundingBox();
    if (!box) throw new Error('"次へ" is not laid out');
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];

    // The second tap lands once the first one's reply is in, before the screen is left.
    const replied = page.waitForResponse((r) => r.url().includes('MailRegist/Regist.php'));
    await page.touchscreen.tap(x, y);
    await replied;
    await page.touchscreen.tap(x, y);
    await expect(screen(page, 'page_regist_mail')).toBeVisible();
    // A second request would need time to show up; the count is taken only when the network is
    // quiet.
    await page.waitForLoadState('networkidle');
    expect(sent).toHaveLength(1);
  });
});

test.describe('transfer setting', () => {
  for (const address of ['page_regist_mail', 'page_update_mail'] as const) {
    test(`on ${address} a connection lost on "決定" keeps her signed in, on the form as typed`, async ({
      page,
      request,
      service,
    }) => {
      const { key } = await signUpByService(request);
      // An init script runs on each page load, before the app's own code. The check for an
      // existing auth_key keeps it from overwriting a session that is already stored.
      await page.addInitScript(
        `if (!localStorage.getItem('auth_key')) {
          localStorage.setItem('auth_key', ${JSON.stringify(key)});
          localStorage.setItem('isLogin', '1');
        }`,
      );
      if (address === 'page_update_mail') {
        // Reached from the profile editor, to which a setting made steps back.
        await openApp(page, 'page_mypage_prof_edit');
        await expect(screen(page, 'page_mypage_prof_edit')).toBeVisible();
        // A changed hash adds a history entry without a page load, so the editor stays beneath
        // this screen.
        await page.evaluate(`location.hash = '#${address}'`);
      } else {
        await openApp(page, address);
      }
      const setting = screen(page, address);
      const email = `hanako.${Date.now()}@example.jp`;
      await setting.getByLabel('メールアドレス', { exact: true }).fill(email);
      await setting.getByLabel('メールアドレス(再入力)').fill(email);
      await setting.getByLabel('パスワード', { exact: true }).fill(PASSWORD);
      await setting.getByLabel('パスワード(再入力)').fill(PASSWORD);
      await page.waitForLoadState('networkidle');

      // More than one: Chromium sends a request again by itself once when a kept-alive
      // connection closes without a reply.
      await service.fault({ action: 'MailRegist/RegistMail', kind: 'drop', count: 5 });
      await setting.getByRole('button', { name: '決定' }).click();
      expect(await shownDialog(page)).toEqual([' エラー ', ' データの取得が失敗しました。 ']);
      await pressOk(page);
      await expect(setting).toBeVisible();
      // A lost connection is no refusal of the session, so the key and the login mark must both be
      // unchanged.
      expect([await stored(page, 'auth_key'), await stored(page, 'isLogin')]).toEqual([key, '1']);
      await expect(setting.getByLabel('メールアドレス(再入力)')).toHaveValue(email);
      await expect(setting.getByLabel('パスワード(再入力)')).toHaveValue(PASSWORD);

      // Once the service answers again, the same form sets the transfer.
      await service.fault({ action: 'MailRegist/RegistMail', kind: 'drop', count: 0 });
      await setting.getByRole('button', { name: '決定' }).click();
      if (address === 'page_regist_mail') {
        await expect(screen(page, 'page_search')).toBeVisible();
      } else {
        // Only this screen confirms with a dialog. The editor is expected while that dialog is
        // still open, as OK is not pressed.
        expect(await shownDialog(page)).toEqual([
          'データ引き継ぎ設定',
          'データ引き継ぎを設定しました',
        ]);
        await expect(screen(page, 'page_mypage_prof_edit')).toBeVisible();
      }
    });
  }
});

test.describe('guest-only screens', () => {
  for (const address of ['index', 'page_login']) {
    test(`a user with a valid session who opens ${address} lands on page_search`, async ({
      page,
      request,
    }) => {
      const { key } = await signUpByService(request);
      const k = JSON.stringify(key);
      await page.addInitScript(
        `if (!localStorage.getItem('auth_key')) {
          localStorage.setItem('auth_key', ${k});
          localStorage.setItem('isLogin', '1');
        }`,
      );
      // Recording has to start before the app opens, or the guest screen at the start would be
      // missing from the list.
      const screens = await recordScreens(page);
      await openApp(page, address);
      await expect(screen(page, 'page_search')).toBeVisible();
      expect(await stored(page, 'SearchType')).toBe('1');
      // The whole list is compared, so a detour through another screen or a second visit would
      // fail too.
      expect(await screens()).toEqual([address, 'page_search']);
    });
  }
});
