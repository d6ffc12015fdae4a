import Fastify, { type FastifyInstance, type RouteOptions } from 'fastify';
import { serviceHost } from '../../framework/host.ts';

const DOCUMENT = {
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
};

/**
 * The OpenAPI document of the routes given, made by @fastify/swagger on an instance of their
 * own that only declares them: the generator and its packages load when the document is first
 * asked for, not at every start of the service.
 */
async function documentOf(routes: readonly RouteOptions[]): Promise<Record<string, unknown>> {
  const { default: swagger } = await import('@fastify/swagger');
  // the service's own HEAD routes are among those given
  const declaring = Fastify({ exposeHeadRoutes: false });
  // the schemas are only described, never used
  declaring.setValidatorCompiler(() => () => true);
  declaring.setSerializerCompiler(() => (data) => JSON.stringify(data));
  try {
    await declaring.register(swagger, DOCUMENT);
    declaring.after(() => {
      for (const { method, url, schema, config } of routes) {
        declaring.route({ method, url, schema, config, handler: async () => null });
      }
    });
    await declaring.ready();
    return declaring.swagger() as unknown as Record<string, unknown>;
  } finally {
    await declaring.close();
  }
}

/**
 * The OpenAPI document of the actions, at /openapi.json, naming the service at its address over
 * the scheme it was asked with as its server. It is made once per scheme and sent as those
 * bytes each time: a client that asks for it again and again costs no new document.
 */
export function installOpenApi(app: FastifyInstance): void {
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  let document: Promise<Record<string, unknown>> | undefined;
  const bytes = new Map<string, Promise<Buffer>>();
  const bytesFor = (scheme: string, host: string) => {
    let made = bytes.get(scheme);
    if (!made) {
      document ??= documentOf(routes);
      made = document.then((doc) =>
        Buffer.from(
          JSON.stringify({
            ...doc,
            servers: [{ url: `${scheme}://${host}`, description: 'this service' }],
          }),
        ),
      );
      // a failure is not kept: the next request tries again
      made.catch(() => {
        document = undefined;
        bytes.delete(scheme);
      });
      bytes.set(scheme, made);
    }
    return made;
  };
  app.get('/openapi.json', { schema: { hide: true } }, async (request, reply) => {
    const scheme = request.protocol === 'https' ? 'https' : 'http';
    const body = await bytesFor(scheme, serviceHost(request));
    return reply.type('application/json; charset=utf-8').send(body);
  });
}
