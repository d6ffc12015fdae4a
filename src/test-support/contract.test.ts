/*
 * Runs the contract check on hand-written requests, to show that it passes declared ones and
 * reports undeclared ones. `declaredFields` turns the injected OpenAPI document into a lookup
 * once, and the tests share it through `check`, which builds a full address from an action name.
 */
import { describe, expect, inject, it } from 'vitest';
import { declaredFields, undeclared } from './contract-check.ts';

// The check every client and end-to-end test ends with, against the service's own document.

const actions = declaredFields(inject('openapi'));
/**
 * The `?tmp=1` query makes sure the action is still found when something follows `.php`.
 */
const check = (action: string, fieldNames: string[]) =>
  undeclared({ url: `http://localhost:8787/app_api/${action}.php?tmp=1`, fieldNames }, actions);

describe('the contract check', () => {
  it.each([
    [
      'a form action with its fields',
      'MailRegist/loginMail',
      ['isAndroid', 'Key', 'email', 'login_password'],
    ],
    ['the photo upload with its file part', 'Mess/registImage', ['Key', 'image_key', 'file']],
  ])('passes %s', (_case, action, fields) => {
    expect(check(action, fields)).toEqual([]);
  });

  it.each([
    ['an action the service lacks', 'MyPage/getNothing', ['Key'], /not an action/],
    [
      'a field the action lacks',
      'MailRegist/loginMail',
      ['Key', 'password'],
      /"password" is not declared/,
    ],
    [
      'a file part under another name',
      'Mess/registImage',
      ['Key', 'photo'],
      /"photo" is not declared/,
    ],
    [
      'a list the action lacks',
      'MyPage/checkMenuNew',
      ['Key', 'ids[]'],
      /"ids\[\]" is not declared/,
    ],
  ])('refuses %s', (_case, action, fields, message) => {
    const problems = check(action, fields);
    // Exactly one problem shows that the declared `Key` beside the bad field is accepted, and that
    // an unknown action is reported once, without its fields.
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('refuses an address outside the actions and takes a list for a field declared as an array', () => {
    expect(undeclared({ url: 'http://localhost:8787/info/', fieldNames: [] }, actions)).toEqual([
      'http://localhost:8787/info/: not an action of the service (http://localhost:8787/info/)',
    ]);
    // A hand-made lookup: `ids[]` is not declared by that name, but passes as `ids` of type array.
    const lists = new Map([['A/b', new Map([['ids', 'array']])]]);
    const req = { url: 'http://localhost/app_api/A/b.php', fieldNames: ['ids[]'] };
    expect(undeclared(req, lists)).toEqual([]);
  });
});
