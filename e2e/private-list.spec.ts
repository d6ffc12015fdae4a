/*
 * Registers a companion with whom no message has been exchanged, then checks how his row in the
 * private list announces the match, that his picture really loads, and that a tap on the row leads
 * to his room.
 */
import { expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

test('a fresh private conversation is announced as a new match and its row opens the room', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request, 'ひなた');
  const partner = seededCharacter(2);
  await registerCompanion(request, member, partner);
  await signedIn(page, member);
  await openApp(page, 'page_mess_list');

  const list = screen(page, 'page_mess_list');
  await expect(list).toBeVisible();
  await expect(page.getByRole('heading', { name: 'プライベート' })).toBeVisible();
  const rows = list.locator('.conv-list > li');
  await expect(rows).toHaveCount(1);
  const row = rows.first();
  await expect(row.locator('.private-new-match')).toHaveText('マッチングが成立しました！！');
  await expect(row.locator('.private-new-match-next')).toHaveText('トークを始めましょう。');
  // The wording for a conversation without messages must not stand beside the match announcement.
  await expect(row).not.toContainText('メッセージを交換していません');
  // His private round picture, delivered by the image host, inside its frame.
  const picture = row.locator('.conv-row-picture');
  await expect(picture).toHaveAttribute('src', /image_sq\.php\?id=\d+_6\.jpg&w=300$/);
  await expect(picture).toHaveJSProperty('complete', true);
  // `complete` is also true for an image that failed to load; only a natural width above zero
  // proves that a picture arrived.
  expect(await picture.evaluate((img) => Number(Reflect.get(img, 'naturalWidth')))).toBeGreaterThan(
    0,
  );

  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  await row.locator('.conv-row-text').click();
  // The closing $ keeps a longer key that merely begins with this partner's from matching.
  await expect(page).toHaveURL(new RegExp(`#page_mess_detail\\?key=${partner}$`));
});
