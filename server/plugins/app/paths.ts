import type { FastifyInstance } from 'fastify';
import { discardBody } from '../../framework/bodies.ts';
import { NO_STORE } from './headers.ts';

/** The path of a request's address as it came, before the router decoded it. */
const rawPath = (url: string | undefined = '') => url.split('?', 1)[0] ?? '';

export const NOT_PLAIN_TEXT = 'リクエストが正しくありません';

/**
 * Refuses an address whose path is percent-encoded. The router decodes the path before it
 * matches a route, while the checks that belong to a part of the service (the test controls'
 * origin and host, the actions' caching) read the address as it came: `/%5F_test/settings`
 * would reach the test controls as someone the checks never saw. No address of the service
 * needs an encoded character, so any is refused before any other hook runs.
 */
export function installPlainPaths(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    if (!rawPath(request.raw.url).includes('%')) return done();
    discardBody(request.raw).then((ended) => {
      if (!ended) reply.header('connection', 'close');
      reply
        .code(400)
        .header('Cache-Control', NO_STORE)
        .type('text/plain; charset=utf-8')
        .send(NOT_PLAIN_TEXT);
      done();
    }, done);
  });
}
