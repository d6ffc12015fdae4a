import type { FastifyInstance, FastifyRequest } from 'fastify';
import { headerPolicy, schemeOf } from '../../../config/app-policy.ts';
import { serviceHost } from '../../framework/host.ts';

/**
 * The Content-Security-Policy of the app's page, naming the service at its own address over the
 * scheme the page was asked for, which is the one the app served with it uses.
 */
export function appPolicy(request: FastifyRequest): string {
  return headerPolicy(serviceHost(request), schemeOf(request.protocol));
}

/**
 * The headers every reply carries, also the ones the framework writes itself before any route
 * is known (see errors.ts): no type sniffing, no referrer to other sites.
 */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** What the actions answer is the member's own (the sign-up reply carries her key): never kept. */
export const NO_STORE = 'no-store';

/**
 * Headers on every reply: the security headers, no page of the service shown inside another
 * site's frame, and no action's reply kept by any cache. Pages set their own
 * Content-Security-Policy; the built app's files their own caching (static.ts).
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  // a callback hook: no promise per reply
  app.addHook('onSend', (request, reply, payload, done) => {
    reply.headers(SECURITY_HEADERS);
    if (request.url.startsWith('/app_api/') || request.url.startsWith('/__test/')) {
      reply.header('Cache-Control', NO_STORE);
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      reply.header('X-Frame-Options', 'DENY');
    }
    done(null, payload);
  });
}
