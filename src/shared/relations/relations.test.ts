/*
 * Runs the operations that change a companion, a block or a favourite inside a started app whose
 * platform answers with prepared replies. Each test registers replies by action, calls one
 * operation on the current screen, lets the timers run out, and then looks at what the user and
 * the service would notice: fields sent, dialogs, toast, busy overlay, modal and the callbacks
 * that ran. Replies must be in place before the operation sends its request. Every test builds its
 * own app, so recorded calls and dialogs do not carry over.
 */
import { describe, expect, it, vi } from 'vitest';
import { NETWORK_FAILURE } from '../../core/request/handlers.ts';
import type { ReplyObject } from '../../core/request/reply.ts';
import { MEMBER } from '../../core/router/screen.ts';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import type { HttpResult } from '../../platform/types.ts';
import { useFakeClock } from '../../test-support/clock.ts';
import { probeScreen, startApp } from '../../test-support/harness.ts';
import { replySessionCheck } from '../../test-support/session-check.ts';
import {
  BLOCK_ACTION,
  COMPANION_ACTION,
  type CompanionMode,
  changeBlock,
  changeCompanion,
  changeFavourite,
  FAVOURITE_ACTION,
  REGISTER_COMPANION,
  RELEASE_COMPANION,
} from './relations.tsx';

useFakeClock();

/**
 * Starts the app on a signed-in profile screen with one prepared reply per action, and returns the
 * screen together with readers for what an operation leaves behind.
 */
async function screenWith(replies: Record<string, HttpResult | object>) {
  const tp = createTestPlatform({ platformName: 'iOS' });
  replySessionCheck(tp, { user_id: 1 });
  for (const [action, reply] of Object.entries(replies)) tp.reply(action, reply);
  const screens = {
    page_prof: async () => probeScreen({ page: 'page_prof', access: MEMBER, busyOverlay: true }),
  };
  const h = await startApp('page_prof?key=k1', {
    tp,
    screens,
    stored: { isLogin: '1', auth_key: 'auth-1' },
  });
  const screen = h.screen();
  const calls: string[] = [];
  // Makes a callback that logs name, message and, if given, mode. A reply without a message in
  // mode 4 gives "success::4"; a callback called without a mode leaves out the last part.
  const record = (name: string) => (reply: ReplyObject, mode?: CompanionMode) =>
    calls.push(`${name}:${String(reply.message ?? '')}${mode ? `:${mode}` : ''}`);
  /** Runs an operation with busy overlay tracking, and lets every timer of the reply end. */
  const run = async (op: Promise<void>) => {
    await op;
    // The clock is fake, so timers started by the reply fire only when time is advanced here.
    await vi.advanceTimersByTimeAsync(600);
  };
  const dialogs = () => h.tp.dialogs.map((d) => [d.title.trim(), d.message.trim()]);
  const toastText = () => h.root.querySelector('.toast')?.textContent ?? null;
  return { h, screen, calls, record, run, dialogs, toastText };
}

/**
 * The callbacks of a screen that also offers favourites. The character is not a favourite unless a
 * test says so, which is what lets the limit refusal lead to an offer.
 */
const companionSteps = (
  t: Awaited<ReturnType<typeof screenWith>>,
  isFavourite = false,
  extra: { toast?: string } = {},
) => ({
  onSuccess: t.record('success'),
  onFavouriteAdded: t.record('favourite'),
  isFavourite,
  ...extra,
});

describe('companion action', () => {
  it.each([
    [REGISTER_COMPANION, '4'],
    [RELEASE_COMPANION, '5'],
  ] as const)('mode %i sends nowState 2 after the common fields', async (mode, sent) => {
    const t = await screenWith({ [COMPANION_ACTION]: { status: 'success', message: 'ok' } });
    await t.run(changeCompanion(t.screen, 'chr-1', mode, companionSteps(t)));
    // The pairs are compared in order, common fields first. nowState stays 2 in both modes;
    // RegistMode alone tells registering (4) from releasing (5).
    expect(t.h.tp.sentTo(COMPANION_ACTION)[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'auth-1'],
      ['image_key', 'chr-1'],
      ['nowState', '2'],
      ['RegistMode', sent],
    ]);
    expect(t.calls).toEqual([`success:ok:${mode}`]);
  });

  it('shows the busy overlay while it runs, then closes the modal and hides the overlay', async () => {
    const t = await screenWith({});
    // Holds the reply back until the test calls answer, so the state during the request can be
    // seen. Until the request has been made, answer is an empty function and calling it would do
    // nothing.
    let answer: (r: HttpResult) => void = () => {};
    t.h.tp.reply(COMPANION_ACTION, () => new Promise<HttpResult>((r) => (answer = r)));
    t.screen.shell.openModal('companion');
    // Not awaited: the overlay has to be up as soon as the call returns, while the reply is still
    // pending.
    const op = changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t));
    expect(t.h.mount().shell.busyVisible()).toBe(true);
    answer(json({ status: 'success', dst_image: 'd1' }));
    await t.run(op);
    expect([t.h.mount().shell.busyVisible(), t.h.mount().shell.modal.value]).toEqual([false, null]);
  });

  it('shows the toast the screen prepared after a success', async () => {
    const t = await screenWith({ [COMPANION_ACTION]: { status: 'success' } });
    const op = changeCompanion(
      t.screen,
      'chr-1',
      RELEASE_COMPANION,
      companionSteps(t, false, { toast: '解除しました' }),
    );
    // Awaited directly instead of through run, so the toast is read before the clock is moved
    // another 600 ms.
    await op;
    expect(t.toastText()).toBe('解除しました');
  });

  describe('refused for the companion limit', () => {
    const limit = { status: 'error', reason: 'iine_limit', alert: '上限です' };

    it('shows only the alert for a favourite, and sends nothing more', async () => {
      const t = await screenWith({ [COMPANION_ACTION]: limit });
      // The last argument marks the character as a favourite already, so there is nothing left to
      // offer and the alert stands alone.
      await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t, true)));
      expect(t.dialogs()).toEqual([['エラー', '上限です']]);
      expect([t.h.tp.sentTo(FAVOURITE_ACTION), t.calls]).toEqual([[], []]);
    });

    it('offers the favourite; Cancel sends nothing', async () => {
      const t = await screenWith({ [COMPANION_ACTION]: limit });
      await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t)));
      const [offer] = t.h.tp.dialogs;
      expect([offer?.title, offer?.message, offer?.buttons]).toEqual([
        '確認',
        '上限です\nお気に入りに登録しますか？',
        ['OK', 'Cancel'],
      ]);
      // The overlay is already gone while the question waits for its answer.
      expect(t.h.mount().shell.busyVisible()).toBe(false);
      // Buttons are counted from 1, so 2 is Cancel and 1 is OK.
      offer?.press(2);
      // There is no operation left to await; this only advances the clock, giving a request
      // wrongly caused by Cancel time to show up.
      await t.run(Promise.resolve());
      expect(t.h.tp.sentTo(FAVOURITE_ACTION)).toEqual([]);
    });

    it('OK adds the favourite with nowState 0, then runs its step and shows its toast', async () => {
      const t = await screenWith({
        [COMPANION_ACTION]: limit,
        [FAVOURITE_ACTION]: { status: 'success', message: 'fav' },
      });
      await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t)));
      t.h.tp.dialogs[0]?.press(1);
      await t.h.settle();
      // The first two pairs are the common fields isAndroid and Key, so the slice leaves what
      // belongs to this action.
      expect(t.h.tp.sentTo(FAVOURITE_ACTION)[0]?.fields.slice(2)).toEqual([
        ['image_key', 'chr-1'],
        ['nowState', '0'],
      ]);
      // Only the favourite's callback runs: the companion request was refused, so its success
      // callback must stay out of the log.
      expect(t.calls).toEqual(['favourite:fav']);
      expect(t.toastText()).toBe('お気に入りを設定しました');
      expect(t.h.root.querySelector('.toast img')?.getAttribute('src')).toBe(
        'img/common/ico_favorite_on.png',
      );
    });

    it('on a screen that offers no favourites, is shown like any other refusal', async () => {
      const t = await screenWith({ [COMPANION_ACTION]: limit });
      // Without onFavouriteAdded the limit refusal has no follow-up to offer, and the alert
      // appears under the ordinary error title.
      const steps = { onSuccess: t.record('success') };
      await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, steps));
      expect(t.dialogs()).toEqual([['エラー', '上限です']]);
      expect([t.h.tp.sentTo(FAVOURITE_ACTION), t.calls]).toEqual([[], []]);
    });
  });

  // The title of the alert depends on the reason, and without an alert text nothing is shown, not
  // even the favourite offer for iine_limit. An alert in a successful reply is ignored and the
  // success callback still runs.
  it.each([
    [
      'another reason',
      { status: 'error', reason: 'res_wait', alert: '待って' },
      [['お待ちください', '待って']],
    ],
    ['no reason', { status: 'error', alert: 'だめ' }, [['エラー', 'だめ']]],
    ['no alert', { status: 'error', reason: 'iine_limit' }, []],
    ['an alert with success', { status: 'success', alert: 'x' }, []],
  ])('a reply with %s shows %j', async (_, reply, shown) => {
    const t = await screenWith({ [COMPANION_ACTION]: reply });
    await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t)));
    expect(t.dialogs()).toEqual(shown);
    expect(t.h.mount().shell.busyVisible()).toBe(false);
    expect(t.calls).toEqual(reply.status === 'success' ? ['success::4'] : []);
  });

  // This reason replaces the plain alert with a prompt that has its own title and a button for
  // starting the verification.
  it('asks for age verification by its reason', async () => {
    const t = await screenWith({
      [COMPANION_ACTION]: { status: 'error', reason: 'age', alert: '年齢確認' },
    });
    await t.run(changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t)));
    expect(t.h.tp.dialogs.map((d) => [d.title, d.buttons])).toEqual([
      ['年齢認証', ['認証する', 'Cancel']],
    ]);
  });
});

describe('block and favourite actions', () => {
  // The flag passed in is the present state, not the wanted one: false (not blocked) sends 0 and
  // blocks, true sends 1 and unblocks.
  it.each([
    ['block', false, '0', BLOCK_ACTION],
    ['unblock', true, '1', BLOCK_ACTION],
  ] as const)('%s sends nowState %s', async (_, blocked, nowState, action) => {
    const t = await screenWith({ [action]: { status: 'success', message: '拒否しました' } });
    await t.run(changeBlock(t.screen, 'chr-1', blocked, { onSuccess: t.record('block') }));
    expect(t.h.tp.sentTo(action)[0]?.fields).toEqual([
      ['isAndroid', 'false'],
      ['Key', 'auth-1'],
      ['image_key', 'chr-1'],
      ['nowState', nowState],
    ]);
    expect([t.calls, t.h.mount().shell.busyVisible()]).toEqual([['block:拒否しました'], false]);
  });

  // The companion action titles a res_wait refusal "お待ちください"; these two keep the general title by
  // default. The toast passed in must not appear, as it belongs to a success.
  it.each([
    ['block', BLOCK_ACTION, changeBlock],
    ['favourite', FAVOURITE_ACTION, changeFavourite],
  ] as const)(
    'a refused %s shows its alert titled "エラー", whatever its reason',
    async (_, action, op) => {
      const t = await screenWith({
        [action]: { status: 'error', reason: 'res_wait', alert: '不可' },
      });
      await t.run(op(t.screen, 'chr-1', false, { onSuccess: t.record('ok'), toast: 'x' }));
      expect(t.dialogs()).toEqual([['エラー', '不可']]);
      expect([t.calls, t.toastText(), t.h.mount().shell.busyVisible()]).toEqual([[], null, false]);
    },
  );

  it('shows a refused block by its reason when the screen asks so', async () => {
    const t = await screenWith({
      [BLOCK_ACTION]: { status: 'error', reason: 'res_wait', alert: '不可' },
    });
    // errorAlert set to byReason switches the block action to the titles chosen by reason, so
    // res_wait gets its own title again.
    const steps = { onSuccess: t.record('ok'), errorAlert: 'byReason' } as const;
    await t.run(changeBlock(t.screen, 'chr-1', false, steps));
    expect(t.dialogs()).toEqual([['お待ちください', '不可']]);
  });

  it('signs out on logout 1, after showing the refusal', async () => {
    const t = await screenWith({
      [BLOCK_ACTION]: { status: 'error', alert: '再ログインしてください', logout: 1 },
    });
    await t.run(changeBlock(t.screen, 'chr-1', false, { onSuccess: t.record('block') }));
    // The refusal must still reach the user although the same reply ends the session; afterwards
    // the last address is index and the stored key is gone.
    expect(t.dialogs()).toEqual([['エラー', '再ログインしてください']]);
    expect([t.h.tp.addresses.at(-1), t.h.tp.stored.get('auth_key')]).toEqual(['index', undefined]);
  });
});

describe('transport failure', () => {
  // Each case wraps its operation in a function, because the app it needs exists only once the
  // test body has started it.
  it.each([
    [
      'companion',
      () => (t: Awaited<ReturnType<typeof screenWith>>) =>
        changeCompanion(t.screen, 'chr-1', REGISTER_COMPANION, companionSteps(t)),
    ],
    [
      'block',
      () => (t: Awaited<ReturnType<typeof screenWith>>) =>
        changeBlock(t.screen, 'chr-1', false, { onSuccess: t.record('block') }),
    ],
  ])('of the %s action hides the overlay and shows the failure dialog only', async (_, make) => {
    const t = await screenWith({ [COMPANION_ACTION]: networkDown, [BLOCK_ACTION]: networkDown });
    t.screen.shell.openModal('companion');
    await t.run(make()(t));
    expect(t.dialogs()).toEqual([['エラー', NETWORK_FAILURE]]);
    // No callback runs and the overlay goes, but the modal stays open, unlike after a success,
    // which closes it.
    expect([t.calls, t.h.mount().shell.busyVisible(), t.h.mount().shell.modal.value]).toEqual([
      [],
      false,
      'companion',
    ]);
  });
});
