/** Every stored key, under exactly the name it has in storage. */
export const WebKeyLogin = 'isLogin';
/**
 * The session check removes this key when the service rejects it, and its presence just before
 * that decides whether the screen is replaced by `index`.
 */
export const WebKeyAuthKey = 'auth_key';
/**
 * Waits here until the next sign-out, which moves the value into `auth_key`, removes this entry
 * and checks the new key at once.
 */
export const WebKeyAuthKeyFromBrowser = 'auth_key_b';
export const WebKeyLoginUserId = 'user_id';
export const WebKeyLoginImageKey = 'image_key';
export const WebKeySex = 'sex';
/**
 * Survives a sign-out. The value `facebook` makes the sign-out end the Facebook session as well.
 */
export const WebKeyLoginType = 'LoginType';
export const WebKeyPushKey = 'push_key';
/**
 * When this is absent, the session check sends the text `null` in its place.
 */
export const WebKeyAdId = 'AdvId';
/**
 * The back key stores `1` here before leaving a screen that shows a back icon; the screen stepped
 * back to reads it once and resets it to `0`.
 */
export const WebKeyBack = 'HistoryBack';
export const WebKeySearchType = 'SearchType';
export const WebKeyMessType = 'MessType';
export const WebKeyMessArea = 'MessArea';
export const WebKeyProfGuestImageKey = 'ProfGuestImageKey';
export const WebKeyFootType = 'FootType';
export const WebKeyMessFreeType = 'MessFreeType';
export const WebKeyNewsType = 'NewsType';
export const WebKeyMypageProf = 'MypageProf';

export const KeyIsAndroid = 'isAndroid';
/**
 * Removed, with the Facebook token and expiry, only by the sign-out to the welcome screen; a plain
 * sign-out leaves them.
 */
export const KeyFbUserId = 'fbUserId';
export const KeyFbAccessToken = 'fbAccessToken';
export const KeyFbExpireIn = 'fbExpireIn';
export const KeyIsFirst = 'isFirst';
export const KeyFirstNavi = 'first_navi_flg';
export const KeyFirstNaviPv = 'first_navi_pv_flg';
export const KeyBackMess = 'backMess';
export const KeyBackDeny = 'backDeny';
export const KeyReloadAlert = 'reloadAlert';
export const KeyReloadOnAlert = 'reloadOnAlert';
export const KeyReloadOffAlert = 'reloadOffAlert';
export const KeyBackAlert = 'backAlert';
export const KeyLatestAccessImageKey = 'LatestAccesesImageKey';
export const KeyCheckImages = 'CheckImages';
export const KeySearchRes = 'SearchRes';
export const KeySearchResPage = 'SearchResPage';
export const KeySearchResPageCount = 'SearchResPageCount';
export const KeySearchResSetsumeiString = 'SearchResSetsumeiString';
export const KeySearchResTotalPage = 'SearchResTotalPage';
export const KeySearchScroll = 'SearchScroll';
export const KeySettingRes = 'SettingRes';
export const KeySetAlarm = 'setAlarm';
export const KeySetAlarmH = 'setAlarmH';
export const KeySetAlarmM = 'setAlarmM';
export const KeySetAlarmLastShow = 'setAlarmLastShow';

/** The session secrets: a device keeps them in its secure storage, never beside the other keys. */
export const SESSION_SECRET_KEYS: ReadonlySet<string> = new Set([
  WebKeyAuthKey,
  WebKeyAuthKeyFromBrowser,
  KeyFbAccessToken,
]);
