/*
 * Compares the entry script of a running page with that of the page a fake service returns. Both
 * pages come from the same template, so that only the script's address tells them apart.
 */
import { describe, expect, it } from 'vitest';
import { entryScript, webUpdates } from './updates.ts';

const page = (entry: string) =>
  `<!doctype html><html><head><link rel="stylesheet" href="./assets/index-x.css">` +
  `<script type="module" crossorigin src="${entry}"></script></head><body></body></html>`;

/** A window running the build `running`, whose service answers `fetch` as given. */
function windowOf(running: string, fetch: () => Promise<Response>): Window {
  // `replaced()` reads just these three members. The hash in the address is cut off before the
  // fetch and before `./assets/…` is resolved.
  return {
    location: { href: 'http://localhost:8787/#page_search' },
    document: { documentElement: { outerHTML: page(running) } },
    fetch,
  } as unknown as Window;
}

describe('web updates', () => {
  it("finds a build's entry script, resolved against the page", () => {
    expect(entryScript(page('./assets/index-AbC123.js'), 'http://localhost:8787/')).toBe(
      'http://localhost:8787/assets/index-AbC123.js',
    );
    // A script without `type="module"` is no entry point.
    expect(entryScript('<script src="x.js"></script>', 'http://localhost:8787/')).toBeUndefined();
  });

  // A served page without an entry gives undefined, which counts as not replaced, so an unrelated
  // page does not pass for a new build.
  it.each([
    ['another build is served', page('./assets/index-new.js'), true],
    ['the same build is served', page('./assets/index-old.js'), false],
    ['a page without an entry is served', '<html></html>', false],
  ])('tells a replaced build when %s', async (_case, served, replaced) => {
    const win = windowOf('./assets/index-old.js', async () => new Response(served));
    expect(await webUpdates(win).replaced()).toBe(replaced);
  });

  it('cannot tell while offline', async () => {
    const win = windowOf('./assets/index-old.js', async () => {
      throw new TypeError('Failed to fetch');
    });
    expect(await webUpdates(win).replaced()).toBe(false);
  });
});
