import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestHost } from '../actions/host.ts';

/**
 * The app's page: its scripts and styles come from the app itself; it talks to the service and
 * shows pictures from the service and its image host ("img." + the service's host).
 *
 * No inline styles: the screens set theirs through the DOM's style properties, which the policy
 * does not govern; a `style` attribute in markup (a rich text from the service) is dropped.
 */
export function appPolicy(request: FastifyRequest): string {
  const host = requestHost(request);
  const service = `http://${host} https://${host}`;
  const images = `http://img.${host} https://img.${host}`;
  return [
    "default-src 'self'",
    "script-src 'self'",
    "style-src 'self'",
    `img-src 'self' ${images}`,
    `connect-src 'self' ${service}`,
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * Headers on every reply: no type sniffing, no referrer to other sites, and no page of the
 * service shown inside another site's frame. Pages set their own Content-Security-Policy.
 */
export function installSecurityHeaders(app: FastifyInstance): void {
  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    const type = String(reply.getHeader('content-type') ?? '');
    if (type.startsWith('text/html')) reply.header('X-Frame-Options', 'DENY');
    return payload;
  });
}
