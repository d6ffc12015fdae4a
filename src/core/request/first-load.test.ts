/*
 * Replays short histories of requests against a fresh `FirstLoadWatch` and checks its `failed`
 * flag at the end. Each row lists text steps; `play` turns them into calls and keeps the mark of
 * each send under the request's name, so that a later step ends that same request.
 */
import { describe, expect, it } from 'vitest';
import { FirstLoadWatch } from './first-load.ts';

type Step = `send ${string}` | `fail ${string}` | `answer ${string}`;

/** Plays the steps on a fresh watch: "send a" sends request a, "fail a" / "answer a" end it. */
function play(steps: readonly Step[]): boolean {
  const watch = new FirstLoadWatch();
  const marks = new Map<string, ReturnType<FirstLoadWatch['sent']>>();
  for (const step of steps) {
    const [verb, name = ''] = step.split(' ');
    if (verb === 'send') marks.set(name, watch.sent());
    // A step may only end a request sent earlier in its row; a mistyped name throws here instead
    // of testing nothing.
    const mark = marks.get(name);
    if (!mark) throw new Error(`${name} was not sent`);
    if (verb === 'fail') watch.transportFailed(mark);
    if (verb === 'answer') watch.answered(mark);
  }
  return watch.failed;
}

describe('the first-load watch', () => {
  // Order decides the result: in "send a, send b, fail b, answer a" the sends get serials 1 and 2
  // and the failure 3, so the answer to a (1) clears nothing.
  it.each<[string, readonly Step[], boolean]>([
    ['nothing sent yet', [], false],
    ['the first load answered', ['send a', 'answer a'], false],
    ['the first load failed', ['send a', 'fail a'], true],
    ['a retry sent after the failure answered', ['send a', 'fail a', 'send b', 'answer b'], false],
    ['the retry failed as well', ['send a', 'fail a', 'send b', 'fail b'], true],
    [
      'one of two first requests failed after the other answered',
      ['send a', 'send b', 'answer a', 'fail b'],
      true,
    ],
    [
      'one of two first requests answered after the other failed',
      ['send a', 'send b', 'fail b', 'answer a'],
      true,
    ],
    [
      'a later request failed once the screen had loaded',
      ['send a', 'answer a', 'send b', 'fail b'],
      false,
    ],
  ])('%s: still without its first load = %s', (_, steps, failed) => {
    expect(play(steps)).toBe(failed);
  });
});
