import Fastify, { type FastifyInstance } from 'fastify';
import { sites } from './domain/sites.ts';
import { TrustedProxies } from './framework/clients.ts';
import {
  connectionServer,
  DEFAULT_CONNECTIONS,
  installConnections,
} from './framework/connections.ts';
import { checkedServiceHost } from './framework/host.ts';
import { lazySchemaCompilers } from './framework/lazySchemas.ts';
import { setKeeping } from './framework/memo.ts';
import {
  DEFAULT_BODY_DEADLINE,
  DEFAULT_REQUEST_TIMEOUT_MS,
  type ServiceOptions,
} from './framework/options.ts';
import { DEFAULT_PIPELINING, PipelineGate } from './framework/pipelining.ts';
import { installBodyDeadline } from './plugins/app/bodyDeadline.ts';
import { clientErrorHandler, frameworkErrors, installErrorHandling } from './plugins/app/errors.ts';
import { installSecurityHeaders } from './plugins/app/headers.ts';
import { limitsPlugin } from './plugins/app/limits.ts';
import { appOrigins, installCrossSiteGuard } from './plugins/app/origins.ts';
import { installPlainPaths } from './plugins/app/paths.ts';
import { repositoriesPlugin } from './plugins/app/repositories.ts';
import { servicePlugin } from './plugins/app/service.ts';
import { talkPlugin } from './plugins/app/talk.ts';
import { testControls } from './plugins/app/testControls.ts';
import { installExternal } from './plugins/external/index.ts';
import { installStatic } from './plugins/external/static.ts';
import { actions } from './routes/index.ts';

/**
 * The stand-in service: the actions under /app_api/, the image host and web pages, the built
 * app at `/`, and with `testControls` the /__test/ routes. Plugins in tiers, one folder
 * each: outside plugins (plugins/external/), then the service itself (plugins/app/: database,
 * settings, repositories, error handling, limits, the message area's scheduler), then the
 * routes (routes/).
 */
export async function buildApp(opts: ServiceOptions): Promise<FastifyInstance> {
  setKeeping(opts.caches ?? true);
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
  const connections = { ...DEFAULT_CONNECTIONS, ...opts.connections };
  // more connections than files to open them with would leave the service unable to answer
  if (connections.total === 0 || connections.total > DEFAULT_CONNECTIONS.total) {
    connections.total = DEFAULT_CONNECTIONS.total;
  }
  const proxies = new TrustedProxies(opts.trustProxy ?? []);
  const gate = new PipelineGate({ ...DEFAULT_PIPELINING, ...opts.pipelining });
  const app = Fastify({
    logger: opts.logger ?? false,
    // `request.ip` (which every per-client limit counts) and `request.protocol` are the ones a
    // trusted proxy names; without one, its headers are ignored
    trustProxy: proxies.none ? false : (address) => proxies.trusts(address),
    schemaController: lazySchemaCompilers(),
    // phone clients post small forms; uploads go through multipart with their own limit
    bodyLimit: 256 * 1024,
    // A request that stops arriving is cut off, an idle connection closed, and what one
    // connection may have at work bounded (framework/connections.ts).
    serverFactory: (handler) => connectionServer(handler, connections, requestTimeout, gate),
    // what fails before any route is known still carries the security headers
    clientErrorHandler,
    frameworkErrors,
  });
  try {
    installConnections(app, connections, requestTimeout, proxies, gate);
    installPlainPaths(app);
    installBodyDeadline(app, { ...DEFAULT_BODY_DEADLINE, ...opts.bodyDeadline });
    await installExternal(app, opts);
    await app.register(servicePlugin, opts);
    await app.register(repositoriesPlugin);
    installErrorHandling(app);
    installSecurityHeaders(app);
    installCrossSiteGuard(app, appOrigins(checkedServiceHost(opts.address), opts.allowedOrigins));
    await app.register(limitsPlugin, {
      limits: opts.limits,
      passwordCost: opts.passwordCost,
      wait: opts.wait,
    });
    await app.register(talkPlugin);
    if (opts.testControls) await app.register(testControls, opts);
    for (const action of actions) action.register(app);
    for (const site of sites) await site(app);
    await installStatic(app, opts.staticDir);
    await app.ready();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
