import rateLimit, {
  type FastifyRateLimitStore,
  type FastifyRateLimitStoreCtor,
  type RateLimitOptions,
} from '@fastify/rate-limit';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { ClientLimit, ClientLimitName } from '../../framework/action.ts';
import { type ScryptCost, scryptCost } from '../../framework/auth.ts';
import { clientKey } from '../../framework/clients.ts';
import { ActionError } from '../../framework/envelope.ts';
import {
  DEFAULT_LIMITS,
  DEFAULT_PASSWORD_COST,
  type LimitSettings,
  type ServiceOptions,
} from '../../framework/options.ts';
import { paceDelay, SignInPace } from './signInPace.ts';

export interface SignInAttempt {
  /** Set when too many sign-ins failed: the alert to answer, the password is not checked. */
  refusal?: string;
  /** Gives the attempt back: a successful sign-in is not counted. */
  succeeded(): Promise<void>;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The scrypt cost of new password hashes. */
    readonly passwordCost: ScryptCost;
    /** The rate-limit route configuration of one per-client limit; undefined when it is off. */
    clientLimit<B>(limit: ClientLimit<B>): RateLimitOptions | undefined;
    /**
     * Counts a sign-in for the body's `email`, from the client and from all clients, before
     * the password is checked; waits first while the address's sign-ins are being slowed.
     */
    signInAttempt(request: FastifyRequest): Promise<SignInAttempt>;
  }
}

const MINUTE = 60_000;

const waitAlert = (what: string, ttl: number) =>
  `${what}${Math.max(1, Math.ceil(ttl / MINUTE))}分ほど待ってからもう一度お試しください。`;

const SIGN_IN_WAIT = 'ログインの失敗が続いたため、しばらくログインできません。';
const CLIENT_WAIT = '短い時間に操作が繰り返されたため、しばらく受け付けできません。';

/**
 * The client a request counts for. Every per-client limit keys on this, and on nothing else of
 * the request's address.
 */
export function requestClientKey(request: FastifyRequest): string {
  return clientKey(request.ip);
}

const PER_CLIENT: Readonly<Record<ClientLimitName, keyof LimitSettings>> = {
  signUps: 'signUpsPerClient',
  transferSets: 'transferSetsPerClient',
  inquiries: 'inquiriesPerClient',
};

/**
 * Counters in fixed windows on the service's clock (so that tests can move time), which a
 * database reset clears. Windows that have ended are dropped once the map grows large.
 */
function clockStores(now: () => number): {
  Store: FastifyRateLimitStoreCtor & (new () => CountingStore);
  clear(): void;
} {
  const all = new Set<Map<string, { count: number; start: number }>>();
  const MAX_KEYS = 50_000;
  class WindowStore implements FastifyRateLimitStore {
    private readonly counts = new Map<string, { count: number; start: number }>();
    constructor() {
      all.add(this.counts);
    }
    private alive(key: string, timeWindow: number) {
      const entry = this.counts.get(key);
      return entry && entry.start + timeWindow > now() ? entry : undefined;
    }
    private prune(timeWindow: number) {
      if (this.counts.size < MAX_KEYS) return;
      for (const [key, entry] of this.counts) {
        if (entry.start + timeWindow <= now()) this.counts.delete(key);
      }
      // still full: the oldest windows go first
      for (const key of this.counts.keys()) {
        if (this.counts.size < MAX_KEYS) break;
        this.counts.delete(key);
      }
    }
    incr(key: string, cb: Callback, timeWindow: number) {
      let entry = this.alive(key, timeWindow);
      if (!entry) {
        this.prune(timeWindow);
        entry = { count: 0, start: now() };
        this.counts.set(key, entry);
      }
      entry.count++;
      cb(null, { current: entry.count, ttl: entry.start + timeWindow - now() });
    }
    read(key: string, cb: Callback, timeWindow: number) {
      const entry = this.alive(key, timeWindow);
      cb(null, { current: entry?.count ?? 0, ttl: entry ? entry.start + timeWindow - now() : 0 });
    }
    decr(key: string, cb: Callback, timeWindow: number) {
      const entry = this.alive(key, timeWindow);
      if (entry && entry.count > 0) entry.count--;
      cb(null, { current: entry?.count ?? 0, ttl: entry ? entry.start + timeWindow - now() : 0 });
    }
    child() {
      return new WindowStore();
    }
  }
  return {
    Store: WindowStore,
    clear() {
      for (const counts of all) counts.clear();
    },
  };
}

/** The address a sign-in is for, as the accounts compare it. */
const signInAddress = (request: FastifyRequest) =>
  String((request.body as { email?: unknown } | undefined)?.email ?? '')
    .trim()
    .toLowerCase();

type CountingStore = FastifyRateLimitStore & Required<Pick<FastifyRateLimitStore, 'decr'>>;

type Callback = (error: Error | null, result?: { current: number; ttl: number }) => void;

/** One count in a store, as a promise: the count after it, and how long its window still runs. */
function counted(
  store: CountingStore,
  method: 'incr' | 'decr',
  key: string,
  timeWindow: number,
): Promise<{ current: number; ttl: number }> {
  return new Promise((resolve, reject) => {
    store[method](
      key,
      (error, result) => (error ? reject(error) : resolve(result ?? { current: 0, ttl: 0 })),
      timeWindow,
      Number.POSITIVE_INFINITY,
    );
  });
}

/**
 * Limits on requests: failed sign-ins per mail address from one client and per client (then
 * refused), per mail address from all clients (then slowed for the clients that have failed
 * for it, see signInPace.ts), and sign-ups,
 * transfer settings and inquiries per client (see LimitSettings). A refused request is
 * answered as an error envelope whose alert says how long to wait.
 */
export const limitsPlugin = fp(
  async (app: FastifyInstance, opts: Pick<ServiceOptions, 'limits' | 'passwordCost' | 'wait'>) => {
    const limits: LimitSettings = { ...DEFAULT_LIMITS, ...opts.limits };
    const clock = () => app.now().getTime();
    const stores = clockStores(clock);
    const pace = new SignInPace(clock);
    const wait = opts.wait ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)));
    app.onDatabaseReset(stores.clear);
    app.onDatabaseReset(() => pace.clear());
    await app.register(rateLimit, {
      global: false,
      store: stores.Store,
      keyGenerator: requestClientKey,
      errorResponseBuilder: (_request, context) =>
        new ActionError(waitAlert(CLIENT_WAIT, context.ttl)),
    });
    app.decorate('passwordCost', scryptCost(opts.passwordCost ?? DEFAULT_PASSWORD_COST));

    app.decorate('clientLimit', <B>(limit: ClientLimit<B>): RateLimitOptions | undefined => {
      const max = limits[PER_CLIENT[limit.per]];
      if (max <= 0) return undefined;
      const when = limit.when;
      return {
        max,
        timeWindow: limits.clientWindowMinutes * MINUTE,
        // after the fields are checked, so that refused forms are not counted
        hook: 'preHandler',
        groupId: limit.per,
        allowList: when ? (request) => !when(request.body as B) : undefined,
      };
    });

    const window = limits.loginWindowMinutes * MINUTE;
    // A client's guesses at one address lock that client out of it, never the member's own
    // device: the two counters that refuse both name the client.
    const perAddressClient = new stores.Store();
    const perClient = new stores.Store();
    const perAddress = new stores.Store();
    const refusal = (ttl: number): SignInAttempt => ({
      refusal: waitAlert(SIGN_IN_WAIT, ttl),
      succeeded: async () => {},
    });

    // Consume first, give back on success: parallel attempts cannot all slip through.
    app.decorate('signInAttempt', async (request: FastifyRequest): Promise<SignInAttempt> => {
      const client = requestClientKey(request);
      const address = signInAddress(request);
      const pairKey = `${client} ${address}`;
      const fromPair = await counted(perAddressClient, 'incr', pairKey, window);
      const fromClient = await counted(perClient, 'incr', client, window);
      const over = [
        [fromPair, limits.loginFailuresPerAddressClient],
        [fromClient, limits.loginFailuresPerClient],
      ] as const;
      const exceeded = over.filter(([count, max]) => max > 0 && count.current > max);
      if (exceeded.length > 0) {
        // still counted: a client that keeps trying stays refused to the end of its window
        return refusal(Math.max(...exceeded.map(([count]) => count.ttl)));
      }
      const giveBack = async () => {
        await counted(perAddressClient, 'decr', pairKey, window);
        await counted(perClient, 'decr', client, window);
      };

      // Only a client that has already failed for this address waits its turn among the
      // others that have: the member's own device, which has not, goes straight to her password.
      const slowAfter = limits.loginSlowdownPerAddress;
      const atAddress = slowAfter > 0;
      if (atAddress) {
        const failures = (await counted(perAddress, 'incr', address, window)).current;
        const hasFailedHere = fromPair.current > 1;
        if (failures > slowAfter && hasFailedHere) {
          const ms = pace.reserve(address, paceDelay(failures - slowAfter));
          if (ms === undefined) {
            // no guess was made, but the attempt stays counted against its client
            await counted(perAddress, 'decr', address, window);
            return refusal(MINUTE);
          }
          await wait(ms);
        }
      }
      return {
        async succeeded() {
          await giveBack();
          if (atAddress) await counted(perAddress, 'decr', address, window);
        },
      };
    });
  },
  { name: 'limits', decorators: { fastify: ['now', 'onDatabaseReset'] } },
);
