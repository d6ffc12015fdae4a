import { signal } from '../view/signal.ts';

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/**
 * What the start-up of a screen found out: the platform, the session and the values the
 * screen was started with. Screens read it; only the start-up and the session check fill it.
 */
export interface SessionRecord {
  /** The device reports an Android platform. */
  readonly isAndroid: boolean;
  /** The session check accepted the stored key. */
  readonly isLogin: boolean;
  /** The service's review mode (`apple` of the session check): 1 while the app is reviewed. */
  readonly reviewMode: number;
  /** The user's own `image_key`, as stored when the screen started. */
  readonly myImageKey: string;
  /** The screen was reached by stepping back. */
  readonly isBack: boolean;
  /** The size of the view when the screen started. */
  readonly view: ViewSize;
  /** Why the service demands an update, once the session check has said so. */
  readonly forceReason: string | null;
}

/** The writable side of a screen's session record, held by the start-up. */
export class SessionState implements SessionRecord {
  isAndroid = false;
  isLogin = false;
  reviewMode = 0;
  myImageKey = '';
  isBack = false;
  view: ViewSize = { width: 0, height: 0 };
  readonly #forceReason = signal<string | null>(null);

  get forceReason(): string | null {
    return this.#forceReason.value;
  }

  set forceReason(reason: string | null) {
    this.#forceReason.value = reason;
  }
}
