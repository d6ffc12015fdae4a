/*
 * Follows a signed-in member through her my page and what it leads to: the profile editor, the
 * news, the help pages, the inquiry form and withdrawal. Each test signs up a member of its own
 * through the service, so none relies on data another test left behind. Most enter through
 * `toMypage`, then pair `expectDialog` with `press` to check a dialog before answering it. Waits
 * for a request or a new tab are started before the click that causes them and awaited after it,
 * since an event that has already passed would not be seen.
 */
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { type Member, signedIn, signUpByService } from './members.ts';

/** Waits until the dialog on top shows this title and message, exactly. */
async function expectDialog(page: Page, title: string, message: string): Promise<void> {
  // Dialogs can stack; the last one in the document counts as the top one, here and in `press`.
  const top = dialog(page).last();
  // Playwright normalises whitespace on both sides, so the outer spaces in expected texts such as
  // ' 送信完了 ' make no difference to the match.
  await expect(top.locator('.dialog-title')).toHaveText(title);
  await expect(top.locator('.dialog-message')).toHaveText(message);
}

/** Presses a button of the dialog on top; `last` waits for every dialog to be gone. */
async function press(page: Page, button: 'OK' | 'Cancel', last = true): Promise<void> {
  await dialog(page).last().getByRole('button', { name: button }).click();
  // Pass `last` as false when the button leads to a further dialog; waiting for a count of zero
  // would then time out on that follow-up.
  if (last) await expect(dialog(page)).toHaveCount(0);
}

/**
 * Resolved against this module, so the working directory does not matter. A test has to add the
 * script with `addInitScript` before the app opens, or `splitWords` finds no function to call.
 */
const SPLIT_WORDS = fileURLToPath(new URL('./page/split-words.js', import.meta.url));

/** The words of `words` that the layout of `locator`'s text splits over two lines. */
function splitWords(locator: Locator, words: readonly string[]): Promise<string[]> {
  // The callback runs in the browser and cannot see this scope, so the words travel as an
  // argument. The spread makes a mutable copy, as the probe's type asks for `string[]`.
  return locator.evaluate(
    (el, list) =>
      (
        globalThis as unknown as { __e2eSplitWords: (e: unknown, w: string[]) => string[] }
      ).__e2eSplitWords(el, list),
    [...words],
  );
}

/** The my page of a signed-in member, the login bonus of her first start closed. */
async function toMypage(page: Page, member: Member) {
  // The session must be preset before `openApp`, because the init script that writes it only takes
  // effect on pages loaded afterwards.
  await signedIn(page, member);
  await openApp(page, 'page_mypage_index');
  const mypage = screen(page, 'page_mypage_index');
  await expect(mypage.getByRole('heading', { name: 'その他' })).toBeVisible();
  // Relies on this being the member's first start of the day, as it is for one just signed up. For
  // a member who already had her bonus the click would wait for a button that never comes.
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  return mypage;
}

test('she edits her name and hobby, saves, and finds them in the editor again', async ({
  page,
  request,
}) => {
  const mypage = await toMypage(page, await signUpByService(request, 'みさき'));
  await mypage.getByRole('button', { name: 'プロフィール設定' }).click();

  const editor = screen(page, 'page_mypage_prof_edit');
  await expect(page.getByRole('heading', { name: 'プロフィール設定' })).toBeVisible();
  const name = editor.getByLabel('名前');
  await expect(name).toHaveValue('みさき');
  // While a field has the focus the header and the footer bar make room for the keyboard.
  await name.focus();
  await expect(page.locator('.header')).toHaveCount(0);
  await expect(page.locator('.footer')).toHaveCount(0);

  // A refusal: the general notice, the message under the name row, the input kept.
  await name.fill('');
  await editor.getByRole('button', { name: '変更する' }).click();
  await expectDialog(page, 'プロフィール設定', '入力情報に誤りがあります');
  await press(page, 'OK');
  await expect(editor.locator('#name_error')).not.toBeEmpty();
  await expect(name).toHaveValue('');

  // Markup as a name shows whether input is treated as text: it must come back character for
  // character, and the last assertion of this test looks for a real `b` element made from it.
  await name.fill('<b>はるか</b>');
  await editor.getByLabel('趣味').fill('映画と\n旅行');
  const saved = page.waitForRequest((r) => r.url().includes('MyPage/registUserInfo.php'));
  await editor.getByRole('button', { name: '変更する' }).click();
  const body = new URLSearchParams((await saved).postData() ?? '');
  // Pins the names and the order of the first seven form fields; `slice` leaves those after them
  // open.
  expect([...body.keys()].slice(0, 7)).toEqual([
    'isAndroid',
    'Key',
    'mode',
    'Name',
    'pref_id',
    'birth_y',
    'birth_m',
  ]);
  await expectDialog(page, 'プロフィール設定', 'プロフィールを変更しました');
  await press(page, 'OK');
  await expect(screen(page, 'page_mypage_index')).toBeVisible();

  await screen(page, 'page_mypage_index').getByRole('button', { name: 'プロフィール設定' }).click();
  await expect(screen(page, 'page_mypage_prof_edit').getByLabel('名前')).toHaveValue(
    '<b>はるか</b>',
  );
  await expect(screen(page, 'page_mypage_prof_edit').getByLabel('趣味')).toHaveValue(
    '映画と\n旅行',
  );
  await expect(page.locator('b', { hasText: 'はるか' })).toHaveCount(0);
});

test('one tap on "変更する" at the foot acts; a refused field then comes into view with the focus', async ({
  page,
  request,
}) => {
  const mypage = await toMypage(page, await signUpByService(request, 'みさき'));
  await mypage.getByRole('button', { name: 'プロフィール設定' }).click();
  const editor = screen(page, 'page_mypage_prof_edit');
  const name = editor.getByLabel('名前');
  await name.fill('');
  // Leaving the field brings the header back. The test waits for that so the layout has settled
  // before the button is scrolled to and tapped.
  await name.blur();
  await expect(page.locator('.header')).toHaveCount(1);
  const save = editor.getByRole('button', { name: '変更する' });
  await save.scrollIntoViewIfNeeded();
  // A precondition for the end of the test: only if the field is out of sight now does finding it
  // in the viewport later show that the app scrolled to it.
  await expect(name).not.toBeInViewport();

  // Tapped exactly once, so a tap lost to a shifting layout would leave no dialog and fail the
  // next line. `tap` needs a browser context with touch enabled.
  await save.tap();
  await expectDialog(page, 'プロフィール設定', '入力情報に誤りがあります');
  await press(page, 'OK');
  await expect(name).toBeFocused();
  await expect(name).toBeInViewport();
  await expect(editor.locator('#name_error')).toBeInViewport();
  await expect(editor.locator('#name_error')).not.toBeEmpty();
});

test('she pages through the news and opens an article in the browser', async ({
  page,
  request,
  context,
}) => {
  await signedIn(page, await signUpByService(request));
  await openApp(page, 'page_mypage_index');
  await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  await page
    .getByRole('navigation', { name: 'メニュー' })
    .getByRole('button', { name: 'お知らせ' })
    .click();

  const news = screen(page, 'page_news_index');
  await expect(page.getByRole('heading', { name: 'NEWS' })).toBeVisible();
  const rows = news.locator('.news-row');
  await expect(rows).toHaveCount(10);
  // Started only after the first ten rows are in, so it catches the request for the second page
  // and not the one that filled the list.
  const sent = page.waitForRequest((r) => r.url().includes('News/getNewsList.php'));
  const more = news.getByRole('button', { name: '恋愛ニュースをもっと読む' });
  await more.click();
  const fields = new URLSearchParams((await sent).postData() ?? '');
  expect([...fields.keys()]).toEqual(['page', 'Key']);
  expect(fields.get('page')).toBe('2');
  await expect(rows).toHaveCount(20);
  // `isVisible` answers at once without waiting, so each round first waits for the list to grow. A
  // click that brings no rows ends in a timeout, not an endless loop.
  while (await more.isVisible()) {
    const before = await rows.count();
    await more.click();
    await expect.poll(() => rows.count()).toBeGreaterThan(before);
  }
  await expect(more).toHaveCount(0);
  // The row's geometry follows the width of the screen: 0.292 × 390 px.
  const height = await rows
    .first()
    .locator('.news-row-box')
    .evaluate((el) => el.getBoundingClientRect().height);
  // 0.292 × 390 = 113.88; a precision of 1 allows a difference of less than 0.05 px.
  expect(height).toBeCloseTo(113.88, 1);

  const opened = context.waitForEvent('page');
  await rows.first().locator('.news-row-box').click();
  const article = await opened;
  await article.waitForLoadState();
  // Host and port are left open because the port is chosen per run; only the scheme and the start
  // of the path are fixed.
  expect(article.url()).toMatch(/^http:\/\/[^/]+\/info\//);
  await article.close();
});

test('a dialog and the news titles break Japanese between phrases; titles grow with the text size', async ({
  page,
  request,
}) => {
  // The narrow width forces the dialog's message to wrap, without which no word could be split.
  await page.setViewportSize({ width: 320, height: 568 });
  await page.addInitScript({ path: SPLIT_WORDS });
  const mypage = await toMypage(page, await signUpByService(request));
  await mypage.getByRole('button', { name: '退会する' }).click();
  const message = dialog(page).locator('.dialog-message');
  await expect(message).toContainText('削除されます');
  expect(
    await splitWords(message, ['全ての', '情報が', '削除されます', '本当に', 'よろしいですか']),
  ).toEqual([]);
  // Cancel keeps the membership alive, since the rest of the test still needs it.
  await press(page, 'Cancel');

  // Her own text size set to 130 %, on a 390 px phone.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.evaluate("document.documentElement.style.setProperty('font-size', '130%')");
  await page
    .getByRole('navigation', { name: 'メニュー' })
    .getByRole('button', { name: 'お知らせ' })
    .click();
  const news = screen(page, 'page_news_index');
  const title = news.locator('.news-title', { hasText: 'イルミネーション' });
  await expect(title).toBeVisible();
  // 18.2 px is 14 px × 1.3, so the title has grown by the full 130 % set on the root element.
  await expect(title).toHaveCSS('font-size', '18.2px');
  expect(await splitWords(title, ['イルミネーション'])).toEqual([]);
  // Every title stays whole inside its card.
  for (const row of await news.locator('.news-row-box').all()) {
    const card = await row.boundingBox();
    const text = await row.locator('.news-title').boundingBox();
    // `boundingBox` gives null for an element that is not visible; the expression is then not
    // `true` and the check fails. Half a pixel absorbs fractional layout: a card from y 100 with
    // height 113.88 lets its title end at 214.38 at the latest.
    expect(card && text && text.y + text.height <= card.y + card.height + 0.5).toBe(true);
    // The boxes alone would not show text cut off inside the title's own box. `scrollHeight` and
    // `clientHeight` are rounded to whole pixels, hence the allowance of 1.
    const clipped = await row
      .locator('.news-title')
      .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
    expect(clipped).toBe(false);
  }
});

test('she reads the help and the Q&A, and sends an inquiry from the my page', async ({
  page,
  request,
  context,
}) => {
  const mypage = await toMypage(page, await signUpByService(request));
  for (const [entry, path] of [
    ['ヘルプ', '/info/help/'],
    ['よくある質問（Q&A）', '/info/qa/'],
  ] as const) {
    const opened = context.waitForEvent('page');
    await mypage.getByRole('button', { name: entry }).click();
    const help = await opened;
    await help.waitForLoadState();
    // Only the path is compared, as the origin depends on the port of the run.
    expect(new URL(help.url()).pathname).toBe(path);
    await help.close();
  }
  await expect(dialog(page)).toHaveCount(0);
  await mypage.getByRole('button', { name: 'お問い合わせ' }).click();

  const toi = screen(page, 'page_mypage_toi');
  // The role matters: the select below has a name beginning with the same words, and names match
  // by substring, so the text alone would fit both fields.
  const message = toi.getByRole('textbox', { name: 'お問い合わせ内容' });
  await expect(message).toBeVisible();
  // The service's starting text stands in the message field.
  await expect(message).not.toHaveValue('');
  await toi.getByRole('combobox', { name: 'お問い合わせ内容（種類）' }).selectOption({
    label: '当アプリに関して',
  });
  await toi.getByLabel('お客様のメールアドレス').fill('misaki@example.jp');
  // Twenty characters over the limit: of 520 entered, 500 must remain.
  await message.fill('あ'.repeat(520));
  await expect(message).toHaveValue('あ'.repeat(500));
  await message.fill('ログインボーナスについて教えてください。');

  await toi.getByRole('button', { name: '送信する' }).click();
  await expectDialog(page, '確認', 'お問い合わせを送信しますか？');
  // Cancelling first shows that the form survives it, since the same button is then pressed again
  // without refilling anything.
  await press(page, 'Cancel');
  await toi.getByRole('button', { name: '送信する' }).click();
  const sent = page.waitForRequest((r) => r.url().includes('MyPage/getToi.php'));
  // A completion dialog follows the confirmation, so this must not wait for all dialogs to be
  // gone.
  await press(page, 'OK', false);
  const body = new URLSearchParams((await sent).postData() ?? '');
  // `toMatchObject` checks these four fields and tolerates others. Form values arrive as strings,
  // and the CategoryId is that of the option picked by its label above.
  expect(Object.fromEntries(body)).toMatchObject({
    CategoryId: '1',
    Email: 'misaki@example.jp',
    Value: 'ログインボーナスについて教えてください。',
    Change: '1',
  });
  await expectDialog(page, ' 送信完了 ', ' お問い合わせを送信しました ');
  await press(page, 'OK');
  await expect(screen(page, 'page_mypage_index')).toBeVisible();
});

test('she withdraws, lands on the welcome screen, and her old key no longer works', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request);
  const mypage = await toMypage(page, member);

  // Cancelled: nothing is sent.
  let retired = 0;
  // Attached before the first press, so a request sent as early as the opening of the question,
  // before any answer, would be counted too.
  page.on('request', (r) => {
    if (r.url().includes('MyPage/retireUser.php')) retired += 1;
  });
  await mypage.getByRole('button', { name: '退会する' }).click();
  await expectDialog(
    page,
    ' 退会確認 ',
    '退会すると全ての情報が削除されます。本当によろしいですか？',
  );
  await press(page, 'Cancel');
  expect(retired).toBe(0);

  await mypage.getByRole('button', { name: '退会する' }).click();
  await press(page, 'OK', false);
  await expectDialog(page, ' 退会完了 ', '退会しました。またのご利用をお待ちしております。');
  // Index must already stand behind the completion dialog, before she presses OK.
  await expect(screen(page, 'index')).toBeVisible();
  await press(page, 'OK');
  // The preset cannot put the key back if the page reloads: its mark in `sessionStorage` makes it
  // write only once per tab.
  expect(await page.evaluate<string | null>("localStorage.getItem('auth_key')")).toBeNull();

  // Asks the service directly with the key kept in `member`, since the browser has forgotten it.
  // This shows that the key itself is refused, not merely removed from the page's store.
  const old = await request.post('/app_api/MyPage/getMyInfo.php?tmp=1', {
    form: { isAndroid: 'false', Key: member.key },
  });
  expect(await old.json()).toMatchObject({ status: 'error', logout: 1 });
});
