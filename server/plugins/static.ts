import { existsSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Serves the built app at `/` when its folder exists (screens route by hash: no fallback). */
export async function installStatic(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir) return;
  const root = resolve(dir);
  if (!existsSync(root)) {
    app.log.warn({ root }, 'app folder not found; only the service is served');
    return;
  }
  await app.register(fastifyStatic, { root, index: ['index.html'], wildcard: true });
}
