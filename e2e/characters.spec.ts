/*
 * Drives the character list, the profile and the talk room in a browser as a signed-up member. A
 * test signs its member up through the service, presets her key before the app opens, and then
 * works the page by taps, clicks and the Escape key. What locators cannot tell is read inside the
 * page: scroll offsets, vibration calls, canvas pixels. The list tests note a position before
 * leaving for a profile and expect exactly the same one after the way back.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import {
  presetStore as preset,
  registerCompanion,
  seededCharacter,
  signUpByService,
} from './members.ts';

/** Signs up and opens `address` as her, past the login bonus of her first check of the day. */
async function openAsMember(
  page: Page,
  request: Parameters<typeof signUpByService>[0],
  address: string,
) {
  const { key } = await signUpByService(request, 'ゆい');
  await preset(page, { auth_key: key, isLogin: '1' });
  await openApp(page, address);
  const bonus = page.getByRole('button', { name: 'ログインボーナスを閉じる' });
  // The bonus is waited for, not closed if it happens to be there: a member signed up a moment ago
  // must get it, and a page without it fails here.
  await expect(bonus).toBeVisible();
  await bonus.click();
}

const ALARM_CHAR = 'a1armch4r0';

test('a companion registered from the profile gets his heart frame on the list, where she left it, without a list request', async ({
  page,
  request,
}) => {
  await openAsMember(page, request, 'page_search');
  const list = screen(page, 'page_search');
  const tiles = list.locator('.search-tile');
  await expect(tiles).toHaveCount(20);
  // The sixth row, left: a character she has no relation with yet.
  const tile = tiles.nth(10);
  // Makes sure the heart seen at the end comes from the registration in between.
  await expect(tile.locator('.search-tile-heart')).toHaveCount(0);
  // The portrait's address stands for the character from here on; `nth(10)` is looked up anew at
  // each use and would only name a place in the list.
  const portrait = await tile.locator('.search-tile-picture').getAttribute('src');
  await tile.scrollIntoViewIfNeeded();
  // The odd 37 px make an offset that merely scrolling the tile into view again would be unlikely
  // to reproduce.
  await page.evaluate('window.scrollBy(0, 37)');
  const offset = await page.evaluate<number>('Math.round(window.scrollY)');
  // Far enough down that a list starting again at its top cannot pass for one left where it was.
  expect(offset).toBeGreaterThan(600);
  await tile.tap();

  const profile = screen(page, 'page_prof');
  await expect(profile.locator('.prof-picture')).toBeVisible();
  await expect(profile.locator('#Match')).not.toHaveText('0');
  await expect(profile.locator('#chart-area svg')).toBeVisible();
  await profile.getByRole('button', { name: 'ミルテ登録' }).click();
  const ask = dialog(page);
  await expect(ask.locator('.dialog-message')).toHaveText('ミルテに登録しますか？');
  await ask.getByRole('button', { name: 'OK' }).click();

  const celebration = page.getByRole('dialog', { name: 'ミルテ成立' });
  await expect(celebration).toBeVisible();
  await expect(celebration.getByRole('button', { name: 'トークする' })).toBeVisible();
  await expect(page.getByTestId('busy')).toHaveCount(0);
  await expect(profile.getByRole('button', { name: 'ミルテ解除' })).toHaveCount(1);

  // Listening starts after the list's own first load, so the array holds only requests made from
  // here on.
  const listRequests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('Search/getSearchList')) listRequests.push(r.url());
  });
  // The wait is set up before the key press, or a quick answer could slip by unseen. Awaiting it
  // below means the profile's fresh data has arrived before the heart is looked for.
  const refreshed = page.waitForResponse((r) => r.url().includes('Prof/NeogetProfNoFoot'));
  // The back key (Escape in a browser) steps back from the celebration to the list.
  await page.keyboard.press('Escape');
  await refreshed;
  await expect(list).toBeVisible();
  await expect(page.getByTestId('search-cover')).toHaveCount(0);
  const same = list.locator(`.search-tile:has(img[src="${portrait}"])`);
  await expect(same.locator('.search-tile-heart')).toBeVisible();
  await expect(same.locator('.search-tile-new')).toHaveCount(0);
  expect(await page.evaluate<number>('Math.round(window.scrollY)')).toBe(offset);
  await expect(tiles).toHaveCount(20);
  // Checked last, so that a list request made at any moment of the way back counts.
  expect(listRequests).toEqual([]);
});

test('back from a profile, the list is where she left it whatever the size of the portraits', async ({
  page,
  request,
}) => {
  // Portraits taller than the tiles' shape, as a host may send them.
  await page.route('**/image.php?*', (route) =>
    route.fulfill({
      contentType: 'image/svg+xml',
      body: '<svg xmlns="http://www.w3.org/2000/svg" width="400" height="600"><rect width="400" height="600" fill="#d9a"/></svg>',
    }),
  );
  // Opened after the route is in place, so the list's portraits already come in the tall shape.
  await openAsMember(page, request, 'page_search');
  const list = screen(page, 'page_search');
  const tiles = list.locator('.search-tile');
  await expect(tiles).toHaveCount(20);
  // Near the end of the first page, where the list's height decides whether the offset fits.
  const tile = tiles.nth(18);
  await tile.scrollIntoViewIfNeeded();
  // `complete` is also true of an image that failed to load; a natural height above 0 shows it has
  // a picture, so the layout has settled before anything is measured.
  await expect
    .poll(() =>
      page.evaluate(
        `[...document.querySelectorAll('.search-tile-picture')].every(
          (img) => img.complete && img.naturalHeight > 0)`,
      ),
    )
    .toBe(true);
  // Where the list and the tile were as her finger came down.
  await page.evaluate(`{
    const tile = document.querySelectorAll('[data-page="page_search"] .search-tile')[18];
    tile.addEventListener('touchstart', () => {
      window.touchedAt = [Math.round(window.scrollY), Math.round(tile.getBoundingClientRect().top)];
    }, { capture: true, once: true });
  }`);
  // The tap may itself scroll the tile into reach, so the listener above takes the position at the
  // touch and not before the tap.
  await tile.tap();
  const [offset, top] = await page.evaluate<number[]>('window.touchedAt');
  await expect(screen(page, 'page_prof').locator('.prof-picture')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();
  await expect(page.getByTestId('search-cover')).toHaveCount(0);
  expect(await page.evaluate<string | null>("localStorage.getItem('SearchScroll')")).toBe(
    String(offset),
  );
  expect(await page.evaluate<number>('Math.round(window.scrollY)')).toBe(offset);
  // The offset alone would not do: if the rows above had changed height, the same `scrollY` would
  // show the tile somewhere else.
  expect(await tile.evaluate((t) => Math.round(t.getBoundingClientRect().top))).toBe(top);
});

test('the alarm character opened by the alarm rings, vibrates and shows "時間だよ♪"; OK stops both', async ({
  page,
  request,
}) => {
  // Runs before the page's own scripts, so the first vibration is recorded too. The wrapper still
  // calls the browser's function, where there is one, and passes on its result.
  await page.addInitScript(`{
    window.__vibrations = [];
    const own = navigator.vibrate ? navigator.vibrate.bind(navigator) : () => false;
    navigator.vibrate = (pattern) => { window.__vibrations.push(pattern); return own(pattern); };
  }`);
  const { key } = await signUpByService(request, 'ゆい');
  await preset(page, { auth_key: key, isLogin: '1' });
  await openApp(page, `page_prof?key=${ALARM_CHAR}&wakeup=yes`);

  const alarm = dialog(page).filter({ hasText: '時間だよ♪' });
  await expect(alarm).toBeVisible();
  await expect(alarm.locator('.dialog-title')).toHaveText('ミルテ!');
  const sound = page.locator('audio[data-sound="sound/alarm.mp3"]');
  await expect(sound).toHaveCount(1);
  expect(await sound.evaluate((a: { loop: boolean }) => a.loop)).toBe(true);
  // Playback starts asynchronously. A `currentTime` above 0 shows that sound has really run, where
  // `paused` alone would only show that it was asked for.
  await expect
    .poll(() =>
      sound.evaluate(
        (a: { paused: boolean; currentTime: number }) => !a.paused && a.currentTime > 0,
      ),
    )
    .toBe(true);
  // The whole list is compared: one vibration of 3000 ms and no other call.
  expect(await page.evaluate('window.__vibrations')).toEqual([3000]);
  // The profile loads behind the dialog.
  await expect(screen(page, 'page_prof').locator('.prof-picture')).toBeVisible();

  await alarm.getByRole('button', { name: 'OK' }).click();
  await expect(sound).toHaveCount(0);
  // A pattern of 0 is how the Vibration API cancels a running vibration.
  expect(await page.evaluate('window.__vibrations')).toEqual([3000, 0]);
});

test('a profile whose text gives the chart a canvas gets the doughnut painted on it', async ({
  page,
  request,
}) => {
  // 桐谷 颯, matching 79 %: his profile text draws the chart on a canvas.
  const { key } = await signUpByService(request, 'ゆい');
  await preset(page, { auth_key: key, isLogin: '1' });
  await openApp(page, 'page_prof?key=chr0000104');
  const canvas = screen(page, 'page_prof').locator('canvas#chart-area');
  await expect(canvas).toHaveAttribute('aria-label', '相性 79%');
  type Canvas = {
    width: number;
    height: number;
    getContext(kind: '2d'): {
      getImageData(x: number, y: number, w: number, h: number): { data: readonly number[] };
    } | null;
  };
  /** The colour on the ring at `degrees` clockwise from the top, as "r,g,b". */
  const ringAt = (degrees: number) =>
    canvas.evaluate((c: Canvas, deg) => {
      const ctx = c.getContext('2d');
      // Just inside the edge of the largest circle the canvas holds: on one 200 px wide and high,
      // 95 px from the centre.
      const r = (Math.min(c.width, c.height) / 2) * 0.95;
      // Canvas angles start at three o'clock and grow clockwise, as y points down; taking off 90
      // puts 0 at the top. So 270 becomes 180°, the leftmost point of the ring.
      const a = ((deg - 90) * Math.PI) / 180;
      const x = Math.round(c.width / 2 + r * Math.cos(a));
      const y = Math.round(c.height / 2 + r * Math.sin(a));
      // With no context this yields "undefined,undefined,undefined", which matches no colour and
      // fails the comparison instead of throwing.
      const [red, green, blue] = ctx?.getImageData(x, y, 1, 1).data ?? [];
      return `${red},${green},${blue}`;
    }, degrees);
  // 79 % of 360° is 284.4°, so 45 and 270 lie on the filled arc and 300 lies past its end, on the
  // white rest. Polling at 270, close to that end, gives the painting time to get there.
  await expect.poll(() => ringAt(270)).toBe('54,162,235');
  expect(await ringAt(45)).toBe('54,162,235');
  expect(await ringAt(300)).toBe('255,255,255');
  // The cut-out in the middle stays clear.
  const middle = await canvas.evaluate(
    (c: Canvas) => c.getContext('2d')?.getImageData(c.width / 2, c.height / 2, 1, 1).data[3],
  );
  // The value is the pixel's alpha: 0 is fully transparent, which a white centre would not be.
  expect(middle).toBe(0);
});

test('a screen reader hears each tile by his name, and in his talk room who sent each message', async ({
  page,
  request,
}) => {
  await openAsMember(page, request, 'page_search');
  const list = screen(page, 'page_search');
  const tiles = list.locator('.search-tile');
  await expect(tiles).toHaveCount(20);
  const names = await Promise.all(
    (await tiles.all()).map((t) => t.evaluate((el) => el.querySelector('img')?.alt ?? '')),
  );
  // A set drops duplicates, so 20 means that no two tiles share a name.
  expect(new Set(names).size).toBe(20);
  expect(names).not.toContain('プロフィールを見る');
  // the tile's name as assistive technology has it: his name, then his marks
  const first = names[0] ?? '';
  // A name given as a string matches any part of the accessible name, so marks after his name do
  // no harm. Another tile's name could contain it too, hence `first()`.
  await expect(list.getByRole('button', { name: first }).first()).toBeVisible();

  // His talk room, two of his messages and one of hers.
  const member = await signUpByService(request, 'ゆい');
  const partner = seededCharacter(2);
  await registerCompanion(request, member, partner);
  // The order matters: hers is posted last, and the check on the last message below relies on it.
  for (const from of ['him', 'her'] as const) {
    await request.post('/__test/talk', {
      data: { image_key: member.imageKey, partner, count: 1, from },
    });
  }
  await page.evaluate(`localStorage.setItem('auth_key', ${JSON.stringify(member.key)})`);
  await page.evaluate("localStorage.setItem('first_navi_flg', '1')");
  await openApp(page, `page_mess_free_detail?key=${partner}`);
  // The page has been running for the first member; loading it again starts the app afresh with
  // the key just stored.
  await page.reload();
  const room = screen(page, 'page_mess_free_detail');
  const messages = room.locator('[data-message-id]');
  // `all()` below takes the messages present at that moment without waiting, so the room has to
  // show them first.
  await expect(messages.last()).toBeVisible();
  const partnerName = (await page.locator('.header-title').textContent()) ?? '';
  // An empty title would reduce the labels expected below to ones without a name.
  expect(partnerName).not.toBe('');
  const heard = await Promise.all(
    (await messages.all()).map((m) => m.locator('.visually-hidden').first().textContent()),
  );
  expect(heard).toContain(`${partnerName}さん：`);
  expect(heard.at(-1)).toBe('あなた：');
  await expect(
    room.getByRole('button', { name: `${partnerName}さんのプロフィールを見る` }).first(),
  ).toBeVisible();
});
