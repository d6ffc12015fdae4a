import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route answers no CORS at all (the test controls). */
    cors?: false;
  }
}

/**
 * How long a browser may keep a preflight's answer: a day (each browser keeps it at most as
 * long as its own limit, Chromium 2 hours, WebKit 10 minutes). A send with its
 * `Idempotency-Key`, which a page of the shells may send only after a preflight, then costs
 * no extra round trip but the first.
 */
export const PREFLIGHT_MAX_AGE_S = 86_400;

/**
 * CORS for the app's own origins (`allowed`, computed once when the service starts): the
 * form posts and the sends' `Idempotency-Key` header. A route configured with `cors: false`
 * answers none.
 */
export async function installCors(
  app: FastifyInstance,
  allowed: ReadonlySet<string>,
): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ['Content-Type', 'Idempotency-Key'],
    maxAge: PREFLIGHT_MAX_AGE_S,
  });
}
