import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { type Member, signUpByService } from './members.ts';

const PARTNER = 'chr0000102';
const STRANGER = 'chr0000103';
const ROOM = 'page_mess_free_detail';

/** Posts a service action as the member, as the app would. */
async function act(request: APIRequestContext, member: Member, action: string, form: object) {
  const res = await request.post(`/app_api/${action}.php?tmp=1`, {
    form: { isAndroid: 'false', Key: member.key, ...form },
  });
  const body = await res.json();
  expect(body.status, JSON.stringify(body)).toBe('success');
}

/** A member whose companion is PARTNER, with her age verified, signed in in `page`. */
async function memberWithCompanion(page: Page, request: APIRequestContext) {
  const member = await signUpByService(request, 'みさき');
  await act(request, member, 'Prof/registType', {
    image_key: PARTNER,
    nowState: '2',
    RegistMode: '4',
  });
  await request.post('/__test/user', { data: { image_key: member.imageKey, proves_age_flg: 1 } });
  await signIn(page, member);
  return member;
}

async function signIn(page: Page, member: Member) {
  await page.addInitScript(`if (!sessionStorage.getItem('__preset')) {
    sessionStorage.setItem('__preset', '1');
    localStorage.setItem('auth_key', ${JSON.stringify(member.key)});
    localStorage.setItem('isLogin', '1');
    localStorage.setItem('first_navi_flg', '1');
  }`);
}

/** The element's top, from the top of the view. */
const top = (el: Locator) =>
  el.evaluate((e: { getBoundingClientRect(): { top: number } }) => e.getBoundingClientRect().top);

const messages = (page: Page) => page.locator(`[data-page="${ROOM}"] [data-message-id]`);
const banner = (page: Page) => page.locator('.arrival-banner');

test('she chooses a line, sends it, and his answer arrives with the banner; then a sticker', async ({
  page,
  request,
  service,
}) => {
  await service.settings({ answerDelayMs: 500 });
  await page.clock.install();
  await memberWithCompanion(page, request);
  await openApp(page, `${ROOM}?key=${PARTNER}`);
  const room = screen(page, ROOM);
  await expect(room.locator('.reply-area')).toBeVisible();
  await expect(page.locator('.header-title')).not.toHaveText('トーク');
  const before = await messages(page).count();

  await room.getByRole('textbox', { name: '送るメッセージ（タップして選ぶ）' }).click();
  const chooser = page.getByRole('dialog', { name: '送るメッセージを選ぶ' });
  const line = chooser.locator('.chooser-line').first();
  const text = (await line.textContent()) ?? '';
  await line.click();
  await expect(chooser).toHaveCount(0);
  await expect(room.locator('.reply-field')).toHaveValue(text);
  await room.getByRole('button', { name: '送信' }).click();

  // Her line, through the poll that follows the send, at the end and in the banner.
  await expect(messages(page)).toHaveCount(before + 1);
  await expect(messages(page).last()).toContainText(text);
  await expect(messages(page).last()).toHaveClass(/msg-own/);
  await expect(banner(page)).toHaveText(`あなた：${text}`);
  await expect(room.locator('.reply-field')).toHaveValue('');

  // His answer is written after the answer delay; the next poll (at most 10 s on) shows it.
  await page.waitForTimeout(800);
  await page.clock.fastForward(10_000);
  await expect(messages(page)).toHaveCount(before + 2);
  const answer = messages(page).last();
  await expect(answer).toHaveClass(/msg-partner/);
  await expect(banner(page)).toContainText('さん：');

  await room.getByRole('button', { name: 'スタンプを送る' }).click();
  const stickers = page.getByRole('dialog', { name: '送るスタンプを選ぶ' });
  await stickers.getByRole('button', { name: 'スタンプ1を送る' }).click();
  await expect(stickers).toHaveCount(0);
  await expect(messages(page)).toHaveCount(before + 3);
  await expect(messages(page).last().locator('img.msg-sticker')).toBeVisible();
  await expect(banner(page)).toHaveText('あなた：スタンプが送信されました');
});

test('scrolling to the top places older pages above without moving what she reads', async ({
  page,
  request,
}) => {
  const member = await memberWithCompanion(page, request);
  await request.post('/__test/talk', {
    data: { image_key: member.imageKey, partner: PARTNER, count: 59 },
  });
  await openApp(page, `${ROOM}?key=${PARTNER}`);
  await expect(messages(page)).toHaveCount(20);
  await expect(page.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
  const firstId = await messages(page).first().getAttribute('data-message-id');
  const first = page.locator(`[data-message-id="${firstId}"]`);
  // Where it stands in the view when the view is at the very top.
  const topBefore = (await top(first)) + Number(await page.evaluate('window.scrollY'));

  // Up step by step, as a finger would, until the very top, where the older page loads.
  for (let i = 0; i < 40; i++) {
    if ((await messages(page).count()) > 20) break;
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(50);
  }
  await expect(messages(page)).toHaveCount(40);
  const topAfter = await top(first);
  // The message she was at stands 131 px below the top of the view, where it about was.
  expect(topAfter).toBeCloseTo(131, 0);
  expect(Math.abs(topAfter - topBefore)).toBeLessThan(2);
  await expect(page.locator('.more-box')).toHaveText('もっと見る');

  await page.locator('.more-box').click();
  await expect(messages(page)).toHaveCount(60);
  await expect(page.locator('.more-box')).toHaveCount(0);
});

test('a picture opens in the viewer, over every picture of the room', async ({ page, request }) => {
  const member = await memberWithCompanion(page, request);
  await request.post('/__test/talk', {
    data: {
      image_key: member.imageKey,
      partner: PARTNER,
      count: 2,
      from: 'him',
      image: '103_4.jpg',
    },
  });
  await openApp(page, `${ROOM}?key=${PARTNER}`);
  const pictures = page.getByRole('button', { name: '画像を拡大する' });
  await expect(pictures).toHaveCount(2);
  await pictures.last().click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  await expect(viewer.locator('.pswp__counter')).toHaveText('2 / 2');
  // The viewer takes its controls once it has faded in; then she steps and closes it.
  await expect(async () => {
    await page.keyboard.press('ArrowLeft');
    await expect(viewer.locator('.pswp__counter')).toHaveText('1 / 2', { timeout: 300 });
  }).toPass();
  await viewer.getByRole('button', { name: '閉じる' }).click();
  await expect(viewer).toBeHidden();
});

test('a partner who is not her companion: the companion window, then a block leads back', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request, 'あおい');
  await signIn(page, member);
  await openApp(page, 'page_search');
  await expect(screen(page, 'page_search')).toBeVisible();
  await page.evaluate(`location.hash = ${JSON.stringify(`${ROOM}?key=${STRANGER}`)}`);
  const room = screen(page, ROOM);
  await expect(room.locator('.partner-bar')).toBeVisible();

  await page.getByRole('button', { name: 'トーク設定' }).click();
  const companion = page.getByRole('dialog', { name: 'ミルテ登録のご案内' });
  await expect(companion.getByRole('button', { name: 'ミルテに登録する' })).toBeVisible();
  await companion.getByRole('button', { name: '閉じる' }).click();
  await expect(companion).toHaveCount(0);

  await room.getByRole('button', { name: 'ブロック' }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText(
    'このミルテをブロックします。',
  );
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(screen(page, 'page_search')).toBeVisible();
  expect(await page.evaluate("localStorage.getItem('backDeny')")).toBe('1');
});
