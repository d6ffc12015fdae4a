/*
 * Drives Submission with sends whose end the test chooses, so that the lock can be read while a
 * send is out as well as after it has resolved or thrown.
 */
import { describe, expect, it } from 'vitest';
import { type SendResult, Submission } from './submission.ts';

/** A send that ends when told to. */
function deferredSend() {
  // Replaced inside the promise executor, which runs synchronously within send(), so a test can
  // end a send as soon as run() has been called.
  let finish: (result: SendResult) => void = () => {};
  let calls = 0;
  const send = () => {
    calls += 1;
    return new Promise<SendResult>((resolve) => {
      finish = resolve;
    });
  };
  return { send, finish: (r: SendResult) => finish(r), calls: () => calls };
}

describe('form submission', () => {
  it('sends once while a send is out, and again after one that may be repeated', async () => {
    const s = new Submission();
    const d = deferredSend();
    const first = s.run(d.send);
    // run() sets the lock before its first await, so this call returns without reaching send and
    // the count stays at 1.
    void s.run(d.send);
    expect([d.calls(), s.locked.value]).toEqual([1, true]);
    d.finish('again');
    await first;
    expect(s.locked.value).toBe(false);
    void s.run(d.send);
    expect(d.calls()).toBe(2);
  });

  it('stays locked after a send that is done', async () => {
    const s = new Submission();
    const d = deferredSend();
    const first = s.run(d.send);
    d.finish('done');
    await first;
    await s.run(d.send);
    expect([d.calls(), s.locked.value]).toEqual([1, true]);
  });

  it('unlocks when a send throws', async () => {
    const s = new Submission();
    await expect(s.run(() => Promise.reject(new Error('bug')))).rejects.toThrow('bug');
    expect(s.locked.value).toBe(false);
  });
});
