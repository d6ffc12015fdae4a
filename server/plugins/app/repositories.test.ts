/*
 * Resets the database through the test controls, then checks that direct repository reads and an
 * action both use its replacement.
 */
import { describe, expect, it } from 'vitest';
import { build, makeUser, post } from '../../test-support/helpers.ts';

describe('repositories', () => {
  it('work on the database a reset puts in place, in the app and in the actions', async () => {
    const app = await build({ testControls: true });
    const before = app.repositories.users;
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect(app.repositories.users).not.toBe(before);
    // Made after the reset, so her key can be found only through the new database.
    const { user, key } = makeUser(app, { name: 'あかり' });
    expect(app.repositories.users.findByAuthKey(key)?.id).toBe(user.id);
    const reply = await post(app, 'MyPage/checkMenuNew', { Key: key });
    expect(reply.body).toMatchObject({ status: 'success' });
    await app.close();
  });
});
