import type { Locator, Page } from '@playwright/test';
import { expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';

const AGENTS = {
  ios: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
} as const;

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Where a bubble's tail ends: its side and its place as a share of the picture's width. */
type Tail = { side: 'top' | 'bottom'; at: number };

/** How far a tip may stand from its control and still point at it. */
const NEAR_PX = 20;

/**
 * A picture at x = 40, 200 wide, with its tail at 0.12 has its tip at x = 64, on the top or bottom
 * edge.
 */
function tipOf(box: Box, tail: Tail) {
  return { x: box.x + box.width * tail.at, y: tail.side === 'top' ? box.y : box.y + box.height };
}

/** The tip lies over the control or next to it; `xOnly` for a control whose height varies. */
function expectPointsAt(tip: { x: number; y: number }, control: Box, what: string, xOnly = false) {
  // Each distance is zero while the tip lies within the control's span. For a control from 100 to
  // 150, a tip at 90 is 10 away and one at 165 is 15 away.
  const dx = Math.max(control.x - tip.x, 0, tip.x - (control.x + control.width));
  const dy = Math.max(control.y - tip.y, 0, tip.y - (control.y + control.height));
  expect(Math.hypot(dx, xOnly ? 0 : dy), `${what}: tip ${JSON.stringify(tip)}`).toBeLessThanOrEqual(
    NEAR_PX,
  );
}

async function box(locator: Locator): Promise<Box> {
  const b = await locator.boundingBox();
  // Fails here with a clear reason, so the callers can calculate without checking for null.
  if (!b) throw new Error('not laid out');
  return b;
}

async function guideTips(page: Page, tails: readonly Tail[]) {
  await expect(page.getByRole('button', { name: '案内を閉じる' })).toBeVisible();
  const pictures = page.locator('.first-use-guide img');
  await expect(pictures).toHaveCount(tails.length);
  return Promise.all(tails.map(async (tail, i) => tipOf(await box(pictures.nth(i)), tail)));
}

for (const platform of ['ios', 'android'] as const) {
  for (const width of [320, 390, 430]) {
    test.describe(`${platform} at ${width} px`, () => {
      test.use({ userAgent: AGENTS[platform], viewport: { width, height: 844 } });

      test('a fast first visit to each room shows its guide, each arrow at its control', async ({
        page,
        request,
      }) => {
        const member = await signUpByService(request, 'ゆい');
        const partner = seededCharacter(2);
        await signedIn(page, member);

        // The talk guide tells her to register him: it shows in a room whose partner is not
        // her companion yet, its last bubble at the bar that registers him.
        const stranger = seededCharacter(1);
        await request.post('/__test/talk', {
          data: { image_key: member.imageKey, partner: stranger, count: 1, from: 'him' },
        });
        await openApp(page, `page_mess_free_detail?key=${stranger}`);
        const talk = screen(page, 'page_mess_free_detail');
        await expect(talk.locator('.partner-bar')).toBeVisible();
        const [icon, settings, field] = await guideTips(page, [
          { side: 'top', at: 0.12 },
          { side: 'top', at: 0.9 },
          { side: 'bottom', at: 0.5 },
        ]);
        const partnerPicture = await box(talk.locator('.msg-partner-picture').first());
        expectPointsAt(icon as { x: number; y: number }, partnerPicture, 'his picture');
        expectPointsAt(
          settings as { x: number; y: number },
          await box(page.getByRole('button', { name: 'トーク設定' })),
          'settings',
        );
        expectPointsAt(
          field as { x: number; y: number },
          await box(talk.locator('.partner-bar')),
          'partner-action bar',
        );
        await page.getByRole('button', { name: '案内を閉じる' }).click();
        await expect(page.locator('.first-use-guide')).toHaveCount(0);

        await registerCompanion(request, member, partner);
        await openApp(page, `page_mess_detail?key=${partner}`);
        const room = screen(page, 'page_mess_detail');
        await expect(room.locator('.private-input')).toBeVisible();
        const [header, picture, text] = await guideTips(page, [
          { side: 'top', at: 0.85 },
          { side: 'top', at: 0.14 },
          { side: 'bottom', at: 0.5 },
        ]);
        expectPointsAt(
          header as { x: number; y: number },
          await box(page.locator('.header')),
          'header',
        );
        // his round pictures stand in one column at the left, at whatever height his messages are
        expectPointsAt(picture as { x: number; y: number }, partnerPicture, 'his picture', true);
        expectPointsAt(
          text as { x: number; y: number },
          await box(room.getByRole('textbox', { name: '送るメッセージ' })),
          'text field',
        );
        if (platform === 'ios' && width === 390) {
          await page.screenshot({ path: 'test-results/guide-private.png' });
        }
      });
    });
  }
}
