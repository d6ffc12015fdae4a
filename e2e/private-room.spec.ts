/*
 * Browser tests of the private chat room, run against a service whose answer delay and faults they
 * can set. Each test enters through `inPrivateRoom`, then works the room's own controls: the text
 * field, the photo button or the sticker chooser. How many messages the room holds on entry is not
 * assumed: tests that count bubbles read the number first and compare with that plus what was
 * sent. Faults and request listeners are in place before the tap they concern.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

const ROOM = 'page_mess_detail';

/**
 * A locator is looked up afresh at every use, so `messages(page).last()` means whichever bubble is
 * newest at that moment. The `data-page` part keeps bubbles of another screen out of the count.
 */
const messages = (page: Page) => page.locator(`[data-page="${ROOM}"] [data-message-id]`);

/** A member whose companion is the second seeded character, in his private room. */
async function inPrivateRoom(page: Page, request: Parameters<typeof signUpByService>[0]) {
  const member = await signUpByService(request, 'ゆい');
  const partner = seededCharacter(2);
  await registerCompanion(request, member, partner);
  // The room-guides tests sign in without `first_navi_pv_flg` and meet the first-use guide over
  // this same room; the tests here go straight to the controls under it.
  await signedIn(page, member, { first_navi_pv_flg: '1' });
  await openApp(page, `${ROOM}?key=${partner}`);
  const room = screen(page, ROOM);
  await expect(room.locator('.private-input')).toBeVisible();
  // Callers read the message count once, straight after this returns, and `count()` does not
  // retry, so the conversation has to be showing by now.
  await expect(page.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
  return { room, partner };
}

test('she writes her own words and his answer arrives', async ({ page, request, service }) => {
  await service.settings({ answerDelayMs: 500 });
  await page.clock.install();
  const { room } = await inPrivateRoom(page, request);
  await expect(room.locator('.room-background')).toHaveCSS(
    'background-image',
    /private_bg_\w+\.jpg/,
  );
  const before = await messages(page).count();

  const field = room.getByRole('textbox', { name: '送るメッセージ' });
  await field.click();
  await expect(field).toHaveCSS('height', '100px');
  // `%`, `&` and `+` have a meaning in URL-encoded data, and the text also holds a line break: a
  // send that encodes badly would bring back a different text.
  const text = 'ねえ、100% & 本気 + α\n聞いてる？';
  await field.fill(text);
  await room.getByRole('button', { name: '送信' }).click();

  await expect(messages(page)).toHaveCount(before + 1);
  const own = messages(page).last();
  await expect(own).toHaveClass(/msg-own/);
  // Stored as typed, the line break included, and shown on two lines.
  await expect(own.locator('.msg-text')).toHaveText(text);
  // `toHaveText` folds white space, so it would also accept the line break drawn as a space. The
  // height settles it.
  expect(
    await own.locator('.msg-text').evaluate((e) => e.getClientRects()[0]?.height),
  ).toBeGreaterThan(30);
  await expect(field).toHaveValue('');
  // The keyboard stays: the field has the focus back once the busy overlay has gone.
  await expect(page.getByTestId('busy')).toBeHidden();
  await expect(field).toBeFocused();

  // His answer is written after the answer delay; the next poll shows it.
  await page.waitForTimeout(800);
  // The service delays in real time, so the 800 ms of real waiting covers its 500 ms. The app's
  // timers run on the clock installed before it opened, so a jump of 10 seconds makes the poll due
  // at once.
  await page.clock.fastForward(10_000);
  await expect(messages(page)).toHaveCount(before + 2);
  const answer = messages(page).last();
  await expect(answer).toHaveClass(/msg-partner/);
  await expect(answer.locator('.msg-partner-picture img')).toHaveAttribute(
    'src',
    /image_sq\.php\?id=\d+_6\.jpg&w=200$/,
  );
  await expect(page.locator('.arrival-banner')).toContainText('さん：');
});

test('a text the service refuses stays in the field for her to shorten', async ({
  page,
  request,
}) => {
  const { room } = await inPrivateRoom(page, request);
  const before = await messages(page).count();
  const field = room.getByRole('textbox', { name: '送るメッセージ' });
  const long = 'あ'.repeat(2000);
  await field.fill(long);
  await room.getByRole('button', { name: '送信' }).click();
  await expect(dialog(page)).toContainText('1000文字以内');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue(long);
  await expect(messages(page)).toHaveCount(before);
});

test('she sends a photo from the library and it shows whole, in the bubble and the viewer', async ({
  page,
  request,
}) => {
  const { room } = await inPrivateRoom(page, request);
  const before = await messages(page).count();
  const jpeg = await sharp({
    create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 120, b: 160 } },
  })
    .jpeg()
    .toBuffer();

  await room.getByRole('button', { name: '写真を送る' }).click();
  const source = dialog(page);
  await expect(source).toContainText('画像送信元を選択してください');
  // Listen before the click and do not await yet: the click causes the event, so awaiting here
  // would hang and listening afterwards could miss it.
  const chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: 'ギャラリー' }).click();
  await (await chooser).setFiles({ name: 'mine.jpg', mimeType: 'image/jpeg', buffer: jpeg });

  await expect(messages(page)).toHaveCount(before + 1);
  const own = messages(page).last();
  await expect(own).toHaveClass(/msg-own/);
  const thumbnail = own.getByRole('button', { name: '画像を拡大する' });
  const img = thumbnail.locator('img');
  // Until the image has loaded its natural size is 0 by 0, and the ratio below would be NaN.
  await expect(img).toHaveJSProperty('complete', true);
  // The bubble keeps its reserved box and draws the whole 4:3 photo inside it.
  const shape = await img.evaluate((e) => {
    const picture = e as unknown as {
      naturalWidth: number;
      naturalHeight: number;
      clientWidth: number;
      clientHeight: number;
    };
    const style = globalThis as unknown as {
      getComputedStyle(el: unknown): { objectFit: string };
    };
    return {
      natural: picture.naturalWidth / picture.naturalHeight,
      box: [picture.clientWidth, picture.clientHeight],
      fit: style.getComputedStyle(e).objectFit,
    };
  });
  // The box is upright and the photo lies on its side: `contain` scales it to 150 by 112.5 and
  // leaves the rest of the box empty, where `cover` would cut off its sides.
  expect(shape).toEqual({ natural: 4 / 3, box: [150, 200], fit: 'contain' });
  await page.screenshot({ path: 'test-results/private-photo-bubble.png' });
  await thumbnail.click();
  const viewer = page.locator('.pswp');
  await expect(viewer).toBeVisible();
  const enlarged = viewer.locator('.pswp__img').first();
  await expect(enlarged).toHaveAttribute('src', /w=600&h=800/);
  await expect(enlarged).toHaveJSProperty('complete', true);
  const shown = await enlarged.boundingBox();
  expect((shown?.width ?? 0) / (shown?.height ?? 1)).toBeCloseTo(4 / 3, 2);
  await page.screenshot({ path: 'test-results/private-photo-viewer.png' });
  await viewer.getByRole('button', { name: '閉じる' }).click();
  await expect(viewer).toBeHidden();
});

test('keys typed while a slow send is on its way go nowhere', async ({
  page,
  request,
  service,
}) => {
  const { room } = await inPrivateRoom(page, request);
  // The typing, the forced click and the checks on the field below all have to happen within these
  // 1.5 seconds.
  await service.fault({ action: 'Mess/registMess', kind: 'delay', delayMs: 1500 });
  const field = room.getByRole('textbox', { name: '送るメッセージ' });
  await field.click();
  await field.fill('おはよう');
  await room.getByRole('button', { name: '送信' }).click();
  const busy = page.getByTestId('busy');
  await expect(busy).toBeVisible();
  await page.keyboard.type('まだ');
  // `force` skips Playwright's check that the field itself would receive the click, which the
  // overlay prevents; the click lands on whatever is on top there.
  await field.click({ force: true }).catch(() => {});
  await page.keyboard.type('stray');
  // nothing reached the field while the overlay stood over it
  await expect(busy).toBeVisible();
  // Read now and not at the end: a successful send empties the field, which would wipe stray
  // letters too.
  expect(await field.inputValue()).toBe('おはよう');
  await expect(field).not.toBeFocused();
  await page.screenshot({ path: 'test-results/private-busy.png' });
  await expect(busy).toBeHidden();
  await expect(messages(page).last().locator('.msg-text')).toHaveText('おはよう');
  await expect(field).toHaveValue('');
});

test('a text whose reply was lost goes again with its key and is stored once; the next "うん" is a new one', async ({
  page,
  request,
  service,
}) => {
  // his answers come after the test: only her messages are counted
  await service.settings({ answerDelayMs: 600_000 });
  const { room } = await inPrivateRoom(page, request);
  const keys: (string | undefined)[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Mess/registMess.php')) keys.push(r.headers()['idempotency-key']);
  });
  const before = await messages(page).count();
  // stored, but the reply breaks off on its way back
  await service.fault({ action: 'Mess/registMess', kind: 'cut' });
  const field = room.getByRole('textbox', { name: '送るメッセージ' });
  await field.fill('うん');
  const send = room.getByRole('button', { name: '送信' });
  await send.click();
  await expect(dialog(page)).toContainText('通信に失敗しました');
  await page.screenshot({ path: 'test-results/private-send-reply-lost.png' });
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(field).toHaveValue('うん');

  // The field still holds the same text, so this repeats the first send. The service has stored
  // that one already, and the count must rise by one for the two requests together.
  await send.click();
  await expect(field).toHaveValue('');
  await expect(messages(page)).toHaveCount(before + 1);
  await field.fill('うん');
  await send.click();
  await expect(messages(page)).toHaveCount(before + 2);
  await page.screenshot({ path: 'test-results/private-send-twice.png' });
  // `nth` counts from 0, so the first new bubble has the index `before`: with 5 messages on entry,
  // the new ones are 5 and 6.
  for (const own of [messages(page).nth(before), messages(page).nth(before + 1)]) {
    await expect(own).toHaveClass(/msg-own/);
    await expect(own.locator('.msg-text')).toHaveText('うん');
  }
  // Three requests: the one whose reply was lost, its repeat and the new message. The first two
  // share a key; the third needs its own, since its text alone does not tell it from a repeat.
  expect(keys).toHaveLength(3);
  expect(keys[0]).toMatch(/^"[0-9a-f-]{36}"$/);
  expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
});

test('a tap between two stickers sends nothing; a tap on one sends it', async ({
  page,
  request,
}) => {
  const { room } = await inPrivateRoom(page, request);
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/Mess/registStamp.php')) sent.push(r.url());
  });
  await room.getByRole('button', { name: 'スタンプを送る' }).click();
  const first = await room.locator('.chooser-sticker').nth(0).boundingBox();
  const second = await room.locator('.chooser-sticker').nth(1).boundingBox();
  if (!first || !second) throw new Error('stickers not laid out');
  const y = first.y + first.height / 2;
  // Middle of the gap: if the first sticker spans 10 to 80 and the second starts at 90, (10 + 70 +
  // 90) / 2 = 85. The next tap goes 4 px below the first sticker.
  await page.touchscreen.tap((first.x + first.width + second.x) / 2, y);
  await page.touchscreen.tap(first.x + first.width / 2, first.y + first.height + 4);
  await expect(room.locator('.chooser')).toBeVisible();
  expect(sent).toEqual([]);
  await page.touchscreen.tap(second.x + second.width / 2, y);
  await expect(room.locator('.chooser')).toBeHidden();
  expect(sent).toHaveLength(1);
});

test('on a 320 px phone the sticker chooser shows its four columns whole', async ({
  page,
  request,
}) => {
  await page.setViewportSize({ width: 320, height: 568 });
  const { room } = await inPrivateRoom(page, request);
  await room.getByRole('button', { name: 'スタンプを送る' }).click();
  const chooser = await room.locator('.chooser').boundingBox();
  const row = await Promise.all(
    [0, 1, 2, 3].map((i) => room.locator('.chooser-sticker').nth(i).boundingBox()),
  );
  if (!chooser || row.some((b) => !b)) throw new Error('stickers not laid out');
  const boxes = row.filter((b) => b !== null);
  expect(boxes.map((b) => Math.round(b.y))).toEqual(Array(4).fill(Math.round(boxes[0]?.y ?? 0)));
  for (const b of boxes) {
    expect(b.x).toBeGreaterThanOrEqual(chooser.x);
    // The right edge must lie within both the chooser and the screen: if the chooser itself were
    // wider than 320 px, its own edge would let a cut-off sticker pass.
    expect(b.x + b.width).toBeLessThanOrEqual(Math.min(chooser.x + chooser.width, 320));
    expect(b.width).toBeGreaterThanOrEqual(44);
  }
});

test('"Cancel" in the source dialog sends nothing', async ({ page, request }) => {
  const { room } = await inPrivateRoom(page, request);
  const uploads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('registImage')) uploads.push(r.url());
  });
  await room.getByRole('button', { name: '写真を送る' }).click();
  await dialog(page).getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // That no request is sent cannot be waited for, so an upload gets 300 ms to show itself.
  await page.waitForTimeout(300);
  expect(uploads).toEqual([]);
});
