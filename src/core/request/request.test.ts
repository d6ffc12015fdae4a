/*
 * Drives the request routine through a running app on a test platform: each test sets the replies
 * for its actions, sends through the current screen, then checks the posted fields and headers,
 * the dialogs, the addresses and the shell's state. The last two groups cover the alert dialogs
 * chosen by a reply's reason, and the alert, mail and field-message helpers. Tests build their own
 * platform, so replies must be set before the request that needs them.
 */
import { describe, expect, it, vi } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp, testConfig } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { GUEST, MEMBER } from '../router/screen.ts';
import { Paging } from '../shell/paging.ts';
import { composeMail, mailtoAddress, systemAlert } from '../view/dialogs.ts';
import { fieldMessages } from './handlers.ts';
import type { PlacedCommonFields } from './request.ts';

/**
 * `page_prof` and `page_search` are the screens that stay put when the age prompt is cancelled;
 * `page_mess_free_detail` stands for those that go back. `index` admits guests, since a signed-out
 * user lands there.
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
 * The outer spaces belong to the expectation: `systemAlert` sets message and title off by one
 * space on each side.
 */
const NETWORK_FAILURE_SHOWN = [
  ' 通信に失敗しました\nしばらく待って再度お試しください ',
  ' エラー ',
];

/**
 * Opens a signed-in screen. The stored `auth_key` is what `Key` carries in the expected fields,
 * and the iOS platform goes with `isAndroid` being "false".
 */
async function room(address = 'page_mess_free_detail?key=abc') {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 3 });
  tp.reply('MyPage/checkMenuNew', json({ data: [] }));
  const h = await startApp(address, { tp, screens, stored: { isLogin: '1', auth_key: 'k1' } });
  return h;
}

// The fade test moves time by hand to the exact millisecond, which needs fake timers.
useFakeClock();

describe('the request routine', () => {
  // The first row passes `common` as undefined and must match 'isAndroid+Key', the default. The
  // number 5 is expected as "5" because every field is encoded as text.
  it.each([
    [
      undefined,
      [
        ['isAndroid', 'false'],
        ['Key', 'k1'],
        ['msg_id', '5'],
      ],
    ],
    [
      'isAndroid+Key',
      [
        ['isAndroid', 'false'],
        ['Key', 'k1'],
        ['msg_id', '5'],
      ],
    ],
    [
      'isAndroid',
      [
        ['isAndroid', 'false'],
        ['msg_id', '5'],
      ],
    ],
    ['none', [['msg_id', '5']]],
  ] as const)(
    'with common fields %s sends them before the action fields',
    async (common, fields) => {
      const h = await room();
      h.tp.reply('MessFree/registMessNew', { status: 'success' });
      await h.screen().request('MessFree/registMessNew', [['msg_id', 5]], { common });
      expect(h.tp.sentTo('MessFree/registMessNew')[0]?.fields).toEqual(fields);
    },
  );

  // Some rows name `Key` before `isAndroid` on purpose: the routine walks the two names in a fixed
  // order, so two fields given the same place go out as `isAndroid`, then `Key`, however the
  // object is written.
  it.each<[string, PlacedCommonFields, string[]]>([
    ['the key last', { isAndroid: 'first', Key: 'last' }, ['isAndroid', 'a', 'b', 'Key']],
    [
      'the key between',
      { isAndroid: 'first', Key: { before: 'b' } },
      ['isAndroid', 'a', 'Key', 'b'],
    ],
    [
      'the key first, isAndroid later',
      { Key: 'first', isAndroid: { before: 'b' } },
      ['Key', 'a', 'isAndroid', 'b'],
    ],
    [
      'both first: isAndroid, then Key',
      { Key: 'first', isAndroid: 'first' },
      ['isAndroid', 'Key', 'a', 'b'],
    ],
    [
      'both before one field',
      { Key: { before: 'a' }, isAndroid: { before: 'a' } },
      ['isAndroid', 'Key', 'a', 'b'],
    ],
    ['only the key', { Key: 'last' }, ['a', 'b', 'Key']],
  ])('places the common fields where the action says: %s', async (_, common, names) => {
    const h = await room();
    h.tp.reply('A/b', { status: 'success' });
    await h.screen().request(
      'A/b',
      [
        ['a', 1],
        ['b', 2],
      ],
      { common },
    );
    // The rows list names only; the values are looked up here in their encoded form, so the
    // comparison covers order and content together.
    const values: Record<string, string> = { a: '1', b: '2', Key: 'k1', isAndroid: 'false' };
    expect(h.tp.sentTo('A/b')[0]?.fields).toEqual(names.map((name) => [name, values[name]]));
  });

  it('refuses to place a common field before a field the action does not send', async () => {
    const h = await room();
    // The fields are put together before anything is posted, so the error rejects the call and no
    // request goes out. The quotes in the expected text tie it to the missing field's name.
    await expect(
      h.screen().request('A/b', [['a', 1]], { common: { Key: { before: 'b' } } }),
    ).rejects.toThrow('"b"');
    expect(h.tp.sentTo('A/b')).toEqual([]);
  });

  // A dialog needs both the status "error" and a non-empty text: the object in the last row reads
  // as no text at all. The reply reaches the caller unchanged in each case.
  it.each([
    ['an error with an alert', { status: 'error', alert: '送信できません' }, [' 送信できません ']],
    ['an error with an empty alert', { status: 'error', alert: '' }, []],
    ['an alert on success', { status: 'success', alert: 'ok' }, []],
    ['an alert of the wrong type', { status: 'error', alert: { a: 1 } }, []],
  ])('shows a dialog only for %s', async (_name, reply, messages) => {
    const h = await room();
    h.tp.reply('A/b', reply);
    const got = await h.screen().request('A/b');
    expect(got).toEqual(reply);
    expect(h.tp.dialogs.map((d) => d.message)).toEqual(messages);
  });

  // Each setting sends twice, with and without a key, so the second request shows that no header
  // is left over from the first. The quotes around k-1 are part of the header's value.
  it.each([
    ['takes it', true, { 'Idempotency-Key': '"k-1"' }],
    ['does not take it', false, {}],
  ])(
    'sends a send key as its header where the build says the service %s',
    async (_, on, headers) => {
      const h = await startApp('page_mess_free_detail?key=abc', {
        screens,
        stored: { isLogin: '1', auth_key: 'k1' },
        config: { ...testConfig, idempotencyKeys: on },
      });
      h.tp.reply('Mess/registMess', json({ status: 'success' }));
      await h.screen().request('Mess/registMess', [], { sendKey: 'k-1' });
      await h.screen().request('Mess/registMess');
      expect(h.tp.sentTo('Mess/registMess').map((r) => r.headers)).toEqual([headers, {}]);
    },
  );

  it('shows no dialog for an error when told so, and hands the reply over', async () => {
    const h = await room();
    h.tp.reply('A/b', { status: 'error', alert: '送信できません' });
    expect(await h.screen().request('A/b', [], { errorAlert: 'none' })).toMatchObject({
      alert: '送信できません',
    });
    expect(h.tp.dialogs).toEqual([]);
  });

  it('accepts a bare list as the reply only when told so', async () => {
    const h = await room();
    // The same body serves both calls. With `acceptList` it becomes `{ data: [...] }`; without it,
    // a list is not an object, which counts as a transport failure and gives null.
    h.tp.reply('A/list', { ok: true, status: 200, text: '[{"id":1}]' });
    expect(await h.screen().request('A/list', [], { acceptList: true })).toEqual({
      data: [{ id: 1 }],
    });
    expect(await h.screen().request('A/list', [], { transportFailure: 'silent' })).toBeNull();
  });

  it('changes and shows nothing for a quiet request, whatever the reply', async () => {
    const h = await room();
    const screen = h.screen();
    // The overlay and a field message are put up first, because the shared handling would fade the
    // one and clear the other; on an untouched shell that would not show.
    screen.shell.showBusy();
    screen.shell.showFieldErrors({ name: '名前を入力してください' });
    h.tp.reply('A/b', { status: 'error', alert: '再ログインしてください', logout: '1' });
    h.tp.reply('A/c', networkDown);
    expect(await screen.request('A/b', [], { quiet: true })).toMatchObject({ logout: '1' });
    expect(await screen.request('A/c', [], { quiet: true })).toBeNull();
    await h.settle();
    expect(h.tp.dialogs).toEqual([]);
    expect([h.mount().shell.busy.value, screen.shell.fieldErrors.value]).toEqual([
      'shown',
      { name: '名前を入力してください' },
    ]);
    // The reply's `logout` of "1" would end the session and open `index` if the request were not
    // quiet.
    expect([h.store.get('auth_key'), h.tp.addresses.at(-1)]).toEqual([
      'k1',
      'page_mess_free_detail?key=abc',
    ]);
  });

  it('shows the error and still signs out and goes to index on logout 1', async () => {
    const h = await room();
    h.tp.reply('A/b', { status: 'error', alert: '再ログインしてください', logout: '1' });
    // From here on the session check answers with user 0, so that the app finds no signed-in user
    // when it arrives at `index`.
    replySessionCheck(h.tp, { user_id: 0 });
    await h.screen().request('A/b');
    await h.settle();
    expect(h.tp.addresses.at(-1)).toBe('index');
    expect(h.store.get('auth_key')).toBeUndefined();
    expect(h.tp.dialogs.map((d) => d.title)).toEqual([' エラー ']);
  });

  it('fades the busy overlay over 500 ms after a reply and 50 ms after a failure', async () => {
    const h = await room();
    const screen = h.screen();
    const { shell } = h.mount();
    h.tp.reply('A/b', { status: 'success' });
    // The request is not awaited yet: the overlay goes up before the routine's first await, so it
    // is already visible when the call returns its promise.
    const pending = screen.request('A/b', [], { busy: true });
    expect(shell.busy.value).toBe('shown');
    await pending;
    expect(shell.busy.value).toBe('fading');
    // 499 ms and then 1 ms more pin the end of the fade to exactly 500 ms after the reply.
    vi.advanceTimersByTime(499);
    expect(shell.busyVisible()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(shell.busyVisible()).toBe(false);

    h.tp.reply('A/c', networkDown);
    await screen.request('A/c', [], { busy: true });
    vi.advanceTimersByTime(50);
    expect(shell.busy.value).toBe('hidden');
  });

  it('uploads a file with the busy overlay showing how much has been sent, until the screen ends', async () => {
    const h = await room();
    const screen = h.screen();
    let report: ((fraction: number) => void) | undefined;
    // The reply never settles, which keeps the upload running while the test calls the captured
    // progress callback itself.
    h.tp.reply('Mess/registImage', (req) => {
      report = req.onProgress;
      return new Promise(() => {});
    });
    const file = { field: 'file', blob: new Blob(['x']), filename: 'photo.jpg' };
    void screen.request('Mess/registImage', [['image_key', 'abc']], {
      file,
      busy: true,
      onProgress: (f) => screen.shell.showBusyProgress(f),
    });
    await h.settle();
    const shown = () => {
      const busy = h.root.querySelector('[data-testid="busy"]');
      return [
        busy?.querySelector('progress')?.getAttribute('value') ?? null,
        busy?.querySelector('.busy-percent')?.textContent ?? null,
        busy?.querySelector('.spinner') !== null,
      ];
    };
    expect([h.tp.sentTo('Mess/registImage')[0]?.file, shown()]).toEqual([file, [null, null, true]]);
    report?.(0.424);
    await h.settle();
    expect(shown()).toEqual(['42', '42%', false]);
    // A fraction above 1 must still show as 100, and 0.424 above as 42.
    report?.(1.7);
    await h.settle();
    expect(shown()).toEqual(['100', '100%', false]);
    const { shell } = h.mount();
    const before = shell.busyProgress.value;
    h.app.open('page_prof?key=x');
    await h.settle();
    // The screen has ended by now, so the routine's wrapper around `onProgress` finds its scope
    // disposed and drops the report. The overlay is the shell's, and a late report would otherwise
    // change it under the next screen.
    report?.(0.1);
    expect(shell.busyProgress.value).toBe(before);
  });

  it.each([
    ['silent', [], '読み込み中...'],
    ['dialog', [NETWORK_FAILURE_SHOWN], '読み込み中...'],
    ['dialog-and-paging', [NETWORK_FAILURE_SHOWN], '通信エラー'],
  ] as const)(
    'on a transport failure told %s, shows %j and labels the paging box %s',
    async (how, dialogs, label) => {
      const h = await room();
      const screen = h.screen();
      // The paging box fails first, but silently, so it keeps its loading label. A change to
      // "通信エラー" can then only come from the second request, whose `transportFailure` is under
      // test.
      const paging = new Paging(screen, {
        action: 'L/list',
        rows: () => [],
        request: { transportFailure: 'silent' },
      });
      h.tp.reply('L/list', networkDown);
      await paging.load(1);
      h.tp.reply('A/b', networkDown);
      expect(await screen.request('A/b', [], { transportFailure: how })).toBeNull();
      expect(h.tp.dialogs.map((d) => [d.message, d.title])).toEqual(dialogs);
      expect(paging.label.value).toBe(label);
    },
  );

  it('drops a reply that arrives after the screen ended', async () => {
    const h = await room();
    const screen = h.screen();
    let answer: (v: { ok: true; status: number; text: string }) => void = () => {};
    // Keeps the resolver, so that the test can answer after the screen has ended.
    h.tp.reply('A/b', () => new Promise((r) => (answer = r)));
    let handled = false;
    void screen.request('A/b').then(() => {
      handled = true;
    });
    h.app.open('index');
    await h.settle();
    // The late reply carries both an alert and a `logout`, so handling it by mistake would show up
    // as a dialog.
    answer({ ok: true, status: 200, text: '{"status":"error","alert":"late","logout":1}' });
    await h.settle();
    expect(handled).toBe(false);
    expect(h.tp.dialogs).toEqual([]);
  });
});

describe('showReplyAlert', () => {
  // "other" and a missing reason both take the default branch, the same title a plain error gets.
  it.each([
    ['res_wait', 'お待ちください'],
    ['kakunin', '確認'],
    ['other', 'エラー'],
    [undefined, 'エラー'],
  ])('titles reason %s "%s"', async (reason, title) => {
    const h = await room();
    h.tp.reply('A/b', { status: 'error', alert: 'x', reason });
    await h.screen().request('A/b', [], { errorAlert: 'byReason' });
    expect(h.tp.dialogs.map((d) => [d.title, d.buttons])).toEqual([[` ${title} `, ['OK']]]);
  });

  // Buttons count from 1, so 2 is "Cancel": it goes back on the detail screen but leaves
  // `page_prof` and `page_search` where they are. Button 1 opens the age screen.
  it.each([
    ['page_mess_free_detail?key=abc', 2, 'first'],
    ['page_prof?key=abc', 2, 'page_prof?key=abc'],
    ['page_search', 2, 'page_search'],
    ['page_prof?key=abc', 1, 'page_mypage_age'],
  ])(
    'on %s the age prompt answered with button %i leads to %s',
    async (address, button, landing) => {
      const h = await room(address);
      // Puts an entry beneath the current address, so that going back has somewhere to land; the
      // last entry is the current one.
      h.tp.addresses.unshift('first');
      h.tp.reply('A/b', { status: 'error', alert: '年齢確認が必要です', reason: 'age' });
      await h.screen().request('A/b', [], { errorAlert: 'byReason' });
      const dialog = h.tp.dialogs[0];
      // Unlike the `systemAlert` titles, this one has no spaces around it.
      expect([dialog?.title, dialog?.buttons]).toEqual(['年齢認証', ['認証する', 'Cancel']]);
      dialog?.press(button);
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

  // An unescaped "&" in the subject would end that parameter early, so the mail is parsed back as
  // a URL and must give the original texts.
  it('keeps ampersands, question marks and line breaks intact in a mail', () => {
    const tp = createTestPlatform();
    composeMail(tp.platform.mailer, 'support@example.jp', '件名 & ?', '本文\n2行目=あ');
    const [mailto] = tp.log.mail;
    expect(mailto).toBe(mailtoAddress('support@example.jp', '件名 & ?', '本文\n2行目=あ'));
    const url = new URL(mailto ?? '');
    expect(url.searchParams.get('subject')).toBe('件名 & ?');
    expect(url.searchParams.get('body')).toBe('本文\n2行目=あ');
    expect(mailto).toContain('%0A');
  });

  // Covers the three shapes of an entry: an object with `msg`, an object without it, and a value
  // that is no object. Only the first yields a message.
  it('reads each field message of a reply and leaves entries without msg out', () => {
    expect(fieldMessages({ name: { msg: '名前を入力してください' }, age: {}, bad: 'x' })).toEqual({
      name: '名前を入力してください',
    });
  });
});
