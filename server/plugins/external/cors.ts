import cors from '@fastify/cors';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceOptions } from '../../options.ts';
import { isAllowedOrigin } from '../app/origins.ts';

/** CORS for the app's own origins; the test controls answer no other origin. */
export async function installCors(
  app: FastifyInstance,
  opts: Pick<ServiceOptions, 'allowedOrigins'>,
): Promise<void> {
  await app.register(cors, {
    delegator: async (request: FastifyRequest) => {
      const origin = request.headers.origin;
      const allowed =
        !request.url.startsWith('/__test/') &&
        typeof origin === 'string' &&
        isAllowedOrigin(request, origin, opts.allowedOrigins);
      return { origin: allowed ? origin : false, methods: ['GET', 'POST', 'OPTIONS'] };
    },
  });
}
