/*
 * Drives the app's outer frame from cold starts: which screen a start ends on, how maintenance and
 * a forced update take the user away and release her, what the back key asks, and which headers
 * the page and its assets carry. Tests that need a special service state set it through
 * `service.settings` before `openApp`, then change it mid-test to see the app recover. Because a
 * redirect can follow a session check's answer, several tests count those answers with
 * `watchLoginChecks` and repeat their screen assertion once the expected number is in.
 */
import type { Page } from '@playwright/test';
import {
  dialog,
  expect,
  openApp,
  recordScreens,
  screen,
  type TestControlSettings,
  test,
} from './fixtures.ts';

const LOGIN_CHECK = 'Login/PageLoginCheck.php';

/** Counts the session checks the page has had answered, from now on. */
function watchLoginChecks(page: Page) {
  // Shared by the listener and the object returned below. It starts at 0 when the watcher is made,
  // so the watcher has to be made before `openApp`, or early checks go uncounted.
  let answered = 0;
  page.on('requestfinished', (request) => {
    // `requestfinished` also fires for HTTP error statuses, so a rejected check counts; a request
    // that fails on the network does not.
    if (request.url().includes(LOGIN_CHECK)) answered++;
  });
  return {
    get count() {
      return answered;
    },
    /** Resolves once `n` checks were answered and the app had time to act on the last. */
    async answered(n: number): Promise<void> {
      // `n` is a running total since the watcher was made, not a number of further checks: a test
      // waits for 2, then for 3 after one more action.
      await expect.poll(() => answered).toBeGreaterThanOrEqual(n);
      // That nothing happens cannot be polled for: a "still visible" assertion would pass at once,
      // before a late redirect. The pause gives such a redirect time to show.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));
    },
  };
}

test.describe('launch', () => {
  test('a cold start with empty storage goes through first to index and stays there', async ({
    page,
  }) => {
    // Recording begins before the app opens because `first` is only passed through and could be
    // gone before a later look.
    const screens = await recordScreens(page);
    const checks = watchLoginChecks(page);
    await openApp(page);
    await expect(screen(page, 'index')).toBeVisible();
    await checks.answered(1);

    // A guest without a key: the session check's rejection sends nobody anywhere.
    await expect(screen(page, 'index')).toBeVisible();
    // Comparing the whole list also catches a detour that ended back on index, which the
    // visibility checks would miss.
    expect(await screens()).toEqual(['first', 'index']);
    await expect(dialog(page)).toHaveCount(0);
  });
});

test.describe('maintenance', () => {
  // The third case turns on both states, so it settles precedence: maintenance has to win over the
  // forced update.
  const starts: { name: string; address: string; settings: TestControlSettings }[] = [
    { name: 'a cold start', address: '', settings: { maintenance: true } },
    { name: 'a start on a member screen', address: 'page_search', settings: { maintenance: true } },
    {
      name: 'a start while a forced update is also due',
      address: '',
      settings: { maintenance: true, forceUpdate: true, forceReason: 'x' },
    },
  ];
  for (const { name, address, settings } of starts) {
    test(`${name} lands on the maintenance screen`, async ({ page, service }) => {
      await service.settings(settings);
      const checks = watchLoginChecks(page);
      await openApp(page, address);
      const maintenance = screen(page, 'page_maintenance');
      await expect(maintenance).toBeVisible();
      await expect(maintenance).toContainText('メンテナンス');
      await expect(maintenance).toContainText('はメンテナンス中です。');
      // The check of the screen that sent the user here, then the maintenance screen's own.
      await checks.answered(2);
      // Asserted again because the maintenance screen's own check could have moved the user on
      // after the first look.
      await expect(maintenance).toBeVisible();
      await expect(screen(page, 'page_forceupdate')).toHaveCount(0);
    });
  }

  test('"更新する" keeps the user there while it lasts and brings a guest back to index after', async ({
    page,
    service,
  }) => {
    await service.settings({ maintenance: true });
    const checks = watchLoginChecks(page);
    await openApp(page);
    const maintenance = screen(page, 'page_maintenance');
    const refresh = maintenance.getByRole('button', { name: '更新する' });
    await expect(refresh).toBeVisible();

    // Both checks of the start must be in before the click; otherwise the third answer awaited
    // below could not be put down to the button.
    await checks.answered(2);
    await refresh.click();
    await checks.answered(3);
    await expect(maintenance).toBeVisible();

    // The page is not reloaded: the same button that kept the user here must now let her out.
    await service.settings({ maintenance: false });
    await maintenance.getByRole('button', { name: '更新する' }).click();
    await expect(screen(page, 'index')).toBeVisible();
  });
});

test.describe('forced update', () => {
  test('shows the reason as rich text, runs none of its scripts, and lets go once lifted', async ({
    page,
    service,
    policyViolations,
  }) => {
    // Runs before the page's own scripts, so the array exists by the time the reason is rendered.
    // Both payloads below push into it, and an empty array at the end means neither ran.
    await page.addInitScript(() => {
      (globalThis as { __ran?: string[] }).__ran = [];
    });
    await service.settings({
      forceUpdate: true,
      forceReason:
        '<b>重要</b>な修正を含みます' +
        '<img src="x.png" alt="" onerror="window.__ran.push(\'onerror\')">' +
        "<script>window.__ran.push('script')</script>",
    });
    await openApp(page);

    const update = screen(page, 'page_forceupdate');
    await expect(update).toBeVisible();
    await expect(update).toContainText('バージョンアップ');
    await expect(update).toContainText('の最新バージョンが公開されました。');
    const reason = update.getByTestId('force-reason');
    // The string has to match the whole text, so markup shown as literal characters would fail as
    // well.
    await expect(reason).toHaveText('重要な修正を含みます');
    await expect(reason.locator('b')).toHaveText('重要');
    await expect(reason.locator('script, [onerror]')).toHaveCount(0);
    // The image's `onerror` could only fire after its request had failed, so the array is read
    // once the network is quiet.
    await page.waitForLoadState('networkidle');
    expect(await page.evaluate(() => (globalThis as { __ran?: string[] }).__ran)).toEqual([]);
    // the browser's policy refuses the handler too, should it ever reach the page
    for (const violation of policyViolations.splice(0)) {
      expect(violation).toMatch(/inline event handler/);
    }

    await service.settings({ forceUpdate: false });
    // Without `exact`, the name would match as a substring and also accept a button such as
    // "更新する".
    await update.getByRole('button', { name: '更新', exact: true }).click();
    await expect(screen(page, 'index')).toBeVisible();
  });
});

test.describe('back key', () => {
  test('Escape on index asks to end the app; Cancel closes the dialog and stays', async ({
    page,
  }) => {
    const checks = watchLoginChecks(page);
    await openApp(page);
    const index = screen(page, 'index');
    await expect(index).toBeVisible();
    // Waits out the start's session check so that its handling cannot interfere with the dialog
    // opened next.
    await checks.answered(1);

    await page.keyboard.press('Escape');
    const ask = dialog(page);
    await expect(ask).toHaveCount(1);
    await expect(ask).toContainText('アプリを終了しますか？');
    await expect(ask).toContainText('ミルテ！');
    // With an array, `toHaveText` fixes the number of buttons and their order too.
    await expect(ask.getByRole('button')).toHaveText(['OK', 'Cancel']);

    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog(page)).toHaveCount(0);
    await expect(index).toBeVisible();

    // The back key still works after a cancelled question.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toContainText('アプリを終了しますか？');
  });
});

test.describe('serving the app', () => {
  test('sends its page uncached under a policy, and its scripts and styles compressed for a year', async ({
    page,
  }) => {
    const assets: { url: string; encoding?: string; cache?: string }[] = [];
    page.on('response', (res) => {
      // The `$` restricts this to URLs ending in .js or .css; images, fonts and addresses with a
      // query are not collected.
      if (/\/assets\/.+\.(?:js|css)$/.test(res.url())) {
        const headers = res.headers();
        assets.push({
          url: res.url(),
          encoding: headers['content-encoding'],
          cache: headers['cache-control'],
        });
      }
    });
    const main = await page.goto('/');
    const headers = main?.headers() ?? {};
    expect(headers['content-security-policy']).toContain("script-src 'self'");
    expect(headers['cache-control']).toBe('no-cache');
    await expect(screen(page, 'index')).toBeVisible();

    // Guards the loop below, which would pass without checking anything if the list were empty.
    expect(assets.length).toBeGreaterThan(1);
    for (const asset of assets) {
      // tiny files gain nothing from compression and go out as they are
      const plain = await page.request.get(asset.url, {
        headers: { 'accept-encoding': 'identity' },
      });
      // Asking for `identity` gives the uncompressed length, which decides the rule: a file of
      // 1023 bytes may go out plain, one of 1024 must be sent as `br`.
      const size = (await plain.body()).length;
      if (size >= 1024) expect(asset.encoding, asset.url).toBe('br');
      // 31536000 seconds are 365 × 24 × 3600, one year. The URL passed to `expect` names the
      // offending asset in a failure.
      expect(asset.cache, asset.url).toBe('public, max-age=31536000, immutable');
    }
  });
});
