/*
 * Tests the footer bar whose code is fetched only when needed, once with a working fetch and once
 * with a failing one. Each test renders into its own detached element and takes a fresh copy of
 * the module.
 */
import { render } from 'preact';
import { describe, expect, it, vi } from 'vitest';
import type { Mount } from '../router/mount.ts';

/** A fresh copy of the module, as at a page's start: no footer code fetched yet. */
async function freshModule() {
  // The loaded footer is kept at module level, so without the reset the second test would find it
  // already there.
  vi.resetModules();
  return import('./later-footer.tsx');
}

const mount = {
  session: { view: { width: 390, height: 844 } },
  shell: { badges: { value: {} } },
  def: { footer: 'search' },
} as unknown as Mount;

describe('the footer bar fetched on demand', () => {
  it('draws nothing until its code is in, then the five tabs; the draw itself asks for it', async () => {
    const { LaterFooter, loadFooter } = await freshModule();
    const root = document.createElement('div');
    render(<LaterFooter mount={mount} inert={false} />, root);
    expect(root.querySelector('.footer')).toBeNull();
    // The same load the draw started: the bar comes in once it ends.
    await loadFooter();
    await vi.waitFor(() => expect(root.querySelectorAll('.footer-tab')).toHaveLength(5));
    render(null, root);
  });

  it('that failed to load draws by itself once the connection returns', async () => {
    // `doMock` is not hoisted and applies to imports made after it, so it must come before
    // `freshModule`.
    vi.doMock('./footer.tsx', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const { LaterFooter } = await freshModule();
    // Imported after the reset to get the same copy that the fresh footer module uses; a static
    // import would signal another one.
    const { connectionReturned } = await import('../../platform/later-code.ts');
    const root = document.createElement('div');
    render(<LaterFooter mount={mount} inert={false} />, root);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(root.querySelector('.footer')).toBeNull();
    // The real module must be back before the connection returns, or the repeated fetch would fail
    // too.
    vi.doUnmock('./footer.tsx');
    connectionReturned();
    await vi.waitFor(() => expect(root.querySelectorAll('.footer-tab')).toHaveLength(5));
    render(null, root);
  });
});
