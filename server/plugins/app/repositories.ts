import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { characters } from '../../data/repositories/characters.ts';
import { inquiryTopics, news } from '../../data/repositories/content.ts';
import { conversations } from '../../data/repositories/conversations.ts';
import type { Repositories } from '../../data/repositories/index.ts';
import { inquiries } from '../../data/repositories/inquiries.ts';
import { contentValues } from '../../data/repositories/lines.ts';
import { profileLists } from '../../data/repositories/profileLists.ts';
import { pushKeys } from '../../data/repositories/pushKeys.ts';
import { relations } from '../../data/repositories/relations.ts';
import { search } from '../../data/repositories/search.ts';
import { talkContent } from '../../data/repositories/talkContent.ts';
import { unread } from '../../data/repositories/unread.ts';
import { users } from '../../data/repositories/users.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The repositories; each one read is over the current database (a reset replaces it). */
    readonly repositories: Repositories;
  }
}

/**
 * Hands out the repositories. The database is looked up on every read, never kept, so a
 * repository taken after a reset works on the new data; each repository caches its prepared
 * statements per database.
 */
export const repositoriesPlugin = fp(
  async (app: FastifyInstance) => {
    const repositories: Repositories = {
      get characters() {
        return characters(app.db);
      },
      get conversations() {
        return conversations(app.db);
      },
      get contentValues() {
        return contentValues(app.db);
      },
      get inquiries() {
        return inquiries(app.db);
      },
      get inquiryTopics() {
        return inquiryTopics(app.db);
      },
      get news() {
        return news(app.db);
      },
      get profileLists() {
        return profileLists(app.db);
      },
      get pushKeys() {
        return pushKeys(app.db);
      },
      get relations() {
        return relations(app.db);
      },
      get search() {
        return search(app.db);
      },
      get talkContent() {
        return talkContent(app.db);
      },
      get unread() {
        return unread(app.db);
      },
      get users() {
        return users(app.db);
      },
    };
    app.decorate('repositories', {
      getter() {
        return repositories;
      },
    });
  },
  { name: 'repositories', dependencies: ['service'] },
);
