import { describe, expect, it } from 'vitest';
import { build, makeUser, post } from '../test-support/helpers.ts';
import { HIRAGI, makeCompanion } from '../test-support/talk.ts';
import { actions } from './index.ts';

// The Key rule over the whole interface: a member action answers logout 1 to a key that names
// no current account (unknown, empty, withdrawn), and does nothing else.
const members = actions.filter((action) => action.member).map((action) => action.path);

// Fields with which the action succeeds for her, so that a refusal is the key's alone.
const WORKING: Readonly<Record<string, Record<string, string | number>>> = {
  'MessFree/getMessList': { type: 1, page: 1 },
  'MessFree/getMessDetail': { image_key: HIRAGI, page: 1 },
  'MessFree/registMessNew': {
    image_key: HIRAGI,
    Mess_text: encodeURI('登録してみたよ'),
    Mess_ID: 2,
  },
  'MessFree/registStamp': { image_key: HIRAGI, Stamp_ID: 1, Mess_ID: 9001 },
  'MessFree/messSetting': { image_key: HIRAGI },
  'MessFree/registSpecial': { image_key: HIRAGI, RegistMode: 3 },
  'Mess/getMessList': { type: 1, page: 1 },
  'Mess/getMessDetail': { image_key: HIRAGI, page: 1 },
  'Mess/registMess': { image_key: HIRAGI, Mess_text: 'こんにちは' },
  'Mess/registStamp': { image_key: HIRAGI, Stamp_ID: 1 },
  'Prof/NeogetProf': { image_key: HIRAGI },
  'Prof/NeogetProfNoFoot': { image_key: HIRAGI },
  'Prof/registType': { image_key: HIRAGI, nowState: 2, RegistMode: 5 },
  'Prof/registDeny': { image_key: HIRAGI, nowState: 1 },
  'Prof/registFavo': { image_key: HIRAGI, nowState: 0 },
  'Search/getSearchList': { type: 1, page: 1 },
  'News/getNewsList': { page: 1 },
};

const SIGNED_OUT = { status: 'error', alert: '', logout: 1 };

const counts = (app: Awaited<ReturnType<typeof build>>) =>
  app.db
    .prepare(
      'SELECT (SELECT count(*) FROM users) AS users, (SELECT count(*) FROM messages) AS messages',
    )
    .get();

describe('member actions', () => {
  it('include the account actions and every action the table gives working fields for', () => {
    expect(members).toEqual(
      expect.arrayContaining(['MyPage/getMyInfo', 'MyPage/retireUser', 'MailRegist/RegistMail']),
    );
    expect(members).toEqual(expect.arrayContaining(Object.keys(WORKING)));
  });

  it.each(members)(
    '%s signs out an unknown, empty or withdrawn key and changes nothing',
    async (path) => {
      const app = await build();
      const { user, key } = makeUser(app);
      makeCompanion(app, user, HIRAGI);
      const withdrawn = makeUser(app, { name: 'ゆき' });
      await post(app, 'MyPage/retireUser', { Key: withdrawn.key });
      const before = counts(app);
      const fields = WORKING[path] ?? {};
      for (const Key of ['0123456789abcdef', '', withdrawn.key]) {
        const { body } = await post(app, path, { isAndroid: 'false', ...fields, Key });
        // an action with error fields of its own adds them (registUserInfo's refused-field slots)
        expect(body, `Key "${Key}"`).toMatchObject(SIGNED_OUT);
        if (WORKING[path]) expect(body, `Key "${Key}"`).toEqual(SIGNED_OUT);
      }
      expect(counts(app)).toEqual(before);
      // the same request with her key succeeds
      if (WORKING[path]) {
        const { body } = await post(app, path, { isAndroid: 'false', ...fields, Key: key });
        expect(body.status).toBe('success');
      }
    },
  );
});
