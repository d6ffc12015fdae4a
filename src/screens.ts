import { MEMBER } from './core/screen.ts';
import { pendingScreen, unavailableScreen } from './core/screens/placeholders.tsx';

const base = { footer: null, backIcon: false, busyOverlay: false, watchdog: false } as const;
const listScreen = { ...base, access: MEMBER, busyOverlay: true, watchdog: true } as const;

const soon = (def: Parameters<typeof pendingScreen>[0]) => async () => pendingScreen(def);

/** Every screen by page name; each loads its own code when first shown. */
export const screens = {
  first: () => import('./core/screens/first.tsx').then((m) => m.first),
  page_maintenance: () => import('./core/screens/maintenance.tsx').then((m) => m.maintenance),
  page_forceupdate: () => import('./core/screens/forceupdate.tsx').then((m) => m.forceUpdate),

  index: () => import('./account/welcome-screen.tsx').then((m) => m.welcome),
  page_login: () => import('./account/sign-up-screen.tsx').then((m) => m.signUp),
  page_login_mail_pass: () => import('./account/transfer-login.tsx').then((m) => m.transferLogin),
  page_regist_mail: () =>
    import('./account/transfer-setting.tsx').then((m) => m.transferSettingAfterSignUp),
  page_update_mail: () =>
    import('./account/transfer-setting.tsx').then((m) => m.transferSettingUpdate),
  page_search: soon({
    ...listScreen,
    page: 'page_search',
    footer: 'search',
    bonusCheck: true,
    label: 'さがす',
  }),
  page_prof: soon({ ...listScreen, page: 'page_prof', backIcon: true, label: 'プロフィール' }),
  page_matching: soon({
    ...base,
    page: 'page_matching',
    access: MEMBER,
    footer: 'news',
    label: 'マッチング',
  }),
  page_mess_free_list: () => import('./talk/talk-list-screen.tsx').then((m) => m.talkList),
  page_mess_free_detail: () => import('./talk/room-screen.tsx').then((m) => m.talkRoom),
  page_mess_setting: soon({
    ...listScreen,
    page: 'page_mess_setting',
    backIcon: true,
    label: 'トーク設定',
  }),
  page_mess_list: () => import('./private_talk/private-list-screen.tsx').then((m) => m.privateList),
  page_mess_detail: () =>
    import('./private_talk/private-room-screen.tsx').then((m) => m.privateRoom),
  page_mypage_index: soon({
    ...base,
    page: 'page_mypage_index',
    access: MEMBER,
    footer: 'mypage',
    busyOverlay: true,
    bonusCheck: true,
    label: 'マイページ',
  }),
  page_mypage_prof_edit: soon({
    ...listScreen,
    page: 'page_mypage_prof_edit',
    footer: 'mypage',
    backIcon: true,
    formFocus: true,
    label: 'プロフィール編集',
  }),
  page_mypage_toi: soon({
    ...listScreen,
    page: 'page_mypage_toi',
    footer: 'mypage',
    backIcon: true,
    label: 'お問い合わせ',
  }),
  page_news_index: soon({
    ...base,
    page: 'page_news_index',
    access: MEMBER,
    footer: 'news',
    busyOverlay: true,
    bonusCheck: true,
    label: 'お知らせ',
  }),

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
declare module './core/address.ts' {
  /** The page names are the keys of the screen table. */
  interface PageRegistry extends Record<keyof typeof screens, true> {}
}
