import type { ComponentChild } from 'preact';
import type { Params } from './address.ts';
import type { ScreenHandle, ServiceName } from './handle.ts';

export type FooterMarker = 'search' | 'mess_free' | 'mess' | 'news' | 'mypage';

export interface Access {
  /** `division_m`: the screen is open to members. */
  readonly member: 0 | 1;
  /** `division_f`: the screen is open to guests. */
  readonly guest: 0 | 1;
}

export const MEMBER: Access = { member: 1, guest: 0 };
export const GUEST: Access = { member: 0, guest: 1 };
export const OPEN: Access = { member: 1, guest: 1 };

export interface ScreenDefinition<S extends ServiceName = ServiceName> {
  /**
   * Page name, as used in screen addresses and as the screen table names it. (Typed as text:
   * the page names are derived from that table, which is built from these definitions.)
   */
  readonly page: string;
  /** Access class; null for the launch screen, which runs without the shell. */
  readonly access: Access | null;
  /** Footer slot marker; null for a screen without a footer slot. */
  readonly footer: FooterMarker | null;
  /**
   * The back icon in the header; `'ios'`: only where the device has no back key of its own
   * (every platform but Android), for a screen that Android leaves to its back key.
   */
  readonly backIcon: boolean | 'ios';
  readonly busyOverlay: boolean;
  /** Reload watchdog: reload when the start hook has not run 2000 ms after document-ready. */
  readonly watchdog: boolean;
  /** The platform services the screen uses; its handle offers these and no others. */
  readonly services: readonly S[];
  /** Carries the login-bonus modal (`bonusCheck` = 1). */
  readonly bonusCheck?: boolean;
  /** Hides header and footer while a field of the screen's form has the focus. */
  readonly formFocus?: boolean;
  /** Leaves the status bar as it is instead of setting its default style. */
  readonly keepStatusBar?: boolean;
  /** Registers for push notifications when it starts. */
  readonly registersPush?: boolean;
  /** Takes over index.html's first frame itself (`takeOverFirstFrame`) instead of dropping it. */
  readonly takesFirstFrame?: boolean;
  /** Header title; a screen whose title depends on its address names it from the parameters. */
  readonly title?: string | ((params: Params | false) => string);
  /** The dark header ground of the private screens, its title in white. */
  readonly darkHeader?: boolean;
  /** A refresh icon at the right of the header that reloads the screen. */
  readonly refreshIcon?: boolean;
  /** Back-key rule for an open slide-up menu: blur the message input instead of closing it. */
  readonly slideMenuBack?: 'blur' | 'close';
  /** The screen's own start hook; returns the screen's content. */
  start(screen: ScreenHandle<S>): ComponentChild;
}

/** Whether the screen shows its back icon on this platform. */
export function showsBackIcon(
  def: Pick<ScreenDefinition, 'backIcon'>,
  isAndroid: boolean,
): boolean {
  return def.backIcon === true || (def.backIcon === 'ios' && !isAndroid);
}

type Optional = 'footer' | 'backIcon' | 'busyOverlay' | 'watchdog' | 'services';

export function defineScreen<const S extends ServiceName = never>(
  def: Omit<ScreenDefinition<S>, Optional> & Partial<Pick<ScreenDefinition<S>, Optional>>,
): ScreenDefinition<S> {
  return {
    footer: null,
    backIcon: false,
    busyOverlay: false,
    watchdog: false,
    services: [],
    ...def,
  };
}
