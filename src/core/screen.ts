import type { ComponentChild } from 'preact';
import type { ScreenContext } from './context.ts';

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

export interface ScreenDefinition {
  /** Page name, as used in screen addresses. */
  readonly page: string;
  /** Access class; null for the launch screen, which runs without the shell. */
  readonly access: Access | null;
  /** Footer slot marker; null for a screen without a footer slot. */
  readonly footer: FooterMarker | null;
  readonly backIcon: boolean;
  readonly busyOverlay: boolean;
  /** Reload watchdog: reload when the start hook has not run 2000 ms after document-ready. */
  readonly watchdog: boolean;
  /** Carries the login-bonus modal (`bonusCheck` = 1). */
  readonly bonusCheck?: boolean;
  /** Hides header and footer while a field of the screen's form has the focus. */
  readonly formFocus?: boolean;
  /** Leaves the status bar as it is instead of setting its default style. */
  readonly keepStatusBar?: boolean;
  /** Header title. */
  readonly title?: string;
  /** A refresh icon at the right of the header that reloads the screen. */
  readonly refreshIcon?: boolean;
  /** Back-key rule for an open slide-up menu: blur the message input instead of closing it. */
  readonly slideMenuBack?: 'blur' | 'close';
  /** The screen's own start hook; returns the screen's content. */
  start(ctx: ScreenContext): ComponentChild;
}

type Optional = 'footer' | 'backIcon' | 'busyOverlay' | 'watchdog';

export function defineScreen(
  def: Omit<ScreenDefinition, Optional> & Partial<Pick<ScreenDefinition, Optional>>,
): ScreenDefinition {
  return { footer: null, backIcon: false, busyOverlay: false, watchdog: false, ...def };
}
