/*
 * Tests the image viewer against a fake PhotoSwipe module handed in through its loader. The fake
 * records the viewers that were initialised and leaves their fades to the test: `opened` ends the
 * opening one and `destroy` the closing one. That makes it possible to call `close` in each state:
 * nothing open, code still loading, opening, and fully open.
 */
import { describe, expect, it, vi } from 'vitest';
import { photoSwipeViewer } from './image-viewer.ts';

/**
 * Taken from the viewer's own parameter, so the fakes follow its signature; `NonNullable` drops
 * the undefined that its default value allows.
 */
type Loader = NonNullable<Parameters<typeof photoSwipeViewer>[0]>;

/** A stand-in for the PhotoSwipe module that records each viewer it makes. */
function fakeModule() {
  const made: FakeViewer[] = [];
  class FakeViewer {
    element: HTMLElement | undefined;
    isDestroying = false;
    closed = 0;
    /**
     * A new viewer counts as opening until the test calls `opened`, so a `close` before that takes
     * the deferred path.
     */
    opener = { isOpening: true };
    readonly #listeners = new Map<string, (() => void)[]>();
    readonly options: Record<string, unknown>;

    constructor(options: Record<string, unknown>) {
      this.options = options;
    }
    init() {
      this.element = document.createElement('div');
      // Recorded in `init`, not in the constructor, so `made` holds viewers that were really
      // started.
      made.push(this);
    }
    on(event: string, cb: () => void) {
      this.#listeners.set(event, [...(this.#listeners.get(event) ?? []), cb]);
    }
    dispatch(event: string) {
      for (const cb of this.#listeners.get(event) ?? []) cb();
    }
    /** What PhotoSwipe does at the end of its opening fade. */
    opened() {
      this.opener.isOpening = false;
      this.dispatch('openingAnimationEnd');
    }
    close() {
      // Counts the call and nothing more. The viewer stays on screen for the code under test until
      // `destroy` is called, as during a closing fade.
      this.closed++;
    }
    /** What PhotoSwipe does at the end of its closing fade. */
    destroy() {
      // Set before the event goes out, so that listeners already find the viewer on its way out.
      this.isDestroying = true;
      this.dispatch('destroy');
    }
  }
  return { made, module: { default: FakeViewer } as unknown as Awaited<ReturnType<Loader>> };
}

const pictures = [
  { src: 'a.jpg', width: 600, height: 800 },
  { src: 'b.jpg', width: 600, height: 800 },
];
/**
 * A zero timeout runs after the promise callbacks already queued, so a load that resolves at once
 * has opened its viewer by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('image viewer', () => {
  it('loads its code once, at the first picture, and opens the group at the tapped one', async () => {
    const { made, module } = fakeModule();
    const load = vi.fn(async () => module);
    const viewer = photoSwipeViewer(load);
    expect(load).not.toHaveBeenCalled();
    viewer.open(pictures, 0);
    // a second tap while the code loads opens one viewer, at the later tap's picture (clamped)
    viewer.open(pictures, 7);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    // The later tap replaces the earlier one, whose callback then does nothing. Index 7 is clamped
    // to the last of two pictures, 1.
    expect(made.map((v) => v.options.index)).toEqual([1]);
    expect(made[0]?.options.dataSource).toEqual(pictures);
    expect(made[0]?.options.closeTitle).toBe('閉じる');
    expect(made[0]?.element?.getAttribute('aria-label')).toBe('画像ビューア');
  });

  it('closes what the back key finds: a viewer still loading, then one on screen', async () => {
    const { made, module } = fakeModule();
    const viewer = photoSwipeViewer(async () => module);
    expect(viewer.close()).toBe(false);

    viewer.open(pictures, 0);
    // Returns true because the waiting tap was taken back. The load itself goes on, but its
    // callback finds the tap gone and makes no viewer.
    expect(viewer.close()).toBe(true);
    await settle();
    expect(made).toHaveLength(0);

    // during its opening fade, which PhotoSwipe would not end: closed once the fade is over
    viewer.open(pictures, 1);
    await settle();
    expect(viewer.close()).toBe(true);
    // The close was accepted but is only queued for the end of the opening fade, so the count
    // moves from 0 to 1 after `opened`.
    expect(made[0]?.closed).toBe(0);
    made[0]?.opened();
    expect(made[0]?.closed).toBe(1);
    made[0]?.destroy();
    // The destroy event has cleared the viewer on screen, so the back key is free for something
    // else.
    expect(viewer.close()).toBe(false);

    viewer.open(pictures, 0);
    await settle();
    // The fade is already over here, so `close` reaches the viewer directly.
    made[1]?.opened();
    expect(viewer.close()).toBe(true);
    expect(made[1]?.closed).toBe(1);
    expect(made[1]?.options.escKey).toBe(false);
  });

  it('tries to load again at the next picture after a failed load', async () => {
    const { made, module } = fakeModule();
    const load = vi
      .fn<Loader>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue(module);
    const viewer = photoSwipeViewer(load);
    viewer.open(pictures, 0);
    await settle();
    // The failed load is swallowed and its tap dropped; the next `open` has to ask for the code
    // again.
    expect(made).toHaveLength(0);
    viewer.open(pictures, 0);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });
});
