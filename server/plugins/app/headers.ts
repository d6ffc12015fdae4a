import type { FastifyInstance, FastifyRequest } from 'fastify';
import { headerPolicy } from '../../../scripts/app-policy.ts';
import { requestHost } from '../../actions/host.ts';

/** The Content-Security-Policy of the app's page, for the host the client reached. */
export function appPolicy(request: FastifyRequest): string {
  return headerPolicy(requestHost(request));
}

/**
 * Headers on every reply: no type sniffing, no referrer to other sites, and no page of the
 * service shown inside another site's frame. Pages set their own Content-Security-Policy.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // a callback hook: no promise per reply
  app.addHook('onSend', (_request, reply, payload, done) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}
