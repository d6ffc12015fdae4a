import type { APIRequestContext, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { type Member, signUpByService } from './members.ts';

const ALARM_CHAR = 'a1armch4r0';
/** The seed's second character, who has a skill other than the alarm. */
const OTHER_CHAR = 'chr0000102';
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

async function signedIn(page: Page, request: APIRequestContext): Promise<Member> {
  const member = await signUpByService(request);
  await page.addInitScript(
    `if (!localStorage.getItem('auth_key')) {
      localStorage.setItem('auth_key', ${JSON.stringify(member.key)});
      localStorage.setItem('isLogin', '1');
    }`,
  );
  return member;
}

async function registerCompanion(request: APIRequestContext, member: Member, imageKey: string) {
  const res = await request.post('/app_api/Prof/registType.php?tmp=1', {
    form: {
      isAndroid: 'false',
      Key: member.key,
      image_key: imageKey,
      nowState: '2',
      RegistMode: '4',
    },
  });
  expect((await res.json()).status).toBe('success');
}

/** Expects the dialog on top to read `title` and `message`, and answers it with `button`. */
async function answer(page: Page, title: string, message: string, button = 'OK') {
  const top = dialog(page).last();
  await expect(top.locator('.dialog-title')).toHaveText(title);
  await expect(top.locator('.dialog-message')).toHaveText(message);
  await top.getByRole('button', { name: button }).click();
  await expect(dialog(page).filter({ hasText: message })).toHaveCount(0);
}

test.describe('match celebration', () => {
  test('a companion registered in his talk settings is celebrated with his eight pictures', async ({
    page,
    request,
  }) => {
    await signedIn(page, request);
    await page.clock.install();
    await openApp(page, `page_mess_setting?key=${OTHER_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    const companion = settings.getByRole('switch', { name: 'ミルテ設定' });
    await expect(companion).toHaveAttribute('aria-checked', 'false');
    await companion.click();
    const registered = page.waitForResponse((r) => r.url().includes('/Prof/registType.php'));
    await answer(page, '確認', 'ミルテに設定しますか？');
    const reply = await (await registered).json();
    expect(reply).toMatchObject({ status: 'success', dst_image: expect.any(String) });

    const pictures: string[] = [];
    page.on('response', (r) => {
      if (r.url().includes('/matching_image.php') && r.ok()) pictures.push(r.url());
    });
    await openApp(page, `page_matching?dst_image=${reply.dst_image}`);
    const celebration = screen(page, 'page_matching').getByRole('dialog', { name: 'ミルテ成立' });
    await expect(celebration).toBeVisible();
    // From here on the page's time runs only when told.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 500);
    await expect(screen(page, 'page_matching').locator('.footer')).toHaveCount(0);
    // Scene A from 1000 ms, its pictures drawn at their reserved sizes.
    await page.clock.runFor(1000);
    type Picture = { complete: boolean; naturalWidth: number };
    const drawn = (sel: string) =>
      celebration.locator(sel).evaluate((el) => {
        const img = el as unknown as Picture;
        return img.complete && img.naturalWidth > 0;
      });
    await expect.poll(() => drawn('.celebration-a-chara')).toBe(true);
    const area = celebration.locator('.celebration-area');
    await expect(area).toHaveAttribute('data-scene', 'a');
    await page.clock.runFor(5000);
    await expect(area).toHaveAttribute('data-scene', 'b');
    // The swap itself is the platform's animation, on the document's own clock.
    const opacity = (sel: string) =>
      page.evaluate<string>(`getComputedStyle(document.querySelector('${sel}')).opacity`);
    await expect.poll(() => opacity('.celebration-scene-b'), { timeout: 15_000 }).toBe('1');
    expect(await opacity('.celebration-scene-a')).toBe('0');
    for (const sel of ['.celebration-b-chara', '.celebration-b-name', '.celebration-b-text']) {
      await expect.poll(() => drawn(sel)).toBe(true);
    }
    const files = () =>
      [...new Set(pictures.map((u) => decodeURIComponent(u).split('/').pop()))].sort();
    await expect
      .poll(files)
      .toEqual([
        'a_bg.png',
        'a_chara.png',
        'a_frame.png',
        'a_text.png',
        'b_bg.png',
        'b_chara.png',
        'b_name.png',
        'b_text.png',
      ]);

    // The accessibility scans wait for animation frames: let time run again.
    await page.clock.resume();
    await celebration.getByRole('button', { name: 'トークする' }).click();
    await expect(page).toHaveURL(/#page_mess_free_list$/);
  });
});

test.describe('talk settings', () => {
  test.use({ userAgent: IPHONE });

  test("the alarm character's skill at 7:30 opens the address of his profile's wake-up form at 07:30", async ({
    page,
    request,
  }) => {
    const member = await signedIn(page, request);
    await registerCompanion(request, member, ALARM_CHAR);
    await page.clock.install({ time: new Date('2026-12-24T07:20:00+09:00') });
    await openApp(page, `page_mess_setting?key=${ALARM_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    await expect(settings.getByText('特技 : 目覚まし')).toBeVisible();
    const time = settings.locator('.setting-row-time');
    await expect(time).toBeHidden();

    await settings.getByRole('switch', { name: '特技設定' }).click();
    await answer(page, '確認', '特技設定します。よろしいですか？');
    // The screen reloads and tells of the change once.
    await answer(page, '設定', '特技設定しました');
    await expect(settings.getByRole('switch', { name: '特技設定' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(time).toBeVisible();

    await time.getByLabel('時', { exact: true }).selectOption('7');
    await time.getByLabel('分', { exact: true }).selectOption('30');
    await time.getByRole('button', { name: '設定する' }).click();
    await answer(page, '確認', '特技披露時間を「7:30」で設定します。よろしいですか？');
    await answer(page, '設定', '特技披露時間を設定しました');
    await expect(time.getByLabel('時', { exact: true })).toHaveValue('7');
    await expect(time.getByLabel('分', { exact: true })).toHaveValue('30');
    const stored = await page.evaluate<(string | null)[]>(
      `['setAlarm', 'setAlarmH', 'setAlarmM'].map((k) => localStorage.getItem(k))`,
    );
    expect(stored).toEqual(['yes', '7', '30']);

    await page.clock.pauseAt(new Date('2026-12-24T07:29:59+09:00'));
    await page.clock.runFor(500);
    await expect(page).toHaveURL(new RegExp(`#page_mess_setting\\?key=${ALARM_CHAR}$`));
    await page.clock.runFor(1000);
    await page.clock.resume();
    await expect(page).toHaveURL(new RegExp(`#page_prof\\?key=${ALARM_CHAR}&wakeup=yes$`));
  });

  test('a block from the settings goes to the talk list, which announces it', async ({
    page,
    request,
  }) => {
    const member = await signedIn(page, request);
    await registerCompanion(request, member, OTHER_CHAR);
    await openApp(page, `page_mess_setting?key=${OTHER_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    await settings.getByRole('switch', { name: 'ブロック設定' }).click();
    await answer(
      page,
      '確認',
      'このミルテをブロックします。\nブロックするとトークの送受信ができなくなりますがよろしいですか？',
    );
    await expect(page).toHaveURL(/#page_mess_free_list$/);
    await expect(page.locator('.toast p')).toHaveText(['ブロックを', '設定しました']);
    expect(await page.evaluate<string | null>(`localStorage.getItem('backDeny')`)).toBe('0');
  });
});
