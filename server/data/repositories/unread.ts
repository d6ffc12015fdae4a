import type { Database } from '../../framework/sqlite.ts';
import { conversations, PRIVATE, TALK } from './conversations.ts';
import { repository } from './repository.ts';

// The badge counts of the footer bar.

export interface UnreadCounts {
  /** Talk conversations with a message of the partner she has not seen (badge type 4). */
  talk: number;
  /** The same in Private talk (badge type 1). */
  private: number;
}

export const unread = repository((db: Database) => {
  const repo = conversations(db);
  return {
    counts(userId: number): UnreadCounts {
      return { talk: repo.unreadCount(userId, TALK), private: repo.unreadCount(userId, PRIVATE) };
    },
  };
});
