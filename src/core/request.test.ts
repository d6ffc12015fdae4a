/*
 * Drives the request routine, its reply alerts and the mail and field-error helpers against a fake
 * platform. Most cases start a whole app through `room`, register a canned reply for an action,
 * send it, then read back the recorded fields, dialogs, addresses or screen signals. A reply has
 * to be registered before the request that consumes it. Time is faked throughout, so an overlay
 * fade moves only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../platform/testing/index.ts';
import { probeScreen, startApp } from '../test-support/harness.ts';
import { composeMail, mailtoAddress, systemAlert } from './dialogs.ts';
import { showFieldErrors } from './handlers.ts';
import { send } from './request.ts';
import { GUEST, MEMBER } from './screen.ts';
import { Paging } from './shell/paging.ts';

/**
 * The screens a case starts on or lands on. `busyOverlay` matters: without it `showBusy` and
 * `fadeBusy` return at once and the fade could not be observed. `index` admits guests, so it can
 * be reached after signing out.
 */
const screens = {
  page_mess_free_detail: async () =>
    probeScreen({ page: 'page_mess_free_detail', access: MEMBER, busyOverlay: true }),
  page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER, busyOverlay: true }),
  page_search: async () => probeScreen({ page: 'page_search', access: MEMBER, busyOverlay: true }),
  index: async () => probeScreen({ page: 'index', access: GUEST }),
  page_mypage_age: async () => probeScreen({ page: 'page_mypage_age', access: MEMBER }),
};

/**
 * Starts the app signed in at `address`. Both replies are in place before `startApp`, ready for
 * requests made while starting. The stored `auth_key` is the value later expected in the `Key`
 * field.
 */
async function room(address = 'page_mess_free_detail?key=abc') {
  const tp = createTestPlatform({ platformName: 'iOS' });
  tp.reply('Login/PageLoginCheck', json({ user_id: 3 }));
  tp.reply('MyPage/checkMenuNew', json({ data: [] }));
  const h = await startApp(address, { tp, screens, stored: { isLogin: '1', auth_key: 'k1' } });
  return h;
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the request routine', () => {
  it('puts isAndroid and Key before the action fields', async () => {
    const h = await room();
    h.tp.reply('MessFree/registMessNew', { status: 'success' });
    await send(h.ctx(), 'MessFree/registMessNew', [['msg_id', 5]]);
    // Values arrive as text, in sending order: the boolean false becomes 'false' and the number 5
    // becomes '5'.
    expect(h.tp.sentTo('MessFree/registMessNew')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k1'],
      ['msg_id', '5'],
    ]);
  });

  // A dialog needs both the status 'error' and a non-empty text as the alert. Each other row
  // breaks one of these conditions and expects no message.
  it.each([
    ['an error with an alert', { status: 'error', alert: '送信できません' }, [' 送信できません ']],
    ['an error with an empty alert', { status: 'error', alert: '' }, []],
    ['an alert on success', { status: 'success', alert: 'ok' }, []],
    ['an alert of the wrong type', { status: 'error', alert: { a: 1 } }, []],
  ])('shows a dialog only for %s', async (_name, reply, messages) => {
    const h = await room();
    h.tp.reply('A/b', reply);
    const got = await send(h.ctx(), 'A/b');
    // The caller gets the whole reply in every row, whether or not a dialog was shown.
    expect(got).toEqual(reply);
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(messages);
  });

  it('shows the error and still signs out and goes to index on logout 1', async () => {
    const h = await room();
    h.tp.reply('A/b', { status: 'error', alert: '再ログインしてください', logout: '1' });
    // Replaces the signed-in answer given by `room`, so a session check made after the sign-out
    // finds no user.
    h.tp.reply('Login/PageLoginCheck', { user_id: 0 });
    await send(h.ctx(), 'A/b');
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('auth_key')).toBeUndefined();
    expect(h.tp.dialogs.map((d) => d.title)).toEqual([' エラー ']);
  });

  it('fades the busy overlay over 500 ms after a reply and 50 ms after a failure', async () => {
    const h = await room();
    const ctx = h.ctx();
    h.tp.reply('A/b', { status: 'success' });
    const pending = send(ctx, 'A/b', [], { busy: true });
    expect(ctx.busy.value).toBe('shown');
    await pending;
    expect(ctx.busy.value).toBe('fading');
    // One millisecond short of the 500 ms fade the overlay still counts as visible, because
    // `busyVisible` is true for 'fading' too; the next millisecond hides it.
    vi.advanceTimersByTime(499);
    expect(ctx.busyVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(ctx.busyVisible()).toBe(false);

    // After a transport failure the fade lasts only 50 ms, so advancing by exactly that much is
    // enough to reach 'hidden'.
    h.tp.reply('A/c', networkDown);
    await send(ctx, 'A/c', [], { busy: true });
    vi.advanceTimersByTime(50);
    expect(ctx.busy.value).toBe('hidden');
  });

  it('tells the user of a failure with flag 1 and relabels the paging box; flag 0 is silent', async () => {
    const h = await room();
    const ctx = h.ctx();
    // The list's own load uses flag 0, so its failure opens no dialog and leaves the loading label
    // as it was.
    const paging = new Paging(ctx, { action: 'L/list', rows: () => [], failure: 0 });
    h.tp.reply('L/list', networkDown);
    await paging.load(1);
    expect(h.tp.dialogs).toEqual([]);
    expect(paging.label.value).toBe('読み込み中...');

    h.tp.reply('A/b', networkDown);
    expect(await send(ctx, 'A/b', [], { failure: 1 })).toBeNull();
    expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual([
      [' 通信に失敗しました\nしばらく待って再度お試しください ', ' エラー '],
    ]);
    // The failed request was `A/b`, not the list's own. The label changes all the same, because a
    // failure with flag 1 relabels every paging box registered on the screen.
    expect(paging.label.value).toBe('通信エラー');
  });

  it('drops a reply that arrives after the screen ended', async () => {
    const h = await room();
    const ctx = h.ctx();
    // Holds the resolver of the pending reply, so the case can answer after the screen has been
    // left.
    let answer: (v: { ok: true; status: number; text: string }) => void = () => {};
    h.tp.reply('A/b', () => new Promise((r) => (answer = r)));
    let handled = false;
    void send(ctx, 'A/b').then(() => {
      handled = true;
    });
    h.app.open('index');
    await h.settle();
    // If handled, this reply would both open an error dialog and sign the user out, so an empty
    // dialog list shows that it was dropped.
    answer({ ok: true, status: 200, text: '{"status":"error","alert":"late","logout":1}' });
    await h.settle();
    // The sender's continuation never ran: the promise did not resolve for a screen that had
    // ended.
    expect(handled).toBe(false);
    expect(h.tp.dialogs).toEqual([]);
  });
});

describe('showReplyAlert', () => {
  // An unknown reason and a missing one both fall through to the general error title.
  it.each([
    ['res_wait', 'お待ちください'],
    ['kakunin', '確認'],
    ['other', 'エラー'],
    [undefined, 'エラー'],
  ])('titles reason %s "%s"', async (reason, title) => {
    const h = await room();
    h.tp.reply('A/b', { status: 'error', alert: 'x', reason });
    await send(h.ctx(), 'A/b', [], { report: 'result' });
    expect(h.tp.dialogs.map((d) => [d.title, d.buttons])).toEqual([[` ${title} `, ['OK']]]);
  });

  // Button numbers start at 1: 1 opens the age page, 2 is "Cancel". Cancelling goes back from the
  // message screen but stays put on `page_prof` and `page_search`.
  it.each([
    ['page_mess_free_detail?key=abc', 2, 'first'],
    ['page_prof?key=abc', 2, 'page_prof?key=abc'],
    ['page_search', 2, 'page_search'],
    ['page_prof?key=abc', 1, 'page_mypage_age'],
  ])(
    'on %s the age prompt answered with button %i leads to %s',
    async (address, button, landing) => {
      const h = await room(address);
      // Puts an earlier address under the current one, so that going back has somewhere to land.
      h.tp.addresses.unshift('first');
      h.tp.reply('A/b', { status: 'error', alert: '年齢確認が必要です', reason: 'age' });
      await send(h.ctx(), 'A/b', [], { report: 'result' });
      const dialog = h.tp.dialogs[0];
      expect([dialog?.title, dialog?.buttons]).toEqual(['年齢認証', ['認証する', 'Cancel']]);
      dialog?.press(button);
      // The choice is acted on in a promise callback, so the address is read only after pending
      // work has run.
      await h.settle();
      expect(h.tp.addresses.at(-1)).toBe(landing);
    },
  );
});

describe('dialogs and mail', () => {
  it('sets the message and title of an alert off by one space each', async () => {
    const tp = createTestPlatform();
    void systemAlert(tp.platform.dialogs, 'x', 'y');
    expect(tp.dialogs.map((d) => [d.message, d.title, d.buttons])).toEqual([
      [' x ', ' y ', ['OK']],
    ]);
  });

  it('keeps ampersands, question marks and line breaks intact in a mail', () => {
    const tp = createTestPlatform();
    composeMail(tp.platform.mailer, 'support@example.jp', '件名 & ?', '本文\n2行目=あ');
    const [mailto] = tp.log.mail;
    expect(mailto).toBe(mailtoAddress('support@example.jp', '件名 & ?', '本文\n2行目=あ'));
    // Parsing the address again proves the escaping: an unescaped `&` in the subject would end it
    // early and start another parameter.
    const url = new URL(mailto ?? '');
    expect(url.searchParams.get('subject')).toBe('件名 & ?');
    expect(url.searchParams.get('body')).toBe('本文\n2行目=あ');
    expect(mailto).toContain('%0A');
  });

  it('writes each field message into its slot and leaves entries without msg empty', async () => {
    const h = await room();
    // Only `name` holds a record with a `msg`. `age` has none and `bad` is not a record, so
    // neither gets a key in the result.
    showFieldErrors(h.ctx(), { name: { msg: '名前を入力してください' }, age: {}, bad: 'x' });
    expect(h.ctx().fieldErrors.value).toEqual({ name: '名前を入力してください' });
  });
});
