/*
 * Checks what the form fields accept, mostly by posting to the actions of a freshly built service
 * and comparing the alert, which names the field by its title. The whole-number cases take their
 * fields from the service's own interface document, so a newly added integer field is covered
 * without touching the tests. Lone surrogates go through a bare Fastify app with a JSON route
 * instead, because UTF-8 form text cannot carry them.
 */
import Fastify from 'fastify';
import { describe, expect, it, onTestFinished } from 'vitest';
import { installErrorHandling } from '../plugins/app/errors.ts';
import { build, type FormBody, makeUser, post, SIGN_UP } from '../test-support/helpers.ts';
import { BODY_TYPE_ALERT } from './action.ts';
import { text } from './fields.ts';

interface Operation {
  requestBody?: {
    content?: Record<string, { schema?: { properties?: Record<string, FieldDoc> } }>;
  };
}
interface FieldDoc {
  type?: string;
  title?: string;
}

/** Every whole-number field of every action, from the service's own interface document. */
async function wholeNumberFields() {
  const app = await build();
  const doc = (await app.inject('/openapi.json')).json() as {
    paths: Record<string, { post?: Operation }>;
  };
  const found: { action: string; field: string; title: string }[] = [];
  for (const [path, item] of Object.entries(doc.paths)) {
    // A path without a POST, or one whose POST declares no form body, gives undefined here and
    // adds no fields.
    const form = item.post?.requestBody?.content?.['application/x-www-form-urlencoded'];
    for (const [field, schema] of Object.entries(form?.schema?.properties ?? {})) {
      if (schema.type !== 'integer') continue;
      // "/app_api/News/getNewsList.php" becomes "News/getNewsList", the form `post` takes.
      const action = path.replace(/^\/app_api\//, '').replace(/\.php$/, '');
      found.push({ action, field, title: schema.title ?? field });
    }
  }
  return found;
}

/**
 * Number() would read several of these, such as "0x10" as 16, " 5 " as 5 and "" as 0; the
 * full-width ５ is not in [0-9].
 */
const NOT_WHOLE = ['Infinity', '-Infinity', '0x10', ' 5 ', '1e5', '1.0', '+5', '', '５', 'NaN'];

describe('whole-number fields', () => {
  it('take only an optional minus sign and decimal digits, in every action', async () => {
    const fields = await wholeNumberFields();
    // Without this, an empty list would run neither loop and the test would pass having checked
    // nothing.
    expect(fields.length).toBeGreaterThan(20);
    const app = await build();
    const { key } = makeUser(app);
    for (const { action, field, title } of fields) {
      for (const value of NOT_WHOLE) {
        const res = await post(app, action, { Key: key, [field]: value });
        expect(res.body, `${action} ${field}=${JSON.stringify(value)}`).toMatchObject({
          status: 'error',
          alert: `${title}の値が正しくありません。`,
        });
      }
    }
  });

  // Both values match WHOLE_NUMBER, so it is the range that refuses them: the first is far above
  // int's default maximum of 2,147,483,647, the second is negative.
  it.each<[string, FormBody, string]>([
    ['News/getNewsList', { page: '99999999999999999999' }, 'ページ'],
    ['Prof/registType', { image_key: 'x', RegistMode: '-4' }, '登録の種類'],
  ])('%s keeps the range of its field', async (action, fields, title) => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, action, { Key: key, ...fields });
    expect(res.body.alert).toBe(`${title}の値が正しくありません。`);
  });

  it('still take plain numbers, with leading zeros too', async () => {
    const app = await build();
    const { key } = makeUser(app);
    for (const page of ['2', '002']) {
      expect((await post(app, 'News/getNewsList', { Key: key, page })).body.status).toBe('success');
    }
  });
});

describe('request bodies', () => {
  it.each([
    ['application/json', '{"Key":""}'],
    ['text/plain', 'Key='],
    ['application/xml', '<Key/>'],
    ['multipart/form-data; boundary=x', '--x--'],
  ])('of type %s are refused with a clear message', async (type, payload) => {
    const app = await build();
    const res = await app.inject({
      method: 'POST',
      url: '/app_api/MyPage/getPrefArr.php',
      headers: { 'content-type': type },
      payload,
    });
    // The refusal is an ordinary reply with HTTP 200; the client tells it by `status`.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ status: 'error', alert: BODY_TYPE_ALERT });
  });
});

describe('text fields', () => {
  it('refuse text that is not well-formed Unicode', async () => {
    const app = Fastify();
    // Turns Fastify's own 400 reply to a failed schema into the envelope expected below.
    installErrorHandling(app);
    app.post(
      '/app_api/Test/echo.php',
      { schema: { body: { type: 'object', properties: { s: text('テキスト', 20) } } } },
      async () => ({ status: 'success' }),
    );
    onTestFinished(() => app.close());
    const send = (s: string) =>
      app.inject({
        method: 'POST',
        url: '/app_api/Test/echo.php',
        headers: { 'content-type': 'application/json' },
        payload: `{"s":"${s}"}`,
      });
    for (const lone of ['\\ud800', 'a\\udfff', '\\udc00\\ud800']) {
      expect((await send(lone)).json()).toEqual({
        status: 'error',
        alert: 'テキストに使用できない文字が含まれています。',
      });
    }
    // A high half followed by a low one is a single code point under the `u` flag, so the
    // surrogate range in the pattern does not match it.
    expect((await send('\\ud83d\\ude00')).json()).toEqual({ status: 'success' });
  });

  // The body is made from the key because some rows send it and others do not. A tab is enough to
  // refuse the one-line name, while the hobby text may hold tabs and needs another control
  // character.
  it.each<[string, string, (key: string) => FormBody, string]>([
    ['PushKey', 'MyPage/registPushKey', () => ({ PushKey: 'tok\nen' }), 'プッシュ通知キー'],
    [
      'PushKey (C1)',
      'MyPage/registPushKey',
      () => ({ PushKey: 'tok\u0085en' }),
      'プッシュ通知キー',
    ],
    ['a sign-up name', 'MailRegist/Regist', () => ({ ...SIGN_UP, name: 'はな\u009bこ' }), '名前'],
    ['an edited name', 'MyPage/registUserInfo', (Key) => ({ Key, mode: 1, Name: 'a\tb' }), '名前'],
    [
      'a profile text',
      'MyPage/registUserInfo',
      (Key) => ({ Key, mode: 1, text_hobby: '読書\u0007' }),
      '趣味',
    ],
    ['an advertising id', 'MailRegist/RegistCheck', () => ({ adv_id: 'ad\u0000' }), '広告ID'],
    [
      'a transfer address',
      'MailRegist/RegistMail',
      (Key) => ({ Key, email: 'a\u001b@example.jp', login_password: 'himitsu-2026' }),
      'メールアドレス',
    ],
  ])('refuse control characters in %s', async (_what, action, fields, title) => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, action, fields(key));
    expect(res.body).toMatchObject({ alert: `${title}に使用できない文字が含まれています。` });
    // Shows for the PushKey rows that the refused key was not stored.
    expect(app.db.prepare('SELECT count(*) AS n FROM push_keys').get()).toEqual({ n: 0 });
  });

  it('keep line breaks and tabs in free texts', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const res = await post(app, 'MyPage/registUserInfo', {
      Key: key,
      mode: 1,
      text_hobby: '読書\n\t映画',
    });
    expect(res.body).toMatchObject({ error: false });
  });
});

describe('names', () => {
  // None of these is a control character or a surrogate, so the one-line pattern lets them through
  // and a further check has to refuse them. Trimming would not be enough: JavaScript's trim keeps
  // zero-width spaces, and the word joiners shield the U+3000 between them.
  it.each([
    ['zero-width spaces', '\u200b\u200b'],
    ['a word joiner and an ideographic space', '\u2060\u3000\u2060'],
    ['a Hangul filler', '\u3164'],
    ['direction marks', '\u200e\u200f'],
    ['a lone combining mark', '\u0301'],
    ['a Braille blank', '\u2800\u2800'],
  ])('of only %s are refused', async (_what, name) => {
    const app = await build();
    const { key } = makeUser(app);
    const signUp = await post(app, 'MailRegist/Regist', { ...SIGN_UP, name });
    expect(signUp.body).toEqual({
      status: 'error',
      alert: '名前には表示される文字を入力してください。',
    });
    // The edit reports the same refusal per field under `res`, not as the envelope's alert.
    const edit = await post(app, 'MyPage/registUserInfo', { Key: key, mode: 1, Name: name });
    expect(edit.body).toMatchObject({
      error: true,
      res: { name: { msg: '名前には表示される文字を入力してください。' } },
    });
  });
});
