/*
 * Runs the profile screen inside a started app on a test platform and checks what a user would
 * meet: the page, the dialogs, the stored keys, the addresses and the requests sent. Most cases go
 * through `open`, which sets up the replies first and then starts the app, so the first load is
 * already answered when a case begins. From there a case presses a button, answers the dialog on
 * top and lets the app settle before it looks. Time is faked, so the count-up, the chart and the
 * toasts move on when a case advances the clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { profileReply } from '../../test-support/profile-fixtures.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { characterProfile } from './profile-screen.tsx';

useFakeClock();

const screens = { page_prof: async () => characterProfile };
/**
 * The stored keys of a signed-in user, needed because the screen asks for member access. `open`
 * spreads a case's own keys after these, so a case can add to them or replace one.
 */
const member = { isLogin: '1', auth_key: 'k-77', sex: '3' };
/**
 * The three ids are the places the screen fills: the counting number, the chart and the "特技設定"
 * button, whose label is not in the fragment itself. The chart's slot is a div, not a canvas, so
 * the chart arrives as an svg inside it.
 */
const FRAGMENT =
  '<div><span id="Match"></span>%<div id="chart-area"></div><div id="specialSetting"></div></div>';

type Reply = ReturnType<typeof profileReply>;

/**
 * Opens the address as a member and returns once the app has started. A function given as `reply`
 * is called again for each load, so a case can let the second load answer differently; a plain
 * object answers each load alike.
 */
async function open(
  address: string,
  reply: Reply | (() => Reply),
  stored: Record<string, string> = {},
) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  // Both replies have to be in place before `startApp`, since the profile is requested while the
  // app starts.
  replySessionCheck(tp, { user_id: 77, sex: 3 });
  tp.reply('Prof/NeogetProf', () => json(typeof reply === 'function' ? reply() : reply));
  const h = await startApp(address, { tp, screens, stored: { ...member, ...stored } });
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

/** Answers the dialog on top with the button labelled `label`. */
async function answer(h: Harness, label: string) {
  // Dialogs can follow one another, as with the companion limit, so the newest is the one to
  // answer.
  const dialog = h.tp.dialogs.at(-1);
  if (!dialog) throw new Error('no dialog is shown');
  // Buttons are pressed by a number counted from 1: in a dialog with the single button "OK", index
  // 0 becomes press(1).
  dialog.press(dialog.buttons.indexOf(label) + 1);
  await h.settle();
}

/**
 * Button 0 is the left one, register or release; button 1 is the right one, block or unblock.
 */
function actionButton(h: Harness, n: 0 | 1): HTMLButtonElement {
  const b = h.root.querySelectorAll<HTMLButtonElement>('.prof-action')[n];
  if (!b) throw new Error('no action bar');
  return b;
}

/**
 * Clearing shows up in the log as an empty list of alarms. One such entry anywhere is enough, so
 * this tells whether the alarm was cleared at any time in the case.
 */
const alarmCleared = (h: Harness) => h.tp.log.alarms.some((list) => list.length === 0);

describe('profile screen', () => {
  it('counts the matching value up to 37 in 100 steps of 10 ms and draws the chart at 300 ms', async () => {
    const h = await open('page_prof?key=k101', profileReply({ profDataHtml: FRAGMENT }));
    const match = () => h.root.querySelector('#Match')?.textContent;
    const seen: (string | null | undefined)[] = [];
    for (let t = 0; t < 4; t++) {
      await vi.advanceTimersByTimeAsync(10);
      seen.push(match());
    }
    // The whole part of 37 × t ÷ 100 for steps 1 to 4: 0.37, 0.74, 1.11 and 1.48 give 0, 0, 1, 1.
    expect(seen).toEqual(['0', '0', '1', '1']);
    // Only 40 ms have passed here, so the slot must still be empty; the next 260 ms bring the
    // clock to 300.
    expect(h.root.querySelector('#chart-area svg')).toBeNull();
    await vi.advanceTimersByTimeAsync(260);
    expect(h.root.querySelector('#chart-area svg')?.getAttribute('aria-label')).toBe('相性 37%');
    // 40 + 260 + 700 = 1000 ms, which is the end of 100 steps of 10 ms.
    await vi.advanceTimersByTimeAsync(700);
    expect(match()).toBe('37');
    expect(h.store.get('LatestAccesesImageKey')).toBe('k101');
  });

  // The wait of 1000 ms goes well past the 300 ms at which a chart would be drawn, so an empty
  // slot means that none is coming.
  it.each([
    ['blocked', { deny: 1 }],
    ['her own', { is_mine: 1 }],
  ])('draws no chart for a profile that is %s', async (_case, over) => {
    const h = await open('page_prof?key=k101', profileReply({ profDataHtml: FRAGMENT, ...over }));
    await vi.advanceTimersByTimeAsync(1000);
    expect(h.root.querySelector('#chart-area svg')).toBeNull();
  });

  // The flag travels in the screen's address: with `private_flg=1` the picture number is 7,
  // without it 4.
  it.each([
    ['k101', '101_4.jpg'],
    ['k101&private_flg=1', '101_7.jpg'],
  ])('for key=%s shows the main picture %s', async (params, id) => {
    const h = await open(`page_prof?key=${params}`, profileReply());
    expect(h.root.querySelector<HTMLImageElement>('.prof-picture')?.src).toBe(
      `http://img.localhost:8787/image.php?id=${id}&w=640&h=713`,
    );
  });

  // The reply is that of a companion, with status 3 and a text fragment, so the case shows that
  // the withdrawal outranks both.
  it('shows a withdrawn character only as the notice, without picture, action bar or "特技設定"', async () => {
    const h = await open(
      'page_prof?key=k101',
      profileReply({ profDataHtml: FRAGMENT, iineStatus: 3 }, { retire_status: 1 }),
    );
    expect(h.root.querySelector('.prof-withdrawn')?.textContent).toBe(
      'ユーザが存在しないか退会済みです',
    );
    expect(h.root.querySelector('.prof-picture')).toBeNull();
    expect(h.root.querySelector('.prof-actions')).toBeNull();
    expect(h.root.textContent).not.toContain('特技設定');
  });

  it('renders the fragment without its script or event-handler attributes', async () => {
    const hostile =
      '<p id="x" onclick="alert(1)">やあ</p><script>window.__ran = 1</script>' +
      '<img src="x" onerror="window.__ran = 2" alt=""><a href="javascript:alert(1)">リンク</a>';
    const h = await open('page_prof?key=k101', profileReply({ profDataHtml: hostile }));
    const text = h.root.querySelector('.prof-text');
    expect(text?.textContent).toContain('やあ');
    expect(text?.querySelector('script')).toBeNull();
    // Each attribute becomes one "name=value" string, so a single pattern covers names that begin
    // with "on" and values that contain "javascript:".
    const attributes = [...(text?.querySelectorAll('*') ?? [])].flatMap((el) =>
      [...el.attributes].map((a) => `${a.name}=${a.value}`),
    );
    expect(attributes.filter((a) => /^on|javascript:/i.test(a))).toEqual([]);
    // Both the script and the image's error handler would set this mark, so undefined shows that
    // neither ran.
    expect((window as { __ran?: number }).__ran).toBeUndefined();
  });

  describe('a load that got no reply', () => {
    /** Opens the profile with the first load failing at transport and the next ones answered. */
    async function openFailing(address: string) {
      const tp = createTestPlatform({ platformName: 'iOS' });
      replySessionCheck(tp, { user_id: 77, sex: 3 });
      let loads = 0;
      // The counter is 0 for the first request alone: that one fails at transport, and later ones
      // get the profile.
      tp.reply('Prof/NeogetProf', () => (loads++ === 0 ? networkDown : json(profileReply())));
      return startApp(address, { tp, screens, stored: member });
    }
    const picture = (h: Harness) => h.root.querySelector('.prof-picture');

    it('says "通信エラー" on a button that loads the profile again', async () => {
      const h = await openFailing('page_prof?key=k101');
      expect(picture(h)).toBeNull();
      buttonByText(h.root, '通信エラー').click();
      await h.settle();
      // One request from opening the screen and one from the button.
      expect(h.tp.sentTo('Prof/NeogetProf')).toHaveLength(2);
      expect(picture(h)).not.toBeNull();
      expect(h.root.textContent).not.toContain('通信エラー');
    });

    // The sound is started when the screen starts and not by its load, so a second load must leave
    // the count of played sounds at 1.
    it('loads by itself when the device is back online, without ringing the alarm twice', async () => {
      const h = await openFailing('page_prof?key=k101&wakeup=yes');
      h.tp.setOnline(false);
      h.tp.setOnline(true);
      await h.settle();
      expect(picture(h)).not.toBeNull();
      expect(h.tp.log.played).toHaveLength(1);
    });
  });

  describe('alarm flag', () => {
    // Unblocking does not arm the flag. With no release or block dialog before it, the successful
    // unblock finds the flag unset and keeps the stored alarm.
    it('an unblock as the first action leaves the alarm alone', async () => {
      const h = await open('page_prof?key=k101', profileReply({ deny: 1 }), { setAlarm: 'yes' });
      h.tp.reply('Prof/registDeny', json({ status: 'success' }));
      actionButton(h, 1).click();
      await h.settle();
      expect(h.tp.dialogs[0]?.message).toBe('ブロックを解除しますか？');
      await answer(h, 'OK');
      expect(h.tp.sentTo('Prof/registDeny')[0]?.body.nowState).toBe('1');
      expect(alarmCleared(h)).toBe(false);
      expect(h.store.get('setAlarm')).toBe('yes');
      // The second request is the reload that follows a successful unblock.
      expect(h.tp.sentTo('Prof/NeogetProf')).toHaveLength(2);
    });

    // The flag is armed when the release question is put, before it is answered. Cancelling sends
    // no request but leaves the flag set, and the unblock that follows then clears the alarm.
    it('a cancelled release dialog still arms it: a later unblock clears the alarm', async () => {
      const h = await open('page_prof?key=k101', profileReply({ deny: 1, iineStatus: 3 }), {
        setAlarm: 'yes',
      });
      h.tp.reply('Prof/registDeny', json({ status: 'success' }));
      actionButton(h, 0).click();
      await h.settle();
      expect(h.tp.dialogs[0]?.message).toBe('ミルテを解除しますか？');
      await answer(h, 'Cancel');
      expect(h.tp.sentTo('Prof/registType')).toEqual([]);
      actionButton(h, 1).click();
      await h.settle();
      await answer(h, 'OK');
      expect(alarmCleared(h)).toBe(true);
      expect(h.store.get('setAlarm')).toBeUndefined();
    });

    // For a release, an answer from the service is enough to clear the alarm, even a refusal; a
    // block needs success.
    it('a release the service refuses still clears the alarm', async () => {
      const h = await open('page_prof?key=k101', profileReply({ iineStatus: 3 }), {
        setAlarm: 'yes',
      });
      h.tp.reply('Prof/registType', json({ status: 'error', alert: 'できません' }));
      actionButton(h, 0).click();
      await h.settle();
      await answer(h, 'OK');
      expect(h.tp.sentTo('Prof/registType')[0]?.body).toMatchObject({
        nowState: '2',
        RegistMode: '5',
      });
      // The answered question has left the list, so the refusal stands alone. Its text and title
      // are shown with a space on each side.
      expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([[' できません ', ' エラー ']]);
      expect(alarmCleared(h)).toBe(true);
      // Refused: no reload.
      expect(h.tp.sentTo('Prof/NeogetProf')).toHaveLength(1);
    });
  });

  it('a registration reloads the profile and plays the celebration once, whose "トークする" opens the talk list', async () => {
    let companion = false;
    const h = await open('page_prof?key=k101', () =>
      profileReply({ iineStatus: companion ? 3 : 0 }),
    );
    // Answering the registration flips `companion`, so the reload reads status 3 and the button's
    // label changes to the release.
    h.tp.reply('Prof/registType', () => {
      companion = true;
      return json({ status: 'success', my_image: 'me.jpg', dst_image: '101' });
    });
    expect(actionButton(h, 0).textContent).toBe('ミルテ登録');
    actionButton(h, 0).click();
    await h.settle();
    expect(h.tp.dialogs[0]?.message).toBe('ミルテに登録しますか？');
    await answer(h, 'OK');
    expect(h.tp.sentTo('Prof/NeogetProf')).toHaveLength(2);
    expect(actionButton(h, 0).textContent).toBe('ミルテ解除');
    // The celebration takes its picture from the `dst_image` of the registration's reply, here
    // 101.
    const overlay = h.root.querySelector('[aria-label="ミルテ成立"]');
    expect(overlay?.querySelector('img')?.getAttribute('src')).toContain(
      'matching_image.php?id=101/',
    );
    buttonByText(h.root, 'トークする').click();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_mess_free_list');
  });

  // The columns are the companion status, the dialogs expected after the press and the address the
  // app ends on: the settings page for status 3, the unchanged profile for status 0.
  it.each([
    [3, [], 'page_mess_setting?key=k101'],
    [0, [[' ミルテに登録しないと設定できません。 ', ' 未設定 ']], 'page_prof?key=k101'],
  ])('"特技設定" with iineStatus %s', async (iineStatus, dialogs, address) => {
    const h = await open(
      'page_prof?key=k101',
      profileReply({ profDataHtml: FRAGMENT, iineStatus }),
    );
    const special = h.root.querySelector<HTMLElement>('#specialSetting');
    // Shown for a companion only; its button answers either way.
    expect(special?.style.display).toBe(iineStatus === 3 ? '' : 'none');
    buttonByText(h.root, '特技設定').click();
    await h.settle();
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual(dialogs);
    expect(h.tp.addresses.at(-1)).toBe(address);
  });

  // The refusal's own text and the offer are joined in one dialog, so a second OK accepts the
  // favourite. The profile reloads as after a registration, but no celebration plays, since nobody
  // was registered.
  it('a registration refused for the companion limit offers the favourite; its success reloads with the toast', async () => {
    const h = await open('page_prof?key=k101', profileReply());
    h.tp.reply(
      'Prof/registType',
      json({ status: 'error', reason: 'iine_limit', alert: 'これ以上登録できません' }),
    );
    h.tp.reply('Prof/registFavo', json({ status: 'success' }));
    actionButton(h, 0).click();
    await h.settle();
    await answer(h, 'OK');
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      ['これ以上登録できません\nお気に入りに登録しますか？', '確認'],
    ]);
    await answer(h, 'OK');
    expect(h.tp.sentTo('Prof/registFavo')[0]?.body.nowState).toBe('0');
    expect(h.tp.sentTo('Prof/NeogetProf')).toHaveLength(2);
    expect(h.root.querySelector('.toast')?.textContent).toBe('お気に入りを設定しました');
    expect(h.root.querySelector('[aria-label="ミルテ成立"]')).toBeNull();
  });

  it('with "backAlert" = "1" shows the report toast 500 ms after the reply, then stores "0"', async () => {
    const h = await open('page_prof?key=k101', profileReply(), { backAlert: '1' });
    // The key is already reset when the reply has been handled, while the toast itself still waits
    // for its 500 ms.
    expect(h.store.get('backAlert')).toBe('0');
    expect(h.root.querySelector('.toast')).toBeNull();
    await vi.advanceTimersByTimeAsync(500);
    expect(h.root.querySelector('.toast')?.textContent).toBe('お相手を違反報告しました');
  });

  it('the alarm landing loops the sound and vibrates for 3 s under "時間だよ♪"; OK stops both', async () => {
    const h = await open('page_prof?key=a1armch4r0&wakeup=yes', profileReply());
    expect(h.tp.log.played).toEqual([{ src: 'sound/alarm.mp3', loop: true, stopped: false }]);
    expect(h.tp.log.vibrations).toEqual([3000]);
    expect(h.tp.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['時間だよ♪', 'ミルテ!', ['OK']],
    ]);
    // The profile loads behind the dialog.
    expect(h.root.querySelector('.prof-picture')).not.toBeNull();
    await answer(h, 'OK');
    expect(h.tp.log.played[0]?.stopped).toBe(true);
    expect(h.tp.log.vibrationCancels).toBe(1);
  });

  // Closing the text with the back key is not the same as pressing OK: the dialog goes, the page
  // stays and the loop plays on. Moving to another page is what ends it.
  it('the back key closes the alarm text but leaves the sound playing until the screen is left', async () => {
    const h = await open('page_prof?key=a1armch4r0&wakeup=yes', profileReply());
    h.tp.pressBack();
    await h.settle();
    expect([h.tp.dialogs, h.tp.log.played[0]?.stopped]).toEqual([[], false]);
    expect(h.tp.addresses.at(-1)).toBe('page_prof?key=a1armch4r0&wakeup=yes');
    h.screen().open('page_search');
    await h.settle();
    expect(h.tp.log.played[0]?.stopped).toBe(true);
  });
});
