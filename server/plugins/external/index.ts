import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../options.ts';
import { installCors } from './cors.ts';
import { installForms } from './forms.ts';
import { installOpenApi } from './openapi.ts';

/**
 * Outside plugins, one file each: CORS for the app's own origins, form and multipart bodies,
 * the OpenAPI document. The test controls answer no other origin (see routes/testControls.ts).
 */
export async function installExternal(
  app: FastifyInstance,
  opts: Pick<ServiceOptions, 'allowedOrigins'> = {},
): Promise<void> {
  await installCors(app, opts);
  await installForms(app);
  await installOpenApi(app);
}
