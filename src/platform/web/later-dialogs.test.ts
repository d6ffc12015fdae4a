/*
 * Tests the dialogs whose code is loaded late, with a fake loader and a hand-driven signal for the
 * end of the start. Each test calls a dialog before its code is there and checks how often the
 * loader ran, what the dialog answered, and when the cover over the page goes. The `shown` list is
 * shared and not cleared between tests, so the first test can compare it whole while the last one
 * only looks for its own message.
 */
import { describe, expect, it, vi } from 'vitest';
import { connectionReturned } from '../later-code.ts';
import type { Dialogs } from '../types.ts';
import { laterDialogs } from './index.ts';

const shown: string[] = [];
const fakeDialogs: Dialogs = {
  alert: async (message) => {
    shown.push(message);
    return 'button';
  },
  confirm: async (message, _title, buttons) => {
    shown.push(message);
    // Answers with the number of buttons, so a 2 in the test proves that the button list came
    // through.
    return buttons.length;
  },
};

describe('dialogs loaded after the start', () => {
  it('are fetched once the start is over, and a dialog asked for before waits for them', async () => {
    const load = vi.fn(async () => fakeDialogs);
    // Keeps the callback instead of running it, so the test decides when the start is over.
    let started: (() => void) | undefined;
    const dialogs = laterDialogs(load, (run) => {
      started = run;
    });
    expect(load).not.toHaveBeenCalled();
    const answer = dialogs.confirm('消しますか', '', ['Cancel', 'OK']);
    expect(await answer).toBe(2);
    // The confirm has already fetched the code, so the end of the start must not fetch it a second
    // time.
    started?.();
    await dialogs.alert('済み', '', 'OK');
    expect(load).toHaveBeenCalledTimes(1);
    expect(shown).toEqual(['消しますか', '済み']);
  });

  it('try the load again with the next dialog when it failed', async () => {
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(fakeDialogs);
    let started: (() => void) | undefined;
    const dialogs = laterDialogs(load, (run) => {
      started = run;
    });
    // This load fails with nobody waiting for it. The rejection must be swallowed, and the next
    // dialog must cause a second attempt.
    started?.();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
    expect(await dialogs.alert('もう一度', '', 'OK')).toBe('button');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('cover the page while they load, so that the second tap of a double tap opens nothing', async () => {
    // A placeholder until the loader runs and stores the real resolver; `arrive` is of use only
    // after a dialog has asked for the code.
    let arrive: (d: Dialogs) => void = () => {};
    const load = vi.fn(() => new Promise<Dialogs>((resolve) => (arrive = resolve)));
    const dialogs = laterDialogs(load, () => {});
    const answer = dialogs.alert('送りますか', '', 'OK');
    // Checked without awaiting: the cover has to be there before a second tap could land.
    expect(document.querySelectorAll('.dialog-pending')).toHaveLength(1);
    arrive(fakeDialogs);
    expect(await answer).toBe('button');
    expect(document.querySelector('.dialog-pending')).toBeNull();
  });

  it('asked for while their code cannot be fetched, leave the page usable and show once it can', async () => {
    const load = vi
      .fn<() => Promise<Dialogs>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch'))
      .mockResolvedValue(fakeDialogs);
    const dialogs = laterDialogs(load, () => {});
    const answer = dialogs.alert('通信に失敗しました', '', 'OK');
    // The cover goes once the fetch has failed, while `answer` is still pending.
    await vi.waitFor(() => expect(document.querySelector('.dialog-pending')).toBeNull());
    expect(load).toHaveBeenCalledTimes(1);
    // Signals the connection's return, which starts the second load; the alert asked for earlier
    // then shows without being called again.
    connectionReturned();
    expect(await answer).toBe('button');
    expect(shown).toContain('通信に失敗しました');
  });
});
