import cors from '@fastify/cors';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';

/** Largest upload accepted by multipart actions. */
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;

/** Outside plugins: CORS for any origin, form and multipart bodies, the OpenAPI document. */
export async function installExternal(app: FastifyInstance): Promise<void> {
  await app.register(cors, { origin: '*', methods: ['GET', 'POST', 'OPTIONS'] });
  await app.register(formbody);
  // Files are read by the action itself (`request.file()`); limits apply to every upload.
  await app.register(multipart, {
    limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1, fields: 20, fieldSize: 64 * 1024 },
  });
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: {
        title: 'ミルテ！ service interface',
        description:
          'Actions of the service, posted as forms to /app_api/<Module>/<action>.php?tmp=<unix seconds>. ' +
          'Every reply is one JSON object with the envelope fields status, alert, reason, logout, message.',
        version: '1.0.0',
      },
    },
  });
  app.get('/openapi.json', { schema: { hide: true } }, async () => app.swagger());
}
