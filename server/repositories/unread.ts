import type { Database } from 'better-sqlite3';
import { conversations, PRIVATE, TALK } from './conversations.ts';

// The badge counts of the footer bar.

export interface UnreadCounts {
  /** Talk conversations with a message of the partner she has not seen (badge type 4). */
  talk: number;
  /** The same in Private talk (badge type 1). */
  private: number;
}

export function unreadCounts(db: Database, userId: number): UnreadCounts {
  const repo = conversations(db);
  return { talk: repo.unreadCount(userId, TALK), private: repo.unreadCount(userId, PRIVATE) };
}
