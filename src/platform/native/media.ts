import type { NativeAudio } from '@capacitor-community/native-audio';
import type { Media } from '../types.ts';

export type AudioModule = Pick<NativeAudio, 'preload' | 'play' | 'loop' | 'stop'>;

/**
 * Sounds through the native player, which plays while the screen is locked and ignores the
 * web view's autoplay rule. A sound is loaded once, under its file name, from the app's web
 * files; a name that is not one of them plays nothing.
 */
export function nativeMedia(audio: AudioModule): Media {
  const loaded = new Map<string, Promise<void>>();
  const load = (src: string) => {
    let ready = loaded.get(src);
    if (!ready) {
      ready = audio.preload({ assetId: src, assetPath: `public/${src}`, isUrl: false });
      ready.catch(() => loaded.delete(src));
      loaded.set(src, ready);
    }
    return ready;
  };
  return {
    play(src, { loop }) {
      let stopped = false;
      const started = load(src)
        .then(() => {
          if (!stopped) return loop ? audio.loop({ assetId: src }) : audio.play({ assetId: src });
        })
        .catch(() => {});
      return {
        stop() {
          stopped = true;
          void started.then(() => audio.stop({ assetId: src })).catch(() => {});
        },
      };
    },
  };
}
