import { createServer, type IncomingMessage, type Server, type ServerOptions } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { clientKey } from './clients.ts';

/**
 * How the service takes connections. A client (counted by `clientKey`, so that every loopback
 * address is one client) holds at most `perClient` open connections and the service `total`;
 * a connection over either is reset as soon as it is accepted, so that one client's flood of
 * idle sockets cannot use up the open files and keep others out. 0 turns a cap off.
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
  total: 10_000,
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
 */
export class ConnectionGuard {
  readonly #open = new Map<string, number>();
  #all = 0;
  #refused = 0;

  readonly #firstHead = new WeakMap<Socket, NodeJS.Timeout>();

  private readonly caps: Pick<ConnectionSettings, 'perClient' | 'total' | 'headersTimeoutMs'>;
  private readonly keyOf: (socket: Socket) => string;

  constructor(
    caps: Pick<ConnectionSettings, 'perClient' | 'total' | 'headersTimeoutMs'>,
    keyOf: (socket: Socket) => string = (socket) => clientKey(socket.remoteAddress),
  ) {
    this.caps = caps;
    this.keyOf = keyOf;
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
    if ((perClient > 0 && held >= perClient) || (total > 0 && this.#all >= total)) {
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

/** The service's connection handling, as `buildApp` set it up. */
export interface Connections {
  readonly guard: ConnectionGuard;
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
): void {
  const guard = new ConnectionGuard(settings);
  guard.watch(app.server);
  const extras: Server[] = [];
  app.decorate('connections', {
    guard,
    extraServer() {
      const server = createServer(httpServerOptions(settings, requestTimeoutMs), app.routing);
      server.keepAliveTimeout = settings.keepAliveTimeoutMs;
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

/**
 * Listens on both loopback addresses, 127.0.0.1 and, where the machine has it, ::1, on one port
 * (0: one that is free); answers the addresses listened on, and the port.
 */
export async function listenOnLoopback(
  app: FastifyInstance,
  port: number,
): Promise<{ port: number; hosts: string[] }> {
  await app.listen({ port, host: '127.0.0.1' });
  const bound = (app.server.address() as AddressInfo).port;
  const hosts = ['127.0.0.1'];
  const v6 = app.connections.extraServer();
  const listened = await new Promise<boolean>((resolve, reject) => {
    v6.once('error', (error: NodeJS.ErrnoException) => {
      // no IPv6 loopback on this machine
      if (error.code === 'EADDRNOTAVAIL' || error.code === 'EAFNOSUPPORT') resolve(false);
      else reject(error);
    });
    v6.listen({ port: bound, host: '::1', ipv6Only: true }, () => resolve(true));
  }).catch(async (error: unknown) => {
    await app.close();
    throw error;
  });
  if (listened) hosts.push('::1');
  return { port: bound, hosts };
}
