import type { Camera, Photo, PhotoRequest } from '../types.ts';

/** Re-encodes a picture as JPEG at `quality` (1–100); undefined when the browser cannot. */
export type JpegEncoder = (file: Blob, quality: number) => Promise<Blob | undefined>;

/** Draws the picture on a canvas and takes it back as JPEG. */
export const canvasJpeg: JpegEncoder = async (file, quality) => {
  if (typeof createImageBitmap !== 'function') return undefined;
  try {
    const bitmap = await createImageBitmap(file);
    const canvas = document.createElement('canvas');
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const context = canvas.getContext('2d');
    if (!context) return undefined;
    context.drawImage(bitmap, 0, 0);
    bitmap.close();
    return await new Promise<Blob | undefined>((resolve) =>
      canvas.toBlob((blob) => resolve(blob ?? undefined), 'image/jpeg', quality / 100),
    );
  } catch {
    return undefined;
  }
};

/**
 * The camera and the photo library of a browser: a file chooser for pictures, which on a
 * phone offers the camera itself when asked to capture. The chosen picture is re-encoded as
 * JPEG at the asked quality where the browser can decode it, and delivered as it is otherwise.
 * Closing the chooser without a choice (its `cancel` event) delivers no picture.
 */
export function webCamera(doc: Document = document, encode: JpegEncoder = canvasJpeg): Camera {
  return {
    takePhoto(request: PhotoRequest) {
      return new Promise<Photo | null>((resolve) => {
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        if (request.source === 'camera') input.setAttribute('capture', 'environment');
        input.hidden = true;
        let settled = false;
        const finish = (photo: Photo | null) => {
          if (settled) return;
          settled = true;
          input.remove();
          resolve(photo);
        };
        input.addEventListener('cancel', () => finish(null));
        input.addEventListener('change', () => {
          const file = input.files?.[0];
          if (!file) {
            finish(null);
            return;
          }
          void encode(file, request.quality).then((jpeg) =>
            finish(
              jpeg
                ? { blob: jpeg, filename: 'photo.jpg' }
                : { blob: file, filename: file.name || 'photo.jpg' },
            ),
          );
        });
        doc.body.append(input);
        input.click();
      });
    },
  };
}
