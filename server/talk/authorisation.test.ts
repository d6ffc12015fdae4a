/*
 * Sends each listed action three keys that must be refused, then her valid key. A row pairs an
 * action path with fields that suit it, and the shared test builds an app for each row, so a row
 * that sends a message or ends the relation leaves the others alone. The refused requests come
 * first, and the message count is compared before the valid one runs.
 */
import { describe, expect, it } from 'vitest';
import { users } from '../repositories/users.ts';
import { build, makeUser, post } from '../test/helpers.ts';
import { HIRAGI, makeCompanion } from '../test/talk.ts';

// Every action of the message area, with fields that would otherwise succeed.
const ACTIONS: readonly [string, Record<string, string | number>][] = [
  ['MessFree/getMessList', { type: 1, page: 1 }],
  ['MessFree/getMessDetail', { image_key: HIRAGI, page: 1 }],
  [
    'MessFree/registMessNew',
    { image_key: HIRAGI, Mess_text: encodeURI('登録してみたよ'), Mess_ID: 2 },
  ],
  ['MessFree/registStamp', { image_key: HIRAGI, Stamp_ID: 1, Mess_ID: 9001 }],
  ['MessFree/messSetting', { image_key: HIRAGI }],
  ['MessFree/registSpecial', { image_key: HIRAGI, RegistMode: 3 }],
  ['Mess/getMessList', { type: 1, page: 1 }],
  ['Mess/getMessDetail', { image_key: HIRAGI, page: 1 }],
  ['Mess/registMess', { image_key: HIRAGI, Mess_text: 'こんにちは' }],
  ['Mess/registStamp', { image_key: HIRAGI, Stamp_ID: 1 }],
  ['Prof/NeogetProf', { image_key: HIRAGI }],
  ['Prof/NeogetProfNoFoot', { image_key: HIRAGI }],
  ['Prof/registType', { image_key: HIRAGI, nowState: 2, RegistMode: 5 }],
  ['Prof/registDeny', { image_key: HIRAGI, nowState: 1 }],
  ['Prof/registFavo', { image_key: HIRAGI, nowState: 0 }],
  ['Search/getSearchList', { type: 1, page: 1 }],
  ['News/getNewsList', { page: 1 }],
];

describe.each(ACTIONS)('%s', (path, fields) => {
  it('signs out an unknown, empty or withdrawn key and changes nothing', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    // Sending to him requires the companion relation, so without this the last request would be
    // refused for the send actions.
    makeCompanion(app, user, HIRAGI);
    const withdrawn = makeUser(app, { name: 'ゆき' });
    // Deleted after her key was issued, so this key did once belong to an account.
    users(app.db).delete(withdrawn.user.id);
    const before = app.db.prepare('SELECT count(*) AS n FROM messages').get();
    for (const bad of ['0123456789abcdef', '', withdrawn.key]) {
      const { body } = await post(app, path, { ...fields, Key: bad });
      expect(body, `Key "${bad}"`).toEqual({ status: 'error', alert: '', logout: 1 });
    }
    // Compared before the valid request, since a successful send adds a message.
    expect(app.db.prepare('SELECT count(*) AS n FROM messages').get()).toEqual(before);
    // the same request with her key succeeds
    expect((await post(app, path, { ...fields, Key: key })).body.status).toBe('success');
  });
});
