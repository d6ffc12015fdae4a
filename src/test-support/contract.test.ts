import { describe, expect, inject, it } from 'vitest';
import { declaredFields, undeclared } from './contract.ts';

// The check every client test ends with, against the service's own document.

const actions = declaredFields(inject('openapi'));
const URL = (action: string) => `http://localhost:8787/app_api/${action}.php?tmp=1`;

function check(action: string, fields: string[], file?: string) {
  return undeclared(
    {
      url: URL(action),
      action,
      fields: fields.map((name) => [name, 'x'] as const),
      ...(file ? { file: { field: file, blob: new Blob([]), filename: 'a.jpg' } } : {}),
    },
    actions,
  );
}

describe('the contract check', () => {
  it.each([
    [
      'a form action with its fields',
      'MailRegist/loginMail',
      ['isAndroid', 'Key', 'email', 'login_password'],
    ],
    ['the photo upload with its file part', 'Mess/registImage', ['Key', 'image_key'], 'file'],
  ])('passes %s', (_case, action, fields, file?: string) => {
    expect(check(action, fields, file)).toEqual([]);
  });

  it.each([
    ['an action the service lacks', 'MyPage/getNothing', ['Key'], undefined, /not an action/],
    [
      'a field the action lacks',
      'MailRegist/loginMail',
      ['Key', 'password'],
      undefined,
      /"password" is not declared/,
    ],
    [
      'a file part under another name',
      'Mess/registImage',
      ['Key'],
      'photo',
      /"photo" is not declared/,
    ],
    [
      'a list the action lacks',
      'MyPage/checkMenuNew',
      ['Key', 'ids[]'],
      undefined,
      /"ids\[\]" is not declared/,
    ],
  ])('refuses %s', (_case, action, fields, file, message) => {
    const problems = check(action, fields, file);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('takes a list for a field declared as an array', () => {
    const actions = new Map([['A/b', new Map([['ids', 'array']])]]);
    const req = { url: URL('A/b'), action: 'A/b', fields: [['ids[]', '1'] as const] };
    expect(undeclared(req, actions)).toEqual([]);
  });
});
