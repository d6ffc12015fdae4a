/*
 * Loads each entry of the screen table and checks its definition's `page` against its key, naming
 * the key on failure.
 */
import { describe, expect, it } from 'vitest';
import { screens } from './screens.ts';

describe('the screen table', () => {
  it('names every screen under the page name its definition gives', async () => {
    const entries = await Promise.all(
      Object.entries(screens).map(async ([page, load]) => [page, (await load()).page]),
    );
    for (const [page, defined] of entries) expect(defined, page).toBe(page);
  });
});
