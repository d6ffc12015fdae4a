/*
 * Drives the my page through the started app against a scripted platform, from the requests of a
 * visit through the menu entries to withdrawal. `open` scripts the replies and starts the app; a
 * test then taps an entry, or goes through `withdrawWith`, and reads the outcome from the
 * platform's record of requests, dialogs and addresses and from the store. Each `open` builds its
 * own platform, so one test can start several apps. After a tap that leads to a request, `settle`
 * has to run before the checks, because replies arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { shownDialogs } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { mypage } from './mypage-screen.tsx';

// The refusal test moves time with `vi.advanceTimersByTime`, which works only while timers are
// faked.
useFakeClock();

/**
 * `auth_key` does double duty: requests must carry it as `Key`, and its absence from the store is
 * how the tests recognise a sign-out.
 */
const member = { isLogin: '1', auth_key: 'k-5', LoginType: 'mail' };

/** The my page as a signed-in member, the service answering with `replies`. */
async function open(replies: Record<string, unknown> = {}) {
  // The platform name is what the expected `isAndroid` "false" in the field lists rests on.
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 5, sex: 3 });
  tp.reply('MyPage/NeogetProf', json({ status: 'success', user_data: {} }));
  tp.reply('MyPage/getMyInfo', json({ status: 'success', data: { image_key: 'me' } }));
  tp.reply('MyPage/checkMenuNew', json([{ type: 1, count: 3 }]));
  // Scripted after the defaults, because a test that names one of the start actions counts on its
  // own reply replacing the default one.
  for (const [action, reply] of Object.entries(replies)) tp.reply(action, reply as object);
  const h = await startApp('page_mypage_index', {
    tp,
    screens: { page_mypage_index: async () => mypage },
    stored: member,
  });
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

/**
 * Entries are pictures inside buttons, so they are found by alt text. A missing entry throws with
 * its label instead of letting an optional click pass unnoticed.
 */
const entry = (h: Harness, label: string) => {
  const img = h.root.querySelector(`img[alt="${label}"]`);
  const button = img?.closest('button');
  if (!button) throw new Error(`no entry ${label}`);
  return button;
};

/** Taps "退会する" and answers the confirmation with button `n`. */
async function withdrawWith(h: Harness, n: number) {
  // If the button is missing, the optional click does nothing and the check of the dialog just
  // below fails instead.
  [...h.root.querySelectorAll('button')].find((b) => b.textContent === '退会する')?.click();
  await h.settle();
  const confirm = h.tp.dialogs.at(-1);
  // The title has a blank on either side because `withdraw` passes it through `spaced`.
  expect([confirm?.kind, confirm?.message, confirm?.title]).toEqual([
    'confirm',
    '退会すると全ての情報が削除されます。本当によろしいですか？',
    ' 退会確認 ',
  ]);
  // Buttons count from 1: 1 is "OK", 2 is "Cancel", and 0 stands for closing without a choice. The
  // answered dialog leaves `tp.dialogs`, so later checks see only what came after it.
  confirm?.press(n);
  await h.settle();
}

describe('my page start', () => {
  it('sends the profile, account and badge requests with isAndroid and Key, and shows the private badge', async () => {
    const h = await open();
    for (const action of ['MyPage/NeogetProf', 'MyPage/getMyInfo', 'MyPage/checkMenuNew']) {
      // Comparing pairs in an array fixes the order as well as the content: `isAndroid` comes
      // before `Key`.
      expect(h.tp.sentTo(action)[0]?.fields).toEqual([
        ['isAndroid', 'false'],
        ['Key', 'k-5'],
      ]);
    }
    // The default badge reply has type 1 with count 3, which must come out as the text "3" on
    // badge 1.
    expect(h.root.querySelector('[data-badge="1"]')?.textContent).toBe('3');
    expect(h.tp.dialogs).toEqual([]);
  });

  it('is headed "その他" in the header, the one heading of the screen', async () => {
    const h = await open();
    expect([...h.root.querySelectorAll('h1, h2')].map((e) => [e.className, e.textContent])).toEqual(
      [['header-title', 'その他']],
    );
  });

  it('shows one "エラー" dialog per error reply, and acts only on the account reply\'s logout', async () => {
    const h = await open({
      'MyPage/NeogetProf': json({ status: 'error', alert: 'プロフィールエラー', logout: 1 }),
      'MyPage/getMyInfo': json({ status: 'error', alert: '会員情報エラー' }),
    });
    // Sorted because the two requests run independently, so the order of their dialogs is not a
    // rule. The profile error is shown by `loadMypage` itself, the account error by the request
    // routine.
    expect(shownDialogs(h.tp).sort()).toEqual([
      [' プロフィールエラー ', ' エラー '],
      [' 会員情報エラー ', ' エラー '],
    ]);
    // The profile reply carried `logout` 1, yet the address and the key stay: that request is
    // quiet and its `logout` is ignored.
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
    expect(h.store.get('auth_key')).toBe('k-5');

    // The status is "success" here, so it is `logout` alone that signs out, not an error.
    const out = await open({ 'MyPage/getMyInfo': json({ status: 'success', logout: 1 }) });
    expect(out.tp.addresses.at(-1)).toBe('index');
    expect(out.store.get('auth_key')).toBeUndefined();
  });

  it('tells nothing when the three requests fail in transport', async () => {
    const h = await open({
      'MyPage/NeogetProf': networkDown,
      'MyPage/getMyInfo': networkDown,
      'MyPage/checkMenuNew': networkDown,
    });
    expect(h.tp.dialogs).toEqual([]);
    // A count is added only when a reply came, so no badge element is drawn, not even one with 0.
    expect(h.root.querySelector('[data-badge="1"]')).toBeNull();
  });
});

describe('my page menu', () => {
  it('opens the editor with id 1 and mine 1 after writing MypageProf 0, and the inquiry', async () => {
    const h = await open();
    // Starts from a value other than "0", so that the check below proves the entry wrote it.
    h.store.set('MypageProf', '5');
    entry(h, 'プロフィール設定').click();
    expect(h.store.get('MypageProf')).toBe('0');
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_prof_edit?id=1&mine=1');

    // A fresh app, since the first one has already left the my page for the editor.
    const again = await open();
    entry(again, 'お問い合わせ').click();
    expect(again.tp.addresses.at(-1)).toBe('page_mypage_toi');
  });

  it('opens help and Q&A in the in-app browser, telling of a page that fails to load', async () => {
    const h = await open();
    entry(h, 'ヘルプ').click();
    entry(h, 'よくある質問（Q&A）').click();
    expect(h.tp.log.inApp.map((b) => b.url)).toEqual([
      `${h.app.config.HelpUrl}`,
      `${h.app.config.QAUrl}`,
    ]);
    expect(h.app.config.HelpUrl).toMatch(/\/info\/help\/$/);
    // Both pages opened without a dialog; only the failure reported for the first one, the help
    // page, brings up the message.
    h.tp.log.inApp[0]?.fail();
    expect(shownDialogs(h.tp)).toEqual([[' 通信に失敗しました ', ' エラー ']]);
  });
});

describe('withdrawal', () => {
  it('sends nothing when the confirmation is cancelled or closed', async () => {
    // `withdraw` goes on only for exactly 1, so "Cancel" (2) and closing (0) must both end before
    // the request.
    for (const n of [2, 0]) {
      // A success is scripted although no request is expected: if one slipped through, the notice
      // and the sign-out would show up in the checks below.
      const h = await open({ 'MyPage/retireUser': json({ status: 'success' }) });
      await withdrawWith(h, n);
      expect(h.tp.sentTo('MyPage/retireUser')).toHaveLength(0);
      expect(h.tp.dialogs).toEqual([]);
      expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
    }
  });

  it('after "OK" and a withdrawal, tells her so and signs out to the welcome screen', async () => {
    const h = await open({ 'MyPage/retireUser': json({ status: 'success' }) });
    await withdrawWith(h, 1);
    expect(h.tp.sentTo('MyPage/retireUser')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-5'],
    ]);
    // The confirmation is gone once answered, so the completion notice must be the only dialog
    // left.
    expect(h.tp.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['退会しました。またのご利用をお待ちしております。', ' 退会完了 ', ['OK']],
    ]);
    // The notice has not been pressed yet: sign-out does not wait for it to be closed.
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('auth_key')).toBeUndefined();
  });

  it('keeps her signed in on the my page, without the completion notice, when the service refuses', async () => {
    const h = await open({
      'MyPage/retireUser': json({ status: 'error', alert: '退会できませんでした' }),
    });
    await withdrawWith(h, 1);
    expect(shownDialogs(h.tp)).toEqual([[' 退会できませんでした ', ' エラー ']]);
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
    expect(h.store.get('auth_key')).toBe('k-5');
    // The request ran with the busy overlay, and `withdraw` returns on a refusal before its own
    // fade. The overlay must still be gone once the faked time has moved on 600 ms.
    vi.advanceTimersByTime(600);
    expect(h.mount().shell.busyVisible()).toBe(false);
  });

  it('signs out without the notice when a refusal carries logout 1', async () => {
    const h = await open({
      'MyPage/retireUser': json({ status: 'error', alert: '再ログインしてください', logout: 1 }),
    });
    await withdrawWith(h, 1);
    // The request routine shows the alert and signs out on `logout` 1; `withdraw` then stops at
    // the "error" status, so no completion notice joins the alert.
    expect(shownDialogs(h.tp)).toEqual([[' 再ログインしてください ', ' エラー ']]);
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('auth_key')).toBeUndefined();
  });

  it('keeps her signed in after a transport failure and tells her', async () => {
    const h = await open({ 'MyPage/retireUser': networkDown });
    await withdrawWith(h, 1);
    // No reply reaches `withdraw`, which returns early; the message comes from the request's
    // `transportFailure: 'dialog'` setting.
    expect(shownDialogs(h.tp)).toEqual([
      [' 通信に失敗しました\nしばらく待って再度お試しください ', ' エラー '],
    ]);
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
    expect(h.store.get('auth_key')).toBe('k-5');
  });
});
