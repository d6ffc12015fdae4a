import { existsSync } from 'node:fs';
import { basename, resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { appPolicy } from '../app/headers.ts';

/** A build output named by its content ("index-CNLlDfCW.js"): it never changes under that name. */
const HASHED_NAME = /-[A-Za-z0-9_-]{8,}\.(?:js|css|mjs|svg|png|jpe?g|webp|woff2?)$/;

/** How long the app's other files (its pictures under img/) may be kept without asking again. */
const PLAIN_MAX_AGE = 60 * 60;

/**
 * Serves the built app at `/` when its folder exists (screens route by hash: no fallback).
 * Scripts and styles go out as the brotli or gzip copies the build wrote beside them; files
 * named by their content are kept for a year, the page itself is asked for every time.
 */
export async function installStatic(app: FastifyInstance, dir: string | undefined): Promise<void> {
  if (!dir) return;
  const root = resolve(dir);
  if (!existsSync(root)) {
    app.log.warn({ root }, 'app folder not found; only the service is served');
    return;
  }
  await app.register(fastifyStatic, {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, path) {
      const name = basename(path).replace(/\.(?:br|gz)$/, '');
      if (name.endsWith('.html')) {
        reply.header('Cache-Control', 'no-cache');
        reply.header('Content-Security-Policy', appPolicy(reply.request));
      } else if (HASHED_NAME.test(name)) {
        reply.header('Cache-Control', 'public, max-age=31536000, immutable');
      } else {
        reply.header('Cache-Control', `public, max-age=${PLAIN_MAX_AGE}`);
      }
    },
  });
}
