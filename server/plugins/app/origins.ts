import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { discardBody } from '../../framework/bodies.ts';
import { fail } from '../../framework/envelope.ts';

/** Where the app runs on a phone: the iOS and Android shells. */
export const APP_ORIGINS: readonly string[] = [
  'capacitor://localhost',
  'http://localhost',
  'https://localhost',
];

/** The loopback addresses that name this machine as `localhost` does. */
const LOOPBACK_ALIASES = ['127.0.0.1', '[::1]'];

/**
 * The origins of the service itself at its configured `host` (host[:port]), over http and
 * https; a service configured as `localhost` is also itself when reached by its loopback
 * addresses at the same port.
 */
export function ownOrigins(host: string): string[] {
  const [name, port] = host.split(/:(?=\d+$)/);
  const hosts =
    name === 'localhost'
      ? [host, ...LOOPBACK_ALIASES.map((alias) => (port ? `${alias}:${port}` : alias))]
      : [host];
  return hosts.flatMap((h) => [`http://${h}`, `https://${h}`]);
}

/**
 * The origins whose pages may use the actions and read their replies: the service's own
 * pages, the app's shells, and the extra origins the service was started with (the dev
 * server). Computed once, when the service starts.
 */
export function appOrigins(host: string, extra: readonly string[] = []): ReadonlySet<string> {
  return new Set([...ownOrigins(host), ...APP_ORIGINS, ...extra]);
}

/** Methods that change nothing, which any page may send. */
const SAFE_METHODS = new Set(['GET', 'HEAD', 'OPTIONS']);

/**
 * Whether a browser marked the request as sent by a page of another site: an `Origin` that is
 * not one of `allowed` (also "null", a sandboxed frame or a file), or, from a browser that
 * sent none, `Sec-Fetch-Site: cross-site`. The shells' pages are cross-site to the service by
 * their scheme, and known by their origin; a request without either header (the shells'
 * native HTTP, curl, the tests) is no browser's.
 */
export function isCrossSite(request: FastifyRequest, allowed: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) return !allowed.has(origin);
  return request.headers['sec-fetch-site'] === 'cross-site';
}

const CROSS_SITE_ALERT = '他のサイトからの操作は受け付けできません。';

/**
 * Refuses every request that could change something (any method but GET, HEAD and OPTIONS)
 * when a browser sent it for a page of another site: a plain form post needs no CORS to
 * arrive, so CORS alone would let such a page sign up, sign in or set the transfer mail.
 */
export function installCrossSiteGuard(app: FastifyInstance, allowed: ReadonlySet<string>): void {
  const refuse = async (request: FastifyRequest, reply: FastifyReply) => {
    // the refusal waits for the rest of the body, as the error handler's do
    if (!(await discardBody(request.raw))) reply.header('connection', 'close');
    if (request.url.startsWith('/app_api/')) return reply.code(403).send(fail(CROSS_SITE_ALERT));
    return reply.code(403).type('text/plain; charset=utf-8').send(CROSS_SITE_ALERT);
  };
  // a callback hook: what it lets through (nearly every request) costs no promise
  app.addHook('onRequest', (request, reply, done) => {
    if (SAFE_METHODS.has(request.method) || !isCrossSite(request, allowed)) return done();
    refuse(request, reply).then(() => done(), done);
  });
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
