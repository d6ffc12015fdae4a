/*
 * Checks in a real page that controls are large enough to tap and that the loading indicator
 * covers none of them. A table of screens drives the first group of tests: for each entry a helper
 * injects the measuring script, prepares a member unless the entry is for a guest, opens the
 * address and brings the screen into the wanted state. The measuring itself runs in the page and
 * returns a list of strings, so an empty list is a pass and a failure prints what was found. The
 * second group reuses the same helper for four addresses, and both groups run at two phone widths.
 */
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

const HIT_AREAS = fileURLToPath(new URL('./page/hit-areas.js', import.meta.url));

declare global {
  // In the page, where the probe runs; never in the test's own process.
  var __e2eSmallTargets: (min: number) => string[];
  var __e2eControlsUnder: (selector: string) => string[];
}

/** The least hit area of a control, in CSS px (a point on a phone). */
const MIN_TARGET = 44;

/**
 * Each signed-in member gets this one registered as her companion; the other only writes to her,
 * so the same room can be checked in both states.
 */
const PARTNER = seededCharacter(1);
const STRANGER = seededCharacter(2);

/**
 * `page` is the id that `screen` looks up, while `address` may add a query, as in
 * `page_prof?key=…`. `setUp` works on the service before the app opens and is skipped for a guest;
 * `prepare` works in the page once it is ready. Set `bonus` only where the login bonus appears,
 * because the click that closes it waits for its button.
 */
interface Target {
  readonly page: string;
  readonly address: string;
  readonly guest?: boolean;
  readonly bonus?: boolean;
  readonly setUp?: (request: APIRequestContext, member: Member) => Promise<void>;
  /** Brings the screen into the state that is checked, and names it. */
  readonly prepare?: { readonly name: string; readonly run: (page: Page) => Promise<void> };
}

const SCREENS: readonly Target[] = [
  { page: 'index', address: 'index', guest: true },
  { page: 'page_login', address: 'page_login', guest: true },
  { page: 'page_search', address: 'page_search', bonus: true },
  { page: 'page_prof', address: `page_prof?key=${STRANGER}` },
  { page: 'page_mess_free_list', address: 'page_mess_free_list', bonus: true },
  { page: 'page_mess_free_detail', address: `page_mess_free_detail?key=${PARTNER}` },
  {
    page: 'page_mess_free_detail',
    address: `page_mess_free_detail?key=${PARTNER}`,
    prepare: {
      name: 'the line chooser open',
      run: async (page) => {
        await page.locator('.reply-field').click();
        await expect(page.locator('.chooser')).toBeVisible();
      },
    },
  },
  { page: 'page_mess_free_detail', address: `page_mess_free_detail?key=${STRANGER}` },
  {
    page: 'page_mess_free_detail',
    address: `page_mess_free_detail?key=${STRANGER}`,
    prepare: {
      name: 'the companion window open',
      run: async (page) => {
        await page.getByRole('button', { name: 'トーク設定' }).click();
        await expect(page.locator('[data-modal="companion"]')).toBeVisible();
        await page.waitForTimeout(300);
      },
    },
  },
  {
    page: 'page_mess_setting',
    address: `page_mess_setting?key=${PARTNER}`,
    // the skill on, so that the time lists show
    setUp: async (request, member) => {
      const res = await request.post('/app_api/MessFree/registSpecial.php?tmp=1', {
        form: { isAndroid: 'false', Key: member.key, image_key: PARTNER, RegistMode: '3' },
      });
      // A refusal told in the body fails here, not later as a screen checked without its time
      // lists.
      expect((await res.json()).status).toBe('success');
    },
  },
  { page: 'page_mess_list', address: 'page_mess_list', bonus: true },
  { page: 'page_mess_detail', address: `page_mess_detail?key=${PARTNER}` },
  {
    page: 'page_mess_detail',
    address: `page_mess_detail?key=${PARTNER}`,
    prepare: {
      name: 'the sticker chooser open',
      run: async (page) => {
        await page.getByRole('button', { name: 'スタンプを送る' }).click();
        await expect(page.locator('.chooser')).toBeVisible();
      },
    },
  },
  { page: 'page_mypage_index', address: 'page_mypage_index', bonus: true },
  { page: 'page_mypage_prof_edit', address: 'page_mypage_prof_edit?id=1&mine=1' },
  { page: 'page_news_index', address: 'page_news_index', bonus: true },
  { page: 'page_mypage_toi', address: 'page_mypage_toi' },
];

async function show(page: Page, request: APIRequestContext, target: Target) {
  // Init scripts run only in documents loaded after they are added, so this must come before
  // `openApp`.
  await page.addInitScript({ path: HIT_AREAS });
  if (!target.guest) {
    const member = await signUpByService(request, 'みさき');
    await registerCompanion(request, member, PARTNER);
    await request.post('/__test/talk', {
      data: { image_key: member.imageKey, partner: STRANGER, count: 2, from: 'him' },
    });
    // two pages with her companion: the paging box stands above his messages
    await request.post('/__test/talk', {
      data: { image_key: member.imageKey, partner: PARTNER, count: 25 },
    });
    await signedIn(page, member, { first_navi_flg: '1', first_navi_pv_flg: '1' });
    await target.setUp?.(request, member);
  }
  await openApp(page, target.address);
  if (target.bonus) await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();
  await expect(screen(page, target.page).locator('.content.ready')).toBeVisible();
  // the content's fade-in is over
  await page.waitForTimeout(400);
  // Comes last, so that its taps meet a screen that is ready and no longer fading in.
  await target.prepare?.run(page);
}

/**
 * The callback runs in the page and cannot see this module's constants, so the minimum is passed
 * as an argument.
 */
const smallTargets = (page: Page) => page.evaluate((min) => __e2eSmallTargets(min), MIN_TARGET);

for (const width of [390, 320]) {
  test.describe(`${width} px wide`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : 844 } });
    for (const target of SCREENS) {
      // Entries that share an address differ only in this part of the title, and Playwright
      // refuses two tests with the same title in one file.
      const state = target.prepare ? ` with ${target.prepare.name}` : '';
      test(`every control of ${target.address}${state} has a hit area of ${MIN_TARGET} × ${MIN_TARGET} or more`, async ({
        page,
        request,
      }) => {
        await show(page, request, target);
        expect(await smallTargets(page), 'as it opens').toEqual([]);
        await page.evaluate('window.scrollTo(0, 0)');
        expect(await smallTargets(page), 'at the top').toEqual([]);
        await page.evaluate('window.scrollTo(0, document.documentElement.scrollHeight)');
        expect(await smallTargets(page), 'at the bottom').toEqual([]);
      });
    }
  });
}

for (const width of [390, 320]) {
  test.describe(`the loading indicator of a screen start, ${width} px wide`, () => {
    test.use({ viewport: { width, height: width === 320 ? 568 : 844 } });
    for (const address of [
      `page_prof?key=${STRANGER}`,
      `page_mess_detail?key=${PARTNER}`,
      `page_mess_free_detail?key=${PARTNER}`,
      'page_search',
    ]) {
      test(`keeps clear of every control of ${address}`, async ({ page, request }) => {
        // The id is the address up to the query: `page_prof?key=…` gives `page_prof`, and
        // `page_search` stays whole. `split` returns at least one element, so the fallback only
        // satisfies the type checker.
        await show(page, request, { page: address.split('?')[0] ?? '', address });
        // It stands in the page while it spins and while it fades: where it is counts, not when.
        expect(await page.evaluate(() => __e2eControlsUnder('.page-loading'))).toEqual([]);
      });
    }
  });
}
