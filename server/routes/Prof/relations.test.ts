/*
 * Drives the actions around a member's relation to a character (companion, block, favourite,
 * profile) through real requests to a freshly built app. A test changes the relation with one
 * action and then reads it back through others, mainly the profile and the two conversation lists,
 * so it also checks that they agree on the stored state. The helpers below send the recurring
 * requests; each test builds its own app, so no relation carries over.
 */
import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { characters } from '../../data/repositories/characters.ts';
import { PRIVATE } from '../../data/repositories/conversations.ts';
import { COMPANION_LIMIT } from '../../domain/talk/companion.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';
import {
  addMessages,
  character,
  HIRAGI,
  makeCompanion,
  TACHIBANA,
} from '../../test-support/talk.ts';

/**
 * Registers by default; mode 5 releases. It returns the whole response, so callers can look at
 * refusals as well as successes.
 */
const register = (app: FastifyInstance, key: string, imageKey: string, mode = 4) =>
  post(app, 'Prof/registType', { Key: key, image_key: imageKey, nowState: 2, RegistMode: mode });

/**
 * Returns the whole body and not just user_data, because a refused profile has no user_data and
 * the tests look at the error instead.
 */
const profile = async (app: FastifyInstance, key: string, imageKey: string) =>
  (await post(app, 'Prof/NeogetProf', { Key: key, image_key: imageKey })).body;

/**
 * Reduces a conversation list to the partners' image_keys in the order answered. It serves both
 * lists, MessFree and Mess, since their rows share the partner shape.
 */
const listKeys = async (app: FastifyInstance, key: string, path: string) => {
  const { body } = await post(app, path, { Key: key, type: 1, page: 1 });
  return (body.data as { partner: { image_key: string } }[]).map((r) => r.partner.image_key);
};

describe('Prof/registType', () => {
  it('registers a companion for the celebration and opens both conversations', async () => {
    const app = await build();
    const { key } = makeUser(app);
    const hiragi = character(app, HIRAGI);
    const { body } = await register(app, key, HIRAGI);
    expect(body).toEqual({
      status: 'success',
      message: 'ミルテに登録しました',
      my_image: 'noimage.jpg',
      dst_image: `${hiragi.id}_1.jpg`,
    });
    // The picture is requested with a file name appended to dst_image, so the id reads like
    // 101_1.jpg/a_chara.png. The route has to find the picture in spite of that tail.
    const celebration = await app.inject({
      method: 'GET',
      url: `/matching_image.php?id=${body.dst_image}/a_chara.png`,
    });
    expect(celebration.statusCode).toBe(200);
    // iineStatus 3 is the companion state as the profile reports it; after a release it is back to
    // 0.
    expect((await profile(app, key, HIRAGI)).user_data).toMatchObject({ iineStatus: 3 });
    expect(await listKeys(app, key, 'MessFree/getMessList')).toEqual([HIRAGI]);
    expect(await listKeys(app, key, 'Mess/getMessList')).toEqual([HIRAGI]);
  });

  it('releases a companion with the text the settings screen compares', async () => {
    const app = await build();
    const { key } = makeUser(app);
    await register(app, key, HIRAGI);
    expect((await register(app, key, HIRAGI, 5)).body).toEqual({
      status: 'success',
      message: 'ミルテを解除しました',
    });
    expect((await profile(app, key, HIRAGI)).user_data).toMatchObject({ iineStatus: 0 });
  });

  // registerFirst brings the relation into the state in which the mode must fail: registering
  // needs a character who is not a companion yet, releasing needs one who is.
  it.each([
    ['a second registration', 4, true],
    ['a release of someone who is not her companion', 5, false],
  ])('refuses %s', async (_, mode, registerFirst) => {
    const app = await build();
    const { key } = makeUser(app);
    if (registerFirst) await register(app, key, HIRAGI);
    const { body } = await register(app, key, HIRAGI, mode);
    expect(body.status).toBe('error');
    // A reason is sent with the limit refusal alone, so its absence shows that the request failed
    // for the state of the relation.
    expect(body.reason).toBeUndefined();
  });

  it(`answers iine_limit for companion number ${COMPANION_LIMIT + 1}`, async () => {
    const app = await build();
    const { key } = makeUser(app);
    const keys = (
      app.db.prepare('SELECT image_key FROM characters ORDER BY id').all() as {
        image_key: string;
      }[]
    ).map((c) => c.image_key);
    // Fills the list exactly to the limit. The slice covers the indexes 0 to COMPANION_LIMIT - 1,
    // so keys[COMPANION_LIMIT] is the first character left over.
    for (const k of keys.slice(0, COMPANION_LIMIT)) {
      expect((await register(app, key, k)).body.status).toBe('success');
    }
    const over = (await register(app, key, keys[COMPANION_LIMIT] ?? '')).body;
    expect(over).toMatchObject({ status: 'error', reason: 'iine_limit' });
    // The text shown to her has to name the limit, whatever number the constant holds.
    expect(over.alert).toEqual(expect.stringContaining(String(COMPANION_LIMIT)));
    // a release makes room again
    await register(app, key, keys[0] ?? '', 5);
    // The very character refused above is accepted now, so the limit counts present companions and
    // not registrations ever made.
    expect((await register(app, key, keys[COMPANION_LIMIT] ?? '')).body.status).toBe('success');
  });

  it('refuses to register a blocked character', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // nowState 0 is the state before, so this sets the block.
    await post(app, 'Prof/registDeny', { Key: key, image_key: HIRAGI, nowState: 0 });
    expect((await register(app, key, HIRAGI)).body.status).toBe('error');
  });
});

describe('Prof/registDeny', () => {
  it('blocks: the profile and the room say so, the lists hide him and his answer never comes', async () => {
    // The clock is driven by hand and an answer falls due 1000 ms after her message, which lets
    // the test block him while his answer is still waiting.
    const clock = testClock();
    const app = await build({ now: clock.now, answerDelayMs: 1000 });
    const { user, key } = makeUser(app);
    makeCompanion(app, user, HIRAGI);
    // Sent before the block, so that there is an answer to hold back.
    await post(app, 'Mess/registMess', { Key: key, Mess_text: 'またね', image_key: HIRAGI });
    const block = await post(app, 'Prof/registDeny', { Key: key, image_key: HIRAGI, nowState: 0 });
    expect(block.body).toEqual({ status: 'success', message: '拒否しました' });
    expect((await profile(app, key, HIRAGI)).user_data).toMatchObject({ deny: 1 });
    const room = await post(app, 'Mess/getMessDetail', { Key: key, image_key: HIRAGI, page: 1 });
    expect(room.body.deny).toBe(1);
    expect(await listKeys(app, key, 'MessFree/getMessList')).toEqual([]);
    expect(await listKeys(app, key, 'Mess/getMessList')).toEqual([]);
    // Now the answer's delay has passed. runDue returning 0 shows that the block stopped it, not
    // that it was too early.
    clock.advance(1000);
    expect(app.answers.runDue()).toBe(0);

    const unblock = await post(app, 'Prof/registDeny', {
      Key: key,
      image_key: HIRAGI,
      nowState: 1,
    });
    expect(unblock.body).toEqual({ status: 'success', message: '拒否を解除しました' });
    // The conversation was hidden, not deleted: lifting the block brings it back into the list.
    expect(await listKeys(app, key, 'Mess/getMessList')).toEqual([HIRAGI]);
  });

  // The first two rows break the field rules, a range of 0 to 1 and a required field. The third
  // has valid fields and fails because no character has that image_key.
  it.each([
    ['a state other than 0 and 1', { image_key: HIRAGI, nowState: 2 }],
    ['no state', { image_key: HIRAGI }],
    ['an unknown character', { image_key: 'zzzzzzzzzz', nowState: 0 }],
  ])('refuses %s', async (_, fields) => {
    const app = await build();
    const { key } = makeUser(app);
    expect((await post(app, 'Prof/registDeny', { Key: key, ...fields })).body.status).toBe('error');
  });
});

describe('Prof/registFavo', () => {
  it('adds and removes a favourite', async () => {
    const app = await build();
    const { key } = makeUser(app);
    // The argument is the state before the request, so favo(0) adds and favo(1) removes.
    const favo = (nowState: number) =>
      post(app, 'Prof/registFavo', { Key: key, image_key: TACHIBANA, nowState });
    expect((await favo(0)).body).toEqual({
      status: 'success',
      message: 'お気に入りに登録しました',
    });
    expect((await profile(app, key, TACHIBANA)).user_data).toMatchObject({ favorite: 1 });
    expect((await favo(1)).body.message).toBe('お気に入りを解除しました');
    expect((await profile(app, key, TACHIBANA)).user_data).toMatchObject({ favorite: 0 });
  });
});

describe('Prof/NeogetProf and Prof/NeogetProfNoFoot', () => {
  // Both actions must give the same answer, so one body of expectations runs against each path.
  it.each(['Prof/NeogetProf', 'Prof/NeogetProfNoFoot'])(
    '%s answers his profile with her relation to him',
    async (path) => {
      const app = await build();
      const { user, key } = makeUser(app);
      // Makes him her companion directly through the helper, without the registType action, so
      // this test does not hang on that action's rules.
      const hiragi = makeCompanion(app, user, HIRAGI);
      const { body } = await post(app, path, { Key: key, image_key: HIRAGI });
      expect(body.status).toBe('success');
      expect(body.user_data).toMatchObject({
        mainInfo: {
          id: hiragi.id,
          image_key: HIRAGI,
          img_4_disp: `${hiragi.id}_4.jpg`,
          retire_status: 0,
          new_flg: 0,
        },
        deny: 0,
        favorite: 0,
        iineStatus: 3,
        matching: hiragi.matching,
        is_mine: 0,
        isSecretImgShowMine: 1,
      });
      const html = (body.user_data as { profDataHtml: string }).profDataHtml;
      // The profile arrives as ready HTML. These are element ids it must contain; dropping or
      // renaming one in the markup fails here.
      for (const slot of [
        'Match',
        'chart-area',
        'denyIcon',
        'miruteIcon',
        'addPrivate',
        'specialSetting',
      ]) {
        expect(html).toContain(`id="${slot}"`);
      }
    },
  );

  it('answers her own profile as hers', async () => {
    const app = await build();
    // The name contains markup on purpose: profDataHtml must not carry the tag through as HTML.
    const { user, key } = makeUser(app, { name: '<b>はなこ</b>' });
    const { user_data } = await profile(app, key, user.image_key);
    expect(user_data).toMatchObject({ is_mine: 1, mainInfo: { image_key: user.image_key } });
    expect((user_data as { profDataHtml: string }).profDataHtml).not.toContain('<b>');
  });

  it("refuses another user's profile", async () => {
    const app = await build();
    const { key } = makeUser(app);
    const other = makeUser(app, { name: 'ゆき' });
    // Her own key works in the test above, but the image_key of a different user must be answered
    // like that of someone who does not exist.
    const body = await profile(app, key, other.user.image_key);
    expect(body).toMatchObject({ status: 'error', alert: 'ユーザが存在しないか退会済みです' });
    expect(body).not.toHaveProperty('user_data');
  });

  // The companion and the message are set up before he is marked as withdrawn, since the retire
  // check comes first in registType. Afterwards his profile still answers, with empty HTML, and
  // his conversation stays in the list with the mark, while a change of the relation and a new
  // message are refused.
  it('marks a withdrawn character, without his profile text, and refuses to register him', async () => {
    const app = await build();
    const { user, key } = makeUser(app);
    makeCompanion(app, user, HIRAGI);
    addMessages(app, user, HIRAGI, PRIVATE, 1);
    characters(app.db).amend(HIRAGI, { retire_status: 1 });
    const { user_data } = await profile(app, key, HIRAGI);
    expect(user_data).toMatchObject({ mainInfo: { retire_status: 1 }, profDataHtml: '' });
    // Mode 5 is a release. He is her companion, so it would succeed if he had not withdrawn.
    expect((await register(app, key, HIRAGI, 5)).body.status).toBe('error');
    const list = await post(app, 'MessFree/getMessList', { Key: key, type: 1, page: 1 });
    expect(list.body.data).toEqual([
      expect.objectContaining({ partner: expect.objectContaining({ retire_status: 1 }) }),
    ]);
    const send = await post(app, 'Mess/registMess', {
      Key: key,
      Mess_text: 'ねえ',
      image_key: HIRAGI,
    });
    expect(send.body.status).toBe('error');
  });
});
