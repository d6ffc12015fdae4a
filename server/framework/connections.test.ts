/*
 * Runs the connection caps and timeouts over real sockets, since accepting, resetting and idling
 * happen below the level of an injected request. `idle` opens connections that take up places
 * under a cap, and `get` then probes whether one more client is served or reset. Tests wait for
 * the server's own count or for a close before they probe, because the two ends of a socket learn
 * of events at different moments. Each `idle` socket goes into a shared list that is emptied after
 * every test.
 */
import { createServer, request } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { networkInterfaces } from 'node:os';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../test-support/helpers.ts';
import { ConnectionGuard, listenOn } from './connections.ts';

const hasIpv6Loopback = Object.values(networkInterfaces()).some((list) =>
  list?.some((i) => i.internal && i.family === 'IPv6' && i.address === '::1'),
);

const sockets: Socket[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the sockets, so the next test starts with none.
  for (const socket of sockets.splice(0)) socket.destroy();
});

/** A connection that sends nothing; `closed` settles when either side ends it. */
function idle(port: number, host = '127.0.0.1', localAddress?: string) {
  const socket = connect({ port, host, ...(localAddress ? { localAddress } : {}) });
  sockets.push(socket);
  // A reset arrives as an `error` event, which would be thrown if nothing listened; `close` still
  // follows and settles `closed`.
  socket.on('error', () => {});
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  const open = new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  return { socket, open, closed };
}

/** One GET on a connection of its own: the status, or the error's code. */
function get(port: number, path: string, host = '127.0.0.1', localAddress?: string) {
  return new Promise<number | string>((resolve) => {
    // `agent: false` gives each call a fresh connection, so the guard judges every probe anew.
    const req = request(
      { port, host, path, agent: false, ...(localAddress ? { localAddress } : {}) },
      (res) => {
        // Unless the body is consumed, `end` never fires and the promise would hang.
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end();
  });
}

const OPENAPI = '/openapi.json';

const connectionCount = (app: FastifyInstance) =>
  new Promise<number>((resolve, reject) =>
    app.server.getConnections((error, count) => (error ? reject(error) : resolve(count))),
  );

async function listening(app: FastifyInstance) {
  return (await listenOn(app, 0)).port;
}

describe('open connections', () => {
  it('are capped per client: over the cap a connection is reset, and freed ones count again', async () => {
    const app = await build({ connections: { perClient: 3 } });
    const port = await listening(app);
    const held = [idle(port), idle(port), idle(port)];
    await Promise.all(held.map((c) => c.open));
    // The client may see `connect` before the server has accepted the socket, so the probe waits
    // until all three are counted.
    await vi.waitFor(async () => expect(await connectionCount(app)).toBe(3));

    // every loopback address is one client
    const v6 = hasIpv6Loopback ? '::1' : '127.0.0.1';
    const extra = idle(port, v6);
    await extra.closed;
    expect(await get(port, OPENAPI)).toBe('ECONNRESET');
    // The two refusals are `extra` and the `get` after it; the three held connections were
    // admitted.
    expect(app.connections.guard.refused).toBe(2);

    for (const c of held) c.socket.destroy();
    // The server notices the closed sockets a little later, so the request is retried until a
    // place is free.
    await vi.waitFor(async () => expect(await get(port, OPENAPI)).toBe(200));
  });

  it('of a trusted proxy are not capped per client, and count in all', async () => {
    const app = await build({
      connections: { perClient: 2, total: 5 },
      trustProxy: ['127.0.0.1'],
    });
    const port = await listening(app);
    // Five connections exceed `perClient` 2 but just fill `total` 5, so none is refused until the
    // sixth.
    const proxied = Array.from({ length: 5 }, () => idle(port));
    await Promise.all(proxied.map((c) => c.open));
    await vi.waitFor(async () => expect(await connectionCount(app)).toBe(5));
    expect(app.connections.guard.refused).toBe(0);
    const sixth = idle(port);
    await sixth.closed;
    expect(app.connections.guard.refused).toBe(1);
  });

  it('of one client leave others answered', async () => {
    const server = createServer((_req, res) => res.end('ok'));
    // by the socket's own address, so that two loopback addresses are two clients here
    const guard = new ConnectionGuard(
      { perClient: 3, total: 0, headersTimeoutMs: 10_000 },
      (s) => s.remoteAddress ?? '',
    );
    guard.watch(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const flood = Array.from({ length: 8 }, () => idle(port, '127.0.0.1', '127.0.0.2'));
      await Promise.all(flood.slice(5).map((c) => c.closed));
      expect(guard.refused).toBe(5);
      expect(await get(port, '/', '127.0.0.1', '127.0.0.1')).toBe(200);
      expect(await get(port, '/', '127.0.0.1', '127.0.0.2')).toBe('ECONNRESET');
    } finally {
      // The held sockets are ended too, as `close` alone only stops new connections and waits for
      // the open ones.
      server.closeAllConnections();
      server.close();
    }
  });

  it('are closed when idle: before a request arrives, and between kept-alive requests', async () => {
    const app = await build({ connections: { headersTimeoutMs: 200, keepAliveTimeoutMs: 200 } });
    const port = await listening(app);
    // No request ever comes, so the guard's own timer closes this one; the next connection's
    // request clears that timer, leaving the keep-alive time to end it.
    const silent = idle(port);
    await silent.closed;

    const kept = idle(port);
    await kept.open;
    let answer = '';
    kept.socket.on('data', (chunk: Buffer) => (answer += chunk.toString()));
    // an unknown address: the quickest reply, so that a busy machine cannot stretch it
    kept.socket.write(
      `GET /nothing-here HTTP/1.1\r\nHost: localhost\r\nConnection: keep-alive\r\n\r\n`,
    );
    await kept.closed;
    expect(answer).toMatch(/^HTTP\/1\.1 404 /);
    expect(answer).toMatch(/keep-alive/i);
  });

  it('are taken on the hosts given, and a host that cannot be listened on fails the start', async () => {
    const app = await build();
    const { port, hosts } = await listenOn(app, 0, ['127.0.0.1']);
    expect(hosts).toEqual(['127.0.0.1']);
    expect(await get(port, OPENAPI, '127.0.0.1')).toBe(200);
    // an address of the documentation block, which no interface of this machine has
    const elsewhere = await build();
    // The first host binds and the second fails. As the hosts were passed in, none is optional, so
    // the error is rethrown after the app is closed.
    await expect(listenOn(elsewhere, 0, ['127.0.0.1', '192.0.2.1'])).rejects.toThrow(
      /EADDRNOTAVAIL/,
    );
  });

  it.runIf(hasIpv6Loopback)('are taken on both loopback addresses', async () => {
    const app = await build();
    const { port, hosts } = await listenOn(app, 0);
    expect(hosts).toEqual(['127.0.0.1', '::1']);
    expect(await get(port, OPENAPI, '127.0.0.1')).toBe(200);
    expect(await get(port, OPENAPI, '::1')).toBe(200);
  });
});
