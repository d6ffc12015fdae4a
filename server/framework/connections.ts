import {
  createServer,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import { type AddressInfo, isIPv6, type Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { clientKey, type TrustedProxies } from './clients.ts';
import { connectionCapFor, openFileLimit } from './openFiles.ts';
import type { PipelineGate } from './pipelining.ts';

/**
 * How the service takes connections. A client (counted by `clientKey`, so that every loopback
 * address is one client) holds at most `perClient` open connections and the service `total`;
 * a connection over either is reset as soon as it is accepted, so that one client's flood of
 * idle sockets cannot use up the open files and keep others out. `perClient` 0 turns that cap
 * off; `total` is never above what the process's open-file limit leaves room for
 * (framework/openFiles.ts), and 0 means that much.
 */
export interface ConnectionSettings {
  perClient: number;
  total: number;
  /** How long a kept-alive connection may wait idle for its next request, in ms. */
  keepAliveTimeoutMs: number;
  /** Time for a request's head, from the moment the connection opens or its request begins, in ms. */
  headersTimeoutMs: number;
}

export const DEFAULT_CONNECTIONS: Readonly<ConnectionSettings> = {
  perClient: 256,
  total: connectionCapFor(openFileLimit()),
  keepAliveTimeoutMs: 5_000,
  headersTimeoutMs: 10_000,
};

/**
 * Node's options for one of the service's HTTP servers. The open connections are checked for
 * their times every `connectionsCheckingInterval`, so it is a fraction of the shortest one;
 * Node applies the request time only when the head's time is not longer.
 */
export function httpServerOptions(
  settings: ConnectionSettings,
  requestTimeoutMs: number,
): ServerOptions {
  const headersTimeout = Math.min(settings.headersTimeoutMs, requestTimeoutMs);
  return {
    headersTimeout,
    requestTimeout: requestTimeoutMs,
    connectionsCheckingInterval: Math.max(50, Math.min(2_000, headersTimeout / 4)),
  };
}

/**
 * Counts the open connections of the servers it watches, per client and in all, resets those
 * over the caps, and closes a connection whose first request has not arrived in the head's time.
 * A connection for which `uncapped` holds (a trusted proxy's, which carries many clients) counts
 * only in all.
 */
export class ConnectionGuard {
  readonly #open = new Map<string, number>();
  #all = 0;
  #refused = 0;

  readonly #firstHead = new WeakMap<Socket, NodeJS.Timeout>();

  readonly caps: Pick<ConnectionSettings, 'perClient' | 'total' | 'headersTimeoutMs'>;
  private readonly keyOf: (socket: Socket) => string;
  private readonly uncapped: (socket: Socket) => boolean;

  constructor(
    caps: Pick<ConnectionSettings, 'perClient' | 'total' | 'headersTimeoutMs'>,
    keyOf: (socket: Socket) => string = (socket) => clientKey(socket.remoteAddress),
    uncapped: (socket: Socket) => boolean = () => false,
  ) {
    this.caps = caps;
    this.keyOf = keyOf;
    this.uncapped = uncapped;
  }

  watch(server: Server): void {
    server.on('connection', (socket: Socket) => this.#admit(socket));
    server.on('request', (request: IncomingMessage) => {
      clearTimeout(this.#firstHead.get(request.socket));
    });
  }

  /** Connections open now. */
  get open(): number {
    return this.#all;
  }

  /** Connections reset so far for being over a cap. */
  get refused(): number {
    return this.#refused;
  }

  #admit(socket: Socket): void {
    const key = this.keyOf(socket);
    const held = this.#open.get(key) ?? 0;
    const { perClient, total } = this.caps;
    const overClient = perClient > 0 && held >= perClient && !this.uncapped(socket);
    if (overClient || (total > 0 && this.#all >= total)) {
      this.#refused++;
      socket.resetAndDestroy();
      return;
    }
    this.#open.set(key, held + 1);
    this.#all++;
    // Node times a request's head only once its first byte came: a connection that sends
    // nothing is closed here
    const silent = setTimeout(() => socket.destroy(), this.caps.headersTimeoutMs);
    silent.unref();
    this.#firstHead.set(socket, silent);
    socket.once('close', () => {
      clearTimeout(silent);
      this.#all--;
      const left = (this.#open.get(key) ?? 1) - 1;
      if (left > 0) this.#open.set(key, left);
      else this.#open.delete(key);
    });
  }
}

type RequestListener = (request: IncomingMessage, response: ServerResponse) => void;

/**
 * One of the service's HTTP servers: Node's times from `settings`, and requests handed to
 * `handler` through `gate`, which bounds what one connection may have at work.
 */
export function connectionServer(
  handler: RequestListener,
  settings: ConnectionSettings,
  requestTimeoutMs: number,
  gate: PipelineGate,
): Server {
  const server = createServer(httpServerOptions(settings, requestTimeoutMs), gate.wrap(handler));
  server.keepAliveTimeout = settings.keepAliveTimeoutMs;
  return server;
}

/** The service's connection handling, as `buildApp` set it up. */
export interface Connections {
  readonly guard: ConnectionGuard;
  readonly pipelining: PipelineGate;
  /** A further HTTP server for the same app, with the same times and caps; closed with the app. */
  extraServer(): Server;
}

declare module 'fastify' {
  interface FastifyInstance {
    readonly connections: Connections;
  }
}

/** Counts the app's connections against the caps, and lets it have further servers (closed with it). */
export function installConnections(
  app: FastifyInstance,
  settings: ConnectionSettings,
  requestTimeoutMs: number,
  proxies: TrustedProxies,
  gate: PipelineGate,
): void {
  const guard = new ConnectionGuard(settings, undefined, (socket) =>
    proxies.trusts(socket.remoteAddress),
  );
  guard.watch(app.server);
  const extras: Server[] = [];
  app.decorate('connections', {
    guard,
    pipelining: gate,
    extraServer() {
      const server = connectionServer(app.routing, settings, requestTimeoutMs, gate);
      // the app's own answer to requests that fail before routing (clientErrorHandler)
      for (const listener of app.server.listeners('clientError')) {
        server.on('clientError', listener as (error: Error, socket: Duplex) => void);
      }
      guard.watch(server);
      extras.push(server);
      return server;
    },
  } satisfies Connections);
  app.addHook('preClose', (done) => {
    for (const server of extras) {
      server.close();
      server.closeIdleConnections();
    }
    done();
  });
}

/** Where the service listens when it is given no `hosts`: the machine's own two loopback addresses. */
export const DEFAULT_HOSTS: readonly string[] = ['127.0.0.1', '::1'];

/**
 * Listens on `hosts` (IP addresses), all on one port (0: one that is free); answers the
 * addresses listened on, and the port. Of the default hosts, ::1 is left out where the machine
 * has no IPv6 loopback; a host given that cannot be listened on fails the start. An IPv6 host
 * takes IPv6 only, so that `::` beside `0.0.0.0` is two listeners, not one in the other's way.
 */
export async function listenOn(
  app: FastifyInstance,
  port: number,
  hosts: readonly string[] = DEFAULT_HOSTS,
): Promise<{ port: number; hosts: string[] }> {
  const [first = '127.0.0.1', ...others] = hosts;
  const optional = hosts === DEFAULT_HOSTS ? new Set(['::1']) : new Set<string>();
  await app.listen({ port, host: first, ipv6Only: isIPv6(first) });
  const bound = (app.server.address() as AddressInfo).port;
  const listened = [first];
  try {
    for (const host of others) {
      const server = app.connections.extraServer();
      const ok = await new Promise<boolean>((resolve, reject) => {
        server.once('error', (error: NodeJS.ErrnoException) => {
          // no IPv6 loopback on this machine
          const missing = error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT';
          if (missing && optional.has(host)) resolve(false);
          else reject(error);
        });
        server.listen({ port: bound, host, ipv6Only: isIPv6(host) }, () => resolve(true));
      });
      if (ok) listened.push(host);
    }
  } catch (error) {
    await app.close();
    throw error;
  }
  return { port: bound, hosts: listened };
}
