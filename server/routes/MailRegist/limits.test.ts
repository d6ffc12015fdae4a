/*
 * Exercises the limits on failed mail sign-ins and on repeated requests, with the client told
 * apart by the address given to post. Time comes from a test clock and waiting from a recording
 * stub, so windows of minutes pass at once. Sign-in failures are counted per client and address,
 * per client across addresses, and per address across clients, where the last only slows attempts
 * down. The later groups cover sign-ups, transfer settings and inquiries, then how a client is
 * recognised through address forms and a proxy header.
 */
import { describe, expect, it } from 'vitest';
import type { LimitSettings } from '../../framework/options.ts';
import {
  build,
  type FormBody,
  makeUser,
  post,
  SIGN_UP,
  testClock,
} from '../../test-support/helpers.ts';

const PASSWORD = 'himitsu-2026';
const MINUTE = 60_000;

const login = (email: string, password: string) => ({ email, login_password: password });

/**
 * Makes the given number of accounts, each with a mail login under PASSWORD. opts is spread after
 * the default clock, so a caller passing its own now must advance that clock and not the one
 * returned here.
 */
async function withAccounts(count: number, opts: Parameters<typeof build>[0] = {}) {
  const clock = testClock();
  const app = await build({ now: clock.now, ...opts });
  const emails: string[] = [];
  for (let i = 0; i < count; i++) {
    const { key } = makeUser(app);
    const email = `user${i}@example.jp`;
    const set = await post(app, 'MailRegist/RegistMail', {
      Key: key,
      email,
      login_password: PASSWORD,
    });
    expect(set.body.status).toBe('success');
    emails.push(email);
  }
  return { app, clock, emails };
}

/**
 * The captured group is the number of minutes the client is told to wait.
 */
const WAIT =
  /^ログインの失敗が続いたため、しばらくログインできません。(\d+)分ほど待ってからもう一度お試しください。$/;

describe('failed sign-ins', () => {
  it('are limited to 5 per address from one client in 15 minutes: then even the right password waits', async () => {
    const { app, clock, emails } = await withAccounts(1);
    const [email = ''] = emails;
    for (let i = 0; i < 5; i++) {
      const res = await post(app, 'MailRegist/loginMail', login(email, 'wrong-pass'));
      expect(res.body.alert).toBe('メールアドレスまたはパスワードが正しくありません。');
    }
    // The upper-case form must land in the same counter, or changing the case would give five
    // fresh tries. The password is right, which shows that the hold is checked regardless of it.
    const held = await post(app, 'MailRegist/loginMail', login(email.toUpperCase(), PASSWORD));
    expect(held.body).toEqual({ status: 'error', alert: expect.stringMatching(WAIT) });
    // The clock hasn't moved since the failures, so the full window is left.
    expect(String(held.body.alert).match(WAIT)?.[1]).toBe('15');

    // Exactly 15 minutes later the failures no longer count: the end of the window is already
    // free.
    clock.advance(15 * MINUTE);
    const after = await post(app, 'MailRegist/loginMail', login(email, PASSWORD));
    expect(after.body.status).toBe('success');
  });

  // The hold belongs to the pair of client and address. If it hung on the address alone, anyone
  // who knew it could shut the member out.
  it('from one client never lock the member out of her address on another client', async () => {
    const { app, emails } = await withAccounts(1);
    const [email = ''] = emails;
    for (let i = 0; i < 6; i++) {
      await post(app, 'MailRegist/loginMail', login(email, 'wrong-pass'), {}, '10.0.0.7');
    }
    const guesser = await post(app, 'MailRegist/loginMail', login(email, PASSWORD), {}, '10.0.0.7');
    expect(guesser.body.alert).toMatch(WAIT);
    const member = await post(app, 'MailRegist/loginMail', login(email, PASSWORD), {}, '10.0.0.8');
    expect(member.body.status).toBe('success');
  });

  describe('from many clients at one address', () => {
    // Builds one account whose address slows down after the given number of failures. The stub
    // records each requested wait instead of sleeping. With clockMoves the wait also passes on the
    // clock, as for attempts made one after another; without it, attempts pile up at the same
    // moment.
    async function paced(slowdown: number, { clockMoves }: { clockMoves: boolean }) {
      const clock = testClock();
      const waits: number[] = [];
      const wait = async (ms: number) => {
        waits.push(ms);
        if (clockMoves) clock.advance(ms);
      };
      const accounts = await withAccounts(1, {
        now: clock.now,
        wait,
        limits: { loginSlowdownPerAddress: slowdown },
      });
      const guess = (client: number, password = 'wrong-pass') =>
        post(
          accounts.app,
          'MailRegist/loginMail',
          login(accounts.emails[0] ?? '', password),
          {},
          `10.0.1.${client}`,
        );
      return { waits, guess, clock };
    }

    it('slow the clients that failed before by a growing wait; her own device goes straight in', async () => {
      const { waits, guess } = await paced(3, { clockMoves: true });
      const refused = 'メールアドレスまたはパスワードが正しくありません。';
      // each stranger's first guess is a client that has not failed here yet
      for (let client = 1; client <= 3; client++)
        expect((await guess(client)).body.alert).toBe(refused);
      expect(waits).toEqual([]);
      // Three failures have reached the slowdown and these clients have each failed before, so
      // every further guess waits twice as long as the last: 1, 2, then 4 seconds.
      for (let client = 1; client <= 3; client++)
        expect((await guess(client)).body.alert).toBe(refused);
      expect(waits).toEqual([1000, 2000, 4000]);
      // Client 9 has no failure at this address, so it skips the wait even though the address is
      // slowed.
      expect((await guess(9, PASSWORD)).body.status).toBe('success');
      expect(waits).toHaveLength(3);
    });

    it('take turns when they come at once; past a minute of queue only they are refused, and it counts', async () => {
      // the clock stands still: every attempt is waiting at the same time
      const { waits, guess } = await paced(6, { clockMoves: false });
      // The first round brings the address to its six failures without a wait; the second makes
      // five of those clients queue.
      for (let client = 1; client <= 6; client++) await guess(client);
      for (let client = 1; client <= 5; client++) await guess(client);
      // each waits for the one before it: 1 s, then 1 + 2 s, then 3 + 4 s, ...
      expect(waits).toEqual([1000, 3000, 7000, 15_000, 31_000]);
      // Returns the minutes named in the alert, or undefined when the reply isn't a wait message.
      const minutes = async (client: number, password?: string) =>
        String((await guess(client, password)).body.alert).match(WAIT)?.[1];
      // The next step of the doubling is 32 seconds, which after 31 already queued would end at
      // 63, past the minute. So client 6 is refused instead of being made to wait.
      expect(await minutes(6)).toBe('1');
      // refused attempts still count against the client: its fifth is its last for the window
      expect([await minutes(6), await minutes(6), await minutes(6)]).toEqual(['1', '1', '1']);
      // Client 6 has one failure from the first round and four refused tries, five in all. Its own
      // limit now answers with the full window, even to the right password.
      expect(await minutes(6, PASSWORD)).toBe('15');
      // A refusal must not call wait, or refused attempts would still hold requests open.
      expect(waits).toHaveLength(5);
      // while the queue is full, she signs in from her own device without waiting
      expect((await guess(9, PASSWORD)).body.status).toBe('success');
      expect(waits).toHaveLength(5);
    });

    // Time moves only by the second added in each round. She tries every 20th second, so 300
    // seconds give 15 sign-ins, and each must succeed without a wait of its own.
    it('never keep her out while ten strangers guess once a second', async () => {
      const { waits, guess, clock } = await paced(10, { clockMoves: false });
      const hers: { status: unknown; waited: number }[] = [];
      for (let second = 1; second <= 300; second++) {
        clock.advance(1000);
        for (let client = 1; client <= 10; client++) await guess(client);
        if (second % 20 === 0) {
          // Comparing the number of waits before and after isolates hers from those of the
          // strangers.
          const before = waits.length;
          const res = await guess(99, PASSWORD);
          hers.push({ status: res.body.status, waited: waits.length - before });
        }
      }
      // The test makes about three thousand attempts, hence the longer timeout below.
      expect(hers).toEqual(Array.from({ length: 15 }, () => ({ status: 'success', waited: 0 })));
    }, 30_000);
  });

  // Each address gets a single failure, so the limit per address can't be what holds the client.
  // The sign-in that follows uses an address it never guessed at.
  it('are limited per client address across addresses, and other clients go on', async () => {
    const { app, emails } = await withAccounts(2, { limits: { loginFailuresPerClient: 3 } });
    const [first = '', second = ''] = emails;
    for (const email of ['a@example.jp', 'b@example.jp', 'c@example.jp']) {
      await post(app, 'MailRegist/loginMail', login(email, 'wrong-pass'), {}, '10.0.0.7');
    }
    const held = await post(app, 'MailRegist/loginMail', login(first, PASSWORD), {}, '10.0.0.7');
    expect(held.body.alert).toMatch(WAIT);
    const other = await post(app, 'MailRegist/loginMail', login(second, PASSWORD), {}, '10.0.0.8');
    expect(other.body.status).toBe('success');
  });

  // Even rounds fail and odd ones succeed: four failures, still below five. Were successes counted
  // too, the eight attempts would be over the limit and the last sign-in held.
  it('do not count the successful ones', async () => {
    const { app, emails } = await withAccounts(1);
    const [email = ''] = emails;
    for (let i = 0; i < 8; i++) {
      await post(app, 'MailRegist/loginMail', login(email, i % 2 ? PASSWORD : 'wrong-pass'));
    }
    expect((await post(app, 'MailRegist/loginMail', login(email, PASSWORD))).body.status).toBe(
      'success',
    );
  });

  it('are forgotten by the test controls reset', async () => {
    const app = await build({ testControls: true });
    const { key } = makeUser(app);
    const email = 'reset@example.jp';
    const setUp = async (Key: string) =>
      post(app, 'MailRegist/RegistMail', { Key, email, login_password: PASSWORD });
    await setUp(key);
    // Six failures put this client on hold for the address, so the final success depends on the
    // reset having cleared the counters.
    for (let i = 0; i < 6; i++) {
      await post(app, 'MailRegist/loginMail', login(email, 'wrong-pass'));
    }
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    // The address is set up again for a newly made user, so the sign-in doesn't rely on the first
    // account outliving the reset.
    await setUp(makeUser(app).key);
    expect((await post(app, 'MailRegist/loginMail', login(email, PASSWORD))).body.status).toBe(
      'success',
    );
  });
});

/**
 * Change 1 sends the inquiry; with 0 the same action only serves the form, which isn't counted.
 */
const INQUIRY: FormBody = { CategoryId: 1, Value: '質問です', Email: 'me@example.jp', Change: 1 };

describe('requests per client address', () => {
  // Each row names the setting to lower, the action it governs and a function building the fields.
  // The transfer row varies the address by i, so that repeated calls stay valid and only the limit
  // can refuse them.
  it.each<[string, keyof LimitSettings, string, (key: string, i: number) => FormBody]>([
    ['sign-ups', 'signUpsPerClient', 'MailRegist/Regist', () => SIGN_UP],
    [
      'transfer settings',
      'transferSetsPerClient',
      'MailRegist/RegistMail',
      (Key, i) => ({ Key, email: `set${i}@example.jp`, login_password: PASSWORD }),
    ],
    ['inquiries', 'inquiriesPerClient', 'MyPage/getToi', (Key) => ({ Key, ...INQUIRY })],
  ])('limit %s, then ask to wait; other clients go on', async (_what, setting, action, fields) => {
    const app = await build({ limits: { [setting]: 2, clientWindowMinutes: 30 } });
    const { key } = makeUser(app);
    for (let i = 0; i < 2; i++) {
      // The raw reply is passed as the message, to show what came back if the status is wrong.
      const res = await post(app, action, fields(key, i), {}, '10.0.0.7');
      expect(res.body.status, res.raw).toBe('success');
    }
    const held = await post(app, action, fields(key, 2), {}, '10.0.0.7');
    // The refusal travels in the reply body; the HTTP status stays 200.
    expect(held.statusCode).toBe(200);
    expect(held.body).toEqual({
      status: 'error',
      alert:
        '短い時間に操作が繰り返されたため、しばらく受け付けできません。30分ほど待ってからもう一度お試しください。',
    });
    const other = await post(app, action, fields(key, 3), {}, '10.0.0.8');
    expect(other.body.status).toBe('success');
  });

  // With two sign-ups allowed, the third address is refused only if all three count as one client.
  // In the IPv6 row the first four groups agree and the rest varies, while the other client
  // differs in the fourth group.
  it.each([
    ['the loopback addresses', ['127.0.0.1', '::1', '::ffff:127.0.0.1'], '10.0.0.8'],
    [
      'an IPv4 address and its mapped form',
      ['10.0.0.7', '::ffff:10.0.0.7', '10.0.0.7'],
      '10.0.0.8',
    ],
    [
      'one IPv6 /64',
      ['2001:db8:1:2::1', '2001:db8:1:2::2', '2001:db8:1:2:a::3'],
      '2001:db8:1:3::1',
    ],
  ])('count %s as one client', async (_what, same, other) => {
    const app = await build({ limits: { signUpsPerClient: 2 } });
    const results = [];
    for (const address of same) {
      results.push((await post(app, 'MailRegist/Regist', SIGN_UP, {}, address)).body.status);
    }
    expect(results).toEqual(['success', 'success', 'error']);
    expect((await post(app, 'MailRegist/Regist', SIGN_UP, {}, other)).body.status).toBe('success');
  });

  // The single allowed inquiry must still be free after three openings of the form and three
  // refused posts, so counting either kind would fail the last line.
  it('leave the inquiry form itself and refused forms uncounted', async () => {
    const app = await build({ limits: { inquiriesPerClient: 1 } });
    const { key } = makeUser(app);
    for (let i = 0; i < 3; i++) {
      expect((await post(app, 'MyPage/getToi', { Key: key, Change: 0 })).body.status).toBe(
        'success',
      );
      await post(app, 'MyPage/getToi', { Key: key, ...INQUIRY, Change: 'x' });
    }
    expect((await post(app, 'MyPage/getToi', { Key: key, ...INQUIRY })).body.status).toBe(
      'success',
    );
  });
});

describe('behind a reverse proxy', () => {
  const PROXY = '10.9.0.2';
  // from is the address the connection comes from, by default the proxy's; forwardedFor is what
  // the header claims about the client.
  const signUp = (app: Awaited<ReturnType<typeof build>>, forwardedFor: string, from = PROXY) =>
    post(app, 'MailRegist/Regist', SIGN_UP, { 'x-forwarded-for': forwardedFor }, from).then(
      (res) => res.body.status,
    );

  it('trusted, counts each client the proxy names, and every loopback address as one', async () => {
    // The trusted range contains PROXY, so the header decides who the client is. With one sign-up
    // each, 'error' means the client was seen before.
    const app = await build({ limits: { signUpsPerClient: 1 }, trustProxy: ['10.9.0.0/24'] });
    expect(await signUp(app, '203.0.113.5')).toBe('success');
    expect(await signUp(app, '203.0.113.5')).toBe('error');
    // a client's own forged entry before the proxy's is not believed: the proxy's is the last
    expect(await signUp(app, '198.51.100.1, 203.0.113.5')).toBe('error');
    expect(await signUp(app, '203.0.113.6')).toBe('success');
    // The IPv4 loopback address uses up the one sign-up, so its IPv6 form on the next line is
    // refused.
    expect(await signUp(app, '127.0.0.1')).toBe('success');
    expect(await signUp(app, '::1')).toBe('error');
  });

  it('not trusted, is one client whatever the header says', async () => {
    // This range doesn't contain PROXY, so the header is ignored and both sign-ups count against
    // the proxy's own address.
    const app = await build({ limits: { signUpsPerClient: 1 }, trustProxy: ['10.9.1.0/24'] });
    expect(await signUp(app, '203.0.113.5')).toBe('success');
    expect(await signUp(app, '203.0.113.6')).toBe('error');
  });
});
