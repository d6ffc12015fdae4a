/*
 * Checks how the list's start is read from the store: one-shot keys are consumed by the first
 * read, while the sub-list choice persists and falls back to 1.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from '../../test-support/character-fixtures.ts';
import { firstBonusPicture, listStart } from './start.ts';

describe('character list start', () => {
  it('shows the bonus once after sign-up and opens a waiting profile at once', () => {
    const store = memoryStore({ isFirst: 'yes', ProfGuestImageKey: 'k101', SearchType: '2' });
    expect(listStart(store)).toEqual({ showBonus: true, openProfile: 'k101', type: 2 });
    // The same store is read twice on purpose, since the second result shows that the first call
    // used up both keys.
    expect(listStart(store)).toEqual({ showBonus: false, openProfile: undefined, type: 2 });
    expect([...store.values.keys()]).toEqual(['SearchType']);
  });

  it.each([
    [
      { isFirst: 'no', SearchType: '7' },
      { showBonus: false, openProfile: undefined, type: 1 },
    ],
    [{ ProfGuestImageKey: '' }, { showBonus: false, openProfile: undefined, type: 1 }],
  ])('with %o starts as %o', (stored, start) => {
    // An empty profile key counts as none, and 7 lies outside 1 to 4.
    expect(listStart(memoryStore(stored))).toEqual(start);
  });

  it('takes the bonus picture from the login-image script', () => {
    expect(firstBonusPicture('http://img.x')).toBe(
      'http://img.x/login_image.php?id=first_bonus.png',
    );
  });
});
