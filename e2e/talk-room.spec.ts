import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { type Member, signedIn, signUpByService } from './members.ts';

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

/** Signed in, past the first-use guide. */
const signIn = (page: Page, member: Member) => signedIn(page, member, { first_navi_flg: '1' });

/** The element's top, from the top of the view. */
const top = (el: Locator) =>
  el.evaluate((e: { getBoundingClientRect(): { top: number } }) => e.getBoundingClientRect().top);

const messages = (page: Page) => page.locator(`[data-page="${ROOM}"] [data-message-id]`);

// Scrolling up to the older pages is part of the walk through Talk (talk.spec.ts); here the
// paging box takes her down to the oldest page.
test('the paging box places older pages above, each keeping her place, until the oldest', async ({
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
  for (const shown of [40, 60]) {
    const firstId = await messages(page).first().getAttribute('data-message-id');
    // A tap where the box stands, without the scroll to the top that would load the page itself.
    await page.locator('.more-box').dispatchEvent('click');
    await expect(messages(page)).toHaveCount(shown);
    expect(await top(page.locator(`[data-message-id="${firstId}"]`))).toBeCloseTo(131, 0);
  }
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

  // The back key closes the viewer even during its opening fade, and she stays in the room.
  await pictures.first().click();
  await expect(viewer).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toBeHidden();
  await expect(screen(page, ROOM)).toBeVisible();
  expect(new URL(page.url()).hash).toBe(`#${ROOM}?key=${PARTNER}`);
});

test('a partner who is not her companion: the companion window; a block she cancels', async ({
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

  // Blocking him from the bar is part of the walk through Talk (talk.spec.ts); Cancel keeps him.
  await room.getByRole('button', { name: 'ブロック' }).click();
  await expect(dialog(page).locator('.dialog-message')).toContainText(
    'このミルテをブロックします。',
  );
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(room.locator('.partner-bar')).toBeVisible();
  expect(await page.evaluate("localStorage.getItem('backDeny')")).not.toBe('1');
});
