/*
 * Checks that actions which cannot simply be taken back wait for an answer, and that the back key
 * closes what lies on top before it leaves a screen. The tests share one pattern: member prepares
 * a signed-in user with one companion, openPastBonus clears the first start's bonus, doubleTapAsks
 * opens a question, and the answer is Cancel or back. Counters set up before the taps are read at
 * the very end, so a request sent at any point in between would show.
 */
import type { Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

const COMPANION = seededCharacter(1);
const STRANGER = seededCharacter(3);

/** Counts the requests to `action` from now on. */
function counting(page: Page, action: string): () => number {
  // The count lives in this closure and begins at the call, so the counter has to be made before
  // the action it watches. The returned function gives the number at the moment it is called.
  let n = 0;
  page.on('request', (r) => {
    if (r.url().includes(`/app_api/${action}.php`)) n += 1;
  });
  return () => n;
}

/**
 * A double tap on `control`: the question it opens stays open, and none of its buttons lies
 * under the point that was tapped.
 */
async function doubleTapAsks(page: Page, control: Locator, message: string | RegExp) {
  const at = await control.boundingBox();
  if (!at) throw new Error('the control is not shown');
  const x = at.x + at.width / 2;
  const y = at.y + at.height / 2;
  // Raw mouse input at a fixed point: the second press hits whatever lies there by then, as a real
  // finger would, even a dialog that has just opened.
  await page.mouse.dblclick(x, y);
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page).locator('.dialog-message')).toHaveText(message);
  // A count of one would pass at once. The pause gives a dialog that the second press is closing
  // the time to go before it is counted again.
  await page.waitForTimeout(500);
  await expect(dialog(page)).toHaveCount(1);
  for (const button of await dialog(page).getByRole('button').all()) {
    const b = await button.boundingBox();
    if (!b) throw new Error('a dialog button is not shown');
    // Edges count as inside: a button at x = 100 with a width of 80 covers 100 to 180. Both
    // directions must fit for the point to lie under the tap.
    const under = x >= b.x && x <= b.x + b.width && y >= b.y && y <= b.y + b.height;
    expect(under, `${await button.textContent()} lies under the tap`).toBe(false);
  }
}

/** The back key of the browser build. */
const back = (page: Page) => page.keyboard.press('Escape');

async function member(page: Page, request: Parameters<typeof signUpByService>[0]) {
  const m = await signUpByService(request, 'ゆい');
  // With this relation COMPANION's profile offers the release, while STRANGER's still offers the
  // registration; the tests need both.
  await registerCompanion(request, m, COMPANION);
  await request.post('/__test/user', { data: { image_key: m.imageKey, proves_age_flg: 1 } });
  await signedIn(page, m, { first_navi_flg: '1', first_navi_pv_flg: '1' });
  return m;
}

/** Opens `address` and closes the login bonus of her first start of the day. */
async function openPastBonus(page: Page, address: string) {
  await openApp(page, address);
  const bonus = page.getByRole('button', { name: 'ログインボーナスを閉じる' });
  // Fails when no bonus appears, so it is called once for each new member; later screens are
  // opened with openApp.
  await expect(bonus).toBeVisible();
  await bonus.click();
}

test('a double tap on withdrawal and on the inquiry send only asks; back answers "Cancel"', async ({
  page,
  request,
}) => {
  await member(page, request);
  await openPastBonus(page, 'page_mypage_index');
  const mypage = screen(page, 'page_mypage_index');
  const retired = counting(page, 'MyPage/retireUser');
  await doubleTapAsks(
    page,
    mypage.getByRole('button', { name: '退会する' }),
    '退会すると全ての情報が削除されます。本当によろしいですか？',
  );
  // The picture goes to the test's own output folder, so tests running side by side do not
  // overwrite each other's.
  await page.screenshot({ path: test.info().outputPath('withdrawal-question.png') });
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(mypage).toBeVisible();

  await mypage.getByRole('button', { name: 'お問い合わせ' }).click();
  const toi = screen(page, 'page_mypage_toi');
  // The address and the text are filled in first, so that the send button gets as far as its
  // question.
  await toi.getByLabel('お客様のメールアドレス').fill('yui@example.jp');
  await toi.getByRole('textbox', { name: 'お問い合わせ内容' }).fill('質問です。');
  const sent = counting(page, 'MyPage/getToi');
  await doubleTapAsks(
    page,
    toi.getByRole('button', { name: '送信する' }),
    'お問い合わせを送信しますか？',
  );
  await page.screenshot({ path: test.info().outputPath('inquiry-question.png') });
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(toi).toBeVisible();
  // Read after both questions were answered, so a request sent by the back key itself would count
  // as well.
  expect([retired(), sent()]).toEqual([0, 0]);
});

test('a double tap on register, release and block on the profile only asks', async ({
  page,
  request,
}) => {
  await member(page, request);
  const changes = counting(page, 'Prof/registType');
  const blocks = counting(page, 'Prof/registDeny');
  // Each case is the character, the button and the question. A string must match the whole
  // message, while the pattern for blocking fixes only its beginning.
  const cases = [
    [STRANGER, 'ミルテ登録', 'ミルテに登録しますか？'],
    [COMPANION, 'ミルテ解除', 'ミルテを解除しますか？'],
    [COMPANION, 'ブロック', /^このミルテをブロックします。/],
  ] as const;
  // The bonus is cleared on another screen first, so it does not lie over the profiles opened in
  // the loop.
  await openPastBonus(page, 'page_mess_free_list');
  for (const [key, control, question] of cases) {
    await openApp(page, `page_prof?key=${key}`);
    const profile = screen(page, 'page_prof');
    // The exact name keeps "ブロック" from also fitting a longer label that contains it.
    const button = profile.getByRole('button', { name: control, exact: true });
    await expect(button).toBeVisible();
    await doubleTapAsks(page, button, question);
    await dialog(page).getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
  }
  expect([changes(), blocks()]).toEqual([0, 0]);
});

test('the back key closes the choosers of both rooms, then leaves', async ({ page, request }) => {
  await member(page, request);
  await openPastBonus(page, 'page_mess_free_list');
  await openApp(page, `page_mess_free_detail?key=${COMPANION}`);
  const room = screen(page, 'page_mess_free_detail');
  await expect(room.locator('.reply-area')).toBeVisible();
  const choosers = [
    [
      room.getByRole('textbox', { name: '送るメッセージ（タップして選ぶ）' }),
      '送るメッセージを選ぶ',
    ],
    [room.getByRole('button', { name: 'スタンプを送る' }), '送るスタンプを選ぶ'],
  ] as const;
  // Both choosers go through the same round, and the second opens only if the first has left
  // nothing over the room.
  for (const [opener, name] of choosers) {
    await opener.click();
    await expect(page.getByRole('dialog', { name })).toBeVisible();
    await back(page);
    await expect(page.getByRole('dialog', { name })).toHaveCount(0);
    // The backdrop is checked apart from the dialog, since one left behind would catch the taps
    // meant for the room.
    await expect(page.locator('.chooser-backdrop')).toHaveCount(0);
    await expect(room).toBeVisible();
  }

  await openApp(page, `page_mess_detail?key=${COMPANION}`);
  const privateRoom = screen(page, 'page_mess_detail');
  await expect(privateRoom.locator('.private-input')).toBeVisible();
  await privateRoom.getByRole('button', { name: 'スタンプを送る' }).click();
  await expect(page.getByRole('dialog', { name: '送るスタンプを選ぶ' })).toBeVisible();
  await back(page);
  await expect(page.getByRole('dialog', { name: '送るスタンプを選ぶ' })).toHaveCount(0);
  await expect(page.locator('.chooser-backdrop')).toHaveCount(0);
  await expect(privateRoom.getByRole('button', { name: '写真を送る' })).toBeVisible();

  // A double tap on the photo button only asks; back answers its "Cancel".
  const uploads = counting(page, 'Mess/registImage');
  await doubleTapAsks(
    page,
    privateRoom.getByRole('button', { name: '写真を送る' }),
    '画像送信元を選択してください',
  );
  await page.screenshot({ path: test.info().outputPath('moved-question.png') });
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(privateRoom).toBeVisible();
  // Nothing over the room is left: the back key now leaves it.
  await back(page);
  // The other room was opened before the private one, so it is the screen that a step back
  // uncovers.
  await expect(screen(page, 'page_mess_free_detail')).toBeVisible();
  expect(uploads()).toBe(0);
});

test('a notice that is up when the celebration starts lies above it, and closes by OK or back', async ({
  page,
  request,
  service,
}) => {
  await member(page, request);
  await openPastBonus(page, 'page_mess_free_list');
  // Set before the screen is opened, so the app gets the message at that start.
  await service.settings({ popupMsg: '新しいキャラクターが登場しました' });
  await openApp(page, 'page_matching?dst_image=dummy');
  await expect(page.getByRole('dialog', { name: 'ミルテ成立' })).toBeVisible();
  const notice = dialog(page);
  await expect(notice.locator('.dialog-message')).toHaveText(' 新しいキャラクターが登場しました ');
  const ok = notice.getByRole('button', { name: 'OK' });
  await expect(ok).toBeEnabled();
  // What lies at the middle of OK is OK itself, not the celebration.
  const hit = await ok.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.ownerDocument.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2) === el;
  });
  expect(hit).toBe(true);
  await page.screenshot({ path: test.info().outputPath('notice-over-celebration.png') });
  await ok.click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'ミルテ成立' })).toBeVisible();

  // The service still has the message set, so a reload brings the notice back and the second way
  // of closing it can be tried.
  await page.reload();
  await expect(dialog(page)).toHaveCount(1);
  await back(page);
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('dialog', { name: 'ミルテ成立' })).toBeVisible();
});

test('a double tap on the talk room bar and on the talk settings switches only asks', async ({
  page,
  request,
}) => {
  await member(page, request);
  // Listeners on the page outlive its navigations, so these two counters cover the room and the
  // settings screen together.
  const changes = counting(page, 'Prof/registType');
  const blocks = counting(page, 'Prof/registDeny');
  await openPastBonus(page, 'page_mess_free_list');

  await openApp(page, `page_mess_free_detail?key=${STRANGER}`);
  const room = screen(page, 'page_mess_free_detail');
  const bar = room.locator('.partner-bar');
  await expect(bar).toBeVisible();
  for (const [control, question] of [
    ['ミルテに登録', 'ミルテに登録しますか？'],
    ['ブロック', /^このミルテをブロックします。/],
  ] as const) {
    await doubleTapAsks(page, bar.getByRole('button', { name: control }), question);
    await back(page);
    await expect(dialog(page)).toHaveCount(0);
  }

  // COMPANION is already registered, so this switch asks about the release, where the room's bar
  // above asked about registering STRANGER.
  await openApp(page, `page_mess_setting?key=${COMPANION}`);
  const settings = screen(page, 'page_mess_setting');
  for (const [control, question] of [
    ['ミルテ設定', 'ミルテを解除しますか？'],
    ['ブロック設定', /^このミルテをブロックします。/],
  ] as const) {
    const toggle = settings.getByRole('switch', { name: control });
    await expect(toggle).toBeVisible();
    await doubleTapAsks(page, toggle, question);
    await back(page);
    await expect(dialog(page)).toHaveCount(0);
  }
  expect([changes(), blocks()]).toEqual([0, 0]);
});
