/*
 * Floods HTTP servers on loopback sockets with pipelined requests and checks how PipelineGate
 * bounds the work per connection. A raw socket writes its requests in one go and gathers the reply
 * text, while a second helper sends a single request over a fresh connection to see whether others
 * are still served. The first group puts a gate of its own before a small slow server; the second
 * goes through the built app and reads the app's gate counters.
 */
import { request as httpRequest, type Server } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { build } from '../test-support/helpers.ts';
import { connectionServer, DEFAULT_CONNECTIONS, listenOn } from './connections.ts';
import { DEFAULT_PIPELINING, PipelineGate } from './pipelining.ts';

const sockets: Socket[] = [];
const servers: Server[] = [];
afterEach(() => {
  for (const socket of sockets.splice(0)) socket.destroy();
  for (const server of servers.splice(0)) {
    // close() by itself waits for replies still in progress, so the connections are cut as well.
    server.closeAllConnections();
    server.close();
  }
});

/** A connection that writes `count` requests for `path` at once; `replies` counts what came back. */
function pipelined(port: number, path: string, count: number, { read = true } = {}) {
  const socket = connect({ port, host: '127.0.0.1' });
  sockets.push(socket);
  // A connection the server destroys may end in a reset here, and an 'error' event without a
  // listener would throw.
  socket.on('error', () => {});
  let text = '';
  socket.on('data', (chunk: Buffer) => (text += chunk.toString('latin1')));
  // A paused client takes no replies, so once the buffers in between are full they pile up on the
  // server's side.
  if (!read) socket.pause();
  const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
  socket.write(`GET ${path} HTTP/1.1\r\nHost: localhost\r\n\r\n`.repeat(count));
  return {
    socket,
    closed,
    /** The status lines and `x-seq` headers of the replies so far, in order. */
    replies: () => [...text.matchAll(/HTTP\/1\.1 (\d+) [^\r]*\r\nx-seq: (\d+)/g)],
  };
}

/** One request on a connection of its own: the status, or the error's code. */
function get(port: number, path: string) {
  return new Promise<number | string>((resolve) => {
    const req = httpRequest({ port, host: '127.0.0.1', path, agent: false }, (res) => {
      // Unless the body is consumed, 'end' never comes and the promise stays pending.
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // Errors resolve too, so a failed request shows up in the assertion as its code instead of
    // 200.
    req.on('error', (error: NodeJS.ErrnoException) => resolve(error.code ?? 'error'));
    req.end();
  });
}

describe('pipelined requests on one connection', () => {
  /** A server like the service's whose replies (100 KB each) take a moment; it counts those at work. */
  async function slowServer(gate: PipelineGate) {
    let atWork = 0;
    let mostAtWork = 0;
    let seq = 0;
    const body = Buffer.alloc(100_000, 'x');
    const server = connectionServer(
      (_request, response) => {
        // Numbered when the gate starts the request, not when its reply ends, so x-seq shows the
        // starting order.
        const mine = ++seq;
        atWork++;
        mostAtWork = Math.max(mostAtWork, atWork);
        setTimeout(() => {
          atWork--;
          // This has to stay the first header set: the pattern in `replies` expects it right after
          // the status line.
          response.setHeader('x-seq', String(mine));
          response.end(body);
        }, 5);
      },
      DEFAULT_CONNECTIONS,
      60_000,
      gate,
    );
    servers.push(server);
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return { port: (server.address() as AddressInfo).port, mostAtWork: () => mostAtWork };
  }

  // At most 4 of the 40 are at work, which leaves 36 to wait, within the 64 allowed, so the
  // connection survives.
  it('are worked on a few at a time, and all answered in order', async () => {
    const gate = new PipelineGate(DEFAULT_PIPELINING);
    const { port, mostAtWork } = await slowServer(gate);
    const client = pipelined(port, '/', 40);
    await vi.waitFor(() => expect(client.replies()).toHaveLength(40), { timeout: 10_000 });
    expect(client.replies().map((m) => [m[1], Number(m[2])])).toEqual(
      Array.from({ length: 40 }, (_, i) => ['200', i + 1]),
    );
    // Counted inside the handler, apart from the gate's own figure; equality also fails if fewer
    // than 4 ever overlap.
    expect(mostAtWork()).toBe(DEFAULT_PIPELINING.inFlight);
  });

  // With 1 at work and 8 waiting, the tenth request makes 9 wait and the gate destroys the socket.
  // The later request gets 200 because the bounds belong to a connection, not to the server.
  it('close the connection when more wait than allowed', async () => {
    const gate = new PipelineGate({ inFlight: 1, waiting: 8, replyBytes: 256 * 1024 });
    const { port } = await slowServer(gate);
    const client = pipelined(port, '/', 50);
    await client.closed;
    expect(gate.closed).toBe(1);
    expect(client.replies().length).toBeLessThan(50);
    expect(await get(port, '/')).toBe(200);
  });
});

describe('the service under a flood of pipelined requests', () => {
  it('answers another client, and works on a few requests per flooding connection', async () => {
    const app = await build();
    const { port } = await listenOn(app, 0, ['127.0.0.1']);
    // connections of 50 requests for the largest reply, none of them read, and connections of
    // 200, more than may wait
    const flood = [
      ...Array.from({ length: 16 }, () => pipelined(port, '/openapi.json', 50, { read: false })),
      ...Array.from({ length: 16 }, () => pipelined(port, '/openapi.json', 200, { read: false })),
    ];
    // These are the connections of 200: 4 at work and 64 waiting make 68, so the 69th request
    // closes them. Awaiting that first lets the count of 16 below be exact.
    await Promise.all(flood.slice(16).map((c) => c.closed));
    expect(await get(port, '/openapi.json')).toBe(200);
    expect(app.connections.pipelining.mostInFlight).toBe(DEFAULT_PIPELINING.inFlight);
    expect(app.connections.pipelining.closed).toBe(16);
    // The connections of 50 have 46 waiting at most, under the limit of 64, so they are held
    // rather than closed.
    expect(flood.slice(0, 16).every((c) => !c.socket.destroyed)).toBe(true);
  }, 30_000);
});
