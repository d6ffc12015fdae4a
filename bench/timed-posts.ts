/*
 * Sends form posts to one service over kept-alive connections and times each one up to the end of
 * its answer. The posts of an instance share one agent, so no more than `sockets` of them are
 * under way at once; a further post waits in the agent's queue, and that wait is part of its `ms`.
 * A post that fails resolves with `ok` false instead of rejecting, so a caller reads `ok` and
 * needs no catch. Call `close` once the posts are done.
 */
import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';
import { actionAddress, form } from './member.ts';

/** A keep-alive client of one service that times each form post to its answer, in ms. */
export class TimedPosts {
  readonly #agent: Agent;
  readonly #base: string;

  constructor(base: string, sockets: number) {
    this.#base = base;
    this.#agent = new Agent({ keepAlive: true, maxSockets: sockets });
  }

  /** Posts the action as the app does; `ok` is whether it answered a success envelope. */
  post(action: string, fields: Record<string, string>): Promise<{ ok: boolean; ms: number }> {
    const body = form({ isAndroid: 'false', ...fields });
    const url = actionAddress(this.#base, action);
    // Started after the body and address are built, so their making is not timed.
    const started = performance.now();
    return new Promise((resolve) => {
      const req = request(
        url,
        {
          method: 'POST',
          agent: this.#agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          // Decoding in the stream keeps a multi-byte character whole when two chunks split it.
          res.setEncoding('utf8');
          res.on('data', (chunk: string) => {
            text += chunk;
          });
          res.on('end', () =>
            resolve({
              ok: res.statusCode === 200 && text.includes('"status":"success"'),
              ms: performance.now() - started,
            }),
          );
          res.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
        },
      );
      // No answer came, as with a refused connection: `ms` is then the time until the failure.
      req.on('error', () => resolve({ ok: false, ms: performance.now() - started }));
      req.end(body);
    });
  }

  close(): void {
    // Kept-alive sockets outlast their posts; this closes them, along with those of posts still
    // running.
    this.#agent.destroy();
  }
}
