/*
 * Drives the settings of one companion and the moment he is registered. The tests prepare a member
 * through the service, open a screen directly by its key, and pass each confirmation through
 * answer, which also waits for that dialog to leave before the next step. The alarm test runs on a
 * page clock it controls, so it can stop just short of the set time and step over it. Results are
 * read from the address, the store and the elements on screen.
 */
import type { Page } from '@playwright/test';
import { dialog, expect, openApp, screen, test } from './fixtures.ts';
import { registerCompanion, signedIn, signUpByService } from './members.ts';

const ALARM_CHAR = 'a1armch4r0';
/** The seed's second character, who has a skill other than the alarm. */
const OTHER_CHAR = 'chr0000102';
/**
 * Only the tests inside the describe block run with this user agent; the registration test above
 * it keeps the default one.
 */
const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1';

/** Expects the dialog on top to read `title` and `message`, and answers it with `button`. */
async function answer(page: Page, title: string, message: string, button = 'OK') {
  // Dialogs can be stacked, and the last one in the document is taken as the top.
  const top = dialog(page).last();
  await expect(top.locator('.dialog-title')).toHaveText(title);
  await expect(top.locator('.dialog-message')).toHaveText(message);
  await top.getByRole('button', { name: button }).click();
  // Filtering by message lets another dialog be open already, such as the 設定 notice that follows a
  // 確認, while still proving that this one has closed.
  await expect(dialog(page).filter({ hasText: message })).toHaveCount(0);
}

test('a companion registered from the talk room is celebrated with his eight pictures', async ({
  page,
  request,
}) => {
  await signedIn(page, await signUpByService(request), { first_navi_flg: '1' });
  const pictures = new Set<string>();
  // The listener is attached before the app opens, so no picture can arrive unseen. The set drops
  // repeats of the same file.
  page.on('response', (r) => {
    if (r.url().includes('/matching_image.php') && r.ok()) {
      // Decoding comes before the split, so an encoded slash separates too: a path ending in
      // %2Fa_bg.png yields a_bg.png.
      pictures.add(decodeURIComponent(r.url()).split('/').pop() ?? '');
    }
  });
  await openApp(page, `page_mess_free_detail?key=${OTHER_CHAR}`);
  const room = screen(page, 'page_mess_free_detail');
  await room.locator('.partner-bar').getByRole('button', { name: 'ミルテに登録' }).click();
  await answer(page, '確認', 'ミルテに登録しますか？');

  await expect(page).toHaveURL(/#page_matching\?dst_image=./);
  const celebration = screen(page, 'page_matching').getByRole('dialog', { name: 'ミルテ成立' });
  await expect(celebration).toBeVisible();
  await expect(screen(page, 'page_matching').locator('.footer')).toHaveCount(0);
  type Picture = { complete: boolean; naturalWidth: number };
  // A picture that failed to load can be complete as well, but its naturalWidth is then 0, so both
  // are tested.
  const drawn = () =>
    celebration
      .locator('img')
      .evaluateAll((imgs) =>
        (imgs as unknown as Picture[]).every((i) => i.complete && i.naturalWidth > 0),
      );
  // The every call in drawn is true for an empty list, so at least one img must exist before the
  // poll means anything.
  await expect(celebration.locator('img').first()).toBeAttached();
  await expect.poll(drawn).toBe(true);
  // The names are sorted because the responses arrive in no fixed order.
  await expect
    .poll(() => [...pictures].sort())
    .toEqual([
      'a_bg.png',
      'a_chara.png',
      'a_frame.png',
      'a_text.png',
      'b_bg.png',
      'b_chara.png',
      'b_name.png',
      'b_text.png',
    ]);
  await celebration.getByRole('button', { name: 'トークする' }).click();
  await expect(page).toHaveURL(/#page_mess_free_list$/);
});

test.describe('talk settings', () => {
  test.use({ userAgent: IPHONE });

  test("the alarm character's skill at 7:30 opens his profile's wake-up form at 07:30, ringing until OK", async ({
    page,
    request,
  }) => {
    const member = await signUpByService(request);
    await signedIn(page, member);
    await registerCompanion(request, member, ALARM_CHAR);
    // The clock has to be in place before the app loads, so that the timers the app sets are under
    // its control. It keeps running from 07:20 until pauseAt.
    await page.clock.install({ time: new Date('2026-12-24T07:20:00+09:00') });
    await openApp(page, `page_mess_setting?key=${ALARM_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    await expect(settings.getByText('特技 : 目覚まし')).toBeVisible();
    const time = settings.locator('.setting-row-time');
    // The time row stays hidden until the skill is switched on, and is expected to show after
    // that.
    await expect(time).toBeHidden();

    await settings.getByRole('switch', { name: '特技設定' }).click();
    await answer(page, '確認', '特技設定します。よろしいですか？');
    // The screen reloads and tells of the change once.
    await answer(page, '設定', '特技設定しました');
    await expect(settings.getByRole('switch', { name: '特技設定' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await expect(time).toBeVisible();

    await time.getByLabel('時', { exact: true }).selectOption('7');
    await time.getByLabel('分', { exact: true }).selectOption('30');
    await time.getByRole('button', { name: '設定する' }).click();
    await answer(page, '確認', '特技披露時間を「7:30」で設定します。よろしいですか？');
    await answer(page, '設定', '特技披露時間を設定しました');
    // Read after the confirmed change, these show that the choice was kept. Hour and minute are
    // held as plain strings, here 7 and 30.
    await expect(time.getByLabel('時', { exact: true })).toHaveValue('7');
    await expect(time.getByLabel('分', { exact: true })).toHaveValue('30');
    const stored = await page.evaluate<(string | null)[]>(
      `['setAlarm', 'setAlarmH', 'setAlarmM'].map((k) => localStorage.getItem(k))`,
    );
    expect(stored).toEqual(['yes', '7', '30']);

    // Time jumps to 07:29:59 and stands still. Running 500 ms reaches 07:29:59.5, where the
    // address must be unchanged; another 1000 ms reaches 07:30:00.5, past the alarm.
    await page.clock.pauseAt(new Date('2026-12-24T07:29:59+09:00'));
    await page.clock.runFor(500);
    await expect(page).toHaveURL(new RegExp(`#page_mess_setting\\?key=${ALARM_CHAR}$`));
    await page.clock.runFor(1000);
    // Timers run freely again, so the profile screen can finish loading.
    await page.clock.resume();
    await expect(page).toHaveURL(new RegExp(`#page_prof\\?key=${ALARM_CHAR}&wakeup=yes$`));
    const alarm = dialog(page).filter({ hasText: '時間だよ♪' });
    await expect(alarm.locator('.dialog-title')).toHaveText('ミルテ!');
    await expect(screen(page, 'page_prof').locator('.prof-picture')).toBeVisible();
    const sound = page.locator('audio[data-sound="sound/alarm.mp3"]');
    // A currentTime above 0 shows that playback has really advanced, beyond the element merely not
    // being paused.
    await expect
      .poll(() =>
        sound.evaluate(
          (a: { loop: boolean; paused: boolean; currentTime: number }) =>
            a.loop && !a.paused && a.currentTime > 0,
        ),
      )
      .toBe(true);
    await alarm.getByRole('button', { name: 'OK' }).click();
    // OK must remove the audio element itself, which ends the looping sound.
    await expect(sound).toHaveCount(0);
    await expect(alarm).toHaveCount(0);
  });

  test('a block from the settings goes to the talk list, which announces it', async ({
    page,
    request,
  }) => {
    const member = await signUpByService(request);
    await signedIn(page, member);
    await registerCompanion(request, member, OTHER_CHAR);
    await openApp(page, `page_mess_setting?key=${OTHER_CHAR}`);
    const settings = screen(page, 'page_mess_setting');
    await settings.getByRole('switch', { name: 'ブロック設定' }).click();
    await answer(
      page,
      '確認',
      'このミルテをブロックします。\nブロックするとトークの送受信ができなくなりますがよろしいですか？',
    );
    await expect(page).toHaveURL(/#page_mess_free_list$/);
    // An array asks for exactly these two paragraphs in this order.
    await expect(page.locator('.toast p')).toHaveText(['ブロックを', '設定しました']);
    // The list resets the flag once it has announced the block, hence the read after the toast was
    // seen.
    expect(await page.evaluate<string | null>(`localStorage.getItem('backDeny')`)).toBe('0');
  });
});
