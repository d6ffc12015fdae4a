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
      await room.getByRole('textbox', { name: '送るメッセージ' }).fill('返事が来なくても消えないで');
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

    // The screen answers again: the same text goes out with the next tap.
    await room.getByRole('button', { name: '送信' }).click();
    await expect(messages(room)).toHaveCount(before + 1);
    await expect(messages(room).last()).toContainText(text);
    await expect(c.field(room)).toHaveValue('');
  });
}
