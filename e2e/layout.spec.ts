import { fileURLToPath } from 'node:url';
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, openApp, screen, test } from './fixtures.ts';
import {
  type Member,
  registerCompanion,
  seededCharacter,
  signedIn,
  signUpByService,
} from './members.ts';

/** The page's measures of what is checked here, as `__e2eLayout`. */
const LAYOUT_PROBES = fileURLToPath(new URL('./page/layout-probes.js', import.meta.url));

/** What `layout-probes.js` offers, on the page's global object. */
interface Probes {
  textLines(el: unknown): number;
  placeholderRoom(el: unknown): [number, number];
  overflowingControls(): string[];
  noteTextSizes(): number;
  textNotFollowing(ratio: number): string[];
  styles(el: unknown, names: readonly string[]): Record<string, string>;
}

declare global {
  // In the page, where the probes run; never in the test's own process.
  var __e2eLayout: Probes;
}

const PARTNER = seededCharacter(1);
const STRANGER = seededCharacter(2);

/** A phone and the text size its user chose (the browser's default size, 16 px as shipped). */
interface Phone {
  readonly name: string;
  readonly width: number;
  readonly height: number;
  readonly textPx: number;
}

const PHONES: readonly Phone[] = [
  { name: '390 × 844, text 130 %', width: 390, height: 844, textPx: 21 },
  { name: '320 × 568', width: 320, height: 568, textPx: 16 },
  { name: '320 × 568, text 130 %', width: 320, height: 568, textPx: 21 },
];

/** A screen as she sees it, and what must stay whole on it. */
interface Layout {
  readonly page: string;
  readonly address: string;
  readonly guest?: boolean;
  /** The screen offers the login bonus on her first start of the day. */
  readonly bonus?: boolean;
  /** What the service holds for her before the screen opens. */
  readonly setUp?: (request: APIRequestContext, member: Member) => Promise<void>;
  /** Brings the screen into the state that is checked. */
  readonly prepare?: (page: Page) => Promise<void>;
  /** Buttons whose text sits on one line. */
  readonly oneLine: readonly string[];
  /** The test's name, where one screen is checked in two states; else its page. */
  readonly name?: string;
  /** Fields whose whole placeholder is in sight. */
  readonly placeholders?: readonly string[];
  /** Fields, by label, whose whole value is in sight. */
  readonly values?: readonly string[];
}

const LAYOUTS: readonly Layout[] = [
  { page: 'page_login', address: 'page_login', guest: true, oneLine: ['次へ'] },
  {
    page: 'page_prof',
    address: `page_prof?key=${STRANGER}`,
    oneLine: ['ミルテ登録', 'ブロック'],
  },
  {
    page: 'page_mess_free_detail',
    address: `page_mess_free_detail?key=${PARTNER}`,
    // at rest the heart and the sticker button stand beside the field, leaving it least room
    oneLine: ['送信'],
    placeholders: ['.reply-field'],
  },
  {
    page: 'page_mess_free_detail',
    name: 'page_mess_free_detail with the line chooser open',
    address: `page_mess_free_detail?key=${PARTNER}`,
    prepare: async (page) => {
      await page.locator('.reply-field').click();
      await expect(page.locator('.chooser')).toBeVisible();
    },
    oneLine: ['送信', 'プライベートトークをする'],
    placeholders: ['.reply-field'],
  },
  {
    page: 'page_mess_setting',
    address: `page_mess_setting?key=${PARTNER}`,
    setUp: async (request, member) => {
      const res = await request.post('/app_api/MessFree/registSpecial.php?tmp=1', {
        form: { isAndroid: 'false', Key: member.key, image_key: PARTNER, RegistMode: '3' },
      });
      expect((await res.json()).status).toBe('success');
    },
    oneLine: ['設定する'],
  },
  {
    page: 'page_mess_detail',
    address: `page_mess_detail?key=${PARTNER}`,
    oneLine: ['送信'],
    placeholders: ['.private-field'],
  },
  { page: 'page_mypage_index', address: 'page_mypage_index', bonus: true, oneLine: ['退会する'] },
  {
    page: 'page_mypage_prof_edit',
    address: 'page_mypage_prof_edit?id=1&mine=1',
    oneLine: ['変更する', 'データ引き継ぎ設定'],
    values: ['名前'],
  },
  { page: 'page_mypage_toi', address: 'page_mypage_toi', oneLine: ['送信する'] },
];

/** Signs a member up with a companion and opens the screen of `layout` at the phone's size. */
async function show(page: Page, request: APIRequestContext, layout: Layout, phone: Phone) {
  await page.addInitScript({ path: LAYOUT_PROBES });
  await page.setViewportSize({ width: phone.width, height: phone.height });
  // The browser's own default text size, as a user sets it: the app's text follows it.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: phone.textPx } });
  if (!layout.guest) {
    const member = await signUpByService(request, 'さくらみさき');
    await registerCompanion(request, member, PARTNER);
    await signedIn(page, member, { first_navi_flg: '1', first_navi_pv_flg: '1' });
    await layout.setUp?.(request, member);
    await openApp(page, layout.address);
    if (layout.bonus) await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  } else {
    await openApp(page, layout.address);
  }
  await expect(screen(page, layout.page).locator('.content.ready')).toBeVisible();
  await layout.prepare?.(page);
  return cdp;
}

for (const phone of PHONES) {
  test.describe(phone.name, () => {
    for (const layout of LAYOUTS) {
      test(`${layout.name ?? layout.page} lays out whole`, async ({ page, request }) => {
        const cdp = await show(page, request, layout, phone);
        const shown = screen(page, layout.page);
        for (const name of layout.oneLine) {
          const button = shown.getByRole('button', { name, exact: true }).first();
          await expect(button).toBeVisible();
          expect(
            await button.evaluate((el) => __e2eLayout.textLines(el)),
            `"${name}" on one line`,
          ).toBe(1);
        }
        for (const field of layout.placeholders ?? []) {
          const [needed, room] = await shown
            .locator(field)
            .evaluate((el) => __e2eLayout.placeholderRoom(el));
          expect(needed, `the placeholder of ${field} in sight`).toBeLessThanOrEqual(room);
        }
        for (const field of layout.values ?? []) {
          const [scroll, client] = await shown
            .getByLabel(field, { exact: true })
            .evaluate((el) => [el.scrollWidth, el.clientWidth]);
          expect(scroll, `the value of ${field} in sight`).toBeLessThanOrEqual(client);
        }
        expect(await page.evaluate(() => __e2eLayout.overflowingControls())).toEqual([]);
        if (phone.textPx !== 16) {
          // Back to the shipped default: every text of the screen shrinks with it.
          expect(await page.evaluate(() => __e2eLayout.noteTextSizes())).toBeGreaterThan(0);
          await cdp.send('Page.setFontSizes', { fontSizes: { standard: 16 } });
          await expect
            .poll(() =>
              page.evaluate((ratio) => __e2eLayout.textNotFollowing(ratio), 16 / phone.textPx),
            )
            .toEqual([]);
        }
      });
    }
  });
}

/** The named computed styles of the first element that matches `selector`. */
function styles(page: Page, selector: string, names: readonly string[]) {
  return page
    .locator(selector)
    .first()
    .evaluate((el, wanted) => __e2eLayout.styles(el, wanted), names);
}

test('the app feels like a phone app: taps, presses, selection, focus and the page at rest', async ({
  page,
  request,
}) => {
  const member = await signUpByService(request);
  await registerCompanion(request, member, PARTNER);
  await signedIn(page, member, { first_navi_flg: '1', first_navi_pv_flg: '1' });
  await page.addInitScript({ path: LAYOUT_PROBES });
  await openApp(page, `page_mess_free_detail?key=${PARTNER}`);
  const room = screen(page, 'page_mess_free_detail');
  await expect(room.locator('.msg-text').first()).toBeVisible();

  // No tap flash, no bounce of the whole page, strict Japanese line breaks.
  expect(
    await styles(page, 'html', [
      '-webkit-tap-highlight-color',
      'overscroll-behavior-y',
      'line-break',
    ]),
  ).toEqual({
    '-webkit-tap-highlight-color': 'rgba(0, 0, 0, 0)',
    'overscroll-behavior-y': 'none',
    'line-break': 'strict',
  });
  // Controls are not selected by a long press; his words are.
  expect(await styles(page, '.reply-send', ['user-select'])).toEqual({ 'user-select': 'none' });
  expect(await styles(page, '.msg-text', ['user-select'])).not.toEqual({ 'user-select': 'none' });

  // A button shows its press at once, in the app's colours; moving off lets it go untapped.
  const settings = page.getByRole('button', { name: 'トーク設定' });
  const box = await settings.boundingBox();
  if (!box) throw new Error('the settings button has no box');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  expect(await styles(page, '.header-action', ['filter'])).toEqual({ filter: 'brightness(0.9)' });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height + 200);
  await page.mouse.up();
  expect(await styles(page, '.header-action', ['filter'])).toEqual({ filter: 'none' });

  // The keyboard's focus shows a ring in the app's pink.
  await page.keyboard.press('Tab');
  await room.locator('.reply-send').focus();
  expect(await styles(page, '.reply-send', ['outline-style', 'outline-color'])).toEqual({
    'outline-style': 'solid',
    'outline-color': 'rgb(216, 27, 96)',
  });

  // The private room's text field has no desktop resize grip.
  await openApp(page, `page_mess_detail?key=${PARTNER}`);
  await expect(page.locator('.private-field')).toBeVisible();
  expect(await styles(page, '.private-field', ['resize', 'user-select'])).toEqual({
    resize: 'none',
    'user-select': 'auto',
  });
});
