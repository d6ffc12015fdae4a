/*
 * Exercises the browser camera against a simulated page, without a real chooser or canvas. Each
 * test starts `takePhoto`, finds the file input that the call has already put in the document, and
 * dispatches the input's `cancel` or `change` event where it needs the promise to settle. The
 * encoder is passed in, so a test decides whether re-encoding succeeds.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Photo } from '../types.ts';
import { webCamera } from './camera.ts';

const chooser = () => document.querySelector<HTMLInputElement>('input[type="file"]');

/** Chooses `file` in the open chooser, as the browser does: files set, then "change". */
function choose(input: HTMLInputElement, file: File) {
  // `files` accepts no plain array, so an own property shadows the prototype's accessor.
  Object.defineProperty(input, 'files', { value: [file], configurable: true });
  input.dispatchEvent(new Event('change'));
}

beforeEach(() => {
  // The capture test never settles its promise, so its input would stay behind and be found first
  // by the next `chooser()`.
  document.body.innerHTML = '';
});

describe('web camera', () => {
  it.each([
    ['camera', 'environment'],
    ['library', null],
  ] as const)('opens an image chooser for the %s, capture %s', async (source, capture) => {
    const click = vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementation(() => {});
    void webCamera(document, async () => undefined).takePhoto({ source, quality: 75 });
    const input = chooser();
    expect([input?.accept, input?.getAttribute('capture'), click.mock.calls.length]).toEqual([
      'image/*',
      capture,
      1,
    ]);
    click.mockRestore();
  });

  it('delivers no picture when the chooser is closed without one, or empty', async () => {
    const camera = webCamera(document, async () => undefined);
    const cancelled = camera.takePhoto({ source: 'library', quality: 75 });
    chooser()?.dispatchEvent(new Event('cancel'));
    expect(await cancelled).toBeNull();
    expect(chooser()).toBeNull();

    const empty = camera.takePhoto({ source: 'camera', quality: 75 });
    // No files were set, so `files?.[0]` is undefined and the change counts as no choice.
    chooser()?.dispatchEvent(new Event('change'));
    expect(await empty).toBeNull();
  });

  it('re-encodes the chosen picture at the asked quality, or delivers it as it is', async () => {
    const jpeg = new Blob(['jpeg'], { type: 'image/jpeg' });
    // Quality 75 yields the JPEG; 50 yields undefined, which makes the camera fall back to the
    // original file and name.
    const encode = vi.fn(async (_: Blob, quality: number) => (quality === 75 ? jpeg : undefined));
    const camera = webCamera(document, encode);
    const original = new File(['png'], 'IMG_1.png', { type: 'image/png' });

    const encoded = camera.takePhoto({ source: 'library', quality: 75 });
    choose(chooser() as HTMLInputElement, original);
    expect(await encoded).toEqual<Photo>({ blob: jpeg, filename: 'photo.jpg' });
    expect(encode).toHaveBeenCalledWith(original, 75);

    const asItIs = camera.takePhoto({ source: 'library', quality: 50 });
    choose(chooser() as HTMLInputElement, original);
    expect(await asItIs).toEqual<Photo>({ blob: original, filename: 'IMG_1.png' });
    expect(chooser()).toBeNull();
  });
});
