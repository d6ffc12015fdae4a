import type { Database } from '../../framework/sqlite.ts';
import type { CharacterRow } from './characters.ts';
import { repository } from './repository.ts';

/**
 * The sub-lists of the character list: 1 everyone, 2 newcomers (joined within the last 24
 * hours), 3 chance (she has sent him nothing within the last 24 hours), 4 recommended (best
 * matching first). Withdrawn characters are not listed.
 */
export type SearchType = 1 | 2 | 3 | 4;

const ACTIVE = 'FROM characters ch WHERE ch.retire_status = 0';

export const search = repository((db: Database) => {
  const lists = {
    1: db.prepare(`SELECT ch.* ${ACTIVE} ORDER BY ch.sort_order`),
    2: db.prepare(
      `SELECT ch.* ${ACTIVE} AND ch.created_at >= @since ORDER BY ch.created_at DESC, ch.sort_order`,
    ),
    3: db.prepare(`
      SELECT ch.* ${ACTIVE} AND NOT EXISTS (
        SELECT 1 FROM conversations c JOIN messages m ON m.conversation_id = c.id
        WHERE c.user_id = @user AND c.character_id = ch.id AND m.from_user = 1
          AND m.created_at >= @since)
      ORDER BY ch.sort_order`),
    4: db.prepare(`SELECT ch.* ${ACTIVE} ORDER BY ch.matching DESC, ch.sort_order`),
  };
  return {
    list(type: SearchType, userId: number, now: Date): CharacterRow[] {
      const since = new Date(now.getTime() - 24 * 60 * 60 * 1000).toISOString();
      return lists[type].all({ user: userId, since }) as CharacterRow[];
    },
  };
});
