/*
 * Runs the transfer setting screens inside a started app with a test platform that supplies
 * replies and records requests, dialogs and addresses. Most cases open one of the two pages, type
 * into the fields, press the button and then compare those records. The first group covers rules
 * of the form itself, largely shared by both pages; the second covers the prefilled address and
 * the return to the profile editor.
 */
import { describe, expect, it } from 'vitest';
import type { Destination } from '../core/router/address.ts';
import { createTestPlatform, json, networkDown } from '../platform/testing/index.ts';
import { useFakeClock } from '../test-support/clock.ts';
import { buttonByText, fieldValue, shownDialogs, typeInto } from '../test-support/forms.ts';
import { startApp } from '../test-support/harness.ts';
import { replySessionCheck } from '../test-support/session-check.ts';
import { transferSettingAfterSignUp, transferSettingUpdate } from './transfer-setting-screen.tsx';

// Called once at module level, so it is in place before any test starts an app.
useFakeClock();

const screens = {
  page_regist_mail: async () => transferSettingAfterSignUp,
  page_update_mail: async () => transferSettingUpdate,
};
/**
 * Both pages are for members, so the app starts with a stored session. The key 'k-77' comes back
 * in the expected request fields, and its presence afterwards shows whether the session survived.
 */
const member = { isLogin: '1', auth_key: 'k-77', LoginType: 'mail' };

/** Opens `page` as a signed-in member, coming from the profile editor. */
async function open(page: Destination, replies: Record<string, unknown> = {}) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 77, sex: 3 });
  tp.reply(
    'MyPage/getProfMaster',
    json({ status: 'success', myInfo: { nickname: 'はなこ', email: 'Hanako@example.jp' } }),
  );
  // Registered after the default profile reply, so that a test can replace that one too, as the
  // unreachable profile case does.
  for (const [action, reply] of Object.entries(replies)) tp.reply(action, reply as object);
  // The app starts on the profile editor and only then opens the page under test. Without that
  // first step `back()` would have no editor to return to.
  const h = await startApp('page_mypage_prof_edit?id=1', { tp, screens, stored: member });
  h.app.open(page);
  await h.settle();
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

function fill(
  h: Harness,
  values: Partial<Record<'email' | 'email_re' | 'password' | 'password_re', string>>,
) {
  // Names left out of `values` are not touched, so a prefilled address stays as the screen set it.
  for (const [name, value] of Object.entries(values)) typeInto(h.root, name, value);
}

async function decide(h: Harness) {
  buttonByText(h.root, '決定').click();
  await h.settle();
}

/**
 * Valid on both pages. Cases that need a mistake spread this and override one value, which leaves
 * that value as the sole cause of the message.
 */
const complete = {
  email: 'Hanako@example.jp',
  email_re: 'Hanako@example.jp',
  password: 'himitsu-2026',
  password_re: 'himitsu-2026',
};

describe('transfer setting form', () => {
  it('masks the passwords and shows the note, "決定" and, after sign-up only, "スキップ"', async () => {
    const h = await open('page_regist_mail');
    const types = ['email', 'email_re', 'password', 'password_re'].map(
      (n) => h.root.querySelector<HTMLInputElement>(`[name="${n}"]`)?.type,
    );
    // The address fields are expected as plain 'text' even though the screen passes the kind
    // 'email'.
    expect(types).toEqual(['text', 'text', 'password', 'password']);
    expect(h.root.textContent).toContain('※機種変更や、再インストールする際に必要となってきます。');
    expect(h.root.textContent).not.toContain('情報を取得しています');
    expect(h.root.querySelector('.header-title')?.textContent).toBe('データ引き継ぎ設定');
    expect(() => buttonByText(h.root, 'スキップ')).not.toThrow();

    // A second app is started for the other page, since the skip button depends on the mode the
    // screen was started in.
    const update = await open('page_update_mail');
    expect(() => buttonByText(update.root, 'スキップ')).toThrow();
    expect(update.root.querySelector('.header-back')).not.toBeNull();
  });

  // The rows also fix the order of the checks. In the second, both repeat fields are empty, yet
  // just the address message may appear; in the third, 'Hanako' against 'hanako' must count as
  // different.
  it.each([
    ['nothing typed', {}, 'メールアドレスを入力してください。'],
    [
      'the second address missing',
      { email: 'a@b.jp', password: 'p' },
      'メールアドレス(再入力)を入力してください。',
    ],
    [
      'an address of another case',
      { ...complete, email_re: 'hanako@example.jp' },
      'メールアドレスが一致しません。',
    ],
    [
      'different passwords',
      { ...complete, password_re: 'himitsu-2025' },
      'パスワードが一致しません。',
    ],
  ])('reports %s as the only input error and sends nothing', async (_case, values, message) => {
    const h = await open('page_regist_mail');
    fill(h, values);
    await decide(h);
    // Comparing the whole list proves there was one dialog and no more. The spaces around the
    // message and title are part of what is expected.
    expect(shownDialogs(h.tp)).toEqual([[` ${message} `, ' 入力エラー ']]);
    expect(h.tp.sentTo('MailRegist/RegistMail')).toHaveLength(0);
    // A rejected form must not clear or alter what was typed.
    for (const [name, value] of Object.entries(values))
      expect(fieldValue(h.root, name)).toBe(value);
  });

  it('after sign-up, sends the address and password as typed and goes to the character list', async () => {
    const h = await open('page_regist_mail', {
      'MailRegist/RegistMail': json({ status: 'success', message: 'データ引き継ぎを設定しました' }),
    });
    // Leading, inner and trailing spaces are used on purpose: trimming anywhere between the field
    // and the request would make the comparison below fail.
    fill(h, { ...complete, password: ' pass word ', password_re: ' pass word ' });
    await decide(h);
    // The first two fields are not set by the form: 'isAndroid' is 'false' because the test
    // platform is iOS, and 'Key' is the stored auth key. The repeated address and password are
    // compared locally and never sent.
    expect(h.tp.sentTo('MailRegist/RegistMail')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-77'],
      ['email', 'Hanako@example.jp'],
      ['login_password', ' pass word '],
    ]);
    expect(h.store.get('isFirst')).toBe('yes');
    expect(h.tp.addresses.at(-1)).toBe('page_search');
    expect(h.tp.dialogs).toEqual([]);
  });

  it('"スキップ" goes to the character list without sending anything', async () => {
    const h = await open('page_regist_mail');
    buttonByText(h.root, 'スキップ').click();
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('page_search');
    expect(h.tp.sentTo('MailRegist/RegistMail')).toHaveLength(0);
    // Skipping leaves the flag unset, in contrast to an accepted setting on the same page, which
    // stores 'yes'.
    expect(h.store.get('isFirst')).toBeUndefined();
  });

  it.each(['page_regist_mail', 'page_update_mail'] as const)(
    'on %s shows a refusal and keeps the form as typed',
    async (page) => {
      const h = await open(page, {
        'MailRegist/RegistMail': json({
          status: 'error',
          alert: 'このメールアドレスは既に使用されています。',
        }),
      });
      fill(h, { ...complete, email: 'taken@example.jp', email_re: 'taken@example.jp' });
      await decide(h);
      expect(shownDialogs(h.tp)).toEqual([
        [' このメールアドレスは既に使用されています。 ', ' エラー '],
      ]);
      expect(h.tp.addresses.at(-1)).toBe(page);
      expect(fieldValue(h.root, 'email')).toBe('taken@example.jp');
      expect(fieldValue(h.root, 'password_re')).toBe(complete.password_re);
    },
  );

  // The second column is the page expected after the retry succeeds: the search after sign-up, the
  // profile editor after an update.
  it.each([
    ['page_regist_mail', 'page_search'],
    ['page_update_mail', 'page_mypage_prof_edit?id=1'],
  ] as const)(
    'on %s keeps her signed in, on the form as typed, when the setting is unreachable',
    async (page, after) => {
      const h = await open(page, { 'MailRegist/RegistMail': networkDown });
      fill(h, complete);
      await decide(h);
      expect(shownDialogs(h.tp)).toEqual([[' データの取得が失敗しました。 ', ' エラー ']]);
      expect(h.tp.addresses.at(-1)).toBe(page);
      expect([h.store.get('auth_key'), h.store.get('isLogin')]).toEqual(['k-77', '1']);
      expect(fieldValue(h.root, 'email_re')).toBe(complete.email_re);
      expect(fieldValue(h.root, 'password')).toBe(complete.password);

      // The form may be sent again.
      h.tp.dialogs.splice(0);
      h.tp.reply('MailRegist/RegistMail', json({ status: 'success' }));
      await decide(h);
      // The failed attempt is recorded as well, hence two requests: one that got no answer and one
      // that was accepted.
      expect(h.tp.sentTo('MailRegist/RegistMail')).toHaveLength(2);
      expect(h.tp.addresses.at(-1)).toBe(after);
    },
  );

  it('does not report a setting made when the reply ends the session', async () => {
    // The reply carries an empty alert together with `logout`. The session must end and the
    // welcome must open with no dialog at all, neither an error nor the confirmation of a setting.
    const h = await open('page_update_mail', {
      'MailRegist/RegistMail': json({ status: 'error', alert: '', logout: 1 }),
    });
    fill(h, complete);
    await decide(h);
    expect(h.tp.dialogs).toEqual([]);
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('auth_key')).toBeUndefined();
  });
});

describe('transfer setting from the profile editor', () => {
  it('asks for the profile master and prefills both address fields', async () => {
    const h = await open('page_update_mail');
    expect(h.tp.sentTo('MyPage/getProfMaster')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-77'],
      ['mode', '1'],
    ]);
    expect(fieldValue(h.root, 'email')).toBe('Hanako@example.jp');
    expect(fieldValue(h.root, 'email_re')).toBe('Hanako@example.jp');
  });

  it('reports a mismatch when only the first address is changed', async () => {
    const h = await open('page_update_mail');
    fill(h, { email: 'new@example.jp', password: 'p1', password_re: 'p1' });
    await decide(h);
    expect(shownDialogs(h.tp)).toEqual([[' メールアドレスが一致しません。 ', ' 入力エラー ']]);
  });

  it('confirms a setting without the padded title and steps back to the editor', async () => {
    const h = await open('page_update_mail', {
      'MailRegist/RegistMail': json({ status: 'success' }),
    });
    // Typing just the passwords is enough here, because both address fields were prefilled with
    // the same value.
    fill(h, { password: 'himitsu-2026', password_re: 'himitsu-2026' });
    await decide(h);
    // Reads the raw dialog records instead of `shownDialogs`, so that the button list is compared
    // too. This text has no surrounding spaces, unlike the error dialogs.
    expect(h.tp.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['データ引き継ぎを設定しました', 'データ引き継ぎ設定', ['OK']],
    ]);
    // Compares the whole address list: stepping back must remove the form's entry, not add the
    // editor a second time.
    expect(h.tp.addresses).toEqual(['page_mypage_prof_edit?id=1']);
    expect(h.store.get('isFirst')).toBeUndefined();
  });

  it('tells the user when the profile master is unreachable and leaves the fields empty', async () => {
    const h = await open('page_update_mail', { 'MyPage/getProfMaster': networkDown });
    // This text differs from the one for a failed setting, because it concerns the profile request
    // made on opening, before anything is submitted.
    expect(shownDialogs(h.tp)).toEqual([
      [' 通信に失敗しました\nしばらく待って再度お試しください ', ' エラー '],
    ]);
    expect(h.tp.addresses.at(-1)).toBe('page_update_mail');
    expect(fieldValue(h.root, 'email_re')).toBe('');
  });
});
