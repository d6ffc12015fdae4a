import { onDemand } from '../later-code.ts';
import type { ImageViewer } from '../types.ts';

type PhotoSwipeModule = typeof import('photoswipe');

/** Japanese names of the viewer's controls. */
const LABELS = {
  closeTitle: '閉じる',
  zoomTitle: '拡大・縮小',
  arrowPrevTitle: '前の画像',
  arrowNextTitle: '次の画像',
  errorMsg: '画像を読み込めませんでした',
  indexIndicatorSep: ' / ',
} as const;

/**
 * The image viewer on PhotoSwipe. Its code and styles load when a picture is first opened, so
 * that screens without pictures never fetch them; after a failed fetch, the next tap fetches them
 * again (as does the connection's return), and a tap meanwhile opens nothing later on.
 */
export function photoSwipeViewer(
  load: () => Promise<PhotoSwipeModule> = async () => {
    const [module] = await Promise.all([
      import('photoswipe'),
      import('photoswipe/style.css'),
      import('./image-viewer.css'),
    ]);
    return module;
  },
): ImageViewer {
  const code = onDemand(load);
  // The viewer on screen (from its opening fade to the end of its closing one), or the tap whose
  // viewer is still loading; a close in either case takes it.
  let shown: InstanceType<PhotoSwipeModule['default']> | undefined;
  let waiting: symbol | undefined;
  return {
    open(pictures, index) {
      if (pictures.length === 0) return;
      const tap = Symbol('open');
      waiting = tap;
      code
        .get()
        .then(({ default: PhotoSwipe }) => {
          if (waiting !== tap) return;
          waiting = undefined;
          const viewer = new PhotoSwipe({
            ...LABELS,
            dataSource: pictures.map((p) => ({ src: p.src, width: p.width, height: p.height })),
            index: Math.min(Math.max(index, 0), pictures.length - 1),
            bgOpacity: 1,
            showHideAnimationType: 'fade',
            // the app's back key (Escape in a browser) closes it, through `close`
            escKey: false,
          });
          shown = viewer;
          viewer.on('destroy', () => {
            if (shown === viewer) shown = undefined;
          });
          viewer.init();
          viewer.element?.setAttribute('aria-label', '画像ビューア');
        })
        .catch(() => {
          if (waiting === tap) waiting = undefined;
        });
    },
    close() {
      if (waiting) {
        waiting = undefined;
        return true;
      }
      const viewer = shown;
      if (!viewer || viewer.isDestroying) return false;
      // PhotoSwipe ignores a close during its opening fade: it closes once the fade is over
      if (viewer.opener.isOpening) viewer.on('openingAnimationEnd', () => viewer.close());
      else viewer.close();
      return true;
    },
  };
}
