// Test fixtures of the message area: relations and conversations made directly in the database.
import type { FastifyInstance } from 'fastify';
import { type CharacterRow, characters } from '../data/repositories/characters.ts';
import {
  type Channel,
  conversations,
  type MessageRow,
} from '../data/repositories/conversations.ts';
import type { UserRow } from '../data/repositories/users.ts';
import { becomeCompanions } from '../domain/talk/companion.ts';

export const HIRAGI = 'chr0000102';
export const TACHIBANA = 'chr0000103';

export function character(app: FastifyInstance, imageKey: string): CharacterRow {
  const found = characters(app.db).findByImageKey(imageKey);
  if (!found) throw new Error(`no character ${imageKey}`);
  return found;
}

/** Makes the character her companion, with his opening message in Talk. */
export function makeCompanion(app: FastifyInstance, user: UserRow, imageKey: string): CharacterRow {
  const partner = character(app, imageKey);
  becomeCompanions(app.db, user, partner, app.now());
  return partner;
}

/** Adds `count` messages to a conversation, from him (default) or from her. */
export function addMessages(
  app: FastifyInstance,
  user: UserRow,
  imageKey: string,
  channel: Channel,
  count: number,
  fromUser = false,
): MessageRow[] {
  const partner = character(app, imageKey);
  const repo = conversations(app.db);
  const conversation = repo.ensure(user.id, channel, partner.id, app.now());
  return Array.from({ length: count }, (_, i) =>
    repo.addMessage(
      conversation.id,
      { fromUser, kind: 'text', body: `${fromUser ? 'わたし' : 'かれ'} ${i + 1}` },
      app.now(),
    ),
  );
}
