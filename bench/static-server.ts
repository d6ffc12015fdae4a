/*
 * Reads a folder into memory once, then answers HTTP requests from that map without touching the
 * disk again. Files changed after startup are therefore not picked up until a new call. Reading
 * and compression are synchronous and finish before the server listens, so no request pays for
 * them.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, relative, sep } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TYPES: Readonly<Record<string, string>> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.woff2': 'font/woff2',
};

interface Served {
  type: string;
  raw: Buffer;
  br?: Buffer;
  gz?: Buffer;
}

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built folder the way a plain static host does: every text file compressed ahead
 * (brotli 11, gzip 9) and sent as the client accepts, unknown paths answered with index.html.
 */
export async function serveStatic(root: string): Promise<StaticSite> {
  const files = new Map<string, Served>();
  for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const path = join(entry.parentPath, entry.name);
    const raw = readFileSync(path);
    const type = TYPES[extname(entry.name)] ?? 'application/octet-stream';
    // Tested on the MIME type, not the extension: PNG, WebP and WOFF2 are already compressed, and
    // unknown extensions fall back to octet-stream, so these keep only `raw`.
    const text = /^(text|application\/json|image\/svg)/.test(type);
    // Keys must look like URL paths: with a backslash separator, `assets\app.js` becomes
    // `/assets/app.js`.
    files.set(`/${relative(root, path).split(sep).join('/')}`, {
      type,
      raw,
      br: text
        ? brotliCompressSync(raw, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } })
        : undefined,
      gz: text ? gzipSync(raw, { level: 9 }) : undefined,
    });
  }
  const server: Server = createServer((req, res) => {
    // The query is cut before decoding, so an escaped question mark stays in the path:
    // `/a%3Fb?x=1` gives `/a?b`.
    const path = decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/');
    const file = files.get(path === '/' ? '/index.html' : path) ?? files.get('/index.html');
    // Reached only when the folder has no top-level index.html.
    if (!file) {
      res.writeHead(404).end();
      return;
    }
    const accepts = String(req.headers['accept-encoding'] ?? '');
    const [body, encoding] =
      file.br && accepts.includes('br')
        ? [file.br, 'br']
        : file.gz && accepts.includes('gzip')
          ? [file.gz, 'gzip']
          : [file.raw, undefined];
    // The length is that of the chosen body in bytes, so it has to follow the encoding choice.
    res.writeHead(200, {
      'content-type': file.type,
      'content-length': body.length,
      'cache-control': 'no-cache',
      vary: 'accept-encoding',
      ...(encoding ? { 'content-encoding': encoding } : {}),
    });
    res.end(body);
  });
  // Port 0 lets the system pick a free port, which can be read only once listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}/`,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}
