/*
 * Covers the layer between an action's fields and its parsed reply: encoding fields, building the
 * action address, reading the reply text and posting. The first two groups call the functions
 * directly, while the last sends through a transport and checks that failures come back as values
 * the caller can test with `ok`.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform, json, networkDown } from '../../platform/testing/index.ts';
import { createConfig } from '../session/config.ts';
import { actionUrl, encodeFields, parseReply, postAction, unixSeconds } from './api.ts';

const config = createConfig({});

describe('request encoding', () => {
  // A list repeats its name with `[]` once per item, so `ids` yields two entries. Undefined and
  // null become empty text, but 0 must stay '0'.
  it('sends true/false as texts, absent as empty and lists as name[] entries, in order', () => {
    expect(
      encodeFields([
        ['isAndroid', false],
        ['Key', undefined],
        ['flag', true],
        ['ids', [3, 'a']],
        ['n', 0],
        ['none', null],
      ]),
    ).toEqual([
      ['isAndroid', 'false'],
      ['Key', ''],
      ['flag', 'true'],
      ['ids[]', '3'],
      ['ids[]', 'a'],
      ['n', '0'],
      ['none', ''],
    ]);
  });

  it('uses whole unix seconds as the cache-buster', () => {
    // The fraction is cut off, not rounded: 999 ms past the second still gives the same second.
    expect(unixSeconds(1_700_000_000_999)).toBe(1_700_000_000);
    expect(actionUrl(config, 'Login/PageLoginCheck', 1_700_000_000_500)).toBe(
      'http://localhost:8787/app_api/Login/PageLoginCheck.php?tmp=1700000000',
    );
  });
});

describe('parseReply', () => {
  // A list, a string and null are all valid JSON, yet they fail here, since a reply has to be an
  // object by default.
  it.each([
    ['not JSON', '<html>502</html>'],
    ['a JSON list', '[1,2]'],
    ['a JSON string', '"ok"'],
    ['JSON null', 'null'],
    ['empty', ''],
  ])('takes the failure branch for %s', (_name, text) => {
    expect(parseReply(text).ok).toBe(false);
  });

  it('accepts an object, and a bare list only where a collection is expected', () => {
    expect(parseReply('{"status":"success"}')).toEqual({ ok: true, reply: { status: 'success' } });
    // With `acceptList` the bare list is wrapped as `data`, so callers read it like an object
    // reply.
    expect(parseReply('[{"type":1}]', { acceptList: true })).toEqual({
      ok: true,
      reply: { data: [{ type: 1 }] },
    });
  });
});

describe('postAction', () => {
  it('resolves a transport failure instead of throwing', async () => {
    const tp = createTestPlatform();
    tp.reply('X/y', networkDown);
    expect((await postAction({ http: tp.platform.http, config }, 'X/y', [])).ok).toBe(false);
  });

  it('turns a throwing transport into a failure too', async () => {
    // Both send methods reject, unlike `networkDown` above, which goes through the fake platform.
    // The error's message becomes the `error` text.
    const http = {
      postForm: () => Promise.reject(new Error('boom')),
      postMultipart: () => Promise.reject(new Error('boom')),
    };
    expect(await postAction({ http, config }, 'X/y', [])).toEqual({ ok: false, error: 'boom' });
  });

  it('posts the encoded fields to the action address', async () => {
    const tp = createTestPlatform();
    tp.reply('MyPage/getPrefArr', json({ status: 'success' }));
    const out = await postAction({ http: tp.platform.http, config }, 'MyPage/getPrefArr', [
      ['isAndroid', true],
    ]);
    expect(out.ok).toBe(true);
    // No time is passed in, so the cache-buster is matched only as digits.
    expect(tp.sent[0]?.url).toMatch(
      /^http:\/\/localhost:8787\/app_api\/MyPage\/getPrefArr\.php\?tmp=\d+$/,
    );
    expect(tp.sent[0]?.fields).toEqual([['isAndroid', 'true']]);
  });
});
