/*
 * Checks that the first new user gets FIRST_USER_ID, that this lies above the highest character id
 * in the database, and that the next user follows directly, so the two id ranges can't overlap.
 */
import { describe, expect, it } from 'vitest';
import { FIRST_USER_ID } from '../../data/repositories/users.ts';
import { build, makeUser } from '../../test-support/helpers.ts';

describe('user ids', () => {
  it('start above every character id, so a sender id never names both', async () => {
    const app = await build();
    const characterIds = app.db.prepare('SELECT id FROM characters').all() as { id: number }[];
    const first = makeUser(app).user;
    expect(first.id).toBe(FIRST_USER_ID);
    expect(Math.max(...characterIds.map((c) => c.id))).toBeLessThan(first.id);
    expect(makeUser(app).user.id).toBe(FIRST_USER_ID + 1);
  });
});
