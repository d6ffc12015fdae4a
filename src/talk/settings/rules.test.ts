/*
 * Pins the pure decisions behind the talk settings: how a reply becomes the rows shown, which
 * question and request a control leads to, what a reply's message triggers, and which notices
 * outlive a reload. Nothing here needs a screen or a network, as plain objects go in and the
 * returned values are compared. The words, action names and store keys are spelled out as
 * literals, so a change to a shared constant fails here too.
 */
import { describe, expect, it } from 'vitest';
import {
  readSettings,
  type SettingControl,
  settingOutcome,
  settingStep,
  takeStoredNotices,
} from './rules.ts';

const ALARM = 'a1armch4r0';

/**
 * A companion, not blocked, with the skill on and 7:30 stored. `special_flg` is the text "1" while
 * `iineStatus` is a number, so both forms get read. Keys in `over` replace whole top-level fields,
 * `userInfo` included.
 */
function settingsReply(over: Record<string, unknown> = {}) {
  return {
    status: 'success',
    userInfo: {
      name1: '早起',
      name2: '太郎',
      special_name: '目覚まし',
      special_description: '起こす',
    },
    iineStatus: 3,
    deny: 0,
    special_flg: '1',
    master_h: ['6', '7', '8'],
    master_m: ['00', '15', '30', '45'],
    special_time_h: '7',
    special_time_m: '30',
    ...over,
  };
}

describe('talk settings rows', () => {
  it('reads the switches and both lists from the reply', () => {
    const s = readSettings(settingsReply());
    expect(s).toMatchObject({
      name: '早起 太郎',
      skillName: '目覚まし',
      companion: true,
      blocked: false,
      skillOn: true,
      hours: { options: ['6', '7', '8'], selected: '7' },
      minutes: { options: ['00', '15', '30', '45'], selected: '30' },
    });
  });

  // Garbage must never turn a switch on: "3x" is not read as 3, so `iineStatus` falls back to 0
  // and the companion switch is off. A `master_h` that is no list offers nothing, and with no
  // first value to fall back on the selection is empty text.
  it('reads fields of the wrong type as off and empty', () => {
    const s = readSettings(
      settingsReply({ iineStatus: '3x', deny: [1], special_flg: null, master_h: 'x' }),
    );
    expect([s.companion, s.blocked, s.skillOn, s.hours]).toEqual([
      false,
      false,
      false,
      { options: [], selected: '' },
    ]);
  });

  // "31" is not among 00, 15, 30 and 45, so the first option, "00", is selected.
  it('selects the first value when the stored time is not offered', () => {
    expect(readSettings(settingsReply({ special_time_m: '31' })).minutes.selected).toBe('00');
  });
});

describe('talk settings controls', () => {
  const time = { hour: '7', minute: '30' };
  // The key and the time stay fixed, so a row of the table varies only the control and the two
  // states its question may depend on.
  const step = (control: SettingControl, companion: boolean, skillOn: boolean) =>
    settingStep(control, 'k1', { companion, skillOn }, time);

  it.each([
    [
      'companion',
      false,
      false,
      'ミルテに設定しますか？',
      'Prof/registType',
      'image_key=k1 nowState=2 RegistMode=4',
    ],
    [
      'companion',
      true,
      false,
      'ミルテを解除しますか？',
      'Prof/registType',
      'image_key=k1 nowState=2 RegistMode=5',
    ],
    [
      'skill',
      false,
      false,
      '特技設定します。よろしいですか？',
      'MessFree/registSpecial',
      'image_key=k1 RegistMode=3',
    ],
    [
      'skill',
      false,
      true,
      '特技設定を解除します。よろしいですか？',
      'MessFree/registSpecial',
      'image_key=k1 RegistMode=2',
    ],
    [
      'time',
      false,
      true,
      '特技披露時間を「7:30」で設定します。よろしいですか？',
      'MessFree/registSpecial',
      'image_key=k1 RegistMode=1 special_time_h=7 special_time_m=30',
    ],
  ] as const)(
    '%s (companion %s, skill %s) asks and sends',
    (control, companion, skillOn, q, action, fields) => {
      const s = step(control, companion, skillOn);
      expect(s.question).toBe(q);
      expect(s.request.action).toBe(action);
      // Joined in order, so the sequence of the fields is checked as well as their values.
      expect(s.request.fields.map(([n, v]) => `${n}=${v}`).join(' ')).toBe(fields);
    },
  );

  it('the block switch asks to block and sends nowState 0 in both states', () => {
    for (const blockedShown of [false, true]) {
      const s = settingStep('block', 'k1', { companion: blockedShown, skillOn: false }, time);
      expect(s.question).toBe(
        'このミルテをブロックします。\nブロックするとトークの送受信ができなくなりますがよろしいですか？',
      );
      expect(s.request).toEqual({
        action: 'Prof/registDeny',
        fields: [
          ['image_key', 'k1'],
          ['nowState', '0'],
        ],
      });
    }
  });
});

describe('setting reply by message', () => {
  const outcome = (message: unknown, imageKey: string) =>
    settingOutcome(message, { imageKey, alarmChar: ALARM, hour: '7', minute: '30' });

  // The alarm column holds what the alarm character gets. For another character the flag and the
  // exit stay the same and only the alarm call falls away.
  it.each([
    ['ミルテを解除しました', { kind: 'clear' }, ['backMess'], 'back'],
    ['拒否しました', { kind: 'clear' }, ['backDeny'], 'talkList'],
    ['特技披露時間を設定しました', { kind: 'set', hour: 7, minute: 30 }, ['reloadAlert'], 'reload'],
    ['特技設定を解除しました', { kind: 'clear' }, ['reloadOffAlert'], 'reload'],
    ['特技設定しました', { kind: 'set', hour: 7, minute: 30 }, ['reloadOnAlert'], 'reload'],
  ])('"%s" for the alarm character and for another', (message, alarm, flags, exit) => {
    expect(outcome(message, ALARM)).toEqual({ alarm, flags, exit });
    expect(outcome(message, 'other00001')).toEqual({ alarm: { kind: 'none' }, flags, exit });
  });

  // Success is told by exact text, so an unlisted message, a missing one or a number matches no
  // rule and sets no flag.
  it.each([['登録しました'], [undefined], [3]])('any other message (%s) only stays', (message) => {
    expect(outcome(message, ALARM)).toEqual({ alarm: { kind: 'none' }, flags: [], exit: 'stay' });
  });

  // List labels may carry a leading zero, while the alarm takes numbers: "07" and "05" become 7
  // and 5.
  it('reads the selected labels as whole numbers for the alarm', () => {
    const o = settingOutcome('特技設定しました', {
      imageKey: ALARM,
      alarmChar: ALARM,
      hour: '07',
      minute: '05',
    });
    expect(o.alarm).toEqual({ kind: 'set', hour: 7, minute: 5 });
  });
});

describe('stored notices across the reload', () => {
  it('shows the set ones in their fixed order and sets every key to 0', () => {
    // The "on" notice is inserted before the time notice, yet the time notice must come out first:
    // the order is that of `STORED_NOTICES`, not of the store.
    const values = new Map([
      ['reloadOnAlert', '1'],
      ['reloadAlert', '1'],
      ['reloadOffAlert', '0'],
    ]);
    const store = {
      get: (k: string) => values.get(k),
      set: (k: string, v: string) => values.set(k, v),
    };
    expect(takeStoredNotices(store)).toEqual(['特技披露時間を設定しました', '特技設定しました']);
    expect([...values.entries()].sort()).toEqual([
      ['reloadAlert', '0'],
      ['reloadOffAlert', '0'],
      ['reloadOnAlert', '0'],
    ]);
    // The first call has set the keys to "0", so a second load repeats nothing.
    expect(takeStoredNotices(store)).toEqual([]);
  });
});
