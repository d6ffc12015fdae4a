// The image host: the picture scripts the app builds its image addresses from. Every host name
// reaches the same server, so these live at the root. Seeded pictures are drawn here; uploaded
// photos come from the database. Any id that names nothing answers 404.

import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { clientKey } from '../../framework/clients.ts';
import type { Database } from '../../framework/sqlite.ts';
import { newsBanner, prIcon } from './art/banner.ts';
import { isLoginImage, loginImage } from './art/bonus.ts';
import { celebrationPart, isCelebrationPart } from './art/celebration.ts';
import { portrait, userPortrait } from './art/portrait.ts';
import { sticker } from './art/sticker.ts';
import { catalogFromDatabase, type ImageCatalog } from './catalog.ts';
import { parseCelebrationId, parseImageId } from './ids.ts';
import type { Picture } from './picture.ts';
import {
  MAX_SIDE,
  mayRender,
  RenderCache,
  type Rendered,
  render,
  type SizeRequest,
} from './render.ts';
import { readUpload, uploadExists } from './uploads.ts';

export { MAX_SIDE } from './render.ts';
export { deleteUploadsOf } from './uploads.ts';

/** The square script's side when the request names none (the size of a list row's picture). */
const DEFAULT_SQUARE = 300;

export interface ImageHostOptions {
  /** The database to read, asked on every request (a reset replaces it). */
  db: () => Database;
  /** Where names and colours of the content come from; the content tables by default. */
  catalog?: (db: Database) => ImageCatalog;
  /** Memory for rendered pictures, in bytes. */
  cacheBytes?: number;
}

interface Query {
  id?: unknown;
  w?: unknown;
  h?: unknown;
}

/** A side in pixels: digits only, clamped to 1..MAX_SIDE; anything else means "not given". */
export function parseSide(value: unknown): number | undefined {
  if (typeof value !== 'string' || !/^[0-9]{1,12}$/.test(value)) return undefined;
  return Math.min(MAX_SIDE, Math.max(1, Number(value)));
}

/** A found picture (built only when no render of it is cached) and whether it is seeded content. */
interface Found {
  readonly picture: () => Picture | undefined;
  readonly seeded: boolean;
}

const GONE = new Error('picture gone');

const querystring = {
  type: 'object',
  properties: {
    id: { type: 'string', description: 'picture id' },
    w: { description: 'width in pixels (1–2000); anything else gives the default size' },
    h: { description: 'height in pixels (1–2000); anything else gives the default size' },
  },
} as const;

/** The OpenAPI description of one picture script. */
const picture = (operationId: string, summary: string) => ({
  summary,
  operationId: `Images_${operationId}`,
  tags: ['Images'],
  security: [],
  querystring,
});

export const imageHost: FastifyPluginAsync<ImageHostOptions> = async (app, opts) => {
  const catalogOf = opts.catalog ?? catalogFromDatabase;
  const cache = new RenderCache(opts.cacheBytes ?? 64 * 1024 * 1024);

  function plainPicture(id: string): Found | undefined {
    const db = opts.db();
    const parsed = parseImageId(id);
    if (!parsed) return undefined;
    if (parsed.kind === 'user') return { picture: userPortrait, seeded: true };
    if (parsed.kind === 'upload') {
      if (!uploadExists(db, parsed.uploadId)) return undefined;
      return { picture: () => readUpload(db, parsed.uploadId), seeded: false };
    }
    const look = catalogOf(db).character(String(parsed.characterId));
    return look && { picture: () => portrait(look, parsed.portrait), seeded: true };
  }

  function celebrationPicture(id: string): Found | undefined {
    const ref = parseCelebrationId(id);
    if (!ref || !isCelebrationPart(ref.file)) return undefined;
    const part = ref.file;
    const look = catalogOf(opts.db()).character(ref.character);
    return look && { picture: () => celebrationPart(look, part), seeded: true };
  }

  async function deliver(
    reply: FastifyReply,
    script: string,
    id: string,
    found: Found | undefined,
    size: SizeRequest,
  ): Promise<FastifyReply> {
    if (!found) return notFound(reply);
    const key = `${script}|${id}|${size.width ?? ''}x${size.height ?? ''}`;
    const client = clientKey(reply.request.ip);
    if (!cache.has(key) && !mayRender(client)) return busy(reply);
    let rendered: Rendered;
    try {
      rendered = await cache.get(key, async () => {
        const picture = found.picture();
        if (!picture) throw GONE;
        return render(picture, size, client);
      });
    } catch (error) {
      // an upload deleted between the look-up and the read
      if (error === GONE) return notFound(reply);
      throw error;
    }
    return reply
      .header('Content-Type', rendered.format === 'png' ? 'image/png' : 'image/jpeg')
      .header(
        'Cache-Control',
        found.seeded ? 'public, max-age=31536000, immutable' : 'private, max-age=86400',
      )
      .header('X-Content-Type-Options', 'nosniff')
      .send(rendered.data);
  }

  const sizeOf = (q: Query): SizeRequest => ({ width: parseSide(q.w), height: parseSide(q.h) });
  const idOf = (q: Query): string => (typeof q.id === 'string' ? q.id : '');

  app.get<{ Querystring: Query }>(
    '/image.php',
    { schema: picture('image', 'A portrait or a sent photo at the requested size') },
    (req, reply) => {
      const id = idOf(req.query);
      return deliver(reply, 'image', id, plainPicture(id), sizeOf(req.query));
    },
  );

  app.get<{ Querystring: Query }>(
    '/image_sq.php',
    { schema: picture('imageSquare', 'A portrait or a sent photo cut square, for list rows') },
    (req, reply) => {
      const id = idOf(req.query);
      const side = parseSide(req.query.w) ?? DEFAULT_SQUARE;
      return deliver(reply, 'sq', id, plainPicture(id), { width: side, height: side, cut: true });
    },
  );

  app.get<{ Querystring: Query }>(
    '/image_stamp.php',
    { schema: picture('imageStamp', 'A sticker') },
    (req, reply) => {
      const id = idOf(req.query);
      const look = catalogOf(opts.db()).sticker(id);
      const found = look && { picture: () => sticker(look), seeded: true };
      return deliver(reply, 'stamp', id, found, sizeOf(req.query));
    },
  );

  app.get<{ Querystring: Query }>(
    '/matching_image.php',
    { schema: picture('matchingImage', 'A piece of the match celebration') },
    (req, reply) => {
      const id = idOf(req.query);
      return deliver(reply, 'matching', id, celebrationPicture(id), sizeOf(req.query));
    },
  );

  app.get<{ Querystring: Query }>(
    '/news_image.php',
    { schema: picture('newsImage', 'A news banner or a PR icon') },
    (req, reply) => {
      const id = idOf(req.query);
      const pr = /^pr_([a-z]+)\.png$/.exec(id);
      let found: Found | undefined;
      if (pr) {
        const icon = prIcon(pr[1] as string);
        found = icon && { picture: () => icon, seeded: true };
      } else {
        const look = catalogOf(opts.db()).news(id);
        found = look && { picture: () => newsBanner(look.seed, look.colour), seeded: true };
      }
      return deliver(reply, 'news', id, found, sizeOf(req.query));
    },
  );

  app.get<{ Querystring: Query }>(
    '/login_image.php',
    { schema: picture('loginImage', "The day's login bonus picture") },
    (req, reply) => {
      const id = idOf(req.query);
      const found = isLoginImage(id) ? { picture: () => loginImage(id), seeded: true } : undefined;
      return deliver(reply, 'login', id, found, sizeOf(req.query));
    },
  );
};

/** A client with more renders on their way than it may have: it may ask again in a moment. */
function busy(reply: FastifyReply): FastifyReply {
  return reply
    .code(503)
    .header('Retry-After', '1')
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Service Unavailable');
}

function notFound(reply: FastifyReply): FastifyReply {
  return reply
    .code(404)
    .header('Cache-Control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send('Not Found');
}

/** Installs the image host on the service, reading the service's current database. */
export async function installImageHost(app: FastifyInstance): Promise<void> {
  await app.register(imageHost, { db: () => app.db });
}
