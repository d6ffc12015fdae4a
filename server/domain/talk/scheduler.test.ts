/*
 * Follows a pending answer through the whole app: a posted send records it, and then the timer, a
 * withdrawal or a restart decides what becomes of it. The first test moves Vitest's fake time so
 * that the scheduler's own setTimeout fires; the others move an injected clock by hand.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildApp } from '../../app.ts';
import { build, makeUser, post, testClock } from '../../test-support/helpers.ts';
import { HIRAGI, makeCompanion } from '../../test-support/talk.ts';

interface Message {
  id: number;
  user_id: number;
  disp_message: string;
}

afterEach(() => {
  vi.useRealTimers();
});

describe('answers', () => {
  it('arrive in the poll on their own once the answer delay has passed', async () => {
    // Only these three are faked, so other asynchronous work of the app still runs in real time.
    // The service's now reads the faked Date, which keeps due times and the timer in step.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const app = await build({ now: () => new Date(), answerDelayMs: 500 });
    const { user, key } = makeUser(app);
    makeCompanion(app, user, HIRAGI);
    const poll = async () =>
      (await post(app, 'Mess/getMessDetail', { Key: key, image_key: HIRAGI, page: 1, last_id: '' }))
        .body.data as Message[];
    await post(app, 'Mess/registMess', { Key: key, Mess_text: 'ただいま', image_key: HIRAGI });
    const [sent] = await poll();
    // At 499 ms the newest message is still her own; one more millisecond completes the delay of
    // 500.
    await vi.advanceTimersByTimeAsync(499);
    expect((await poll())[0]?.id).toBe(sent?.id);
    await vi.advanceTimersByTimeAsync(1);
    const [answer] = await poll();
    // If the first poll had found no message, the fallback to infinity makes this comparison fail
    // instead of pass.
    expect(answer?.id).toBeGreaterThan(sent?.id ?? Number.POSITIVE_INFINITY);
    expect(answer?.user_id).not.toBe(user.id);
  });

  it('are dropped with her data when she withdraws, and nothing of hers is left', async () => {
    const clock = testClock();
    const app = await build({ now: clock.now, answerDelayMs: 1000 });
    const { user, key } = makeUser(app);
    makeCompanion(app, user, HIRAGI);
    await post(app, 'Mess/registMess', { Key: key, Mess_text: 'さようなら', image_key: HIRAGI });
    await post(app, 'MessFree/registSpecial', { Key: key, image_key: HIRAGI, RegistMode: 3 });
    expect((await post(app, 'MyPage/retireUser', { Key: key })).body.status).toBe('success');
    clock.advance(1000);
    // The delay of 1000 ms has passed, so 0 cannot mean that an answer was merely too early.
    expect(app.answers.runDue()).toBe(0);
    for (const table of ['relations', 'conversations', 'messages', 'pending_answers']) {
      const left = app.db.prepare(`SELECT count(*) AS n FROM ${table}`).get() as { n: number };
      expect(left.n, table).toBe(0);
    }
  });

  it('still pending when the service stops are delivered after the restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'mirute-answers-'));
    onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
    const dbPath = join(dir, 'service.sqlite');
    const clock = testClock();
    const first = await buildApp({ dbPath, now: clock.now, answerDelayMs: 60_000 });
    const { user, key } = makeUser(first);
    makeCompanion(first, user, HIRAGI);
    await post(first, 'Mess/registMess', { Key: key, Mess_text: 'またあとで', image_key: HIRAGI });
    await first.close();

    clock.advance(120_000); // the answer fell due while the service was down
    const second = await buildApp({ dbPath, now: clock.now });
    // Vitest runs these callbacks in reverse order, so the app closes before its directory is
    // removed.
    onTestFinished(() => second.close());
    // Nothing here calls runDue: the service's own timer has to write the late answer, so the poll
    // is repeated until it shows two messages, hers and the answer.
    await vi.waitFor(async () => {
      const { body } = await post(second, 'Mess/getMessDetail', {
        Key: key,
        image_key: HIRAGI,
        page: 1,
      });
      expect((body.data as Message[]).length).toBe(2);
    });
  });
});
