/*
 * Builds a small Fastify app with five throwaway actions and posts forms to it, to pin down what
 * `memberAction` and `openAction` do around a handler: session check, field validation, reply
 * filtering and error envelopes. Each test calls `buildWith` for its own app and in-memory
 * database, so accounts made in one test are unknown to the others. Where a test needs control of
 * the raw payload or content type, it calls `app.inject` itself instead of the `post` helper.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandling } from '../plugins/app/errors.ts';
import { repositoriesPlugin } from '../plugins/app/repositories.ts';
import { servicePlugin } from '../plugins/app/service.ts';
import { installExternal } from '../plugins/external/index.ts';
import { makeUser, post, testClock } from '../test-support/helpers.ts';
import { memberAction, openAction } from './action.ts';
import { ActionError, fail, ok } from './envelope.ts';
import { int, text } from './fields.ts';

// A small service with actions made for these tests, to check what every action gets from
// the framework: field checks, the Key rule, and errors answered as Japanese envelopes.
async function buildWith() {
  const app = Fastify();
  await installExternal(app);
  await app.register(servicePlugin, { dbPath: ':memory:', now: testClock().now });
  await app.register(repositoriesPlugin);
  installErrorHandling(app);
  // The actions share one app: the first `register` adds the `sessionAccount` request decorator
  // and the later ones find it there, as Fastify throws when a decorator is added twice.
  memberAction('Test/echo', {
    summary: 'echo',
    fields: { n: int('番号', 1, 10), label: text('ラベル', 5) },
    required: ['n'],
    reply: { n: { type: 'integer' }, user_id: { type: 'integer' } },
    // `undeclared` is missing from `reply` on purpose, so that a test can see the response schema
    // drop it.
    handle: ({ body, user }) => ok({ n: body.n, user_id: user.id, undeclared: 'x' }),
  }).register(app);
  openAction('Test/open', {
    summary: 'open',
    fields: { n: int('番号') },
    required: ['n'],
    handle: ({ body }) => ok({ n: body.n }),
  }).register(app);
  openAction('Test/crash', {
    summary: 'crash',
    handle() {
      // The message imitates a database error with a file path, giving the leak test recognisable
      // words to search the reply for.
      throw new Error('SQLITE_CONSTRAINT: secret detail at /srv/app.ts:12');
    },
  }).register(app);
  openAction('Test/refuse', {
    summary: 'refuse',
    handle() {
      throw new ActionError('できません。', { reason: 'kakunin' });
    },
  }).register(app);
  memberAction('Test/flagged', {
    summary: 'an action whose client reads `failed` instead of `status`',
    fields: { n: int('番号', 1, 3) },
    required: ['n'],
    reply: { failed: { type: 'boolean' }, on: { type: 'string' } },
    // `field` is set only when a field was refused, so `on` is then the field's name (`n` for
    // `n=9`) and otherwise the alert, which is empty for a signed-out key.
    errorFields: (alert, field) => ({ failed: true, on: field ?? alert }),
    // `n` picks the way to fail: 1 a refusal, 2 an unexpected error, 3 an error reply that is
    // returned. Values outside 1 to 3 are refused before this runs.
    handle({ body }) {
      if (body.n === 1) throw new ActionError('できません。');
      if (body.n === 2) throw new Error('boom');
      return fail('だめです。', { on: 'handler' });
    },
  }).register(app);
  // Vitest accepts `onTestFinished` only while a test is running, so `buildWith` has to be called
  // from inside a test.
  onTestFinished(() => app.close());
  return app;
}

describe('actions', () => {
  it('runs a member action for a valid Key, with form values converted and the tmp query accepted', async () => {
    const app = await buildWith();
    const { user, key } = makeUser(app);
    const res = await post(app, 'Test/echo', { isAndroid: 'false', Key: key, n: '7' });
    expect(res.statusCode).toBe(200);
    // fields the reply schema does not declare are not sent
    expect(res.body).toEqual({ status: 'success', n: 7, user_id: user.id });
  });

  // `n` is valid in each row, so the key alone decides the answer.
  it.each([
    ['no Key', {}],
    ['an empty Key', { Key: '' }],
    ['an unknown Key', { Key: 'f'.repeat(64) }],
  ])('answers logout 1 to %s', async (_case, fields) => {
    const app = await buildWith();
    const res = await post(app, 'Test/echo', { ...fields, n: '1' });
    expect(res.body).toEqual({ status: 'error', alert: '', logout: 1 });
  });

  it('answers logout 1 once the account is deleted', async () => {
    const app = await buildWith();
    const { user, key } = makeUser(app);
    // The key stays the same and only its row goes: the account is looked up anew for each
    // request, so the deletion counts from the next one.
    app.db.prepare('DELETE FROM users WHERE id = ?').run(user.id);
    expect((await post(app, 'Test/echo', { Key: key, n: '1' })).body.logout).toBe(1);
  });

  // `undefined` leaves the field out of the form and an array repeats it. `['1', '2']` passes the
  // whole-number check, which tests each item, and is refused by the validator after it.
  it.each([
    ['a missing field', { n: undefined }, '番号が指定されていません。'],
    ['text for a number', { n: 'abc' }, '番号の値が正しくありません。'],
    ['an empty number', { n: '' }, '番号の値が正しくありません。'],
    ['a fraction', { n: '1.5' }, '番号の値が正しくありません。'],
    ['a number out of range', { n: '11' }, '番号の値が正しくありません。'],
    ['an overlong text', { n: '1', label: '123456' }, 'ラベルは5文字以内で入力してください。'],
    ['a field sent twice', { n: ['1', '2'] }, '番号の値が正しくありません。'],
  ])('refuses %s with a Japanese error envelope', async (_case, fields, alert) => {
    const app = await buildWith();
    const { key } = makeUser(app);
    const form = new URLSearchParams({ Key: key });
    for (const [name, value] of Object.entries(fields)) {
      for (const v of Array.isArray(value) ? value : value === undefined ? [] : [value]) {
        form.append(name, v);
      }
    }
    const res = await app.inject({
      method: 'POST',
      url: '/app_api/Test/echo.php?tmp=1',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form.toString(),
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', alert });
  });

  it('answers an unexpected failure with a generic envelope and no internal detail', async () => {
    const app = await buildWith();
    const res = await post(app, 'Test/crash');
    expect(res.statusCode).toBe(200);
    expect(res.body.status).toBe('error');
    expect(res.body.alert).toMatch(/エラーが発生しました/);
    expect(res.raw).not.toMatch(/SQLITE|srv|stack/);
  });

  it('answers a refusal with its alert and extra fields', async () => {
    const app = await buildWith();
    expect((await post(app, 'Test/refuse')).body).toEqual({
      status: 'error',
      alert: 'できません。',
      reason: 'kakunin',
    });
  });

  // `text/plain` is stopped in `onRequest`, before the body is read; the empty form has an
  // accepted type and is refused only later.
  it.each([
    ['a body of unknown type', 'text/plain', 'n=1'],
    ['no body at all', 'application/x-www-form-urlencoded', ''],
  ])('refuses %s with an error envelope, not a 4xx', async (_case, type, payload) => {
    const app = await buildWith();
    const res = await app.inject({
      method: 'POST',
      url: '/app_api/Test/open.php',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({
      status: 'error',
      alert: expect.stringMatching(/[ぁ-んァ-ン一-龯]/),
    });
    expect(res.body).not.toMatch(/FST_|statusCode/);
  });

  // The row's fields are spread after the valid `Key`, so the first row replaces it with `gone`.
  // In the last row `on` is `handler` because the handler's result is spread over the error
  // fields.
  it.each([
    ['a signed-out key', { Key: 'gone', n: '1' }, { alert: '', logout: 1, on: '' }],
    ['a refused field', { n: '9' }, { alert: '番号の値が正しくありません。', on: 'n' }],
    ['a refusal', { n: '1' }, { alert: 'できません。', on: 'できません。' }],
    ['an unexpected failure', { n: '2' }, { on: expect.stringMatching(/エラーが発生しました/) }],
    ['an error reply of the handler, whose own fields win', { n: '3' }, { on: 'handler' }],
  ])('adds the action’s error fields to %s', async (_case, fields, expected) => {
    const app = await buildWith();
    const { key } = makeUser(app);
    const res = await post(app, 'Test/flagged', { Key: key, ...fields });
    expect(res.body).toMatchObject({ status: 'error', failed: true, ...expected });
  });

  it('answers an unknown action with a 404 error envelope', async () => {
    const app = await buildWith();
    const res = await post(app, 'Test/nothing');
    expect(res.statusCode).toBe(404);
    expect(res.body).toEqual({ status: 'error', alert: 'この操作には対応していません。' });
  });
});
