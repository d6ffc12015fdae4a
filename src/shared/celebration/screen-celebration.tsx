import type { ScreenHandle } from '../../core/router/handle.ts';
import { imageHostBase } from '../../core/view/image-address.ts';
import { Celebration } from './celebration.tsx';

export interface ScreenCelebrationProps {
  /** The host screen: its view size, platform, image host and timers. */
  readonly screen: Pick<ScreenHandle, 'config' | 'session' | 'scope' | 'open'>;
  /** The registered character's image id, as the registration reply names it. */
  readonly dstImage: string;
  /** "トークする"; the talk list unless the host binds it otherwise. */
  readonly onTalk?: () => void;
}

/**
 * The celebration as a host screen plays it: at the size the screen had when its document became
 * ready, on the screen's timers. Mounting it anywhere in the screen starts it as an overlay over
 * everything else.
 */
export function ScreenCelebration({ screen, dstImage, onTalk }: ScreenCelebrationProps) {
  const { view, isAndroid } = screen.session;
  return (
    <Celebration
      imageBase={imageHostBase(screen.config)}
      dstImage={dstImage}
      width={view.width}
      height={view.height}
      ios={!isAndroid}
      scheduler={screen.scope}
      onTalk={onTalk ?? (() => screen.open('page_mess_free_list'))}
    />
  );
}
