// The service's web pages: information, help, Q&A, terms, privacy, the store page and the
// browser registration page. Plain Japanese HTML for a phone screen. No page repeats anything
// from its query, so no request text ever reaches the markup.

import type { FastifyInstance, FastifyPluginAsync, FastifyReply } from 'fastify';
import { news } from '../../data/repositories/content.ts';
import type { Database } from '../../framework/sqlite.ts';
import { helpPage, qaPage } from './help.ts';
import { articlePage, infoIndexPage } from './info.ts';
import { PAGE_POLICY, type PageContent, page } from './layout.ts';
import { privacyPage, termsPage } from './legal.ts';
import {
  DEFAULT_STORE_LINKS,
  platformOf,
  registPage,
  type StoreLinks,
  storePage,
} from './store.ts';

export interface PagesOptions {
  /** The database to read, asked on every request (a reset replaces it). */
  db: () => Database;
  /** Where the store page sends each platform. */
  storeLinks?: StoreLinks;
}

/** Articles listed on the information index. */
const INDEX_ARTICLES = 20;

function send(reply: FastifyReply, content: PageContent): FastifyReply {
  return reply
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-cache')
    .header('Content-Security-Policy', PAGE_POLICY)
    .send(page(content));
}

const STATIC_PAGES: readonly (readonly [string, PageContent])[] = [
  ['/info/help/', helpPage],
  ['/info/qa/', qaPage],
  ['/info/kiyaku/', termsPage],
  ['/info/privacy/', privacyPage],
];

export const servicePages: FastifyPluginAsync<PagesOptions> = async (app, opts) => {
  const storeLinks = opts.storeLinks ?? DEFAULT_STORE_LINKS;

  const get = (path: string, handler: (reply: FastifyReply, params: unknown) => unknown) => {
    app.get(path, { schema: { hide: true } }, (req, reply) => handler(reply, req.params));
    // the same page without its closing slash
    const bare = path.replace(/\/$/, '');
    if (bare !== path) {
      app.get(bare, { schema: { hide: true } }, (req, reply) =>
        reply.redirect(`${req.url.split('?')[0]}/`, 301),
      );
    }
  };

  get('/info/', (reply) => send(reply, infoIndexPage(news(opts.db()).page(1, INDEX_ARTICLES))));

  get('/info/news/:id/', (reply, params) => {
    const id = (params as { id?: string }).id ?? '';
    const article = /^[1-9][0-9]{0,8}$/.test(id) ? news(opts.db()).findById(Number(id)) : undefined;
    if (!article) return reply.callNotFound();
    return send(reply, articlePage(article));
  });

  for (const [path, content] of STATIC_PAGES) get(path, (reply) => send(reply, content));

  app.get('/info/redirect.php', { schema: { hide: true } }, (req, reply) =>
    send(reply, storePage(platformOf(req.headers['user-agent']), storeLinks)),
  );

  app.get('/app_api/Browser/regist.php', { schema: { hide: true } }, (_req, reply) =>
    send(reply, registPage),
  );
};

/** Installs the pages on the service, reading the service's current database. */
export async function installServicePages(app: FastifyInstance): Promise<void> {
  await app.register(servicePages, { db: () => app.db });
}
