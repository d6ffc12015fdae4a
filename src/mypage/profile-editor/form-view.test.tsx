/*
 * Checks the profile form view on its own, with a form built from fixture data and spies in place
 * of its callbacks. `mount` renders it and offers `byLabel`, so the tests reach controls by the
 * names a user would meet. The view is given its values and messages as props and reports edits,
 * saving and the data transfer button through the callbacks.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import { makeMaster } from '../../test-support/mypage-fixtures.ts';
import { buildProfileForm, fieldMessages, initialValues } from './form.ts';
import { ProfileFormView, type ProfileFormViewProps } from './form-view.tsx';

/**
 * The fallback only satisfies the type: had the form not been built, it would have no rows and the
 * tests looking for controls would fail.
 */
const FORM = buildProfileForm(makeMaster({ nickname: '<b>はな</b>' }), 1) ?? { mode: 1, rows: [] };

function mount(over: Partial<ProfileFormViewProps> = {}) {
  const el = document.createElement('div');
  // Mounted elements stay in the body after a test, so lookups have to go through `el`, not
  // `document`, or they could hit an earlier form.
  document.body.append(el);
  const calls = {
    onChange: vi.fn(),
    onSave: vi.fn(),
    onTransfer: vi.fn(),
  };
  // `over` is spread last, so a test can replace any of the defaults.
  render(
    <ProfileFormView form={FORM} values={initialValues(FORM)} messages={{}} {...calls} {...over} />,
    el,
  );
  /** The control a text label or an accessible name points at. */
  const byLabel = (name: string) => {
    // A visible label leads to its control through `for`. Controls without one, such as the parts
    // of the birth date, are found by `aria-label`.
    const label = [...el.querySelectorAll('label')].find((l) => l.textContent === name);
    const id = label?.getAttribute('for');
    return id ? el.querySelector(`#${id}`) : el.querySelector(`[aria-label="${name}"]`);
  };
  return { el, byLabel, ...calls };
}

describe('profile form view', () => {
  it('labels every control in Japanese and shows the current values as text', () => {
    const { el, byLabel } = mount();
    expect(el.querySelector('b')).toBeNull();
    expect((byLabel('名前') as HTMLInputElement).value).toBe('<b>はな</b>');
    expect((byLabel('居住地') as HTMLSelectElement).value).toBe('13');
    expect((byLabel('生年月日（年）') as HTMLSelectElement).value).toBe('1995');
    expect((byLabel('生年月日（日）') as HTMLSelectElement).value).toBe('0');
    expect(byLabel('趣味')?.tagName).toBe('TEXTAREA');
    expect(el.querySelector('legend')?.textContent).toBe('生年月日');
  });

  it('shows the messages of a refusal under the name and hobby rows, birth_y nowhere', () => {
    // The refusal uses its own keys, such as `name` for the field that edits report as `Name`;
    // `fieldMessages` matches them to rows.
    const res = {
      name: { msg: '名前は必須です' },
      text_hobby: { msg: '趣味が長すぎます' },
      birth_y: { msg: '年が不正です' },
    };
    const messages = fieldMessages(FORM, res);
    const { el, byLabel } = mount({ messages });
    // Message lines without text are left out, so only rows that have something to say are
    // compared.
    const lines = [...el.querySelectorAll('.prof-message')].filter((p) => p.textContent);
    expect(lines.map((p) => [p.id, p.textContent])).toEqual([
      ['name_error', '名前は必須です'],
      ['text_hobby_error', '趣味が長すぎます'],
    ]);
    // Ties the input to its message line by id, so that assistive technology reads the message
    // with the field.
    expect(byLabel('名前')?.getAttribute('aria-describedby')).toBe('name_error');
    expect(el.textContent).not.toContain('年が不正です');
  });

  it('reports edits by field name and saves on submit', () => {
    const { el, byLabel, onChange, onSave, onTransfer } = mount();
    const name = byLabel('名前') as HTMLInputElement;
    // Setting `value` from a script fires no event, so the input event has to be sent by hand; the
    // select below needs a change event for the same reason.
    name.value = 'みか';
    name.dispatchEvent(new Event('input', { bubbles: true }));
    const job = byLabel('職業') as HTMLSelectElement;
    job.value = '3';
    job.dispatchEvent(new Event('change', { bubbles: true }));
    el.querySelector('form')?.dispatchEvent(new Event('submit', { cancelable: true }));
    [...el.querySelectorAll('button')].find((b) => b.textContent === 'データ引き継ぎ設定')?.click();
    expect(onChange.mock.calls).toEqual([
      ['Name', 'みか'],
      ['job_id', '3'],
    ]);
    // Still one save although the data transfer button was clicked as well: that button must not
    // submit the form.
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onTransfer).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for an area without rows', () => {
    const { el } = mount({ form: { mode: 7, rows: [] } });
    expect(el.innerHTML).toBe('');
  });
});
