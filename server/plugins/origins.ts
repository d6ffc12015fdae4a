import type { FastifyRequest } from 'fastify';
import { requestHost } from '../actions/host.ts';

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
