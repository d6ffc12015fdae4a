import type { NativeAudio } from '@capacitor-community/native-audio';
import type { Media } from '../types.ts';

export type AudioModule = Pick<NativeAudio, 'preload' | 'play' | 'loop' | 'stop'>;

/** The player already holds a sound of that name, from before the page was loaded again. */
const alreadyLoaded = (error: unknown) =>
  error instanceof Error && /already exists/i.test(error.message);

/**
 * Sounds through the native player, which plays while the screen is locked and ignores the
 * web view's autoplay rule. A sound is loaded once, under its file name, from the app's web
 * files; a name that is not one of them plays nothing. The player outlives the page, so a
 * sound it still holds from before a reload counts as loaded.
 *
 * The player answers `play` only when the sound has ended and `loop` never (on Android), so
 * nothing waits for those answers: a stop goes out as soon as the sound was asked to start.
 */
export function nativeMedia(audio: AudioModule): Media {
  const loaded = new Map<string, Promise<void>>();
  const load = (src: string) => {
    let ready = loaded.get(src);
    if (!ready) {
      ready = audio
        .preload({ assetId: src, assetPath: `public/${src}`, isUrl: false })
        .catch((error: unknown) => {
          if (!alreadyLoaded(error)) throw error;
        });
      ready.catch(() => loaded.delete(src));
      loaded.set(src, ready);
    }
    return ready;
  };
  return {
    play(src, { loop }) {
      let stopped = false;
      const asked = load(src).then(() => {
        if (stopped) return false;
        const playing = loop ? audio.loop({ assetId: src }) : audio.play({ assetId: src });
        playing.catch(() => {});
        return true;
      });
      return {
        started: asked.then(
          () => {},
          () => {},
        ),
        stop() {
          if (stopped) return;
          stopped = true;
          void asked
            .then((started) => (started ? audio.stop({ assetId: src }) : undefined))
            .catch(() => {});
        },
      };
    },
  };
}
