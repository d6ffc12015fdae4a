/*
 * Checks the withdrawal, the replies the my page receives at its start, the way into the profile
 * editor and the menu view. Replies go through pure functions that return steps, and `lines` turns
 * these into strings so that their order is compared too. Where a function needs the outside
 * world, such as the confirmation, the request or the store, the tests pass in small fakes and
 * look at what these were called with.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../core/api.ts';
import { accountReplySteps, openProfileEditor, ownProfileReplySteps } from './menu.ts';
import { MypageMenu } from './menu-view.tsx';
import type { Step } from './steps.ts';
import { withdraw, withdrawalSteps } from './withdrawal.ts';

/** Steps as short lines: dialogs with their texts, the rest by kind. */
const lines = (steps: readonly Step[]) =>
  steps.map((s) =>
    s.kind === 'notice'
      ? `notice ${s.message} |${s.title}|`
      : s.kind === 'systemAlert'
        ? `alert ${s.body} / ${s.title}`
        : s.kind,
  );

const reply = (r: Record<string, unknown>): Outcome => ({ ok: true, reply: r });

describe('withdrawal', () => {
  // The success row fixes the order: the farewell notice comes before the sign-out. An error signs
  // out only with `logout` 1, given here as the string '1' and further down as a number. A reply
  // without status leads to nothing beyond the common step.
  it.each([
    [
      'success',
      reply({ status: 'success' }),
      [
        'successCommon',
        'notice 退会しました。またのご利用をお待ちしております。 | 退会完了 |',
        'hideBusy',
        'signOut',
      ],
    ],
    [
      'an error reply',
      reply({ status: 'error', alert: '退会できませんでした' }),
      ['successCommon', 'alert 退会できませんでした / エラー'],
    ],
    [
      'an error reply with logout 1',
      reply({ status: 'error', alert: '再ログインしてください', logout: '1' }),
      ['successCommon', 'alert 再ログインしてください / エラー', 'signOut'],
    ],
    ['a reply without status', reply({}), ['successCommon']],
    ['a transport failure', { ok: false, error: 'offline' } as Outcome, ['networkFailure']],
  ])('after %s', (_, outcome, expected) => {
    expect(lines(withdrawalSteps(outcome))).toEqual(expected);
  });

  // The label in each row serves the test title only; the function receives just the button
  // number. 0 and 2 both have to end without a request.
  it.each([
    [0, 'closed'],
    [2, 'Cancel'],
  ])('sends nothing when the confirmation ends with %s (%s)', async (button) => {
    // The typed parameter is unused, but it gives the recorded call a type, so that its message
    // and title can be checked below.
    const ask = vi.fn(async (_confirm: { message: string; title: string }) => button);
    const send = vi.fn(async () => reply({ status: 'success' }));
    expect(await withdraw(ask, send)).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    expect(ask.mock.calls[0]?.[0]).toMatchObject({
      message: '退会すると全ての情報が削除されます。本当によろしいですか？',
      title: ' 退会確認 ',
    });
  });

  it('keeps her signed in without the notice when "OK" meets an error reply', async () => {
    const send = vi.fn(async () => reply({ status: 'error', alert: 'だめ' }));
    // The confirmation is answered with 1, "OK", so this refusal comes from the service and not
    // from the user.
    const steps = await withdraw(async () => 1, send);
    expect(send).toHaveBeenCalledTimes(1);
    expect(steps.some((s) => s.kind === 'signOut' || s.kind === 'notice')).toBe(false);
  });
});

describe('my page start replies', () => {
  it('shows the profile reply error only, without acting on its logout', () => {
    expect(lines(ownProfileReplySteps({ status: 'error', alert: 'x', logout: 1 }))).toEqual([
      'alert x / エラー',
    ]);
    // An `alert` in a successful reply is not shown: the status decides, not the presence of a
    // text.
    expect(ownProfileReplySteps({ status: 'success', alert: 'x' })).toEqual([]);
  });

  it('signs out on the account reply logout 1', () => {
    expect(lines(accountReplySteps({ status: 'error', alert: 'y', logout: 1 }))).toEqual([
      'alert y / エラー',
      'signOut',
    ]);
    // An empty `alert` drops the dialog but not the sign-out; the two are decided separately.
    expect(lines(accountReplySteps({ status: 'error', alert: '', logout: 1 }))).toEqual([
      'signOut',
    ]);
  });

  it('writes MypageProf 0 before it opens the editor with id 1 and mine 1', () => {
    const order: string[] = [];
    // Both callbacks push to the same array, which makes the order between the write and the
    // opening visible.
    openProfileEditor({ set: (k, v) => order.push(`set ${k}=${v}`) }, (address) =>
      order.push(`open ${address}`),
    );
    expect(order).toEqual(['set MypageProf=0', 'open page_mypage_prof_edit?id=1&mine=1']);
  });
});

describe('my page menu view', () => {
  it('offers four labelled picture entries and the withdrawal at the foot', () => {
    const el = document.createElement('div');
    const calls = { onProfile: vi.fn(), onInquiry: vi.fn(), onWithdraw: vi.fn() };
    render(<MypageMenu {...calls} />, el);
    expect(el.querySelector('h2')?.textContent).toBe('その他');
    const buttons = [...el.querySelectorAll('button')];
    // The withdrawal button has no picture, so its text stands in for the source and its alt is
    // undefined through the optional chaining. A missing `data-action` reads as null instead.
    expect(
      buttons.map((b) => [
        b.querySelector('img')?.getAttribute('src') ?? b.textContent,
        b.querySelector('img')?.getAttribute('alt'),
        b.getAttribute('data-action'),
      ]),
    ).toEqual([
      ['img/icon_other_prof.svg', 'プロフィール設定', null],
      ['img/icon_other_help.svg', 'ヘルプ', 'goHelp'],
      ['img/icon_other_qa.svg', 'よくある質問（Q&A）', 'goQA'],
      ['img/icon_other_toi.svg', 'お問い合わせ', null],
      ['退会する', undefined, null],
    ]);
    // All five buttons are clicked, yet each callback runs once: the help and Q&A entries trigger
    // none of the three.
    for (const b of buttons) b.click();
    expect(
      [calls.onProfile, calls.onInquiry, calls.onWithdraw].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});
