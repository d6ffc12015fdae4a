/*
 * Checks the inquiry in four parts: the request fields, the steps a reply leads to, the cut of a
 * long message and the form view. Replies are plain objects wrapped as outcomes, and the resulting
 * steps are flattened to strings so that a whole sequence is compared at once, order included. The
 * view is rendered into a detached element with spies as callbacks, and DOM events dispatched by
 * hand take the place of the user.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Outcome } from '../core/api.ts';
import {
  countCharacters,
  EMPTY_INQUIRY,
  type InquiryForm,
  inquiryFields,
  inquiryReplySteps,
  limitMessage,
} from './inquiry.ts';
import { InquiryView } from './inquiry-view.tsx';
import type { Step } from './steps.ts';

/**
 * Puts an alert's body before its title. Kinds other than alert and message keep only their name,
 * so an expected `back` or `signOut` proves its place in the order but nothing about its payload.
 */
const lines = (steps: readonly Step[]) =>
  steps.map((s) =>
    s.kind === 'systemAlert'
      ? `alert ${s.body} / ${s.title}`
      : s.kind === 'setMessage'
        ? `setMessage ${s.text}`
        : s.kind,
  );
const reply = (r: Record<string, unknown>): Outcome => ({ ok: true, reply: r });

describe('inquiry request', () => {
  it('opens with topic 0, two empty texts and Change 0, the key last', () => {
    expect(inquiryFields(EMPTY_INQUIRY, 0, 'k1')).toEqual([
      ['CategoryId', '0'],
      ['Value', ''],
      ['Email', ''],
      ['Change', '0'],
      ['Key', 'k1'],
    ]);
  });

  it('sends the form as it stands', () => {
    // The outer spaces, the line break and the `&`, `%` and `+` would expose trimming or URL
    // encoding applied at this stage.
    const form = { topic: 3, email: ' a@b ', message: 'A&B\n%+' };
    expect(inquiryFields(form, 1, 'k1').slice(0, 4)).toEqual([
      ['CategoryId', '3'],
      ['Value', 'A&B\n%+'],
      ['Email', ' a@b '],
      ['Change', '1'],
    ]);
  });
});

describe('inquiry reply', () => {
  // The number in each row is the `change` passed along: 0 for the opening request, 1 for a send.
  // The row without email uses 1 and a starting text together, so it shows that an empty address
  // suppresses the text, the sent alert and the step back alike.
  it.each([
    [
      'a first reply with a starting text',
      reply({ status: 'success', email: 'a@b', prof_string: '名前：はな' }),
      0,
      ['successCommon', 'setMessage 名前：はな', 'showForm'],
    ],
    [
      'a first reply without one',
      reply({ status: 'success', email: 'a@b', prof_string: '' }),
      0,
      ['successCommon', 'showForm'],
    ],
    [
      'a sent inquiry',
      reply({ status: 'success', email: 'a@b' }),
      1,
      ['successCommon', 'alert お問い合わせを送信しました / 送信完了', 'back', 'showForm'],
    ],
    [
      'a success without email',
      reply({ status: 'success', email: '', prof_string: 'x' }),
      1,
      ['successCommon', 'showForm'],
    ],
    [
      'a refusal',
      reply({ status: 'error', alert: '内容を入力してください', email: 'a@b' }),
      1,
      ['successCommon', 'alert 内容を入力してください / エラー', 'showForm'],
    ],
    [
      'an expired session',
      reply({ status: 'error', alert: 'x', logout: 1 }),
      0,
      ['successCommon', 'alert x / エラー', 'signOut', 'showForm'],
    ],
    ['a transport failure', { ok: false, error: 'offline' } as Outcome, 0, ['hideBusy']],
  ] as const)('after %s', (_, outcome, change, expected) => {
    expect(lines(inquiryReplySteps(outcome, change))).toEqual(expected);
  });
});

describe('message limit', () => {
  // 501 emoji are 1002 code units, and 499 kana plus one emoji are 501 units but 500 characters,
  // so that last text must come back uncut.
  it.each([
    ['500 kana', 'あ'.repeat(500), 500],
    ['501 kana', 'あ'.repeat(501), 500],
    ['501 emoji, two code units each', '😀'.repeat(501), 500],
    ['499 kana and one emoji', `${'あ'.repeat(499)}😀`, 500],
  ])('keeps %s to %s characters', (_, text, kept) => {
    const cut = limitMessage(text);
    expect(countCharacters(cut)).toBe(kept);
    // The count alone would also accept a cut that dropped characters from the front.
    expect(text.startsWith(cut)).toBe(true);
  });
});

describe('inquiry view', () => {
  // The spies do not feed edits back, so the view stays drawn with the form given here. `get`
  // casts its result: a wrong id gives null, which shows up only when the element is used.
  function mount(form: InquiryForm = EMPTY_INQUIRY) {
    const el = document.createElement('div');
    const onChange = vi.fn();
    const onSend = vi.fn();
    render(<InquiryView form={form} onChange={onChange} onSend={onSend} />, el);
    const get = <T extends Element>(id: string) => el.querySelector(`#${id}`) as T;
    return { el, onChange, onSend, get };
  }

  it('labels the fields and starts on "選択してください"', () => {
    const { el, get } = mount();
    expect([...el.querySelectorAll('label')].map((l) => [l.textContent, l.htmlFor])).toEqual([
      ['お問い合わせ内容', 'toi-topic'],
      ['お客様のメールアドレス', 'toi-email'],
      ['お問い合わせ内容', 'toi-message'],
    ]);
    const topic = get<HTMLSelectElement>('toi-topic');
    expect(topic.selectedOptions[0]?.textContent).toBe('選択してください');
    expect(get('toi-message').getAttribute('placeholder')).toBe('テキストを入力してください。');
  });

  it('takes no 501st character, but waits for a composition to end', () => {
    const { get, onChange } = mount();
    const message = get<HTMLTextAreaElement>('toi-message');
    message.value = 'あ'.repeat(501);
    message.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    // `toHaveLength` counts code units; kana take one each, so 501 is the number of characters
    // too.
    expect(onChange.mock.lastCall?.[0].message).toHaveLength(501);
    message.dispatchEvent(new Event('compositionend', { bubbles: true }));
    expect(message.value).toHaveLength(500);
    message.value = `${'い'.repeat(501)}`;
    message.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(message.value).toBe('い'.repeat(500));
    expect(onChange.mock.lastCall?.[0]).toEqual({ ...EMPTY_INQUIRY, message: 'い'.repeat(500) });
  });

  it('reports the topic and address and asks to send on submit', () => {
    const { el, get, onChange, onSend } = mount();
    const topic = get<HTMLSelectElement>('toi-topic');
    topic.value = '4';
    topic.dispatchEvent(new Event('change', { bubbles: true }));
    const email = get<HTMLInputElement>('toi-email');
    email.value = 'a@b';
    email.dispatchEvent(new InputEvent('input', { bubbles: true }));
    el.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    // The second edit has topic 0 again rather than 4, because each edit is spread over the form
    // as it was mounted.
    expect(onChange.mock.calls.map(([f]) => f)).toEqual([
      { ...EMPTY_INQUIRY, topic: 4 },
      { ...EMPTY_INQUIRY, email: 'a@b' },
    ]);
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
