import type { Platform } from '../../platform/types.ts';
import type { Fields } from '../request/api.ts';
import type { ReplyObject } from '../request/reply.ts';
import type { RequestOptions } from '../request/request.ts';
import type { ScreenSettings } from '../session/config.ts';
import type { SessionRecord } from '../session/session-record.ts';
import type { Store } from '../session/store.ts';
import type { ShellOperations } from '../shell/state.ts';
import type { Destination, PageName, Params } from './address.ts';
import type { Scope } from './scope.ts';

/** A platform service a screen may name. */
export type ServiceName = keyof Platform;

/** What a screen owns for as long as it is shown: timers, listeners, pending replies. */
export type ScreenScope = Pick<
  Scope,
  'disposed' | 'signal' | 'after' | 'every' | 'listen' | 'guard' | 'onDispose'
>;

/** The daily wake-up alarm that opens the alarm character's profile at its time. */
export interface WakeUpAlarm {
  /** Sets it for `hour`:`minute` local time every day, replacing any alarm set before. */
  set(hour: number, minute: number): void;
  clear(): void;
}

/**
 * Everything a screen's `start` works with. `S` names the platform services the screen
 * asked for; the others are not on its handle.
 */
export interface ScreenHandle<S extends ServiceName = never> {
  readonly page: PageName;
  /** The screen address it was opened with, parameters included. */
  readonly address: string;
  /** The address's parameters as written; false when it has none. */
  readonly params: Params | false;
  readonly scope: ScreenScope;
  readonly store: Store;
  /** The build settings screens read (names, addresses of the stores and pictures, the alarm). */
  readonly config: ScreenSettings;
  readonly session: SessionRecord;
  readonly shell: ShellOperations;
  readonly platform: Pick<Platform, S>;
  /** Opens a screen as a new history entry; its own address starts it afresh. */
  open(to: Destination): void;
  /** Shows another screen in place of this one (a redirect). */
  replace(to: Destination): void;
  back(): void;
  /** A fresh mount of this screen's address. */
  reload(): void;
  /**
   * The request routine, the only way to the service: the common fields, then `fields`. It
   * resolves to the reply object, or to null after a transport failure, and never rejects; a
   * reply that arrives after the screen ended is dropped.
   */
  request(action: string, fields?: Fields, options?: RequestOptions): Promise<ReplyObject | null>;
  /**
   * Runs the screen's first load now. When a request sent before the screen's first reply
   * failed at transport, and nothing was answered since, the load runs again as the device
   * comes back online; nothing else of the screen (what the user typed) is touched.
   */
  firstLoad(load: () => void): void;
  readonly alarm: WakeUpAlarm;
  /** Ends the session, the Facebook one included, and opens the welcome screen. */
  signOutToWelcome(): void;
}
