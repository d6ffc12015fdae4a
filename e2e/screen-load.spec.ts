/*
 * Tests of the step from the welcome screen to sign-up when the next screen's code cannot arrive
 * at once. One takes the network away, the other holds back the script's request until the test
 * lets it go. Both arrange this before the tap that starts the loading.
 */
import { expect, screen, test, toTheChoice } from './fixtures.ts';

test.describe('loading the next screen', () => {
  test('offline, "はじめての方" says the screen could not be loaded; back online it loads by itself', async ({
    page,
    context,
  }) => {
    const choice = await toTheChoice(page);
    await context.setOffline(true);
    await choice.getByRole('button', { name: 'はじめての方' }).click();
    const error = page.getByRole('alert');
    await expect(error).toContainText('画面を読み込めませんでした。');
    const retry = page.getByRole('button', { name: 'もう一度読み込む' });
    await expect(retry).toBeVisible();
    // Still offline, the retry fails again.
    await retry.click();
    await expect(error).toContainText('画面を読み込めませんでした。');

    await context.setOffline(false);
    // No tap on the retry button comes before this: coming back online has to be enough.
    await expect(screen(page, 'page_login')).toBeVisible();
    await expect(page.getByRole('button', { name: '次へ' })).toBeVisible();
  });

  test('on a slow network the welcome stays, with the loading indicator, until sign-up can start', async ({
    page,
  }) => {
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // any request can be held.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/assets/sign-up-screen-*.js', async (route) => {
      await held;
      await route.continue();
    });
    const choice = await toTheChoice(page);
    await choice.getByRole('button', { name: 'はじめての方' }).click();
    await expect(page.locator('.page-loading:not(.done)')).toBeVisible();
    await expect(screen(page, 'index')).toBeVisible();
    await expect(choice).toBeVisible();
    release();
    await expect(screen(page, 'page_login')).toBeVisible();
    await expect(screen(page, 'index')).toHaveCount(0);
  });
});
