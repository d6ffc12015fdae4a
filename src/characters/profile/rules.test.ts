import { describe, expect, it, vi } from 'vitest';
import type { Scheduler } from '../../core/router/scope.ts';
import type { AlertClosing } from '../../platform/types.ts';
import { memoryStore } from '../../test-support/character-fixtures.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { profileReply } from '../../test-support/profile-fixtures.ts';
import { ALARM_SOUND, ALARM_TITLE, ringAlarm } from './alarm-landing.ts';
import { countUpValue, startCountUp } from './count-up.ts';
import {
  armAfterDialog,
  clearsAlarm,
  type ProfileActionResult,
  type ProfileDialog,
  readProfile,
  specialSettingStep,
  takeReportNotice,
} from './rules.ts';

const IMG = 'http://img.localhost:8787';

describe('profile reply', () => {
  // The flag is compared as text: "1" selects picture number 7, while "0" counts the same as no
  // flag at all.
  it.each([
    [undefined, `${IMG}/image.php?id=101_4.jpg&w=640&h=713`],
    ['1', `${IMG}/image.php?id=101_7.jpg&w=640&h=713`],
    ['0', `${IMG}/image.php?id=101_4.jpg&w=640&h=713`],
  ])('with private_flg %s shows the main picture %s', (flag, address) => {
    expect(readProfile(profileReply(), flag, IMG)?.pictureAddress).toBe(address);
  });

  // `over` changes the reply's own fields and `main` those of the character in it. Each row lists
  // just the fields it is about, since `toMatchObject` ignores the others.
  it.each([
    ['a character', {}, {}, { actionBar: true, drawChart: true, withdrawn: false }],
    ['a blocked one', { deny: 1 }, {}, { actionBar: true, drawChart: false, blocked: true }],
    ['her own', { is_mine: '1' }, {}, { actionBar: false, drawChart: false, isMine: true }],
    ['a withdrawn one', {}, { retire_status: 2 }, { actionBar: false, withdrawn: true }],
  ])('decides the action bar and the chart for %s', (_, over, main, expected) => {
    expect(readProfile(profileReply(over, main), undefined, IMG)).toMatchObject(expected);
  });

  it('reads a reply without user_data as nothing to show, and clamps odd values', () => {
    expect(readProfile({ status: 'success' }, undefined, IMG)).toBeUndefined();
    const odd = readProfile(
      profileReply({ matching: 'x', iineStatus: '3', favorite: [1] }),
      '1',
      IMG,
    );
    // Values of the wrong kind do not make the reading fail: the text "x" counts as 0, the text
    // "3" becomes the number 3, and an array is not taken as a favourite.
    expect([odd?.matching, odd?.iineStatus, odd?.favourite]).toEqual([0, 3, false]);
  });

  it('opens the talk settings from "特技設定" only for a companion', () => {
    expect(specialSettingStep(3)).toEqual({ kind: 'open' });
    expect(specialSettingStep(0)).toEqual({
      kind: 'alert',
      text: 'ミルテに登録しないと設定できません。',
      title: '未設定',
    });
  });
});

describe('report notice', () => {
  // The key is written as "0" in each of the three cases, even when nothing was stored before, so
  // a second call finds no notice due.
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('with "backAlert" %s is due: %s, and the key becomes "0"', (stored, due) => {
    const store = memoryStore(stored === undefined ? {} : { backAlert: stored });
    expect(takeReportNotice(store)).toBe(due);
    expect(store.get('backAlert')).toBe('0');
  });
});

describe('profile alarm flag', () => {
  // Replays the dialogs in order from an unarmed flag and then asks whether the result clears the
  // alarm. For release, unblock the flag goes false, true, true: the unblock does not arm it, but
  // does not disarm it either.
  const run = (dialogs: ProfileDialog[], result: ProfileActionResult) =>
    clearsAlarm(dialogs.reduce(armAfterDialog, false), result);

  // Two things must come together: a release or block dialog at some point before, and a result
  // that counts. A block that failed, a release without a reply and a registration do not count,
  // even with the flag armed.
  it.each([
    ['an unblock as the first action leaves the alarm', ['unblock'], 'block-success', false],
    [
      'an unblock after a cancelled release dialog clears it',
      ['release', 'unblock'],
      'block-success',
      true,
    ],
    [
      'an unblock after a cancelled block dialog clears it',
      ['block', 'unblock'],
      'block-success',
      true,
    ],
    ['a release refused by the service still clears it', ['release'], 'release-reply', true],
    ['a successful block clears it', ['block'], 'block-success', true],
    ['a refused block leaves it', ['block'], 'block-error', false],
    ['a release that got no reply leaves it', ['release'], 'transport-failure', false],
    ['a registration leaves it', ['release', 'register'], 'register-reply', false],
  ] as const)('%s', (_, dialogs, result, clears) => {
    // The rows are readonly tuples because of `as const`; the copy gives `run` the mutable array
    // its parameter asks for.
    expect(run([...dialogs], result)).toBe(clears);
  });
});

describe('matching count-up', () => {
  useFakeClock();
  // A scheduler on plain `setTimeout`, which the fake clock drives. Its handle clears the timeout,
  // so removing it really cancels a pending step.
  const timers: Scheduler = {
    after(ms, fn) {
      const t = setTimeout(fn, ms);
      return { remove: () => clearTimeout(t) };
    },
  };

  it('counts 37 up in 100 steps of 10 ms: 0, 0, 1, 1, … 37, then stops', () => {
    const shown: number[] = [];
    startCountUp(timers, 37, (v) => shown.push(v));
    // One millisecond short of the first step: nothing is shown at the start, not even a 0.
    vi.advanceTimersByTime(9);
    expect(shown).toEqual([]);
    // 9 + 31 = 40 ms, so four steps have run; the 960 ms after that complete the 1000 ms of all
    // 100.
    vi.advanceTimersByTime(31);
    expect(shown).toEqual([0, 0, 1, 1]);
    vi.advanceTimersByTime(960);
    // Index 49 is step 50: 37 × 50 ÷ 100 = 18.5, cut to 18. The last step gives 37 with nothing
    // cut off.
    expect([shown.length, shown[49], shown.at(-1)]).toEqual([100, 18, 37]);
    vi.advanceTimersByTime(1000);
    expect(shown.length).toBe(100);
    expect(countUpValue(100, 100)).toBe(100);
  });

  it('stops when removed, as a new reply does', () => {
    const shown: number[] = [];
    const h = startCountUp(timers, 50, (v) => shown.push(v));
    vi.advanceTimersByTime(50);
    h.remove();
    vi.advanceTimersByTime(1000);
    // The five steps before the removal give 0.5, 1, 1.5, 2 and 2.5, cut to whole numbers; the
    // pending sixth never shows.
    expect(shown).toEqual([0, 1, 1, 2, 2]);
  });
});

describe('alarm landing', () => {
  function ring() {
    const log: string[] = [];
    // Does nothing until the alert opens and puts its promise's resolver here. The `close` handed
    // out looks this variable up when called, so it reaches the open alert.
    let close: (how: AlertClosing) => void = () => {};
    const media = {
      play: (src: string, o: { loop: boolean }) => {
        log.push(`play ${src} loop=${o.loop}`);
        return { started: Promise.resolve(), stop: () => log.push('stop') };
      },
    };
    const vibration = {
      vibrate: (ms: number) => log.push(`vibrate ${ms}`),
      cancel: () => log.push('cancel'),
    };
    const alert = (text: string, title: string) => {
      log.push(`alert ${text} ${title}`);
      return new Promise<AlertClosing>((resolve) => {
        close = resolve;
      });
    };
    const done = ringAlarm({ media, vibration }, alert, '時間だよ♪');
    return { log, done, close: (how: AlertClosing) => close(how) };
  }

  it('loops the sound and vibrates for 3 s until OK, which stops both', async () => {
    const { log, done, close } = ring();
    // Read without awaiting anything, so sound, vibration and text must all start in the same
    // turn, in this order.
    expect(log).toEqual([
      `play ${ALARM_SOUND} loop=true`,
      'vibrate 3000',
      `alert 時間だよ♪ ${ALARM_TITLE}`,
    ]);
    close('button');
    await done;
    // The first three entries are the start of the alarm; what follows them is the effect of
    // closing it.
    expect(log.slice(3)).toEqual(['stop', 'cancel']);
    expect(ALARM_TITLE).toBe('ミルテ!');
  });

  // The closing reason decides: "dismissed" lets `ringAlarm` finish without stopping the sound or
  // cancelling the vibration, where "button" does both.
  it('keeps the sound playing when the alert is closed by the back key', async () => {
    const { log, done, close } = ring();
    close('dismissed');
    await done;
    expect(log.slice(3)).toEqual([]);
  });
});
