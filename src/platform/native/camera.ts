import { type CameraPlugin, MediaTypeSelection } from '@capacitor/camera';
import type { Camera, Photo } from '../types.ts';

export type CameraModule = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;

/** Reads a picture the shell serves at a web path into a file. */
export type PictureReader = (webPath: string) => Promise<Blob>;

export const readPicture: PictureReader = async (webPath) => (await fetch(webPath)).blob();

/**
 * The device camera or photo library, delivering one JPEG at the asked quality. A closed
 * camera or library, a refused permission or an unreadable picture all deliver no picture.
 */
export function nativeCamera(camera: CameraModule, read: PictureReader = readPicture): Camera {
  return {
    async takePhoto({ source, quality }): Promise<Photo | null> {
      try {
        const result =
          source === 'camera'
            ? await camera.takePhoto({ quality })
            : (
                await camera.chooseFromGallery({
                  mediaType: MediaTypeSelection.Photo,
                  limit: 1,
                  quality,
                })
              ).results[0];
        if (!result?.webPath) return null;
        return { blob: await read(result.webPath), filename: 'photo.jpg' };
      } catch {
        return null;
      }
    },
  };
}
