import cors from '@fastify/cors';
import type { FastifyInstance } from 'fastify';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** false: the route answers no CORS at all (the test controls). */
    cors?: false;
  }
}

/**
 * CORS for the app's own origins (`allowed`, computed once when the service starts); a route
 * configured with `cors: false` answers none.
 */
export async function installCors(
  app: FastifyInstance,
  allowed: ReadonlySet<string>,
): Promise<void> {
  await app.register(cors, {
    origin: (origin, callback) => callback(null, origin !== undefined && allowed.has(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
  });
}
