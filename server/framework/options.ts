import type { FastifyServerOptions } from 'fastify';
import type { ConnectionSettings } from './connections.ts';
import type { PipelineSettings } from './pipelining.ts';

/** How one instance of the service is started. */
export interface ServiceOptions {
  /** SQLite file, or ':memory:' (tests). The file's folder must exist. */
  dbPath: string;
  /**
   * The address the service is reached at, host[:port]: the pictures' and pages' addresses in
   * replies, the app page's policy and the service's own origins are built from it, never from
   * a request's `Host`. Default DEFAULT_SERVICE_HOST ("localhost:8787").
   */
  address?: string;
  /** Folder of the built app, served at `/` when it exists. */
  staticDir?: string;
  /** How long a character takes to answer, in ms. Default 3000. */
  answerDelayMs?: number;
  maintenance?: boolean;
  forceUpdate?: boolean;
  /** Rich text shown on the forced-update screen. */
  forceReason?: string;
  /** Apps whose `AppVer` is below this number are told to update. */
  minAppVersion?: number;
  /**
   * Origins besides the service's own and the app's shells whose pages may read the actions'
   * replies, e.g. the dev server's "http://localhost:5173".
   */
  allowedOrigins?: readonly string[];
  /**
   * How long a client may take to send a whole request, head and body, in ms; a request still
   * arriving then is answered 408 and its connection closed, so that stalled bodies cannot pile
   * up in memory. Default DEFAULT_REQUEST_TIMEOUT_MS.
   */
  requestTimeoutMs?: number;
  /** How soon a form's body must have arrived, and an upload's pace; see BodyDeadline. */
  bodyDeadline?: Partial<BodyDeadline>;
  /**
   * Reverse proxies in front of the service, addresses or CIDR blocks: a request whose
   * connection comes from one counts for the client its `X-Forwarded-For` names (and its
   * `X-Forwarded-Proto` is the scheme asked for), and the proxy's own connections are not
   * capped per client. None by default: the headers are ignored.
   */
  trustProxy?: readonly string[];
  /** Caps on open connections and how long idle ones are kept; see ConnectionSettings. */
  connections?: Partial<ConnectionSettings>;
  /** What one connection may have at work when its client pipelines; see PipelineSettings. */
  pipelining?: Partial<PipelineSettings>;
  /** Folder for photos on their way in, each deleted once read; the system's temporary folder by default. */
  uploadTempDir?: string;
  /**
   * Whether the service keeps values between requests (data/kept.ts); false reads and makes
   * everything anew for every request, as the benchmarks measure it without its caches. The
   * setting is the process's. Default true.
   */
  caches?: boolean;
  /** Registers the `/__test/*` routes (reset, settings, fault injection). */
  testControls?: boolean;
  /**
   * With `testControls`: ends the process at once, without closing anything, as a crash
   * would; whoever started it starts it again (`POST /__test/restart`).
   */
  exitForRestart?: () => void;
  /** Limits on requests per mail address and per client address; see LimitSettings. */
  limits?: Partial<LimitSettings>;
  /**
   * log2 of scrypt's cost N for new password hashes. Default 17; tests lower it to stay
   * fast. A password stored with a lower cost is rehashed when next used.
   */
  passwordCost?: number;
  /** The service's clock; tests inject a fixed one. */
  now?: () => Date;
  /** How a slowed sign-in waits its turn (a timer); tests record the waits instead. */
  wait?: (ms: number) => Promise<void>;
  logger?: FastifyServerOptions['logger'];
}

/** The switches that may change while the service runs (through the test controls). */
export interface ServiceSettings {
  maintenance: boolean;
  forceUpdate: boolean;
  forceReason: string;
  answerDelayMs: number;
  /** 0 = no minimum. */
  minAppVersion: number;
  /** A notice sent with every accepted session check; empty = none. */
  popupMsg: string;
}

/**
 * How many requests the service takes before it asks the sender to wait. Failed sign-ins are
 * counted within `loginWindowMinutes`: per mail address from one client and per client, over
 * which that client is refused, and per mail address from all clients together. Past
 * `loginSlowdownPerAddress` of those, an attempt from a client that has already failed for the
 * address in the window waits a growing time for its turn among such clients (refused while
 * the attempts already waiting fill a minute); a client that has not goes straight on, so that
 * strangers' guesses never keep the member out. Sign-ups, transfer settings (`RegistMail`)
 * and inquiries are counted per client within `clientWindowMinutes`. 0 turns a limit off.
 */
export interface LimitSettings {
  loginFailuresPerAddressClient: number;
  loginFailuresPerClient: number;
  loginSlowdownPerAddress: number;
  loginWindowMinutes: number;
  signUpsPerClient: number;
  transferSetsPerClient: number;
  inquiriesPerClient: number;
  clientWindowMinutes: number;
}

export const DEFAULT_LIMITS: Readonly<LimitSettings> = {
  loginFailuresPerAddressClient: 5,
  loginFailuresPerClient: 20,
  loginSlowdownPerAddress: 10,
  loginWindowMinutes: 15,
  signUpsPerClient: 10,
  transferSetsPerClient: 10,
  inquiriesPerClient: 10,
  clientWindowMinutes: 60,
};

export const DEFAULT_PASSWORD_COST = 17;

/** Time for a whole request: a 10 MB photo over a slow mobile link (about 0.7 Mbit/s). */
export const DEFAULT_REQUEST_TIMEOUT_MS = 120_000;

export const DEFAULT_ANSWER_DELAY_MS = 3000;

/** The exit code of a service that asks to be started again on the same port and database. */
export const RESTART_EXIT_CODE = 75;

export const DEFAULT_FORCE_REASON = '新しいバージョンで機能が追加されました。';

export function initialSettings(opts: ServiceOptions): ServiceSettings {
  return {
    maintenance: opts.maintenance ?? false,
    forceUpdate: opts.forceUpdate ?? false,
    forceReason: opts.forceReason ?? DEFAULT_FORCE_REASON,
    answerDelayMs: opts.answerDelayMs ?? DEFAULT_ANSWER_DELAY_MS,
    minAppVersion: opts.minAppVersion ?? 0,
    popupMsg: '',
  };
}

/** How long a request's body may take once its head has arrived. */
export interface BodyDeadline {
  /** Time for a form's whole body, in ms; also an upload's time before it has sent anything. */
  formMs: number;
  /** Each byte of an upload that arrives adds 1/this of a second to its time. */
  uploadBytesPerSecond: number;
}

/**
 * 10 s for a form; an upload must keep to 16 KiB/s on average after that (128 kbit/s, a slow
 * mobile line). The request's own time (DEFAULT_REQUEST_TIMEOUT_MS) still ends any request.
 */
export const DEFAULT_BODY_DEADLINE: Readonly<BodyDeadline> = {
  formMs: 10_000,
  uploadBytesPerSecond: 16 * 1024,
};
