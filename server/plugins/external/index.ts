import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requestHost } from '../../actions/host.ts';
import { MAX_UPLOAD_BYTES } from '../../images/uploads.ts';
import type { ServiceOptions } from '../../options.ts';
import { isAllowedOrigin } from '../app/origins.ts';

/**
 * Outside plugins: CORS for the app's own origins, form and multipart bodies, the OpenAPI
 * document. The test controls answer no other origin (see routes/testControls.ts).
 */
export async function installExternal(
  app: FastifyInstance,
  opts: Pick<ServiceOptions, 'allowedOrigins'> = {},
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
  await app.register(formbody);
  // Files are read by the action itself (`request.file()`); limits apply to every upload.
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'ミルテ！ service interface',
        description:
          'Actions of the service, posted as forms to /app_api/<Module>/<action>.php?tmp=<unix seconds>. ' +
          'Every reply is one JSON object with the envelope fields status, alert, reason, logout, message; ' +
          'a refused request is answered with HTTP 200 and status "error". ' +
          'Actions for a signed-in user are authorised by the session key in the form field Key, ' +
          'which a security scheme cannot describe (they live in headers, queries or cookies): ' +
          'no scheme is stated, and every operation names its Key field instead.',
        version: '1.0.0',
      },
      // the session key travels in the form body, see the description
      security: [],
    },
  });
  // the document names the address it was fetched from as its server
  app.get('/openapi.json', { schema: { hide: true } }, async (request) => ({
    ...app.swagger(),
    servers: [
      { url: `${request.protocol}://${requestHost(request)}`, description: 'this service' },
    ],
  }));
}
