import type { Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

const LIST = 'page_mess_free_list';
const ROOM = 'page_mess_free_detail';
const COMPANION = seededCharacter(1);
const STRANGER = seededCharacter(2);
/** Texts that a page showing service texts as markup would run or draw. */
const MARKUP_NAME = '<img src=x onerror=alert(1)>';
const MARKUP_BODY = '<script>alert(2)</script><br>2行目';
const ANSWER_DELAY_MS = 500;
const POLL_MS = 10_000;

const messages = (page: Page) => screen(page, ROOM).locator('[data-message-id]');
const banner = (page: Page) => page.locator('.arrival-banner');
const listRow = (page: Page, name: string) =>
  screen(page, LIST).locator('.conv-list > li').filter({ hasText: name });
/** The element's top, from the top of the view. */
const top = (el: Locator) =>
  el.evaluate((e: { getBoundingClientRect(): { top: number } }) => e.getBoundingClientRect().top);

test('a day in Talk: from the list into a room, a line and his answer, a sticker, older messages, a block', async ({
  page,
  request,
  service,
}) => {
  await service.settings({ answerDelayMs: ANSWER_DELAY_MS });
  const member = await signUpByService(request, 'ゆい');
  await registerCompanion(request, member, COMPANION);
  await request.post('/__test/user', { data: { image_key: member.imageKey, proves_age_flg: 1 } });
  // Older talk with her companion, two pages of it; a stranger wrote to her.
  await request.post('/__test/talk', {
    data: { image_key: member.imageKey, partner: COMPANION, count: 39 },
  });
  await request.post('/__test/character', { data: { image_key: STRANGER, name1: MARKUP_NAME } });
  await request.post('/__test/talk', {
    data: {
      image_key: member.imageKey,
      partner: STRANGER,
      count: 1,
      from: 'him',
      body: MARKUP_BODY,
    },
  });
  const alerts: string[] = [];
  page.on('dialog', (d) => {
    alerts.push(d.message());
    void d.dismiss();
  });
  await page.clock.install();
  await signedIn(page, member);
  await openApp(page);

  // She lands on the talk list; the first start of her day shows the login bonus over it.
  await expect(screen(page, LIST)).toBeVisible();
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  const stranger = listRow(page, MARKUP_NAME);
  await expect(stranger.locator('.conv-row-body')).toHaveText('<script>alert(2)</script> 2行目');
  const companionRow = screen(page, LIST)
    .locator('.conv-list > li:not(.talk-row-pr)')
    .filter({ hasNotText: MARKUP_NAME });
  await expect(companionRow).toHaveCount(1);
  await companionRow.locator('.conv-row-text').click();

  const room = screen(page, ROOM);
  await expect(page).toHaveURL(new RegExp(`#${ROOM}\\?key=${COMPANION}$`));
  await expect(room.locator('.reply-area')).toBeVisible();
  // Her companion's room shows no guide: it tells her to register him.
  await expect(messages(page)).toHaveCount(20);
  await expect(room.locator('.conversation')).not.toHaveClass(/conversation-hidden/);

  // A line, chosen and sent: hers at the end, with the banner.
  await room.getByRole('textbox', { name: '送るメッセージ（タップして選ぶ）' }).click();
  const chooser = page.getByRole('dialog', { name: '送るメッセージを選ぶ' });
  const line = chooser.locator('.chooser-line').first();
  const text = (await line.textContent()) ?? '';
  await line.click();
  await expect(room.locator('.reply-field')).toHaveValue(text);
  await room.getByRole('button', { name: '送信' }).click();
  await expect(messages(page)).toHaveCount(21);
  await expect(messages(page).last()).toHaveClass(/msg-own/);
  await expect(messages(page).last()).toContainText(text);
  await expect(banner(page)).toHaveText(`あなた：${text}`);
  await expect(room.locator('.reply-field')).toHaveValue('');

  // His answer is written after the answer delay; the next poll, at most 10 s on, brings it.
  await page.waitForTimeout(ANSWER_DELAY_MS + 300);
  await page.clock.fastForward(POLL_MS);
  await expect(messages(page)).toHaveCount(22);
  await expect(messages(page).last()).toHaveClass(/msg-partner/);
  await expect(banner(page)).toContainText('さん：');

  // A sticker.
  await room.getByRole('button', { name: 'スタンプを送る' }).click();
  const stickers = page.getByRole('dialog', { name: '送るスタンプを選ぶ' });
  await stickers.getByRole('button', { name: 'スタンプ1を送る' }).click();
  await expect(stickers).toHaveCount(0);
  await expect(messages(page)).toHaveCount(23);
  await expect(messages(page).last().locator('img.msg-sticker')).toBeVisible();
  await expect(banner(page)).toHaveText('あなた：スタンプが送信されました');

  // Up, as a finger would, to the very top: the older page goes above what she was reading.
  const firstId = await messages(page).first().getAttribute('data-message-id');
  const first = room.locator(`[data-message-id="${firstId}"]`);
  // Where it stands in the view when the view is at the very top (one reading: the view may
  // still be gliding to the sticker).
  const topBefore = await first.evaluate(
    (e: { getBoundingClientRect(): { top: number } }) =>
      e.getBoundingClientRect().top + Number((globalThis as { scrollY?: number }).scrollY),
  );
  for (let i = 0; i < 60 && (await messages(page).count()) === 23; i++) {
    await page.mouse.wheel(0, -500);
    await page.waitForTimeout(30);
  }
  await expect(messages(page)).toHaveCount(43);
  const topAfter = await top(first);
  expect(topAfter).toBeCloseTo(131, 0);
  expect(Math.abs(topAfter - topBefore)).toBeLessThan(2);
  await expect(room.locator('.more-box')).toHaveText('もっと見る');

  // Back on the list, into the stranger's room: his name and text stay text.
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(screen(page, LIST)).toBeVisible();
  await stranger.locator('.conv-row-text').click();
  await expect(page).toHaveURL(new RegExp(`#${ROOM}\\?key=${STRANGER}$`));
  await expect(page.locator('.header-title')).toContainText(MARKUP_NAME);
  await expect(messages(page).last().locator('.msg-text')).toHaveText(
    '<script>alert(2)</script>2行目',
  );
  await expect(messages(page).last().locator('.msg-text br')).toHaveCount(1);
  // The first room of a partner who is not her companion shows the guide.
  await page.clock.fastForward(500);
  await page.getByRole('button', { name: '案内を閉じる' }).click();
  await expect(page.locator('.first-use-guide')).toHaveCount(0);

  // She blocks him from the partner-action bar; the list says so once.
  await room.locator('.partner-bar').getByRole('button', { name: 'ブロック' }).click();
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, LIST)).toBeVisible();
  const toast = page.locator('.toast');
  await expect(toast).toHaveText('ブロックを設定しました');
  await expect(toast.locator('p')).toHaveText(['ブロックを', '設定しました']);
  await page.clock.fastForward(3500);
  await expect(toast).toHaveCount(0);
  await page.reload();
  await expect(screen(page, LIST)).toBeVisible();
  await page.clock.fastForward(1000);
  await expect(toast).toHaveCount(0);

  expect(await page.locator('img[src="x"], script:not([src])').count()).toBe(0);
  expect(alerts).toEqual([]);
});
