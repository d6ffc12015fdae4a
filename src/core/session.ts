import type { PageName } from './address.ts';
import { systemAlert } from './dialogs.ts';
import type { ScreenHandle } from './handle.ts';
import {
  KeyFbAccessToken,
  KeyFbExpireIn,
  KeyFbUserId,
  WebKeyAdId,
  WebKeyAuthKey,
  WebKeyAuthKeyFromBrowser,
  WebKeyLogin,
  WebKeyLoginImageKey,
  WebKeyLoginType,
  WebKeyLoginUserId,
  WebKeySearchType,
  WebKeySex,
} from './keys.ts';
import type { Mount } from './mount.ts';
import { type ReplyObject, toInt, toText } from './reply.ts';

const MAINTENANCE: PageName = 'page_maintenance';
const FORCE_UPDATE: PageName = 'page_forceupdate';

/**
 * The session check of every screen start. Sent quietly: a failed check changes nothing at
 * all, and the reply is read here alone.
 */
export async function checkSession(mount: Mount): Promise<void> {
  const reply = await mount.request(
    'Login/PageLoginCheck',
    [
      ['AppVer', mount.config.appNumber],
      ['adv_id', mount.store.get(WebKeyAdId) ?? 'null'],
      ['bonusCheck', mount.def.bonusCheck ? 1 : 0],
    ],
    { quiet: true },
  );
  if (reply) handleSessionReply(mount, reply);
}

export function handleSessionReply(mount: Mount, reply: ReplyObject): void {
  const { store, session } = mount;
  if (reply.maintenance === 'yes') {
    if (mount.page !== MAINTENANCE) mount.replace(MAINTENANCE);
    return;
  }
  if (reply.forceUpdate === 'yes') {
    if (mount.page !== FORCE_UPDATE) mount.replace(FORCE_UPDATE);
    else session.forceReason = toText(reply.forceReason) ?? '';
    return;
  }
  if (mount.page === FORCE_UPDATE || mount.page === MAINTENANCE) mount.replace('first');
  session.reviewMode = toInt(reply.apple) ?? 0;
  if ((toInt(reply.user_id) ?? 0) > 0) {
    session.isLogin = true;
    store.set(WebKeyLogin, '1');
    const keep: [string, unknown][] = [
      [WebKeySex, reply.sex],
      [WebKeyLoginUserId, reply.user_id],
      [WebKeyLoginImageKey, reply.image_key],
    ];
    for (const [key, value] of keep) {
      const text = toText(value);
      if (text !== undefined) store.set(key, text);
    }
    const img = toText(reply.img);
    if ((toInt(reply.login_count) ?? 0) > 0 && mount.def.bonusCheck && img) {
      mount.shell.showBonus(img);
    }
    const popup = toText(reply.popup_msg);
    if (popup) void systemAlert(mount.platform.dialogs, popup, 'お知らせ');
  } else {
    const hadKey = Boolean(store.get(WebKeyAuthKey));
    signOut(mount);
    if (hadKey) mount.replace('index');
  }
  enforceAccess(mount);
}

/** Member-only screens send guests to `index`; guest-only screens send members on. */
export function enforceAccess(mount: Mount): void {
  const access = mount.def.access;
  if (!access) return;
  if (access.member === 1 && access.guest === 0 && !mount.session.isLogin) {
    mount.replace('index');
  } else if (access.member === 0 && access.guest === 1 && mount.session.isLogin) {
    mount.store.set(WebKeySearchType, '1');
    mount.replace('page_search');
  }
}

/** Ends the session; a key handed over from the browser becomes the new session key. */
export function signOut(mount: Mount): void {
  const { store } = mount;
  mount.session.isLogin = false;
  store.remove(WebKeyAuthKey);
  store.remove(WebKeyLogin);
  if (store.get(WebKeyLoginType) === 'facebook') {
    // The sign-out's answer does not matter: the session is gone either way.
    mount.platform.facebook.logout().catch(() => {});
  }
  const fromBrowser = store.get(WebKeyAuthKeyFromBrowser);
  if (fromBrowser) {
    store.set(WebKeyAuthKey, fromBrowser);
    store.remove(WebKeyAuthKeyFromBrowser);
    void checkSession(mount);
  }
}

/** Ends the session and forgets the Facebook sign-in too, then opens the welcome screen. */
export function signOutToWelcome(mount: Mount): void {
  signOut(mount);
  mount.store.remove(KeyFbUserId);
  mount.store.remove(KeyFbAccessToken);
  mount.store.remove(KeyFbExpireIn);
  mount.open('index');
}

/** The store page of the app for this device. */
export function openAppStore(screen: ScreenHandle<'browsers'>): void {
  const { config, session } = screen;
  screen.platform.browsers.openSystem(session.isAndroid ? config.AndroidURL : config.iOSURL);
}
