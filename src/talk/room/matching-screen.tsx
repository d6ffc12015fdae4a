import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { ScreenCelebration } from '../../shared/celebration/screen-celebration.tsx';

/**
 * The match screen: nothing but the celebration of the companion just registered, named by
 * `dst_image`. "トークする" leads to the talk list; the back key returns to where she was.
 */
export const matching = defineScreen({
  page: 'page_matching',
  access: MEMBER,
  start(screen) {
    const dstImage = (screen.params ? screen.params.dst_image : undefined) ?? '';
    return <ScreenCelebration screen={screen} dstImage={dstImage} />;
  },
});
