/*
 * Stores users' inquiries and reads them back per user in id order. The topic id is written as
 * given; whether a topic may be chosen is answered by `isSelectable` of `inquiryTopics`.
 */
import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export interface InquiryRow {
  id: number;
  user_id: number;
  topic_id: number;
  email: string;
  body: string;
  created_at: string;
}

export const inquiries = repository((db: Database) => {
  const insert = db.prepare(
    'INSERT INTO inquiries (user_id, topic_id, email, body, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  const forUser = db.prepare('SELECT * FROM inquiries WHERE user_id = ? ORDER BY id');
  return {
    add(userId: number, topicId: number, email: string, body: string, now: Date): void {
      // `toISOString` writes UTC, and throws on an invalid date before anything is inserted.
      insert.run(userId, topicId, email, body, now.toISOString());
    },
    forUser: (userId: number) => forUser.all(userId) as InquiryRow[],
  };
});
