/*
 * Checks the inquiry's pure functions and its form view without starting the app. The view holds
 * no form state: it is rendered once with a fixed form, events are dispatched on its elements, and
 * the spies show that each edit is reported as the changed field alone.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import {
  countCharacters,
  EMPTY_INQUIRY,
  type InquiryForm,
  inquiryFields,
  limitMessage,
} from './inquiry.ts';
import { InquiryView } from './inquiry-view.tsx';

describe('inquiry request', () => {
  // the key's place after them is the screen's test (inquiry-screen.test.tsx)
  it('opens with topic 0, two empty texts and Change 0', () => {
    // The comparison covers the whole list, so a `Key` added here would fail; the screen has it
    // appended when it makes the request.
    expect(inquiryFields(EMPTY_INQUIRY, 0)).toEqual([
      ['CategoryId', '0'],
      ['Value', ''],
      ['Email', ''],
      ['Change', '0'],
    ]);
  });

  it('sends the form as it stands', () => {
    const form = { topic: 3, email: ' a@b ', message: 'A&B\n%+' };
    expect(inquiryFields(form, 1)).toEqual([
      ['CategoryId', '3'],
      ['Value', 'A&B\n%+'],
      ['Email', ' a@b '],
      ['Change', '1'],
    ]);
  });
});

describe('message limit', () => {
  // Each row takes its own path through `limitMessage`: 500 kana pass on length alone, 501 kana
  // and 501 emoji (1002 code units) are sliced, and 499 kana with one emoji have 501 units but
  // count as 500, so they return whole.
  it.each([
    ['500 kana', 'あ'.repeat(500), 500],
    ['501 kana', 'あ'.repeat(501), 500],
    ['501 emoji, two code units each', '😀'.repeat(501), 500],
    ['499 kana and one emoji', `${'あ'.repeat(499)}😀`, 500],
  ])('keeps %s to %s characters', (_, text, kept) => {
    const cut = limitMessage(text);
    expect(countCharacters(cut)).toBe(kept);
    expect(text.startsWith(cut)).toBe(true);
  });
});

describe('inquiry view', () => {
  // Edits reach only the spies and are not merged, so the form stays as mounted. A wrong id in
  // `get` gives null despite the cast.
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
    // While `isComposing` is true the raw value is reported and the element is left alone;
    // rewriting it here would disturb the word being converted.
    message.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing: true }));
    expect(onChange.mock.lastCall?.[0].message).toHaveLength(501);
    // The end of the composition runs the same handler with the limit on, which writes the 500
    // characters back into the element before reporting them.
    message.dispatchEvent(new Event('compositionend', { bubbles: true }));
    expect(message.value).toHaveLength(500);
    message.value = `${'い'.repeat(501)}`;
    message.dispatchEvent(new InputEvent('input', { bubbles: true }));
    expect(message.value).toBe('い'.repeat(500));
    // Only `message` is reported. The owner merges it into its current form, so an edit cannot
    // bring back older values of the other fields.
    expect(onChange.mock.lastCall?.[0]).toEqual({ message: 'い'.repeat(500) });
  });

  it('reports the topic and address and asks to send on submit', () => {
    const { el, get, onChange, onSend } = mount();
    const topic = get<HTMLSelectElement>('toi-topic');
    topic.value = '4';
    topic.dispatchEvent(new Event('change', { bubbles: true }));
    const email = get<HTMLInputElement>('toi-email');
    email.value = 'a@b';
    email.dispatchEvent(new InputEvent('input', { bubbles: true }));
    // `cancelable` lets the handler's `preventDefault` take effect on this event.
    el.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    expect(onChange.mock.calls.map(([f]) => f)).toEqual([{ topic: 4 }, { email: 'a@b' }]);
    expect(onSend).toHaveBeenCalledTimes(1);
  });
});
