import type { Database } from 'better-sqlite3';

// The badge counts of the footer bar. The message area owns the data these counts come from;
// its code fills this in (the badge action only calls it).

export interface UnreadCounts {
  /** Unread conversations in Talk (badge type 4). */
  talk: number;
  /** Unread conversations in Private talk (badge type 1). */
  private: number;
}

export function unreadCounts(_db: Database, _userId: number): UnreadCounts {
  return { talk: 0, private: 0 };
}
