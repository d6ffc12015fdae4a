import type { ConnectionError, FastifyInstance } from 'fastify';
import type { BodyDeadline } from '../../framework/options.ts';
import { clientErrorHandler } from './errors.ts';

// A client that sends its body a byte at a time holds its connection, and with enough of them
// every connection its address may open, for as long as the request's time allows (two
// minutes, which a photo on a slow line needs). A form is a few hundred bytes to a few
// kilobytes: its body must be there within seconds. An upload may take longer as long as it
// moves: its time grows with every byte that arrives.

/** The error Node reports for a request over its time, which the client error handler answers 408. */
const TIMED_OUT: ConnectionError = Object.assign(new Error('request body too slow'), {
  code: 'ERR_HTTP_REQUEST_TIMEOUT',
  bytesParsed: 0,
  rawPacket: { type: 'Buffer', data: [] },
});

/**
 * Watches every request that has a body: when it is not all there by its deadline, the request
 * is answered 408 on its socket, as Node answers a request over its time, and the connection
 * closed.
 */
export function installBodyDeadline(app: FastifyInstance, deadline: BodyDeadline): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw;
    const length = raw.headers['content-length'];
    const hasBody = (length !== undefined && length !== '0') || 'transfer-encoding' in raw.headers;
    if (!hasBody || raw.complete) return done();
    const socket = raw.socket;
    const started = performance.now();
    const readAtStart = socket.bytesRead;
    const upload = /^multipart\//i.test(raw.headers['content-type'] ?? '');
    const allowed = () =>
      deadline.formMs +
      (upload ? ((socket.bytesRead - readAtStart) * 1000) / deadline.uploadBytesPerSecond : 0);
    let timer: NodeJS.Timeout;
    const check = () => {
      if (raw.complete || socket.destroyed) return;
      const left = started + allowed() - performance.now();
      if (left > 0) {
        timer = setTimeout(check, left);
        timer.unref();
        return;
      }
      clientErrorHandler(TIMED_OUT, socket);
    };
    timer = setTimeout(check, deadline.formMs);
    timer.unref();
    reply.raw.once('close', () => clearTimeout(timer));
    done();
  });
}
