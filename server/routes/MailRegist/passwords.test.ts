/*
 * Checks how passwords are hashed, checked and renewed. Two cases go through the sign-in route and
 * read the stored hash back from the users table, so they show what a sign-in leaves behind; the
 * last calls the hashing functions directly and records the order in which things finish.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildApp } from '../../app.ts';
import { hashPassword, scryptCost, verifyPassword } from '../../framework/auth.ts';
import { build, makeUser, post } from '../../test-support/helpers.ts';

const PASSWORD = 'himitsu-2026';

/**
 * Reads the row straight from the database, so a test can compare the stored hash before and after
 * a sign-in.
 */
const storedHash = (app: Awaited<ReturnType<typeof build>>, id: number) =>
  app.db.prepare('SELECT password_hash, password_salt FROM users WHERE id = ?').get(id) as {
    password_hash: string;
    password_salt: string;
  };

const login = (email: string, password: string) => ({ email, login_password: password });

describe('password hashes', () => {
  it('are made with N = 2^17, r = 8, p = 1 by default, named in the stored hash', async () => {
    const app = await buildApp({ dbPath: ':memory:' });
    onTestFinished(() => app.close());
    const { user, key } = makeUser(app);
    const email = 'hanako@example.jp';
    await post(app, 'MailRegist/RegistMail', { Key: key, email, login_password: PASSWORD });
    expect(storedHash(app, user.id).password_hash).toMatch(
      /^\$scrypt\$ln=17,r=8,p=1\$[0-9a-f]{64}$/,
    );
    expect((await post(app, 'MailRegist/loginMail', login(email, PASSWORD))).body.status).toBe(
      'success',
    );
    // Two full-cost hashes: slow on a busy machine, so this one case gets more time.
  }, 30_000);

  it('made the old way (N = 2^14, bare hex) still sign in, and are then stored anew', async () => {
    // Cost 15 differs from both the old 14 and the default 17, so ln=15 in the renewed hash can
    // only come from this option.
    const app = await build({ passwordCost: 15 });
    const { user } = makeUser(app);
    const salt = randomBytes(16);
    const old = scryptSync(PASSWORD, salt, 32, { N: 16384, r: 8, p: 1 }).toString('hex');
    app.db
      .prepare('UPDATE users SET email = ?, password_hash = ?, password_salt = ? WHERE id = ?')
      .run('old@example.jp', old, salt.toString('hex'), user.id);

    const wrong = await post(app, 'MailRegist/loginMail', login('old@example.jp', 'nope-nope'));
    expect(wrong.body.status).toBe('error');
    // A wrong password must not trigger the renewal, or the hash would be replaced by one of the
    // wrong password.
    expect(storedHash(app, user.id).password_hash).toBe(old);

    const right = await post(app, 'MailRegist/loginMail', login('old@example.jp', PASSWORD));
    expect(right.body.status).toBe('success');
    const renewed = storedHash(app, user.id);
    expect(renewed.password_hash).toMatch(/^\$scrypt\$ln=15,r=8,p=1\$[0-9a-f]{64}$/);
    expect(renewed.password_salt).not.toBe(salt.toString('hex'));
    // Signs in once more against the renewed hash, which proves that it was made from the same
    // password.
    const again = await post(app, 'MailRegist/loginMail', login('old@example.jp', PASSWORD));
    expect(again.body.status).toBe('success');
  });

  it('are computed off the event loop', async () => {
    const cost = scryptCost(14);
    const order: string[] = [];
    const hashing = hashPassword(PASSWORD, cost).then((hash) => {
      order.push('hashed');
      return hash;
    });
    // If the hash were computed synchronously, its promise callback would run as a microtask
    // before this immediate, and 'hashed' would come first.
    setImmediate(() => order.push('loop ran'));
    const hash = await hashing;
    const checking = verifyPassword(PASSWORD, hash, cost).then((check) => {
      order.push('checked');
      return check;
    });
    setImmediate(() => order.push('loop ran'));
    // The hash was made at the very cost it is checked against, so no rehash is asked for.
    expect(await checking).toEqual({ ok: true, rehash: false });
    expect(order).toEqual(['loop ran', 'hashed', 'loop ran', 'checked']);
  });
});
