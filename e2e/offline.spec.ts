/*
 * Plays the loss and return of the connection against the app's screens in a real browser. Screens
 * are first opened online, so that their code and a loaded state exist before
 * `context.setOffline(true)` cuts the network; the checks that follow look at what stays drawn,
 * what is reported as failed and what loads again after `setOffline(false)`. One test keeps the
 * browser online and has the service break off a reply instead. `banner` is the shared sign that
 * the page has noticed the change, `go` moves between screens without loading the document, and
 * `onTop` tells whether an element is really uncovered.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

const OFFLINE_NOTICE = 'オフラインです。接続が戻ると読み込み直します。';

/** Moves within the app, as a link would: the screen's code is already in the page. */
async function go(page: Page, address: string): Promise<void> {
  // JSON.stringify makes the address a quoted JavaScript literal inside the evaluated source. A
  // new hash adds a history entry but does not load the document again, which is why this works
  // offline too.
  await page.evaluate(`window.location.hash = ${JSON.stringify(address)}`);
}

/**
 * Filtered by its text, so that another element with the status role is not taken for the strip. A
 * locator is looked up anew on each use, so the same call serves for "visible" and for "count 0".
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_NOTICE });

test('the talk list entered offline says so and fills itself when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpByService(request, 'ひなた');
  const partners = [1, 2].map(seededCharacter);
  for (const key of partners) await registerCompanion(request, member, key);
  await signedIn(page, member);
  await openApp(page, 'page_mess_free_list');
  const list = screen(page, 'page_mess_free_list');
  const rows = list.getByRole('button', { name: 'プロフィールを見る' });
  await expect(rows).toHaveCount(2);
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  await rows.first().click();
  const profile = screen(page, 'page_prof');
  await expect(profile.locator('.prof-picture')).toBeVisible();

  // A screen that has loaded stays as it is, under the banner.
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  await expect(profile.locator('.prof-picture')).toBeVisible();

  // Going back enters the list anew with no connection: the two rows seen before are gone and the
  // paging box keeps its loading text, where the loaded profile kept its picture.
  await page.getByRole('button', { name: '戻る' }).click();
  await expect(list).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(list.locator('.more-box')).toHaveText('読み込み中...');
  await expect(rows).toHaveCount(0);
  // The strip sits under the header and above the content, covering neither.
  const strip = await banner(page).boundingBox();
  const header = await page.locator('.header').boundingBox();
  const box = await list.locator('.more-box').boundingBox();
  // One pixel of overlap is allowed for rounding: under a header at y 0 with height 50, the strip
  // may start at 49. An element that isn't visible has a null box, which makes the whole
  // expression null and fails `toBe(true)`.
  expect(strip && header && strip.y >= header.y + header.height - 1).toBe(true);
  expect(strip && box && box.y >= strip.y + strip.height).toBe(true);

  // Nothing is clicked from here on, so the rows can only come from the page's own reaction to the
  // connection.
  await context.setOffline(false);
  await expect(rows).toHaveCount(2);
  await expect(banner(page)).toHaveCount(0);
  await expect(list.locator('.more-box')).toHaveCount(0);
});

test('a profile opened offline offers "通信エラー" and shows itself once back online', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpByService(request, 'つむぎ');
  await signedIn(page, member);
  // Opened once online so that the profile's code is in the page. Offline a different character is
  // asked for, 3 instead of 1, so the first one's data can't stand in for the load.
  await openApp(page, `page_prof?key=${seededCharacter(1)}`);
  const profile = screen(page, 'page_prof');
  await expect(profile.locator('.prof-picture')).toBeVisible();
  await go(page, 'page_mess_free_list');
  await expect(screen(page, 'page_mess_free_list')).toBeVisible();

  await context.setOffline(true);
  await go(page, `page_prof?key=${seededCharacter(3)}`);
  const retry = profile.getByRole('button', { name: '通信エラー' });
  await expect(retry).toBeVisible();
  await expect(banner(page)).toBeVisible();
  // The failure is told inside the screen by the retry button, not by an alert on top of it.
  await expect(page.locator('[role="alertdialog"]')).toHaveCount(0);
  // Still offline: the retry fails again and says so again.
  await retry.click();
  await expect(retry).toBeVisible();

  await context.setOffline(false);
  await expect(profile.locator('.prof-picture')).toBeVisible();
  await expect(profile.locator('.prof-actions')).toBeVisible();
  await expect(retry).toHaveCount(0);
  await expect(banner(page)).toHaveCount(0);
});

test('a private room entered offline keeps what she types and loads once back online', async ({
  page,
  context,
  request,
  service,
}) => {
  // He does not answer while the test runs: the room holds her message alone.
  await service.settings({ answerDelayMs: 600_000 });
  const member = await signUpByService(request, 'ゆい');
  const partner = seededCharacter(2);
  await registerCompanion(request, member, partner);
  await signedIn(page, member, { first_navi_pv_flg: '1' });
  await openApp(page, `page_mess_detail?key=${partner}`);
  const room = screen(page, 'page_mess_detail');
  const messages = room.locator('[data-message-id]');
  await expect(page.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
  const field = room.getByRole('textbox', { name: '送るメッセージ' });
  await field.fill('こんばんは');
  await room.getByRole('button', { name: '送信' }).click();
  await expect(messages).toHaveCount(1);
  // Left by a hash change, so `goBack` below returns within the same document and needs no
  // network.
  await go(page, 'page_mess_list');
  await expect(screen(page, 'page_mess_list')).toBeVisible();

  await context.setOffline(true);
  await page.goBack();
  await expect(room).toBeVisible();
  await expect(banner(page)).toBeVisible();
  await expect(messages).toHaveCount(0);
  await field.fill('電波が戻ったら送るね');

  await context.setOffline(false);
  // Exactly one: the message sent earlier has loaded again, and the draft has not gone out by
  // itself, which would make two. The load must also leave the field's text alone.
  await expect(messages).toHaveCount(1);
  await expect(page.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
  await expect(field).toHaveValue('電波が戻ったら送るね');
  await expect(banner(page)).toHaveCount(0);
});

test('a reply broken off mid-way is a failed load: the profile offers "通信エラー"', async ({
  page,
  request,
  service,
}) => {
  const member = await signUpByService(request, 'こはる');
  await signedIn(page, member);
  // The profile's request goes out on a connection the talk list has used: a browser quietly
  // repeats a request whose kept-alive connection closed before any byte of the reply.
  await openApp(page, 'page_mess_free_list');
  await expect(screen(page, 'page_mess_free_list').getByText('No Data')).toBeVisible();
  // Set only once the list has loaded and before the profile is asked for, so that it meets the
  // profile's request. The retry below has to succeed without the fault being withdrawn, so the
  // test counts on it striking once.
  await service.fault({ action: 'Prof/NeogetProf', kind: 'drop' });
  await go(page, `page_prof?key=${seededCharacter(1)}`);
  const profile = screen(page, 'page_prof');
  const retry = profile.getByRole('button', { name: '通信エラー' });
  await expect(retry).toBeVisible();
  // The device says it is online: no banner, the retry is the way on.
  await expect(banner(page)).toHaveCount(0);
  await retry.click();
  await expect(profile.locator('.prof-picture')).toBeVisible();
});

/** Whether what is drawn on top at the middle of `locator` is inside it. */
const onTop = (locator: ReturnType<Page['locator']>) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    // Both calls use viewport coordinates: a box at x 20 with width 100 is probed at x 70.
    // `contains` is true for the element itself and its descendants, and false for the null that a
    // point outside the viewport gives.
    return el.contains(el.ownerDocument.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });

async function swipeLeft(page: Page): Promise<void> {
  await page.mouse.move(300, 400);
  await page.mouse.down();
  // Travels 160 pixels left at a constant height, in six moves of about 27, so the page sees a
  // drag under way and not a single jump.
  await page.mouse.move(140, 400, { steps: 6 });
  await page.mouse.up();
}

test('the offline strip lies above the welcome, clear of its start button', async ({
  page,
  context,
}) => {
  await openApp(page);
  const welcome = screen(page, 'index');
  await expect(welcome.locator('.first-slide img').first()).toBeVisible();
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  expect(await onTop(banner(page))).toBe(true);
  for (let i = 0; i < 3; i++) await swipeLeft(page);
  const start = welcome.locator('.first-start');
  await expect(start).toBeVisible();
  // Polled, because a single look could come before the slide has settled under the button.
  await expect.poll(() => onTop(start)).toBe(true);
});

test('the offline strip lies above the celebration, clear of "トークする"', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpByService(request, 'あおい');
  await signedIn(page, member, { first_navi_flg: '1' });
  await openApp(page, 'page_matching?dst_image=dummy');
  const celebration = page.getByRole('dialog', { name: 'ミルテ成立' });
  await expect(celebration).toBeVisible();
  await context.setOffline(true);
  await expect(banner(page)).toBeVisible();
  expect(await onTop(banner(page))).toBe(true);
  await expect
    .poll(() => onTop(celebration.getByRole('button', { name: 'トークする' })))
    .toBe(true);
});

test('back from a profile offline, the restored list stays when the connection returns', async ({
  page,
  context,
  request,
}) => {
  const member = await signUpByService(request, 'ゆい');
  await signedIn(page, member);
  await openApp(page, 'page_search');
  const list = screen(page, 'page_search');
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  const tiles = list.locator('.search-tile');
  await expect(tiles).toHaveCount(20);
  // The picture addresses in order, kept to prove at the end that the same tiles stand in the same
  // places, not merely 20 of them.
  const shown = await list
    .locator('.search-tile-picture')
    .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src')));
  await tiles.nth(6).scrollIntoViewIfNeeded();
  // The index counts from zero, so this is the seventh tile. `tap` needs a browser context with
  // touch enabled.
  await tiles.nth(6).tap();
  await expect(screen(page, 'page_prof').locator('.prof-picture')).toBeVisible();
  // Read while the profile is open, to be compared with `CheckImages` after the way back and the
  // reconnection.
  const opened = await page.evaluate<string | null>(
    "localStorage.getItem('LatestAccesesImageKey')",
  );

  await context.setOffline(true);
  const listRequests: string[] = [];
  // Attached after the first list has loaded and before going back, so that load isn't counted.
  // The event fires when a request is issued, so an attempt that fails offline would be recorded
  // as well.
  page.on('request', (r) => {
    if (r.url().includes('Search/getSearchList')) listRequests.push(r.url());
  });
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();
  // The mark refresh failed: only the paging box says so.
  await expect(list.locator('.more-box')).toHaveText('通信エラー');
  await expect(page.getByTestId('search-cover')).toHaveCount(0);

  await context.setOffline(false);
  await expect(banner(page)).toHaveCount(0);
  // A request of the page's own, after the return: whatever the return sent has been seen first.
  expect(await page.evaluate<number>("fetch('./').then((r) => r.status)")).toBe(200);
  expect(listRequests).toEqual([]);
  await expect(tiles).toHaveCount(20);
  expect(
    await list
      .locator('.search-tile-picture')
      .evaluateAll((imgs) => imgs.map((img) => img.getAttribute('src'))),
  ).toEqual(shown);
  expect(await page.evaluate("localStorage.getItem('CheckImages')")).toBe(opened);
});
