import { expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

test('a signed-in user sees her conversations with a PR row and opens a profile', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request, 'さくら');
  const partners = [1, 2, 3, 4, 5, 6].map(seededCharacter);
  for (const key of partners) await registerCompanion(request, member, key);
  await signedIn(page, member);
  await openApp(page);

  const list = screen(page, 'page_mess_free_list');
  await expect(list).toBeVisible();
  await expect(page.getByRole('heading', { name: 'トーク' })).toBeVisible();
  const rows = list.locator('.conv-list > li');
  // Six conversations, newest first, and a PR row after the fifth.
  await expect(rows).toHaveCount(7);
  await expect(rows.nth(5)).toHaveClass(/talk-row-pr/);
  await expect(rows.nth(5).locator('.talk-badge-pr')).toHaveText('PR');
  // Each companion opened the conversation with a message of his that she has not read.
  await expect(rows.locator('.conv-badge-unread')).toHaveCount(6);
  await expect(list.locator('.more-box')).toHaveCount(0);
  await expect(rows.first().locator('.conv-row-picture')).toHaveJSProperty('complete', true);

  // The first start of her day shows the login bonus over the list; the picture leads to him.
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  await rows.first().getByRole('button', { name: 'プロフィールを見る' }).click();
  await expect(page).toHaveURL(new RegExp(`#page_prof\\?key=${partners[5]}$`));
});

test('the list announces a block set elsewhere once, and a new user has "No Data"', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request, 'あおい');
  await signedIn(page, member, { backDeny: '1' });
  await openApp(page, 'page_mess_free_list');

  const list = screen(page, 'page_mess_free_list');
  await expect(list.getByText('No Data')).toBeVisible();
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('ブロックを設定しました');
  await expect(toast).toHaveCount(0, { timeout: 5000 });
  expect(await page.evaluate<string | null>("localStorage.getItem('backDeny')")).toBe('0');
  await page.reload();
  await expect(list.getByText('No Data')).toBeVisible();
  await page.waitForTimeout(800);
  await expect(toast).toHaveCount(0);
});
