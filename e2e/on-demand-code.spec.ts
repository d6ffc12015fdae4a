/*
 * Checks how the app recovers when a lazily loaded script or style sheet under `/assets/` cannot
 * be fetched. A test blocks the chunk with `cutOff` before the step that needs it, sees what the
 * page shows without it, then calls `restore` and expects the piece to work. Recovery takes three
 * forms: the reload button for a screen, a second tap for the picture viewer, and no user action
 * for the footer, the dialogs and the shell's services. Where the address matters, `asked` records
 * the requests, and the last one must carry a `retry` number. Both helpers act only on requests
 * made after they are called, so they must come first.
 */
import type { Page } from '@playwright/test';
import sharp from 'sharp';
import { dialog, expect, openApp, screen, test, toTheChoice } from './fixtures.ts';
import { registerCompanion, seededCharacter, signedIn, signUpByService } from './members.ts';
import { insideShell } from './shell.ts';

// Each piece of code the app fetches on demand is cut off alone (its file's requests fail, the
// rest of the network works), then let through again: the piece comes in, and what was asked
// for meanwhile shows.

/**
 * Makes every request for the build's files named `prefix` + hash + `ext` fail, at any address
 * (a retry's query included), until the returned call.
 */
async function cutOff(
  page: Page,
  prefix: string,
  ext: '.js' | '.css',
): Promise<{ restore(): Promise<void> }> {
  // The prefix's dot and the extension's leading dot are escaped to match literally:
  // `photoswipe.esm-` with `.js` ends up as `photoswipe\.esm-[\w-]+\.js`. `replace` with a string
  // changes the first dot only, so a prefix may hold one at most.
  const file = new RegExp(`/assets/${prefix.replace('.', '\\.')}[\\w-]+\\${ext}(\\?.*)?$`);
  await page.route(file, (route) => route.abort('internetdisconnected'));
  // Lifts this one route; a route the test set itself stays in force.
  return { restore: () => page.unroute(file) };
}

/** The addresses at which files matching `name` were asked for. */
function asked(page: Page, name: RegExp): string[] {
  // Returned while still empty and filled by the listener, so callers read it after the requests
  // they care about.
  const seen: string[] = [];
  page.on('request', (r) => {
    const file = new URL(r.url()).pathname.split('/').pop() ?? '';
    // `name` is tested without the query, but the query is kept in the entry so that a test can
    // see `?retry=`.
    if (name.test(file)) seen.push(`${file}${new URL(r.url()).search}`);
  });
  return seen;
}

test.describe('code fetched on demand, cut off and let through again', () => {
  test("a screen's code: the retry asks for it at a new address and the screen opens", async ({
    page,
  }) => {
    const requests = asked(page, /^sign-up-screen-.*\.js/);
    const choice = await toTheChoice(page);
    const cut = await cutOff(page, 'sign-up-screen-', '.js');
    await choice.getByRole('button', { name: 'はじめての方' }).click();
    await expect(page.getByRole('alert')).toContainText('画面を読み込めませんでした。');
    await cut.restore();
    await page.getByRole('button', { name: 'もう一度読み込む' }).click();
    await expect(screen(page, 'page_login').getByRole('button', { name: '次へ' })).toBeVisible();
    // The first, aborted request has no query, so a match here proves the reload asked at a
    // different address. A browser may remember a failed module import by its address.
    expect(requests.at(-1)).toMatch(/^sign-up-screen-[\w-]+\.js\?retry=\d+$/);
  });

  test("a screen's styles: the retry brings them and the screen opens styled", async ({ page }) => {
    const choice = await toTheChoice(page);
    const cut = await cutOff(page, 'account-', '.css');
    await choice.getByRole('button', { name: 'はじめての方' }).click();
    await expect(page.getByRole('alert')).toContainText('画面を読み込めませんでした。');
    await cut.restore();
    await page.getByRole('button', { name: 'もう一度読み込む' }).click();
    await expect(screen(page, 'page_login').getByRole('button', { name: '次へ' })).toBeVisible();
    // An inline sheet has a null `href`, hence the fallback. Counting rules shows that the sheet
    // was really loaded, not merely linked.
    expect(
      await page.evaluate(
        `[...document.styleSheets].some((s) => (s.href ?? '').includes('/account-') && s.cssRules.length > 0)`,
      ),
    ).toBe(true);
  });

  test('the footer bar: the screen shown without it gets it by itself, from a new address', async ({
    page,
    request,
  }) => {
    const member = await signUpByService(request, 'ゆい');
    await signedIn(page, member);
    const requests = asked(page, /^footer-.*\.js/);
    const cut = await cutOff(page, 'footer-', '.js');
    // Starts waiting before the page opens, since the failure may happen during `openApp`.
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/footer-'));
    await openApp(page, 'page_search');
    const list = screen(page, 'page_search');
    await expect(list.locator('.search-tile').first()).toBeVisible();
    // Without this wait the zero count below could pass before the footer was even requested.
    await failed;
    await expect(page.locator('.footer')).toHaveCount(0);
    await cut.restore();
    // Nothing is clicked after `restore`, so the app itself has to try again.
    await expect(page.locator('.footer')).toBeVisible();
    await expect(page.locator('.footer-tab')).toHaveCount(5);
    expect(requests.at(-1)).toMatch(/^footer-[\w-]+\.js\?retry=\d+$/);
  });

  test('the dialogs: "lists unreachable" asked for meanwhile shows once their code is in', async ({
    page,
  }) => {
    // This failure gives the app something to report, and it stays in place after the dialogs'
    // code is let through.
    await page.route('**/MyPage/getPrefArr.php*', (route) => route.abort('internetdisconnected'));
    const cut = await cutOff(page, 'dialogs-', '.js');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/dialogs-'));
    await openApp(page, 'page_login');
    const form = screen(page, 'page_login');
    await expect(form.locator('select').first()).toBeVisible();
    await failed;
    // Meanwhile the page stays usable: no cover is left over it.
    await expect(page.locator('.dialog-pending')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await cut.restore();
    await expect(dialog(page).locator('.dialog-message')).toContainText('通信に失敗しました');
  });

  test('the picture viewer: the next tap fetches it again, at a new address, and opens it', async ({
    page,
    request,
  }) => {
    const member = await signUpByService(request, 'ゆい');
    const partner = seededCharacter(2);
    await registerCompanion(request, member, partner);
    await signedIn(page, member, { first_navi_pv_flg: '1' });
    await openApp(page, `page_mess_detail?key=${partner}`);
    const room = screen(page, 'page_mess_detail');
    await expect(room.locator('.private-input')).toBeVisible();
    const jpeg = await sharp({
      create: { width: 800, height: 600, channels: 3, background: { r: 200, g: 120, b: 160 } },
    })
      .jpeg()
      .toBuffer();
    await room.getByRole('button', { name: '写真を送る' }).click();
    const chooser = page.waitForEvent('filechooser');
    await dialog(page).getByRole('button', { name: 'ギャラリー' }).click();
    await (await chooser).setFiles({ name: 'mine.jpg', mimeType: 'image/jpeg', buffer: jpeg });
    const thumbnail = room.getByRole('button', { name: '画像を拡大する' }).last();
    await expect(thumbnail).toBeVisible();

    const requests = asked(page, /^photoswipe\.esm-/);
    const cut = await cutOff(page, 'photoswipe.esm-', '.js');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/photoswipe.esm-'));
    await thumbnail.click();
    await failed;
    const viewer = page.locator('.pswp');
    // The first tap opens nothing, and the test taps again once the code can be fetched.
    await expect(viewer).toHaveCount(0);
    await cut.restore();
    await thumbnail.click();
    await expect(viewer).toBeVisible();
    expect(requests.at(-1)).toMatch(/^photoswipe\.esm-[\w-]+\.js\?retry=\d+$/);
    await viewer.getByRole('button', { name: '閉じる' }).click();
    await expect(viewer).toBeHidden();
  });

  test("the shell's services: a start inside the shell waits for them and goes on once they come", async ({
    page,
  }) => {
    await insideShell(page, 'ios');
    const cut = await cutOff(page, 'native-', '.js');
    const failed = page.waitForEvent('requestfailed', (r) => r.url().includes('/native-'));
    await openApp(page);
    await failed;
    // Checked after the failed fetch, so the missing first screen means that the start is held
    // back, not just slow.
    await expect(screen(page, 'index')).toHaveCount(0);
    await cut.restore();
    await expect(screen(page, 'index').locator('.first-slider')).toBeVisible();
  });
});
