/*
 * Renders the my page menu into a detached element and checks the entries in order, their labels
 * and link actions, and which of them call back.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { MypageMenu } from './menu-view.tsx';

describe('my page menu view', () => {
  it('offers four labelled picture entries and the withdrawal at the foot', () => {
    const el = document.createElement('div');
    const calls = { onProfile: vi.fn(), onInquiry: vi.fn(), onWithdraw: vi.fn() };
    render(<MypageMenu {...calls} />, el);
    expect(el.querySelector('nav')?.getAttribute('aria-label')).toBe('その他');
    const buttons = [...el.querySelectorAll('button')];
    // An entry is identified by its picture, or by its text where it has none, as with the
    // withdrawal button.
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
    // Help and Q&A are clicked too but have no `onClick`, so the three counts stay at 1.
    for (const b of buttons) b.click();
    expect(
      [calls.onProfile, calls.onInquiry, calls.onWithdraw].map((f) => f.mock.calls.length),
    ).toEqual([1, 1, 1]);
  });
});
