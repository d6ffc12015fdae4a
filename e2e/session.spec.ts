/*
 * Tests of what a stored sign-in leads to when the app starts: the day's notice and login bonus, a
 * sign-out for a key the service does not know, or the member screens with their footer tabs. Each
 * test signs up a member through the service and presets the page's storage before opening the
 * app, so that the app finds the sign-in there as it starts.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { presetStore as preset, signUpByService } from './members.ts';

/**
 * `JSON.stringify` quotes the key for the expression run in the page. The result is null when
 * nothing is stored under it.
 */
const stored = (page: Page, key: string) =>
  page.evaluate<string | null>(`localStorage.getItem(${JSON.stringify(key)})`);

test('the first start of the day shows the login bonus and the notice, as text', async ({
  page,
  request,
  service,
}) => {
  const { key } = await signUpByService(request, 'ゆい');
  await service.settings({ popupMsg: '<b>新しいキャラクター</b>が登場しました' });
  await preset(page, { auth_key: key, isLogin: '1' });
  await openApp(page, 'page_search');

  const notice = dialog(page);
  await expect(notice).toBeVisible();
  await expect(notice.locator('.dialog-title')).toHaveText(' お知らせ ');
  await expect(notice.locator('.dialog-message')).toHaveText(
    ' <b>新しいキャラクター</b>が登場しました ',
  );
  // The tags must appear as characters in the message; a `b` element here would mean that the text
  // was taken as HTML.
  await expect(notice.locator('b')).toHaveCount(0);
  await notice.getByRole('button', { name: 'OK' }).click();

  const bonus = page.getByRole('button', { name: 'ログインボーナスを閉じる' });
  await expect(bonus).toBeVisible();
  // The picture comes from the image host, drawn and delivered.
  await expect
    .poll(() => bonus.locator('img').evaluate((img: { naturalWidth: number }) => img.naturalWidth))
    .toBeGreaterThan(0);
  await bonus.click();
  await expect(bonus).toHaveCount(0);

  // Later that day: no bonus any more.
  const checked = page.waitForResponse((r) => r.url().includes('PageLoginCheck'));
  // The wait for the check's reply was started before this reload, so that a quick reply is not
  // missed.
  await page.reload();
  await checked;
  await expect(screen(page, 'page_search')).toBeVisible();
  // Let the app act on the check's reply before looking for what it must not show.
  await page.waitForTimeout(300);
  await expect(page.getByRole('button', { name: 'ログインボーナスを閉じる' })).toHaveCount(0);
});

test('a key the service no longer knows signs out to the welcome screen and keeps the rest', async ({
  page,
  request,
}) => {
  const { imageKey } = await signUpByService(request, 'ゆい');
  await preset(page, { auth_key: 'f'.repeat(64), isLogin: '1', image_key: imageKey, sex: '3' });
  await openApp(page, 'page_search');
  await expect(screen(page, 'index')).toBeVisible();
  // These reads happen once and do not retry, so they rely on the wait for the welcome screen
  // above: by then the sign-out has taken place.
  expect(await stored(page, 'auth_key')).toBeNull();
  expect(await stored(page, 'isLogin')).toBeNull();
  expect([await stored(page, 'image_key'), await stored(page, 'sex')]).toEqual([imageKey, '3']);
});

test('the footer tabs lead between the member screens, the tab of each selected', async ({
  page,
  request,
}) => {
  const { key } = await signUpByService(request, 'ゆい');
  await preset(page, { auth_key: key, isLogin: '1' });
  await openApp(page, 'page_mypage_index');
  // Her first session check of the day brings the bonus; later ones that day do not.
  const bonus = page.getByRole('button', { name: 'ログインボーナスを閉じる' });
  await expect(bonus).toBeVisible();
  await bonus.click();
  const tabs = [
    ['トーク', 'page_mess_free_list'],
    ['プライベート', 'page_mess_list'],
    ['お知らせ', 'page_news_index'],
    ['さがす', 'page_search'],
  ] as const;
  for (const [label, page_name] of tabs) {
    await page.getByRole('button', { name: label }).click();
    const shown = screen(page, page_name);
    await expect(shown).toBeVisible();
    // Looked up inside the screen just shown, so that a footer on another screen cannot satisfy
    // the check.
    await expect(shown.getByRole('button', { name: label })).toHaveAttribute(
      'aria-current',
      'page',
    );
  }
  // The loop ends on `page_search`; from there Escape asks whether to quit.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toContainText('アプリを終了しますか？');
});
