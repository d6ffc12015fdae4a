/*
 * Runs the inquiry screen inside a started app on a test platform and checks what it sends, which
 * dialogs it raises and which address it ends on. `open` registers the replies, starts the app,
 * opens the screen and waits for the opening exchange; `send` then sets the next reply, taps the
 * button and answers the confirmation. Opening and sending use the same endpoint, so entry 0 of
 * its sent requests is the opening and entry 1 the send.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText, shownDialogs, typeInto } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { inquiry } from './inquiry-screen.tsx';

useFakeClock();

const member = { isLogin: '1', auth_key: 'k-4', LoginType: 'mail' };
/**
 * The non-empty `email` is what makes this success count; the empty `prof_string` leaves the
 * message blank.
 */
const opening = { status: 'success', email: 'support@example.jp', prof_string: '' };

/** The inquiry opened from the my page; `first` answers the opening request. */
async function open(first: unknown = opening) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 4, sex: 3 });
  // Only `Change` 0 gets an answer; another request would stay pending until a test registers its
  // own reply. `networkDown` is recognised by identity and handed on as it is, not wrapped as
  // JSON.
  tp.reply('MyPage/getToi', (req) => {
    if (req.body.Change === '0') return first === networkDown ? networkDown : json(first);
    return new Promise(() => {});
  });
  const h = await startApp('page_mypage_index', {
    tp,
    screens: { page_mypage_toi: async () => inquiry },
    stored: member,
  });
  h.app.open('page_mypage_toi');
  await h.settle();
  return h;
}

type Harness = Awaited<ReturnType<typeof open>>;

/**
 * Gives undefined while the form is hidden and '' when it is drawn but blank, so expecting '' also
 * proves that the form is shown.
 */
const message = (h: Harness) => h.root.querySelector<HTMLTextAreaElement>('[name="Value"]')?.value;

/** Taps "送信する", answers the confirmation with button `n`, the send answered by `reply`. */
async function send(h: Harness, n: number, reply: unknown) {
  // Set before the confirmation is answered, since "OK" leads straight to the request.
  h.tp.reply('MyPage/getToi', json(reply));
  buttonByText(h.root, '送信する').click();
  await h.settle();
  const confirm = h.tp.dialogs.at(-1);
  expect([confirm?.message, confirm?.title, confirm?.buttons]).toEqual([
    'お問い合わせを送信しますか？',
    '確認',
    ['OK', 'Cancel'],
  ]);
  // Buttons count from 1: 1 is "OK", 2 is "Cancel", and the screen sends only on 1.
  confirm?.press(n);
  await h.settle();
}

describe('inquiry opening', () => {
  it('first asks with CategoryId 0, two empty texts and Change 0, the key last', async () => {
    const h = await open();
    // `inquiryFields` supplies the four middle pairs; `isAndroid` and `Key` are placed around them
    // through `INQUIRY_COMMON_FIELDS`.
    expect(h.tp.sentTo('MyPage/getToi')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['CategoryId', '0'],
      ['Value', ''],
      ['Email', ''],
      ['Change', '0'],
      ['Key', 'k-4'],
    ]);
    expect(h.root.querySelector('.header-title')?.textContent).toBe('お問い合わせ');
    expect(message(h)).toBe('');
    expect(h.root.querySelector<HTMLSelectElement>('[name="CategoryId"]')?.value).toBe('0');
  });

  // Both replies carry a starting text. In the second the empty `email` makes `exchange` skip it,
  // yet the form is still shown, hence '' and not undefined.
  it.each([
    ['a starting text', opening, 'お名前：\n内容：', 'お名前：\n内容：'],
    ['a success without email', { ...opening, email: '' }, 'お名前：', ''],
  ])('fills the message from %s only when it may', async (_case, reply, start, shown) => {
    const h = await open({ ...reply, prof_string: start });
    expect(message(h)).toBe(shown);
  });

  it('keeps the form hidden and tells nothing when the first request fails', async () => {
    const h = await open(networkDown);
    // Without a reply `exchange` returns before it sets `shown`, so the view draws nothing while
    // the header stays.
    expect(h.root.querySelector('form')).toBeNull();
    expect(h.tp.dialogs).toEqual([]);
    expect(h.root.querySelector('.header')).not.toBeNull();
  });

  it('keeps header and footer while a field has the focus', async () => {
    const h = await open();
    h.root.querySelector<HTMLTextAreaElement>('[name="Value"]')?.focus();
    await h.settle();
    expect([!!h.root.querySelector('.header'), !!h.root.querySelector('.footer')]).toEqual([
      true,
      true,
    ]);
  });
});

describe('inquiry send', () => {
  it('sends nothing after "Cancel"', async () => {
    const h = await open();
    await send(h, 2, { status: 'success', email: 'support@example.jp' });
    // The one request is the opening; "Cancel" ends the submission without a call to `exchange`.
    expect(h.tp.sentTo('MyPage/getToi')).toHaveLength(1);
  });

  it('posts the form as it stands, then shows "お問い合わせを送信しました" and steps back', async () => {
    const h = await open();
    typeInto(h.root, 'CategoryId', '3');
    typeInto(h.root, 'Email', 'hana@example.jp');
    const value = h.root.querySelector<HTMLTextAreaElement>('[name="Value"]');
    // Were the textarea missing, the check of `Value` below would fail.
    if (value) {
      value.value = '料金について & 質問';
      value.dispatchEvent(new InputEvent('input', { bubbles: true }));
    }
    await send(h, 1, { status: 'success', email: 'support@example.jp', prof_string: '' });
    expect(h.tp.sentTo('MyPage/getToi')[1]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['CategoryId', '3'],
      ['Value', '料金について & 質問'],
      ['Email', 'hana@example.jp'],
      ['Change', '1'],
      ['Key', 'k-4'],
    ]);
    expect(shownDialogs(h.tp)).toEqual([[' お問い合わせを送信しました ', ' 送信完了 ']]);
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_index');
  });

  it('sends an untouched form as it is and shows the refusal, keeping her on the form', async () => {
    const h = await open();
    await send(h, 1, { status: 'error', alert: 'お問い合わせ内容を選択してください。' });
    expect(h.tp.sentTo('MyPage/getToi')[1]?.body).toMatchObject({
      CategoryId: '0',
      Value: '',
      Email: '',
      Change: '1',
    });
    // `exchange` raises no alert for a refusal itself; this one comes from the request it awaits.
    expect(shownDialogs(h.tp)).toEqual([[' お問い合わせ内容を選択してください。 ', ' エラー ']]);
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_toi');
  });

  it('stays on the form after a "success" without email', async () => {
    const h = await open();
    await send(h, 1, { status: 'success', email: '' });
    // An answered confirmation is no longer listed, so the empty list means that no sent notice
    // appeared.
    expect(h.tp.dialogs).toEqual([]);
    expect(h.tp.addresses.at(-1)).toBe('page_mypage_toi');
  });
});
