import type { FastifyRequest } from 'fastify';
import { requestHost } from '../../actions/host.ts';

/** Where the app runs on a phone: the iOS and Android shells. */
export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** The origin of the service itself, as the client reached it. */
export function ownOrigins(request: FastifyRequest): string[] {
  const host = requestHost(request);
  return [`http://${host}`, `https://${host}`];
}

/**
 * Whether a page at `origin` may read the service's replies: the service's own pages, the app's
 * shells, and the extra origins the service was started with (the dev server).
 */
export function isAllowedOrigin(
  request: FastifyRequest,
  origin: string,
  extra: readonly string[] = [],
): boolean {
  return (
    APP_ORIGINS.includes(origin) || extra.includes(origin) || ownOrigins(request).includes(origin)
  );
}

// localhost and its subdomains (which browsers resolve to this machine without asking DNS),
// 127.x.x.x and [::1], with or without a port
const LOOPBACK_HOST =
  /^(?:(?:[a-z0-9-]+\.)*localhost|127(?:\.[0-9]{1,3}){3}|\[::1\])(?::[0-9]{1,5})?$/i;

/**
 * Whether the request names this machine by a loopback name. The service listens on loopback
 * only, but a page on another site can still reach it under that site's name by pointing the
 * name at 127.0.0.1 (DNS rebinding): to the browser it is then the page's own origin.
 */
export function isLoopbackHost(request: FastifyRequest): boolean {
  return LOOPBACK_HOST.test(request.headers.host ?? '');
}
