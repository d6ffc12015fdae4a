import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import {
  type Member,
  registerCompanion,
  seededCharacter,
  signedIn,
  signUpByService,
} from './members.ts';

// Faults of the service and of the connection, end to end: replies that never come, come
// late, come broken, or a service that restarts under an open room.

const PARTNER = seededCharacter(1);
const FAILURE = '通信に失敗しました\nしばらく待って再度お試しください';
/** Longer than the app waits for any reply. */
const NEVER_MS = 120_000;
const POLL_MS = 10_000;

/** Moves within the app, as a link would: the screen's code is already in the page. */
async function go(page: Page, address: string): Promise<void> {
  await page.evaluate(`window.location.hash = ${JSON.stringify(address)}`);
}

/** A member whose companion is PARTNER, signed in in `page`, the rooms' guides seen. */
async function memberWithCompanion(page: Page, request: APIRequestContext): Promise<Member> {
  const member = await signUpByService(request, 'ゆい');
  await registerCompanion(request, member, PARTNER);
  await signedIn(page, member, { first_navi_flg: '1', first_navi_pv_flg: '1' });
  return member;
}

interface RoomCase {
  room: string;
  page: 'page_mess_free_detail' | 'page_mess_detail';
  send: string;
  detail: string;
  /** Puts a message in the field; resolves to its text. */
  compose(room: Locator, page: Page): Promise<string>;
  field(room: Locator): Locator;
}

const ROOMS: readonly RoomCase[] = [
  {
    room: 'talk room',
    page: 'page_mess_free_detail',
    send: 'MessFree/registMessNew',
    detail: 'MessFree/getMessDetail',
    async compose(room, page) {
      await room.getByRole('textbox', { name: '送るメッセージ（タップして選ぶ）' }).click();
      const line = page
        .getByRole('dialog', { name: '送るメッセージを選ぶ' })
        .locator('.chooser-line')
        .first();
      const text = (await line.textContent()) ?? '';
      await line.click();
      return text;
    },
    field: (room) => room.locator('.reply-field'),
  },
  {
    room: 'private room',
    page: 'page_mess_detail',
    send: 'Mess/registMess',
    detail: 'Mess/getMessDetail',
    async compose(room) {
      await room
        .getByRole('textbox', { name: '送るメッセージ' })
        .fill('返事が来なくても消えないで');
      return '返事が来なくても消えないで';
    },
    field: (room) => room.getByRole('textbox', { name: '送るメッセージ' }),
  },
];

async function openRoom(page: Page, c: RoomCase): Promise<Locator> {
  await openApp(page, `${c.page}?key=${PARTNER}`);
  const room = screen(page, c.page);
  await expect(page.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
  return room;
}

const messages = (room: Locator) => room.locator('[data-message-id]');

for (const c of ROOMS) {
  test(`${c.room}: a send whose reply never comes keeps the text and frees the screen`, async ({
    page,
    request,
    service,
  }) => {
    await service.settings({ answerDelayMs: 600_000 });
    await memberWithCompanion(page, request);
    await page.clock.install();
    const room = await openRoom(page, c);
    const before = await messages(room).count();
    await service.fault({ action: c.send, kind: 'hang' });
    const text = await c.compose(room, page);
    await room.getByRole('button', { name: '送信' }).click();
    const busy = page.getByTestId('busy');
    await expect(busy).toBeVisible();

    await page.clock.fastForward(NEVER_MS);
    await expect(dialog(page).locator('.dialog-message')).toHaveText(` ${FAILURE} `);
    await dialog(page).getByRole('button', { name: 'OK' }).click();
    await expect(busy).toBeHidden();
    await expect(c.field(room)).toHaveValue(text);
    await page.screenshot({ path: `test-results/faults-unanswered-send-${c.page}.png` });

    // The screen answers again: the same text goes out with the next tap.
    await room.getByRole('button', { name: '送信' }).click();
    await expect(messages(room)).toHaveCount(before + 1);
    await expect(messages(room).last()).toContainText(text);
    await expect(c.field(room)).toHaveValue('');
  });
}

/** The paging box, which on some screens also serves as the loading mark. */
const pagingBox = (s: Locator) => s.locator('.more-box');

interface FirstRequestCase {
  page: string;
  address: string;
  action: string;
  /** A guest's screen: no one is signed in. */
  guest?: true;
  /** The dialog's message, when one is shown (each text set off by a space); none otherwise. */
  dialog?: string;
  /** Where she is once the failure has been handled, when not on the screen itself. */
  endsOn?: string;
  /** What the screen she ends on shows once the failure has been handled. */
  shows(s: Locator): Promise<void>;
}

const FIRST_REQUESTS: readonly FirstRequestCase[] = [
  {
    page: 'page_search',
    address: 'page_search',
    action: 'Search/getSearchList',
    async shows(s) {
      await expect(pagingBox(s)).toHaveText('通信エラー');
      await expect(s.locator('.search-tiles > *')).toHaveCount(0);
    },
  },
  {
    page: 'page_prof',
    address: `page_prof?key=${PARTNER}`,
    action: 'Prof/NeogetProf',
    async shows(s) {
      await expect(s.getByRole('button', { name: '通信エラー' })).toBeVisible();
      await expect(s.locator('.prof-picture')).toHaveCount(0);
    },
  },
  {
    page: 'page_mess_free_list',
    address: 'page_mess_free_list',
    action: 'MessFree/getMessList',
    async shows(s) {
      await expect(pagingBox(s)).toHaveText('読み込み中...');
      await expect(s.locator('.conv-list > li')).toHaveCount(0);
    },
  },
  {
    page: 'page_mess_list',
    address: 'page_mess_list',
    action: 'Mess/getMessList',
    async shows(s) {
      await expect(pagingBox(s)).toHaveText('読み込み中...');
      await expect(s.locator('.conv-list > li')).toHaveCount(0);
    },
  },
  ...(['page_mess_free_detail', 'page_mess_detail'] as const).map(
    (page): FirstRequestCase => ({
      page,
      address: `${page}?key=${PARTNER}`,
      action: page === 'page_mess_detail' ? 'Mess/getMessDetail' : 'MessFree/getMessDetail',
      async shows(s) {
        // The conversation stays unseen until a load gets a reply; the room says so, and its
        // header does not name the list.
        await expect(s.locator('.conversation')).toHaveClass(/conversation-hidden/);
        await expect(s.locator('[data-message-id]')).toHaveCount(0);
        await expect(s.getByRole('status').filter({ hasText: '読み込めませんでした' })).toHaveText(
          'メッセージを読み込めませんでした。しばらくすると自動で読み込み直します。',
        );
        await expect(s.locator('.header-title')).toHaveText('');
      },
    }),
  ),
  {
    page: 'page_mess_setting',
    address: `page_mess_setting?key=${PARTNER}`,
    action: 'MessFree/messSetting',
    dialog: FAILURE,
    async shows(s) {
      // The loading mark says so and stays; the settings stay hidden.
      await expect(s.getByRole('status')).toHaveText('通信エラー');
      await expect(s.getByText('ミルテ設定')).toHaveCount(0);
    },
  },
  {
    page: 'page_mypage_index',
    address: 'page_mypage_index',
    action: 'MyPage/NeogetProf',
    async shows(s) {
      // Nothing is said; the menu stays usable.
      await expect(s.getByRole('button', { name: 'プロフィール設定' })).toBeEnabled();
    },
  },
  {
    page: 'page_mypage_prof_edit',
    address: 'page_mypage_prof_edit',
    action: 'MyPage/getProfMaster',
    dialog: FAILURE,
    async shows(s) {
      await expect(pagingBox(s)).toHaveText('通信エラー');
      await expect(s.locator('form')).toBeHidden();
    },
  },
  {
    page: 'page_news_index',
    address: 'page_news_index',
    action: 'News/getNewsList',
    async shows(s) {
      // The list stays as it was: empty, without the no-data placeholder.
      await expect(s.getByText('No Data')).toHaveCount(0);
      await expect(s.locator('li')).toHaveCount(0);
    },
  },
  {
    page: 'page_mypage_toi',
    address: 'page_mypage_toi',
    action: 'MyPage/getToi',
    async shows(s) {
      await expect(s.locator('form')).toBeHidden();
    },
  },
  {
    page: 'page_login',
    address: 'page_login',
    action: 'MyPage/getPrefArr',
    guest: true,
    dialog: FAILURE,
    async shows(s) {
      // The form stays, without choices.
      await expect(s.locator('select').first()).toBeVisible();
      await expect(s.locator('select option')).toHaveCount(0);
    },
  },
  {
    page: 'page_login',
    address: 'page_login',
    action: 'MailRegist/RegistCheck',
    guest: true,
    dialog: 'データの取得が失敗しました。',
    endsOn: 'index',
    async shows(s) {
      await expect(s).toBeVisible();
    },
  },
];

test.describe("a broken reply to a screen's first request", () => {
  for (const kind of ['status', 'malformed'] as const) {
    const broken = kind === 'status' ? 'a 500' : 'a body that is not JSON';
    for (const c of FIRST_REQUESTS) {
      test(`${c.page}, ${c.action}: ${broken}`, async ({ page, request, service }) => {
        if (!c.guest) await memberWithCompanion(page, request);
        await service.fault({ action: c.action, kind });
        const answered = page.waitForEvent('requestfinished', (r) =>
          r.url().includes(`/app_api/${c.action}.php`),
        );
        await openApp(page, c.address);
        await answered;
        await expect(screen(page, c.endsOn ?? c.page)).toBeVisible();
        if (c.dialog) {
          await expect(dialog(page).locator('.dialog-message')).toHaveText(` ${c.dialog} `);
          await dialog(page).getByRole('button', { name: 'OK' }).click();
        }
        await c.shows(screen(page, c.endsOn ?? c.page));
        await expect(page.getByTestId('busy')).toBeHidden();
        await expect(dialog(page)).toHaveCount(0);
      });
    }
  }
});

interface LateReplyCase {
  name: string;
  /** Where she starts, from the talk list, and the screen that shows it. */
  from: string;
  fromPage: string;
  action: string;
  fault: Record<string, unknown>;
  /** What she does there before she leaves, if anything. */
  act?(s: Locator, page: Page): Promise<void>;
  /** She leaves for the talk list: by a footer tab, or by the browser's back step. */
  leave: 'tab' | 'back';
}

const LATE = 2500;

const LATE_REPLIES: readonly LateReplyCase[] = [
  {
    name: 'an error reply to the profile',
    from: `page_prof?key=${PARTNER}`,
    fromPage: 'page_prof',
    action: 'Prof/NeogetProf',
    fault: { kind: 'error', waitMs: LATE },
    leave: 'back',
  },
  {
    name: "an error reply to the private room's first load",
    from: `page_mess_detail?key=${PARTNER}`,
    fromPage: 'page_mess_detail',
    action: 'Mess/getMessDetail',
    fault: { kind: 'error', waitMs: LATE },
    leave: 'back',
  },
  {
    name: 'the reply to a line sent in the talk room',
    from: `page_mess_free_detail?key=${PARTNER}`,
    fromPage: 'page_mess_free_detail',
    action: 'MessFree/registMessNew',
    fault: { kind: 'delay', delayMs: LATE },
    async act(s, page) {
      await expect(s.locator('.conversation')).not.toHaveClass(/conversation-hidden/);
      await ROOMS[0]?.compose(s, page);
      await s.getByRole('button', { name: '送信' }).click();
      await expect(page.getByTestId('busy')).toBeVisible();
    },
    leave: 'back',
  },
  {
    name: 'an error reply to the profile editor',
    from: 'page_mypage_prof_edit',
    fromPage: 'page_mypage_prof_edit',
    action: 'MyPage/getProfMaster',
    fault: { kind: 'error', waitMs: LATE },
    leave: 'tab',
  },
];

test.describe('a reply that arrives after she left the screen', () => {
  for (const c of LATE_REPLIES) {
    test(`${c.name} changes nothing on the next screen`, async ({ page, request, service }) => {
      await memberWithCompanion(page, request);
      await openApp(page, 'page_mess_free_list');
      const list = screen(page, 'page_mess_free_list');
      const rows = list.locator('.conv-list > li');
      await expect(rows.first()).toBeVisible();
      await expect(list.locator('.more-box')).toHaveCount(0);
      const count = await rows.count();
      await page.getByRole('button', { name: 'ログインボーナスを閉じる' }).click();

      await service.fault({ action: c.action, ...c.fault });
      const late = page.waitForEvent('requestfinished', (r) =>
        r.url().includes(`/app_api/${c.action}.php`),
      );
      await go(page, c.from);
      const s = screen(page, c.fromPage);
      await expect(s).toBeVisible();
      await c.act?.(s, page);
      if (c.leave === 'back') await page.goBack();
      else await page.getByRole('button', { name: 'トーク', exact: false }).first().click();
      await expect(list).toBeVisible();
      await expect(rows).toHaveCount(count);
      await expect(list.locator('.more-box')).toHaveCount(0);
      const shown = await list.innerHTML();

      await late;
      // The late reply has been handled by the time the page answers a round trip.
      await page.evaluate('new Promise((resolve) => setTimeout(resolve, 200))');
      await expect(dialog(page)).toHaveCount(0);
      await expect(page.getByTestId('busy')).toBeHidden();
      await expect(page.locator('.arrival-banner')).toHaveCount(0);
      expect(await list.innerHTML()).toBe(shown);
      await expect(page).toHaveURL(/#page_mess_free_list$/);
    });
  }
});

/** The ids of the messages shown, in order. */
const shownIds = (room: Locator) =>
  room
    .locator('[data-message-id]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-message-id')));

/** Expects the room to show `count` messages, each once. */
async function expectEachOnce(room: Locator, count: number): Promise<void> {
  await expect(messages(room)).toHaveCount(count);
  const ids = await shownIds(room);
  expect(new Set(ids).size, `ids shown: ${ids.join(' ')}`).toBe(count);
}

/** Adds `count` of his messages to her Talk with PARTNER. */
async function hisMessages(request: APIRequestContext, member: Member, count: number) {
  const res = await request.post('/__test/talk', {
    data: { image_key: member.imageKey, partner: PARTNER, count, from: 'him' },
  });
  expect(res.ok()).toBe(true);
}

test("back online, an open talk room shows at once what came meanwhile, before its poll's turn", async ({
  page,
  context,
  request,
}) => {
  const member = await memberWithCompanion(page, request);
  await page.clock.install();
  const room = await openRoom(page, ROOMS[0] as RoomCase);
  await expectEachOnce(room, 1);
  // The page's clock stands still from here: no poll's turn comes, only the connection returns.
  await page.clock.pauseAt((await page.evaluate<number>('Date.now()')) + 1000);
  await context.setOffline(true);
  await hisMessages(request, member, 1);
  await context.setOffline(false);
  await expectEachOnce(room, 2);
  await page.clock.resume();
});

test('a service restart under an open talk room: the poll resumes, nothing shown twice or lost', async ({
  page,
  request,
  service,
}) => {
  test.setTimeout(60_000);
  await service.settings({ answerDelayMs: 2000 });
  const member = await memberWithCompanion(page, request);
  await hisMessages(request, member, 3);
  await page.clock.install();
  const c = ROOMS[0] as RoomCase;
  const room = await openRoom(page, c);
  // His opening message and the three.
  await expectEachOnce(room, 4);
  const text = await c.compose(room, page);
  await room.getByRole('button', { name: '送信' }).click();
  await expectEachOnce(room, 5);
  await expect(messages(room).last()).toContainText(text);

  // The service goes down before his answer is written, and comes back on the same database.
  // A poll while it is down fails quietly.
  await service.restart(() => page.clock.fastForward(POLL_MS));
  await expect(dialog(page)).toHaveCount(0);
  await hisMessages(request, member, 2);
  await expect(async () => {
    await page.clock.fastForward(POLL_MS);
    await expect(messages(room)).toHaveCount(8, { timeout: 1000 });
  }).toPass({ timeout: 30_000 });
  await expectEachOnce(room, 8);
  await expect(messages(room).nth(4)).toContainText(text);
  await page.clock.fastForward(POLL_MS);
  await page.clock.fastForward(POLL_MS);
  await expectEachOnce(room, 8);
});

test('offline in a talk room and back: the poll resumes, nothing shown twice or lost', async ({
  page,
  context,
  request,
}) => {
  const member = await memberWithCompanion(page, request);
  await page.clock.install();
  const room = await openRoom(page, ROOMS[0] as RoomCase);
  await expectEachOnce(room, 1);

  await context.setOffline(true);
  await hisMessages(request, member, 2);
  // Polls that fail say nothing and drop nothing.
  await page.clock.fastForward(POLL_MS);
  await page.clock.fastForward(POLL_MS);
  await expectEachOnce(room, 1);
  await expect(dialog(page)).toHaveCount(0);

  await context.setOffline(false);
  await hisMessages(request, member, 1);
  await expect(async () => {
    await page.clock.fastForward(POLL_MS);
    await expect(messages(room)).toHaveCount(4, { timeout: 1000 });
  }).toPass({ timeout: 20_000 });
  await page.clock.fastForward(POLL_MS);
  await expectEachOnce(room, 4);
  // In the order they were written: the two while she was away, then the one after.
  const texts = await room.locator('[data-message-id] .msg-text').allTextContents();
  expect(texts.slice(-3)).toEqual(['かれの1通目', 'かれの2通目', 'かれの1通目']);
});
