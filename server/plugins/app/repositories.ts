import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { characters } from '../../repositories/characters.ts';
import { inquiryTopics, news } from '../../repositories/content.ts';
import { conversations } from '../../repositories/conversations.ts';
import { inquiries } from '../../repositories/inquiries.ts';
import { contentValues } from '../../repositories/lines.ts';
import { profileLists } from '../../repositories/profileLists.ts';
import { pushKeys } from '../../repositories/pushKeys.ts';
import { relations } from '../../repositories/relations.ts';
import { search } from '../../repositories/search.ts';
import { talkContent } from '../../repositories/talkContent.ts';
import { unread } from '../../repositories/unread.ts';
import { users } from '../../repositories/users.ts';

/** The repositories the actions use, each over the database as it is now. */
export interface Repositories {
  readonly characters: ReturnType<typeof characters>;
  readonly conversations: ReturnType<typeof conversations>;
  readonly contentValues: ReturnType<typeof contentValues>;
  readonly inquiries: ReturnType<typeof inquiries>;
  readonly inquiryTopics: ReturnType<typeof inquiryTopics>;
  readonly news: ReturnType<typeof news>;
  readonly profileLists: ReturnType<typeof profileLists>;
  readonly pushKeys: ReturnType<typeof pushKeys>;
  readonly relations: ReturnType<typeof relations>;
  readonly search: ReturnType<typeof search>;
  readonly talkContent: ReturnType<typeof talkContent>;
  readonly unread: ReturnType<typeof unread>;
  readonly users: ReturnType<typeof users>;
}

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
