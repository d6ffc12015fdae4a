/*
 * Checks both levels of recovering a failed code fetch: the address a file is imported from, and
 * the single piece that several callers share. The loads are fakes that fail on demand, so each
 * test reads the result from the number of calls and the addresses asked for. The failure counts
 * per file and the count of reconnects belong to the module under test and carry over between
 * tests, while each `onDemand` piece is made anew.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { connectionReturned, importOnDemand, onDemand, RETRY_PAUSES_MS } from './later-code.ts';

/** A load that fails `failures` times (each call settles when the test says), then gives 'code'. */
function flakyLoad(failures: number) {
  let calls = 0;
  return vi.fn(async () => {
    calls++;
    // The count is raised before this check, so `flakyLoad(1)` rejects call 1 and resolves from
    // call 2 on.
    if (calls <= failures) throw new TypeError('Failed to fetch dynamically imported module');
    return 'code';
  });
}

describe('importing a file of the build', () => {
  it('asks for a new address after each failed import, and keeps the one that loaded', async () => {
    const asked: string[] = [];
    // Two failures bring the count to 2, the third import loads at `?retry=2`, and a success
    // leaves the count alone, so the fourth asks for the same address.
    const outcomes = [false, false, true, true];
    for (const ok of outcomes) {
      await importOnDemand('./screen-a1.js', async (address) => {
        asked.push(address);
        if (!ok) throw new TypeError('Failed to fetch');
        return {};
      }).catch(() => {});
    }
    await importOnDemand('./screen-b2.js', async (address) => asked.push(address));
    expect(asked).toEqual([
      './screen-a1.js',
      './screen-a1.js?retry=1',
      './screen-a1.js?retry=2',
      './screen-a1.js?retry=2',
      './screen-b2.js',
    ]);
  });
});

describe('a piece of code fetched on demand', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('is fetched once for every caller, and again after a failure when asked for again', async () => {
    const load = flakyLoad(1);
    const code = onDemand(load);
    // The second `get` comes before the load settles, so it joins the same promise and both reject
    // from one call.
    const [first, second] = await Promise.allSettled([code.get(), code.get()]);
    expect([first.status, second.status]).toEqual(['rejected', 'rejected']);
    expect(load).toHaveBeenCalledTimes(1);
    expect(await code.get()).toBe('code');
    expect(await code.get()).toBe('code');
    expect(code.loaded).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('is fetched again at once when the connection returned while a failing fetch was on its way', async () => {
    let failFirst: (err: Error) => void = () => {};
    const load = vi
      .fn<() => Promise<string>>()
      .mockImplementationOnce(() => new Promise((_, reject) => (failFirst = reject)))
      .mockResolvedValue('code');
    const code = onDemand(load);
    const asked = code.get();
    // back online, the screen asks again and joins the fetch that then fails
    connectionReturned();
    // The reconnect count has moved since the fetch began, so its failure leads to a new `get`
    // instead of a rejection.
    const askedAgain = code.get();
    failFirst(new TypeError('Failed to fetch'));
    expect(await asked).toBe('code');
    expect(await askedAgain).toBe('code');
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that failed is fetched again when the connection returns, with no one asking', async () => {
    const load = flakyLoad(1);
    const code = onDemand(load);
    await expect(code.get()).rejects.toThrow();
    connectionReturned();
    // The retry hands back no promise, so the test polls until the code is in.
    await vi.waitFor(() => expect(code.loaded).toBe('code'));
    // a second return fetches nothing more
    connectionReturned();
    expect(load).toHaveBeenCalledTimes(2);
  });

  it('that someone waits for is fetched again after growing pauses until it is in', async () => {
    vi.useFakeTimers();
    const load = flakyLoad(3);
    const code = onDemand(load);
    const arrived = vi.fn();
    void code.whenLoaded().then(arrived);
    for (const [i, pause] of RETRY_PAUSES_MS.slice(0, 3).entries()) {
      // Advancing by 0 lets the rejection settle and set its timer before the clock moves.
      await vi.advanceTimersByTimeAsync(0);
      expect(load).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(pause - 1);
      expect(load).toHaveBeenCalledTimes(i + 1);
      await vi.advanceTimersByTimeAsync(1);
    }
    expect(load).toHaveBeenCalledTimes(4);
    expect(arrived).toHaveBeenCalledWith('code');
    // once in, the pauses end
    await vi.advanceTimersByTimeAsync(60_000);
    expect(load).toHaveBeenCalledTimes(4);
  });
});
