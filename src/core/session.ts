import type { ScreenContext } from './context.ts';
import { systemAlert } from './dialogs.ts';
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
import { type ReplyObject, toInt, toText } from './reply.ts';

const MAINTENANCE = 'page_maintenance';
const FORCE_UPDATE = 'page_forceupdate';

/**
 * The session check of every screen start. Sent without the overlay and without the shared
 * reply checks; a failed check changes nothing at all.
 */
export async function checkSession(ctx: ScreenContext): Promise<void> {
  const outcome = await ctx.post('Login/PageLoginCheck', [
    ['isAndroid', ctx.isAndroid],
    ['Key', ctx.store.get(WebKeyAuthKey) ?? ''],
    ['AppVer', ctx.config.appNumber],
    ['adv_id', ctx.store.get(WebKeyAdId) ?? 'null'],
    ['bonusCheck', ctx.def.bonusCheck ? 1 : 0],
  ]);
  if (outcome.ok) handleSessionReply(ctx, outcome.reply);
}

export function handleSessionReply(ctx: ScreenContext, reply: ReplyObject): void {
  const { store } = ctx;
  if (reply.maintenance === 'yes') {
    if (ctx.page !== MAINTENANCE) ctx.replace(MAINTENANCE);
    return;
  }
  if (reply.forceUpdate === 'yes') {
    if (ctx.page !== FORCE_UPDATE) ctx.replace(FORCE_UPDATE);
    else ctx.forceReason.value = toText(reply.forceReason) ?? '';
    return;
  }
  if (ctx.page === FORCE_UPDATE || ctx.page === MAINTENANCE) ctx.replace('first');
  ctx.ReviewMode = toInt(reply.apple) ?? 0;
  if ((toInt(reply.user_id) ?? 0) > 0) {
    ctx.isLogin = true;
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
    if ((toInt(reply.login_count) ?? 0) > 0 && ctx.def.bonusCheck && img) {
      ctx.bonusImage.value = img;
    }
    const popup = toText(reply.popup_msg);
    if (popup) void systemAlert(ctx.platform.dialogs, popup, 'お知らせ');
  } else {
    const hadKey = Boolean(store.get(WebKeyAuthKey));
    signOut(ctx);
    if (hadKey) ctx.replace('index');
  }
  enforceAccess(ctx);
}

/** Member-only screens send guests to `index`; guest-only screens send members on. */
export function enforceAccess(ctx: ScreenContext): void {
  const access = ctx.def.access;
  if (!access) return;
  if (access.member === 1 && access.guest === 0 && !ctx.isLogin) {
    ctx.replace('index');
  } else if (access.member === 0 && access.guest === 1 && ctx.isLogin) {
    ctx.store.set(WebKeySearchType, '1');
    ctx.replace('page_search');
  }
}

/** Ends the session; a key handed over from the browser becomes the new session key. */
export function signOut(ctx: ScreenContext): void {
  const { store } = ctx;
  ctx.isLogin = false;
  store.remove(WebKeyAuthKey);
  store.remove(WebKeyLogin);
  if (store.get(WebKeyLoginType) === 'facebook') {
    // The sign-out's answer does not matter: the session is gone either way.
    ctx.platform.facebook.logout().catch(() => {});
  }
  const fromBrowser = store.get(WebKeyAuthKeyFromBrowser);
  if (fromBrowser) {
    store.set(WebKeyAuthKey, fromBrowser);
    store.remove(WebKeyAuthKeyFromBrowser);
    void checkSession(ctx);
  }
}

export function signOutToWelcome(ctx: ScreenContext): void {
  signOut(ctx);
  ctx.store.remove(KeyFbUserId);
  ctx.store.remove(KeyFbAccessToken);
  ctx.store.remove(KeyFbExpireIn);
  ctx.open('index');
}

export function openAppStore(ctx: ScreenContext): void {
  ctx.platform.browsers.openSystem(ctx.isAndroid ? ctx.config.AndroidURL : ctx.config.iOSURL);
}
