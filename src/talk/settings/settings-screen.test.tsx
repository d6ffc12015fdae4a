/*
 * Drives the settings screen inside a started app, from the tap on a control to the request, the
 * alarm call and the address where she ends up. `open` starts in the character's talk room, opens
 * his settings on top and returns helpers to tap, answer dialogs and count loads. A typical test
 * opens, queues the reply for the setting request, taps a control, answers the confirmation and
 * then looks at what the test platform recorded. The reply has to be queued before the
 * confirmation is answered, because "OK" sends the request at once.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../core/request/handlers.ts';
import {
  createTestPlatform,
  json,
  networkDown,
  type TestPlatform,
} from '../../platform/testing/index.ts';
import { BLOCK_QUESTION } from '../../shared/relations/relation-words.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { buttonByText, typeInto } from '../../test-support/forms.ts';
import { startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import { talkSettings } from './settings-screen.tsx';

/**
 * Alarm calls are expected for this key alone; `OTHER` goes through the same steps and must leave
 * the alarm untouched.
 */
const ALARM = 'a1armch4r0';
const OTHER = 'chr0000102';
const ROOM = (key: string) => `page_mess_free_detail?key=${key}`;

// Far from any alarm time the tests set, so the alarm poll never opens its screen here.
useFakeClock(new Date(2026, 11, 24, 12, 0, 0));

/**
 * A companion, not blocked, with the skill off and 6:05 stored. The time row is therefore hidden
 * unless a test passes `special_flg: 1`, but its lists are filled all the same.
 */
function settingsReply(over: Record<string, unknown> = {}) {
  return {
    status: 'success',
    userInfo: {
      name1: '早起',
      name2: '太郎',
      special_name: '目覚まし',
      special_description: '毎朝起こします',
    },
    iineStatus: 3,
    deny: 0,
    special_flg: 0,
    master_h: ['6', '7', '8'],
    master_m: ['05', '15', '30'],
    special_time_h: '6',
    special_time_m: '05',
    ...over,
  };
}

/**
 * With `tp` the caller queues the answer to the settings load himself, and `reply` is then not
 * used.
 */
interface Options {
  key?: string;
  reply?: Record<string, unknown>;
  stored?: Record<string, string>;
  tp?: TestPlatform;
}

/** Opens the settings of `key` from his talk room, as a signed-in member on iOS. */
async function open(options: Options = {}) {
  const key = options.key ?? ALARM;
  const tp = options.tp ?? createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  // A platform handed in already has its own answer to the load, perhaps a pending or failing one,
  // which this must not replace.
  if (!options.tp) tp.reply('MessFree/messSetting', settingsReply(options.reply));
  // Starting in the room gives the settings a previous screen, which the "back" exit needs.
  // `stored` is spread last, so a test can add notices without losing the sign-in.
  const h = await startApp(ROOM(key), {
    tp,
    screens: { page_mess_setting: async () => talkSettings },
    stored: { isLogin: '1', auth_key: 'k-1', isAndroid: 'no', ...options.stored },
  });
  h.app.open(`page_mess_setting?key=${key}`);
  await h.settle();
  // Holds only the dialogs still open: an answered one leaves the list, so after `press` a test
  // sees just what came up since.
  const dialogs = () => tp.dialogs.map((d) => [d.title.trim(), d.message.trim()]);
  const toggle = async (label: string) => {
    const control = h.root.querySelector<HTMLElement>(`[aria-label="${label}"]`);
    // Fails with the label's name, rather than with a null error further on.
    if (!control) throw new Error(`no control ${label}`);
    control.click();
    await h.settle();
  };
  /** Answers the dialog on top with its n-th button and lets every reply and timer run. */
  const press = async (n: number) => {
    // Buttons count from 1: in a confirmation 1 is "OK" and 2 is "Cancel".
    tp.dialogs.at(-1)?.press(n);
    await vi.advanceTimersByTimeAsync(600);
  };
  // Counts the settings requests: 1 after opening, 2 once a setting has reloaded the screen.
  const loads = () => tp.sentTo('MessFree/messSetting').length;
  return { h, tp, dialogs, toggle, press, loads };
}

describe('loading the talk settings', () => {
  it('asks for his settings with the loading mark, then shows his name, skill and rows', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    // Takes the request's `resolve` once the load is sent. Until the test calls it the reply stays
    // pending, which is the only time the loading mark can be seen.
    let answer: (body: unknown) => void = () => {};
    tp.reply(
      'MessFree/messSetting',
      () => new Promise((resolve) => (answer = (b) => resolve(json(b)))),
    );
    const { h } = await open({ tp });
    // The first two fields are the common ones, put before the request's own. Later tests cut them
    // off with `slice(2)`.
    expect(tp.sentTo('MessFree/messSetting')[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'k-1'],
      ['image_key', ALARM],
    ]);
    expect(h.root.querySelector('[role="status"]')?.textContent).toBe('読み込み中...');
    expect(h.root.querySelector('.talk-settings')).toBeNull();
    expect(h.root.querySelector('.header-title')?.textContent).toBe('トーク設定');

    answer(settingsReply());
    await h.settle();
    expect(h.root.querySelector('[role="status"]')).toBeNull();
    const text = h.root.querySelector('.talk-settings')?.textContent ?? '';
    expect(text).toContain('名前 : 早起 太郎');
    expect(text).toContain('特技 : 目覚まし');
    expect(h.root.querySelector('.setting-skill-description')?.textContent).toBe('毎朝起こします');
    // The default reply has the skill off, so the row exists but is hidden.
    expect(h.root.querySelector<HTMLElement>('.setting-row-time')?.hidden).toBe(true);
  });

  // The dialog title "確認" comes from the reason `kakunin`, the text from `alert`. A refused load
  // leaves no settings to show.
  it('keeps the content hidden after a refusal, shown by its reason', async () => {
    const { h, dialogs } = await open({
      reply: { status: 'error', reason: 'kakunin', alert: 'お相手が見つかりません' },
    });
    expect(h.root.querySelector('.talk-settings')).toBeNull();
    expect(dialogs()).toEqual([['確認', 'お相手が見つかりません']]);
  });

  // The reply is otherwise a normal success, so the rows still appear and the stored key survives.
  it('leaves a `logout` of its reply to the session check: she stays signed in, on the screen', async () => {
    const { h } = await open({ reply: { logout: 1 } });
    expect(h.store.get('auth_key')).toBe('k-1');
    expect(h.tp.addresses.at(-1)).toBe(`page_mess_setting?key=${ALARM}`);
    expect(h.root.querySelector('.talk-settings')?.textContent).toContain('名前 : 早起 太郎');
  });
});

describe('setting outcomes', () => {
  /** Each control with the state it is tapped in, its question and the request it sends. */
  const cases = [
    {
      name: 'releasing the companion',
      label: 'ミルテ設定',
      reply: {},
      question: 'ミルテを解除しますか？',
      action: 'Prof/registType',
      fields: [
        ['nowState', '2'],
        ['RegistMode', '5'],
      ],
      message: 'ミルテを解除しました',
      alarm: 'clear',
      flag: 'backMess',
      lands: 'room',
    },
    {
      name: 'blocking',
      label: 'ブロック設定',
      reply: {},
      question: BLOCK_QUESTION,
      action: 'Prof/registDeny',
      fields: [['nowState', '0']],
      message: '拒否しました',
      alarm: 'clear',
      flag: 'backDeny',
      lands: 'page_mess_free_list',
    },
    {
      name: 'switching the skill off',
      label: '特技設定',
      reply: { special_flg: 1 },
      question: '特技設定を解除します。よろしいですか？',
      action: 'MessFree/registSpecial',
      fields: [['RegistMode', '2']],
      message: '特技設定を解除しました',
      alarm: 'clear',
      flag: 'reloadOffAlert',
      lands: 'reload',
    },
    {
      // The time of the hidden row: the stored one.
      name: 'switching the skill on',
      label: '特技設定',
      reply: {},
      question: '特技設定します。よろしいですか？',
      action: 'MessFree/registSpecial',
      fields: [['RegistMode', '3']],
      message: '特技設定しました',
      alarm: '6:5',
      flag: 'reloadOnAlert',
      lands: 'reload',
    },
  ] as const;

  // The four cases run once per key. Request, flag and landing place must agree between the two;
  // only the alarm differs.
  describe.each([
    ['the alarm character', ALARM],
    ['another companion', OTHER],
  ])('for %s', (_, key) => {
    it.each(cases)('$name: asks, sends, and acts on "$message"', async (c) => {
      const t = await open({ key, reply: c.reply });
      t.tp.reply(c.action, { status: 'success', message: c.message });
      await t.toggle(c.label);
      expect(t.dialogs()).toEqual([['確認', c.question]]);
      expect(t.tp.dialogs[0]?.buttons).toEqual(['OK', 'Cancel']);
      await t.press(1);
      // The key comes first among the request's own fields, followed by those of the control.
      expect(t.tp.sentTo(c.action)[0]?.fields.slice(2)).toEqual([['image_key', key], ...c.fields]);
      // One entry stands for one alarm call, with the list it was given. An empty list is a clear,
      // and 6:05 reads as "6:5" because the label "05" has become the number 5.
      const alarms = t.tp.log.alarms.map((list) =>
        list.length === 0 ? 'clear' : list.map((a) => `${a.hour}:${a.minute}`).join(),
      );
      // For the other companion no call at all is expected, not even a clear, since that would
      // drop the alarm set for the alarm character.
      expect(alarms).toEqual(key === ALARM ? [c.alarm] : []);
      const shown = t.tp.addresses.at(-1);
      if (c.lands === 'reload') {
        // Reloaded: a second load, and the stored notice shown once after it.
        expect([shown, t.loads()]).toEqual([`page_mess_setting?key=${key}`, 2]);
        expect(t.dialogs()).toEqual([['設定', c.message]]);
        // Back to "0" already: the outcome set it to "1" before the reload, and the second load
        // showed the notice and reset it.
        expect(t.h.store.get(c.flag)).toBe('0');
      } else {
        expect(shown).toBe(c.lands === 'room' ? ROOM(key) : c.lands);
        // The settings do not load again on these exits, so the flag is still waiting for the
        // screen she lands on.
        expect(t.h.store.get(c.flag)).toBe('1');
      }
      // The busy cover has to be off whichever way the screen was left.
      expect(t.h.mount().shell.busyVisible()).toBe(false);
    });
  });

  it.each([
    ['the alarm character', ALARM, ['7:30']],
    ['another companion', OTHER, []],
  ])(
    'setting 7:30 for %s sends the chosen time and reloads with its notice',
    async (_, key, alarms) => {
      // The skill must be on for the time row to show. 7:30 differs from the stored 6:05, so
      // sending the stored time would fail the test.
      const t = await open({ key, reply: { special_flg: 1 } });
      t.tp.reply('MessFree/registSpecial', {
        status: 'success',
        message: '特技披露時間を設定しました',
      });
      typeInto(t.h.root, 'special_time_h', '7');
      typeInto(t.h.root, 'special_time_m', '30');
      buttonByText(t.h.root, '設定する').click();
      await t.h.settle();
      expect(t.dialogs()).toEqual([
        ['確認', '特技披露時間を「7:30」で設定します。よろしいですか？'],
      ]);
      await t.press(1);
      expect(t.tp.sentTo('MessFree/registSpecial')[0]?.fields.slice(2)).toEqual([
        ['image_key', key],
        ['RegistMode', '1'],
        ['special_time_h', '7'],
        ['special_time_m', '30'],
      ]);
      expect(t.tp.log.alarms.map((l) => l.map((a) => `${a.hour}:${a.minute}`).join())).toEqual(
        alarms,
      );
      // The store also remembers that an alarm was set, and for another companion the key is not
      // even written.
      expect(t.h.store.get('setAlarm')).toBe(key === ALARM ? 'yes' : undefined);
      expect([t.loads(), t.dialogs()]).toEqual([2, [['設定', '特技披露時間を設定しました']]]);
    },
  );

  // "ミルテに登録しました" has no outcome rule, so the screen stays as it is: no flag, no reload, one load
  // in total, with the busy cover taken off again.
  it('registers a character the settings show as no companion, with no step after it', async () => {
    const t = await open({ key: OTHER, reply: { iineStatus: 1 } });
    t.tp.reply('Prof/registType', { status: 'success', message: 'ミルテに登録しました' });
    await t.toggle('ミルテ設定');
    expect(t.dialogs()).toEqual([['確認', 'ミルテに設定しますか？']]);
    await t.press(1);
    expect(t.tp.sentTo('Prof/registType')[0]?.fields.slice(-1)).toEqual([['RegistMode', '4']]);
    expect(t.tp.addresses.at(-1)).toBe(`page_mess_setting?key=${OTHER}`);
    expect([t.loads(), t.h.mount().shell.busyVisible()]).toEqual([1, false]);
  });

  // `deny` changes the picture only. The question and the request are the same in both positions,
  // as the switch never lifts a block.
  it.each([
    ['off', 0],
    ['on', 1],
  ])('the block switch, while %s, asks to block and sends nowState 0', async (_, deny) => {
    const t = await open({ reply: { deny } });
    t.tp.reply('Prof/registDeny', { status: 'success', message: '拒否しました' });
    const pictures = t.h.root.querySelector('[aria-label="ブロック設定"] img')?.getAttribute('src');
    expect(pictures).toBe(deny ? 'img/settei_on.png' : 'img/settei_off.png');
    await t.toggle('ブロック設定');
    expect(t.dialogs()).toEqual([['確認', BLOCK_QUESTION]]);
    await t.press(1);
    expect(t.tp.sentTo('Prof/registDeny')[0]?.body.nowState).toBe('0');
  });

  it('sends nothing on Cancel', async () => {
    const t = await open();
    await t.toggle('特技設定');
    await t.press(2);
    expect(t.tp.sentTo('MessFree/registSpecial')).toEqual([]);
  });

  // The last column lists the dialogs open afterwards. An unknown success message shows none,
  // while the two failures explain themselves.
  it.each([
    [
      'a refusal',
      { status: 'error', reason: 'res_wait', alert: 'しばらくお待ちください' },
      [['お待ちください', 'しばらくお待ちください']],
    ],
    ['another message', { status: 'success', message: '設定済みです' }, []],
    ['a transport failure', networkDown, [['エラー', NETWORK_FAILURE]]],
  ])('stays, uncovered, after %s', async (_, reply, shown) => {
    const t = await open();
    t.tp.reply('MessFree/registSpecial', reply);
    await t.toggle('特技設定');
    await t.press(1);
    expect(t.dialogs()).toEqual(shown);
    // The key here is the alarm character's, so an empty log shows that the alarm is touched only
    // after a message with a rule.
    expect(t.tp.log.alarms).toEqual([]);
    expect([t.tp.addresses.at(-1), t.loads()]).toEqual([`page_mess_setting?key=${ALARM}`, 1]);
    expect(t.h.mount().shell.busyVisible()).toBe(false);
  });
});

describe('stored notices', () => {
  // Normally one reload carries one notice. With the three set together, they come out in the
  // fixed order, not in the order given here.
  it('shows every stored notice in order after an answered load, each once', async () => {
    const t = await open({
      stored: { reloadOnAlert: '1', reloadAlert: '1', reloadOffAlert: '1' },
    });
    expect(t.dialogs()).toEqual([
      ['設定', '特技披露時間を設定しました'],
      ['設定', '特技設定を解除しました'],
      ['設定', '特技設定しました'],
    ]);
    expect(['reloadAlert', 'reloadOffAlert', 'reloadOnAlert'].map((k) => t.h.store.get(k))).toEqual(
      ['0', '0', '0'],
    );
  });

  // Notices are taken only after an answered load. Were they reset on a failed one, she would
  // never learn that her setting was saved.
  it('keeps a notice through a load that got no reply, and shows it after the next one', async () => {
    const tp = createTestPlatform({ platformName: 'iOS' });
    tp.reply('MessFree/messSetting', networkDown);
    const t = await open({ tp, stored: { reloadOnAlert: '1' } });
    expect(t.h.root.querySelector('[role="status"]')?.textContent).toBe('通信エラー');
    expect(t.dialogs()).toEqual([['エラー', NETWORK_FAILURE]]);
    expect(t.h.store.get('reloadOnAlert')).toBe('1');
    // Closes the error dialog, so that the list checked below holds the notice alone.
    await t.press(1);

    // Replaces the failing answer for the same action; the reload then gets a proper reply and
    // spends the notice.
    tp.reply('MessFree/messSetting', settingsReply());
    t.h.screen().reload();
    await t.h.settle();
    expect(t.dialogs()).toEqual([['設定', '特技設定しました']]);
    expect(t.h.store.get('reloadOnAlert')).toBe('0');
  });
});
