import { first } from './core/screens/first-screen.tsx';
import { unavailableScreen } from './core/screens/unavailable-screen.tsx';
import { onDemand } from './platform/later-code.ts';

/** A screen whose code is fetched when first shown, and again after a failed fetch. */
function later<S>(load: () => Promise<S>): () => Promise<S> {
  const code = onDemand(load);
  return () => code.get();
}

/**
 * Every screen by page name; each loads its own code when first shown, but the launch screen,
 * which every start opens and which only decides the next: it comes with the entry, so that
 * the next screen's code is asked for without waiting on a file of its own.
 */
export const screens = {
  first: async () => first,
  page_maintenance: later(() =>
    import('./core/screens/maintenance-screen.tsx').then((m) => m.maintenance),
  ),
  page_forceupdate: later(() =>
    import('./core/screens/force-update-screen.tsx').then((m) => m.forceUpdate),
  ),

  index: later(() => import('./account/welcome-screen.tsx').then((m) => m.welcome)),
  page_login: later(() => import('./account/sign-up-screen.tsx').then((m) => m.signUp)),
  page_login_mail_pass: later(() =>
    import('./account/transfer-login-screen.tsx').then((m) => m.transferLogin),
  ),
  page_regist_mail: later(() =>
    import('./account/transfer-setting-screen.tsx').then((m) => m.transferSettingAfterSignUp),
  ),
  page_update_mail: later(() =>
    import('./account/transfer-setting-screen.tsx').then((m) => m.transferSettingUpdate),
  ),
  page_search: later(() =>
    import('./characters/list/character-list-screen.tsx').then((m) => m.characterList),
  ),
  page_prof: later(() =>
    import('./characters/profile/profile-screen.tsx').then((m) => m.characterProfile),
  ),
  page_matching: later(() => import('./talk/room/matching-screen.tsx').then((m) => m.matching)),
  page_mess_free_list: later(() =>
    import('./talk/list/talk-list-screen.tsx').then((m) => m.talkList),
  ),
  page_mess_free_detail: later(() => import('./talk/room/room-screen.tsx').then((m) => m.talkRoom)),
  page_mess_setting: later(() =>
    import('./talk/settings/settings-screen.tsx').then((m) => m.talkSettings),
  ),
  page_mess_list: later(() =>
    import('./private-talk/list/private-list-screen.tsx').then((m) => m.privateList),
  ),
  page_mess_detail: later(() =>
    import('./private-talk/room/private-room-screen.tsx').then((m) => m.privateRoom),
  ),
  page_mypage_index: later(() => import('./mypage/menu/mypage-screen.tsx').then((m) => m.mypage)),
  page_mypage_prof_edit: later(() =>
    import('./mypage/profile-editor/profile-editor-screen.tsx').then((m) => m.profileEditor),
  ),
  page_mypage_toi: later(() =>
    import('./mypage/inquiry/inquiry-screen.tsx').then((m) => m.inquiry),
  ),
  page_news_index: later(() => import('./mypage/news/news-screen.tsx').then((m) => m.news)),

  page_mypage_age: async () => unavailableScreen('page_mypage_age', '年齢認証'),
  page_entry: async () => unavailableScreen('page_entry', '会員登録'),
  page_foot: async () => unavailableScreen('page_foot', '足あと'),
  page_tweet_list: async () => unavailableScreen('page_tweet_list', 'つぶやき'),
  page_mypage_thread_history: async () =>
    unavailableScreen('page_mypage_thread_history', 'スレッド履歴'),
  page_prof_img: async () => unavailableScreen('page_prof_img', 'プロフィール写真'),
  page_prof_alert: async () => unavailableScreen('page_prof_alert', '通報'),
  page_mypage_photo_1st: async () => unavailableScreen('page_mypage_photo_1st', '写真登録'),
};

// The table's type is not checked against `ScreenTable` here, where it would be needed before
// the page names are known; `main.ts` hands it to the router, which checks it.
declare module './core/router/address.ts' {
  /** The page names are the keys of the screen table. */
  interface PageRegistry extends Record<keyof typeof screens, true> {}
}
