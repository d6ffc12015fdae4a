import { describe, expect, it, vi } from 'vitest';
import { photoSwipeViewer } from './image-viewer.ts';

type Loader = NonNullable<Parameters<typeof photoSwipeViewer>[0]>;

/** A stand-in for the PhotoSwipe module that records each viewer it makes. */
function fakeModule() {
  const made: { options: Record<string, unknown>; element: HTMLElement }[] = [];
  class FakeViewer {
    element: HTMLElement | undefined;
    constructor(readonly options: Record<string, unknown>) {}
    init() {
      this.element = document.createElement('div');
      made.push({ options: this.options, element: this.element });
    }
  }
  return { made, module: { default: FakeViewer } as unknown as Awaited<ReturnType<Loader>> };
}

const pictures = [
  { src: 'a.jpg', width: 600, height: 800 },
  { src: 'b.jpg', width: 600, height: 800 },
];
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('image viewer', () => {
  it('loads its code once, at the first picture, and opens the group at the tapped one', async () => {
    const { made, module } = fakeModule();
    const load = vi.fn(async () => module);
    const viewer = photoSwipeViewer(load);
    expect(load).not.toHaveBeenCalled();
    viewer.open(pictures, 1);
    viewer.open(pictures, 7);
    await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(made.map((v) => v.options.index)).toEqual([1, 1]);
    expect(made[0]?.options.dataSource).toEqual(pictures);
    expect(made[0]?.options.closeTitle).toBe('閉じる');
    expect(made[0]?.element.getAttribute('aria-label')).toBe('画像ビューア');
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
    expect(made).toHaveLength(0);
    viewer.open(pictures, 0);
    await settle();
    expect(load).toHaveBeenCalledTimes(2);
    expect(made).toHaveLength(1);
  });
});
