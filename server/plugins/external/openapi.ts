import swagger from '@fastify/swagger';
import type { FastifyInstance } from 'fastify';
import { serviceHost } from '../../actions/host.ts';

/** The OpenAPI document of the actions, at /openapi.json. */
export async function installOpenApi(app: FastifyInstance): Promise<void> {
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
      { url: `${request.protocol}://${serviceHost(request)}`, description: 'this service' },
    ],
  }));
}
