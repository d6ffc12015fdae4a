/*
 * Drives the profile editor inside a started app, with a test platform answering its requests by
 * action name. A case opens the editor from the my page, edits and saves through the real page
 * elements, then checks the sent fields, the dialogs, the address and the message lines. Replies
 * have to be registered before the request they answer, and `settle` has to run before the outcome
 * is read. The clock is faked, since both the offered birth years and some focus steps depend on
 * time.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText, fieldValue, shownDialogs, typeInto } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { makeMaster } from '../../test-support/mypage-fixtures.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { profileEditor } from './profile-editor-screen.tsx';

// `advanceTimersByTimeAsync` in the cases below works on fake timers only, so this has to be in
// force for the whole file.
useFakeClock();

/**
 * The stored `auth_key` is what later shows up as the `Key` field of the requests.
 */
const member = { isLogin: '1', auth_key: 'k-9', LoginType: 'mail' };

/** The editor opened from the my page, the service answering with `replies`. */
async function open(
  address = 'page_mypage_prof_edit?id=1&mine=1',
  replies: Record<string, unknown> = {},
) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 9, sex: 3 });
  tp.reply('MyPage/getProfMaster', json(makeMaster()));
  // Runs after the default master reply so that a case can replace it by naming the same action,
  // as the failure and birth year cases do.
  for (const [action, reply] of Object.entries(replies)) tp.reply(action, reply as object);
  // The app starts on the my page and the editor is opened on top of it, which gives a successful
  // save a screen to step back to.
  const h = await startApp('page_mypage_index', {
    tp,
    screens: { page_mypage_prof_edit: async () => profileEditor },
    stored: member,
  });
  // The cast is for the type only: the address also carries its query, such as `?id=1&mine=1`.
  h.app.open(address as 'page_mypage_prof_edit');
  await h.settle();
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

/**
 * Clicks the real submit button, so the form's own submit handling is covered as well.
 */
async function save(h: Harness) {
  buttonByText(h.root, '変更する').click();
  await h.settle();
}

const title = (h: Harness) => h.root.querySelector('.header-title')?.textContent;
/**
 * Rows with a slot keep an empty paragraph even without a message, so empty ones are filtered out;
 * the rest come in page order as pairs of id and text.
 */
const messageLines = (h: Harness) =>
  [...h.root.querySelectorAll('.prof-message')]
    .filter((p) => p.textContent)
    .map((p) => [p.id, p.textContent]);

describe('profile editor start', () => {
  it('asks for the master of area 1, writes MypageProf 0 and titles the screen', async () => {
    const h = await open();
    expect(h.tp.sentTo('MyPage/getProfMaster')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-9'],
      ['mode', '1'],
    ]);
    // Written when the screen starts, before the master is requested, so it does not depend on the
    // reply.
    expect(h.store.get('MypageProf')).toBe('0');
    expect(title(h)).toBe('プロフィール設定');
    expect(fieldValue(h.root, 'Name')).toBe('はなこ');
    // job_id 2 matches an option; boyfriend_id is empty and keeps the first option.
    expect(fieldValue(h.root, 'job_id')).toBe('2');
    expect(fieldValue(h.root, 'boyfriend_id')).toBe('1');
    const years = [...h.root.querySelectorAll('[name="birth_y"] option')].map((o) => o.textContent);
    // The years are listed in ascending order, whatever order the master has them in.
    expect(years).toEqual(['1994', '1995', '1996']);
    // The paging box goes away as soon as a reply has arrived.
    expect(h.root.querySelector('.more-box')).toBeNull();
  });

  it('with id 7 shows no form and a blank title, and still sends mode 7', async () => {
    const h = await open('page_mypage_prof_edit?id=7');
    // The request carries the address's `id` as it stands; the number is looked at only
    // afterwards, when the form is built with no rows and therefore renders nothing.
    expect(h.tp.sentTo('MyPage/getProfMaster')[0]?.body.mode).toBe('7');
    expect(title(h)).toBe('');
    // With no visible title the header still needs an accessible name.
    expect(h.root.querySelector('.header-title')?.getAttribute('aria-label')).toBe('ミルテ！');
    expect(h.root.querySelector('form')).toBeNull();
  });

  it('reads "読み込み中..." while the master is on its way and "通信エラー" when it fails', async () => {
    // A promise that never settles holds the screen in its loading state for as long as the check
    // needs.
    const waiting = await open('page_mypage_prof_edit?id=1', {
      'MyPage/getProfMaster': () => new Promise(() => {}),
    });
    expect(waiting.root.querySelector('.more-box')?.textContent).toBe('読み込み中...');

    const h = await open('page_mypage_prof_edit?id=1', { 'MyPage/getProfMaster': networkDown });
    expect(shownDialogs(h.tp)).toEqual([
      [' 通信に失敗しました\nしばらく待って再度お試しください ', ' エラー '],
    ]);
    // A failed request returns before `loading` is cleared, so the same box stays and only its
    // text has changed.
    expect(h.root.querySelector('.more-box')?.textContent).toBe('通信エラー');
    expect(h.root.querySelector('form')).toBeNull();
  });

  it('hides header and footer while a field has the focus', async () => {
    const h = await open();
    const bars = () => [!!h.root.querySelector('.header'), !!h.root.querySelector('.footer')];
    expect(bars()).toEqual([true, true]);
    // Real focus and blur are used because the bars follow focus moving in and out of the form's
    // fields.
    h.root.querySelector<HTMLInputElement>('[name="Name"]')?.focus();
    await h.settle();
    expect(bars()).toEqual([false, false]);
    h.root.querySelector<HTMLInputElement>('[name="Name"]')?.blur();
    // back once the tap that took the focus is over: here no tap, so at the latest
    await vi.advanceTimersByTimeAsync(500);
    await h.settle();
    expect(bars()).toEqual([true, true]);
  });
});

describe('profile editor save', () => {
  it('posts every field in form order, the birth date as three fields, then confirms and steps back', async () => {
    const h = await open(undefined, {
      'MyPage/registUserInfo': json({ status: 'success', error: false, res: {} }),
    });
    typeInto(h.root, 'Name', 'みか');
    const hobby = h.root.querySelector<HTMLTextAreaElement>('[name="text_hobby"]');
    if (hobby) {
      hobby.value = '映画 & 旅行';
      // The textarea reports edits through its `input` event; setting `value` alone would leave
      // the editor's values, and so the request, unchanged.
      hobby.dispatchEvent(new Event('input', { bubbles: true }));
    }
    await save(h);
    // The whole list is compared, so order counts as well as content. Untouched fields go out too,
    // with their starting values or as empty strings.
    expect(h.tp.sentTo('MyPage/registUserInfo')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-9'],
      ['mode', '1'],
      ['Name', 'みか'],
      ['pref_id', '13'],
      ['birth_y', '1995'],
      ['birth_m', '4'],
      ['birth_d', '0'],
      ['job_id', '2'],
      ['boyfriend_id', '1'],
      ['marriage_id', '1'],
      ['blood_type_id', '1'],
      ['text_hobby', '映画 & 旅行'],
      ['text_holiday', ''],
      ['text_favorite_food', ''],
      ['text_hated_food', ''],
      ['text_favorite_man', ''],
      ['text_last_word', 'よろしく'],
    ]);
    expect(h.tp.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      ['プロフィールを変更しました', 'プロフィール設定', ['OK']],
    ]);
    // The address is back at the screen the editor was opened from, not at a fresh one.
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
  });

  it('offers no birth year under 18 and sends a date under 18 inside an offered year', async () => {
    // 1 April 2026 in Japan (still 31 March in UTC).
    vi.setSystemTime(new Date('2026-03-31T16:00:00Z'));
    // The time is set before opening because the years are filtered once, when the form is built.
    // 16:00 UTC is 01:00 the next day in Japan, so the case also shows which calendar day counts.
    const h = await open(undefined, {
      'MyPage/getProfMaster': json(
        makeMaster({}, { arr_year: { 2026: '2026', 2009: '2009', 2008: '2008', 1995: '1995' } }),
      ),
      'MyPage/registUserInfo': json({
        status: 'error',
        alert: '入力情報に誤りがあります',
        error: true,
        res: { birth_y: { msg: '18歳未満の方はご利用いただけません。生年月日をご確認ください。' } },
      }),
    });
    const years = [...h.root.querySelectorAll('[name="birth_y"] option')].map((o) => o.textContent);
    // Someone born in 2009 turns 17 during 2026 and is left out whatever the day. 2008 stays,
    // since those born from 1 January to 1 April are already 18.
    expect(years).toEqual(['1995', '2008']);
    // Eighteen tomorrow.
    typeInto(h.root, 'birth_y', '2008');
    typeInto(h.root, 'birth_m', '4');
    typeInto(h.root, 'birth_d', '2');
    await save(h);
    // 2 April 2008 is one day short of 18, yet it is sent as entered: the form filters whole years
    // and leaves the exact date to the service.
    expect(h.tp.sentTo('MyPage/registUserInfo')[0]?.body).toMatchObject({
      birth_y: '2008',
      birth_m: '4',
      birth_d: '2',
    });
    // The reply's `birth_y` text has no line to appear on, so the alert in the dialog is what she
    // gets to read.
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(['入力情報に誤りがあります']);
  });

  it('shows a refusal under the name and hobby rows, not for birth_y, and keeps the input', async () => {
    const h = await open(undefined, {
      'MyPage/registUserInfo': json({
        status: 'error',
        alert: '入力情報に誤りがあります',
        error: true,
        res: {
          name: { msg: '名前を入力してください。' },
          text_hobby: { msg: '趣味は200文字以内で入力してください。' },
          birth_y: { msg: '生年月日が正しくありません。' },
        },
      }),
    });
    // An emptied name is still sent; the form makes no check of its own.
    typeInto(h.root, 'Name', '');
    await save(h);
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      ['入力情報に誤りがあります', 'プロフィール設定'],
    ]);
    // `birth_y` is missing because its row has no message slot, while the other two ids are built
    // from their slots.
    expect(messageLines(h)).toEqual([
      ['name_error', '名前を入力してください。'],
      ['text_hobby_error', '趣味は200文字以内で入力してください。'],
    ]);
    expect(h.root.textContent).not.toContain('生年月日が正しくありません。');
    // A refusal leaves the editor open, and the emptied name below shows that the values are not
    // reset to those of the master.
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_prof_edit?id=1&mine=1');
    expect(fieldValue(h.root, 'Name')).toBe('');

    // The next save clears the lines first.
    h.tp.reply('MyPage/registUserInfo', json({ status: 'success', error: false }));
    await save(h);
    expect(messageLines(h)).toEqual([]);
  });

  // The last column is the address the app must end on, or null where the editor has to stay open
  // with its input.
  it.each([
    [
      'an expired session',
      { status: 'error', alert: '再度ログインしてください', logout: 1 },
      'index',
    ],
    ['an error without error true', { status: 'error', alert: '保存できませんでした' }, null],
  ])('does not read %s as a saved profile', async (_case, reply, leavesFor) => {
    const h = await open(undefined, { 'MyPage/registUserInfo': json(reply) });
    typeInto(h.root, 'Name', 'みか');
    await save(h);
    // These replies lack `error: true`, so they are shown under the general title エラー and not
    // under the editor's own title, as a refusal is.
    expect(shownDialogs(h.tp)).toEqual([[` ${reply.alert} `, ' エラー ']]);
    if (leavesFor) {
      expect(h.tp.addresses.at(-1)).toBe(leavesFor);
      // An expired session also removes the stored key, so the next start does not go on with it.
      expect(h.store.get('auth_key')).toBeUndefined();
    } else {
      expect(h.tp.addresses.at(-1)).toBe('page_mypage_prof_edit?id=1&mine=1');
      expect(fieldValue(h.root, 'Name')).toBe('みか');
    }
  });

  it('after the refusal notice, brings the first field with a message into view and focuses it', async () => {
    const h = await open(undefined, {
      'MyPage/registUserInfo': json({
        status: 'error',
        error: true,
        res: {
          text_last_word: { msg: '最後に一言を入力してください。' },
          text_hobby: { msg: '趣味は200文字以内で入力してください。' },
        },
      }),
    });
    const scrolled: Element[] = [];
    // The mock is a plain `function` because it needs `this`, the element being scrolled to; an
    // arrow function would not receive it.
    vi.spyOn(Element.prototype, 'scrollIntoView').mockImplementation(function (this: Element) {
      scrolled.push(this);
    });
    await save(h);
    const hobby = h.root.querySelector('[name="text_hobby"]');
    // The notice is still open, so focus must not have moved yet.
    expect(document.activeElement).not.toBe(hobby);
    // Closing the notice marks the reveal as pending; it is carried out once the busy overlay is
    // hidden too.
    h.tp.dialogs.at(-1)?.press(1);
    // the busy overlay fades meanwhile
    await vi.advanceTimersByTimeAsync(100);
    await h.settle();
    // The reply names `text_last_word` first, but the hobby row comes earlier in the form: page
    // order decides, not the order of the reply.
    expect(document.activeElement).toBe(hobby);
    expect(scrolled).toEqual([hobby]);
  });

  it('tells her that nothing was saved when an error reply has no alert of its own', async () => {
    const h = await open(undefined, {
      'MyPage/registUserInfo': json({ status: 'error', alert: '' }),
    });
    typeInto(h.root, 'Name', 'みか');
    await save(h);
    // With an empty alert the editor supplies its own text, so the dialog is never blank and the
    // failure does not pass for a save.
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      ['プロフィールを変更できませんでした', 'プロフィール設定'],
    ]);
    expect(fieldValue(h.root, 'Name')).toBe('みか');
  });

  it('keeps the input after a transport failure and tells her', async () => {
    const h = await open(undefined, { 'MyPage/registUserInfo': networkDown });
    typeInto(h.root, 'Name', 'みか');
    await save(h);
    expect(shownDialogs(h.tp)).toEqual([
      [' 通信に失敗しました\nしばらく待って再度お試しください ', ' エラー '],
    ]);
    // The values live in the editor and are not touched by a failed request, so she can press the
    // button again without retyping.
    expect(fieldValue(h.root, 'Name')).toBe('みか');
  });

  it('"データ引き継ぎ設定" leaves for the transfer settings without saving', async () => {
    const h = await open();
    typeInto(h.root, 'Name', 'みか');
    buttonByText(h.root, 'データ引き継ぎ設定').click();
    // Read without settling first: the button opens the other screen directly and waits for no
    // request.
    expect(h.tp.addresses.at(-1)).toBe('page_update_mail');
    // The button is of type `button`, so the click does not submit the form, and the edited name
    // is not sent.
    expect(h.tp.sentTo('MyPage/registUserInfo')).toHaveLength(0);
  });
});
