import { toText } from '../../core/request/reply.ts';
import { isErrorAlert } from '../../core/request/request.ts';
import type { ScreenHandle } from '../../core/router/handle.ts';
import { defineScreen, MEMBER } from '../../core/router/screen.ts';
import { BADGE_PRIVATE, badgeCounts } from '../../core/shell/badges.ts';
import { systemAlert } from '../../core/view/dialogs.ts';
import { openProfileEditor } from './menu.ts';
import { MypageMenu } from './menu-view.tsx';
import { withdraw } from './withdrawal.ts';

/**
 * The three requests of every visit, each with its own rules. The profile reply's `logout` is
 * not acted on, so it is read quietly and only its error shown; the account reply runs the
 * whole routine; of the badges only the private one belongs here. None of them tells of a
 * transport failure.
 */
function loadMypage(screen: ScreenHandle<'dialogs'>): void {
  void screen.request('MyPage/NeogetProf', [], { quiet: true }).then((reply) => {
    if (reply && isErrorAlert(reply)) {
      void systemAlert(screen.platform.dialogs, toText(reply.alert) ?? '', 'エラー');
    }
  });
  void screen.request('MyPage/getMyInfo', [], { transportFailure: 'silent' });
  void screen
    .request('MyPage/checkMenuNew', [], { quiet: true, acceptList: true })
    .then((reply) => {
      const count = reply ? badgeCounts(reply)[BADGE_PRIVATE] : undefined;
      if (count !== undefined) screen.shell.addBadges({ [BADGE_PRIVATE]: count });
    });
}

export const mypage = defineScreen({
  page: 'page_mypage_index',
  access: MEMBER,
  footer: 'mypage',
  busyOverlay: true,
  bonusCheck: true,
  title: 'その他',
  services: ['dialogs'],
  start(screen) {
    loadMypage(screen);
    return (
      <MypageMenu
        onProfile={() => openProfileEditor(screen.store, (to) => screen.open(to))}
        onInquiry={() => screen.open('page_mypage_toi')}
        onWithdraw={() => void withdraw(screen)}
      />
    );
  },
});
