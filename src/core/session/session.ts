import type { Platform } from '../../platform/types.ts';
import type { Fields } from '../request/api.ts';
import { type ReplyObject, toInt, toText } from '../request/reply.ts';
import type { QuietRequest } from '../request/request.ts';
import type { Destination, PageName } from '../router/address.ts';
import type { ScreenHandle } from '../router/handle.ts';
import type { Access } from '../router/screen.ts';
import type { ShellState } from '../shell/state.ts';
import { systemAlert } from '../view/dialogs.ts';
import { webAddress } from '../view/image-address.ts';
import type { Config } from './config.ts';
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
import type { SessionState } from './session-record.ts';
import type { Store } from './store.ts';

const MAINTENANCE: PageName = 'page_maintenance';
const FORCE_UPDATE: PageName = 'page_forceupdate';

/**
 * What the session check and the sign-out use of the screen that starts: its name and access
 * class, the session record and the store it keeps up to date, the login-bonus modal, the
 * dialogs, the Facebook sign-out, and the way on to another screen.
 */
export interface SessionContext {
  readonly page: PageName;
  readonly def: { readonly access: Access | null; readonly bonusCheck?: boolean };
  readonly session: SessionState;
  readonly store: Store;
  readonly config: Pick<Config, 'appNumber'>;
  readonly shell: Pick<ShellState, 'showBonus'>;
  readonly platform: Pick<Platform, 'dialogs' | 'facebook'>;
  open(to: Destination): void;
  replace(to: Destination): void;
  request(action: string, fields: Fields, options: QuietRequest): Promise<ReplyObject | null>;
}

/**
 * The session check of every screen start. Sent quietly: a failed check changes nothing at
 * all, and the reply is read here alone.
 */
export async function checkSession(ctx: SessionContext): Promise<void> {
  const reply = await ctx.request(
    'Login/PageLoginCheck',
    [
      ['AppVer', ctx.config.appNumber],
      ['adv_id', ctx.store.get(WebKeyAdId) ?? 'null'],
      ['bonusCheck', ctx.def.bonusCheck ? 1 : 0],
    ],
    { quiet: true },
  );
  if (reply) handleSessionReply(ctx, reply);
}

export function handleSessionReply(ctx: SessionContext, reply: ReplyObject): void {
  const { store, session } = ctx;
  if (reply.maintenance === 'yes') {
    if (ctx.page !== MAINTENANCE) ctx.replace(MAINTENANCE);
    return;
  }
  if (reply.forceUpdate === 'yes') {
    if (ctx.page !== FORCE_UPDATE) ctx.replace(FORCE_UPDATE);
    else session.forceReason = toText(reply.forceReason) ?? '';
    return;
  }
  if (ctx.page === FORCE_UPDATE || ctx.page === MAINTENANCE) ctx.replace('first');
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
    // only a web address: the picture's address comes from the service
    const img = webAddress(toText(reply.img));
    if ((toInt(reply.login_count) ?? 0) > 0 && ctx.def.bonusCheck && img) {
      ctx.shell.showBonus(img);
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
export function enforceAccess(ctx: SessionContext): void {
  const access = ctx.def.access;
  if (!access) return;
  if (access.member === 1 && access.guest === 0 && !ctx.session.isLogin) {
    ctx.replace('index');
  } else if (access.member === 0 && access.guest === 1 && ctx.session.isLogin) {
    ctx.store.set(WebKeySearchType, '1');
    ctx.replace('page_search');
  }
}

/** Ends the session; a key handed over from the browser becomes the new session key. */
export function signOut(ctx: SessionContext): void {
  const { store } = ctx;
  ctx.session.isLogin = false;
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

/** Ends the session and forgets the Facebook sign-in too, then opens the welcome screen. */
export function signOutToWelcome(ctx: SessionContext): void {
  signOut(ctx);
  ctx.store.remove(KeyFbUserId);
  ctx.store.remove(KeyFbAccessToken);
  ctx.store.remove(KeyFbExpireIn);
  ctx.open('index');
}

/** The store page of the app for this device. */
export function openAppStore(screen: ScreenHandle<'browsers'>): void {
  const { config, session } = screen;
  screen.platform.browsers.openSystem(session.isAndroid ? config.AndroidURL : config.iOSURL);
}
