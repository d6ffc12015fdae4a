import type { Platform } from '../../platform/types.ts';
import type { Destination, PageName } from '../router/address.ts';
import type { Scope } from '../router/scope.ts';
import type { Config } from '../session/config.ts';
import type { SessionRecord } from '../session/session-record.ts';
import type { Store } from '../session/store.ts';
import type { ShellState } from '../shell/state.ts';
import type { FirstLoadWatch } from './first-load.ts';

/** The router's navigation, which runs whether or not the screen that asked has ended. */
export interface Navigation {
  open(to: Destination): void;
  back(): void;
}

/**
 * What the request routine and the shared reply handling use of the screen that sends: its
 * lifetime, the shell's busy overlay and field messages, the transport, the stored key, the
 * first-load watch, and the sign-out a `logout` reply asks for.
 */
export interface RequestContext {
  readonly page: PageName;
  readonly scope: Scope;
  readonly shell: Pick<
    ShellState,
    'showBusy' | 'fadeBusy' | 'clearFieldErrors' | 'flagPagingFailure'
  >;
  readonly session: Pick<SessionRecord, 'isAndroid'>;
  readonly platform: Pick<Platform, 'http' | 'dialogs'>;
  readonly store: Pick<Store, 'get'>;
  readonly config: Config;
  readonly firstLoad: FirstLoadWatch;
  readonly app: Navigation;
  /** Ends the session, as a reply with `logout` asks. */
  signOut(): void;
}
