import type { FastifyInstance } from 'fastify';
import { checkedServiceHost } from '../../framework/host.ts';
import type { ServiceOptions } from '../../framework/options.ts';
import { appOrigins } from '../app/origins.ts';
import { installCors } from './cors.ts';
import { installForms } from './forms.ts';
import { installOpenApi } from './openapi.ts';

/**
 * Outside plugins, one file each: CORS for the app's own origins, form and multipart bodies,
 * the OpenAPI document. The test controls answer no other origin (see plugins/app/testControls.ts).
 */
export async function installExternal(
  app: FastifyInstance,
  opts: Pick<ServiceOptions, 'address' | 'allowedOrigins'> = {},
): Promise<void> {
  await installCors(app, appOrigins(checkedServiceHost(opts.address), opts.allowedOrigins));
  await installForms(app);
  installOpenApi(app);
}
