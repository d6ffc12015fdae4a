/*
 * Checks when the in-memory history reports a move: not during the call but in a microtask, so
 * awaiting a resolved promise is enough to hear it.
 */
import { describe, expect, it } from 'vitest';
import { createTestPlatform } from './index.ts';

describe('the testing history', () => {
  it("tells listeners of a move after the moving code has run, with the address of then, as the browser's hashchange does", async () => {
    const tp = createTestPlatform();
    const { history } = tp.platform;
    const heard: string[] = [];
    history.onChange((address) => heard.push(address));
    history.open('page_prof?key=a');
    history.replace('page_search');
    expect([heard, history.current()]).toEqual([[], 'page_search']);
    await Promise.resolve();
    expect(heard).toEqual(['page_search', 'page_search']);
    history.back();
    await Promise.resolve();
    // The replace overwrote the opened entry, so one step back reaches the starting address.
    expect(heard.at(-1)).toBe('first');
  });
});
