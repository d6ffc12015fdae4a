/*
 * Checks the pure rules behind the account screens without a screen, storage or network: how a
 * service reply becomes an ordered choice list and which entry it opens on, which form problem is
 * told first, and how a drag turns into a slide. Most cases sit in tables whose first column
 * completes the test title. Calls take plain values and the results are compared directly, so no
 * case depends on another having run.
 */
import { describe, expect, it } from 'vitest';
import { initialCode, toChoices } from './choices.ts';
import { dragOffset, SWIPE_PX, slideAfterDrag, slideSize } from './slider.ts';
import { loginProblem, settingProblem } from './transfer-rules.ts';

describe('choice lists', () => {
  it('puts whole-number codes first in ascending order, then the others as the reply gave them', () => {
    // Parsed JSON already orders plain integer keys; "007" is not one, and "-1" is no whole number.
    const reply = JSON.parse('{"b":"B","10":"十","-1":"未選択","2":"二","007":"七","a":"A"}');
    // "007" sorts by its value, so it lands between 2 and 10, yet its code keeps the zeros. The
    // rest follow in reply order: b, -1, a.
    expect(toChoices(reply).map((c) => c.code)).toEqual(['2', '007', '10', 'b', '-1', 'a']);
  });

  it('takes the positions of a list sent as an array as its codes and skips labels that are not text', () => {
    // The object at position 1 is dropped without renumbering, so the codes run 0, 2, 3. A number
    // counts as text: 3 becomes the label "3".
    expect(toChoices(['未選択', { x: 1 }, 'B型', 3])).toEqual([
      { code: '0', label: '未選択' },
      { code: '2', label: 'B型' },
      { code: '3', label: '3' },
    ]);
    expect(toChoices(null)).toEqual([]);
    expect(toChoices('arr')).toEqual([]);
  });

  const years = toChoices({ 1990: '1990年', 2025: '2025年', 2026: '2026年' });
  it.each([
    ['the preferred code when offered', years, 2026, '2026'],
    ['the first option when not offered', years, 2031, '1990'],
    ['the first option without a preference', years, undefined, '1990'],
    ['nothing for an empty list', [], 2026, ''],
  ])('opens on %s', (_case, choices, preferred, code) => {
    // The preference is a number while codes are strings, so 2026 has to match "2026". An empty
    // list gives an empty code.
    expect(initialCode(choices, preferred)).toBe(code);
  });
});

describe('transfer setting validation', () => {
  const filled = {
    email: 'Hanako@example.jp',
    email_re: 'Hanako@example.jp',
    password: 'himitsu',
    password_re: 'himitsu',
  };
  // Several rows carry two problems at once to pin the order: empty fields are told in form order,
  // and only then mismatches, e-mail before password. With an empty password and "x" as second
  // e-mail, the password is named first.
  it.each([
    [
      'every field empty',
      { email: '', email_re: '', password: '', password_re: '' },
      'メールアドレスを入力してください。',
    ],
    [
      'both e-mail fields empty',
      { ...filled, email: '', email_re: '' },
      'メールアドレスを入力してください。',
    ],
    [
      'the second e-mail empty',
      { ...filled, email_re: '', password: '' },
      'メールアドレス(再入力)を入力してください。',
    ],
    [
      'the password empty',
      { ...filled, password: '', password_re: '', email_re: 'x' },
      'パスワードを入力してください。',
    ],
    [
      'the second password empty',
      { ...filled, password_re: '', email_re: 'x' },
      'パスワード(再入力)を入力してください。',
    ],
    [
      'e-mails of another letter case',
      { ...filled, email_re: 'hanako@example.jp' },
      'メールアドレスが一致しません。',
    ],
    [
      'a trailing space in the second e-mail',
      { ...filled, email_re: 'Hanako@example.jp ', password_re: 'x' },
      'メールアドレスが一致しません。',
    ],
    [
      'matching e-mails, different passwords',
      { ...filled, password_re: 'himitsu ' },
      'パスワードが一致しません。',
    ],
    ['everything matching', filled, undefined],
  ])('reports only the first problem: %s', (_case, input, message) => {
    expect(settingProblem(input)).toBe(message);
  });

  it.each([
    ['both empty', '', '', 'メールアドレスを入力してください。'],
    ['no password', 'a@b.jp', '', 'パスワードを入力してください。'],
    ['a space as password', 'a@b.jp', ' ', undefined],
  ])('checks the login form: %s', (_case, email, password, message) => {
    // A single space counts as a filled password, since values are judged exactly as typed.
    expect(loginProblem({ email, password })).toBe(message);
  });
});

describe('slider', () => {
  it.each([
    ['a short drag stays', 1, -(SWIPE_PX - 1), 1],
    ['a swipe left moves on', 1, -SWIPE_PX, 2],
    ['a swipe right moves back', 1, SWIPE_PX, 0],
    ['a long swipe moves one slide only', 0, -900, 1],
    ['no wrap past the last slide', 3, -300, 3],
    ['no wrap before the first slide', 0, 300, 0],
  ])('%s', (_case, current, dx, expected) => {
    // With four slides the indexes run 0 to 3. A drag of exactly SWIPE_PX already moves, one pixel
    // less does not.
    expect(slideAfterDrag(current, dx, 4)).toBe(expected);
  });

  it('follows a drag fully between slides and damped past either end', () => {
    expect(dragOffset(1, -100, 4)).toBe(-100);
    expect(dragOffset(0, -100, 4)).toBe(-100);
    // Past an end, 30 % of the drag remains: 100 px shows as 30.
    expect(dragOffset(0, 100, 4)).toBeCloseTo(30);
    expect(dragOffset(3, -100, 4)).toBeCloseTo(-30);
  });

  it('sizes a picture at 98 % of the view height and 0.56 times that wide', () => {
    // 844 × 0.98 is 827.12, giving 827; 0.56 times that is about 463.
    expect(slideSize(844)).toEqual({ width: 463, height: 827 });
  });
});
