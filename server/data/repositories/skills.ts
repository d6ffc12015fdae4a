import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

/** A companion whose special skill is switched on and has not spoken on `day` yet. */
export interface SkillDue {
  user_id: number;
  user_name: string;
  character_id: number;
  special_name: string;
  /** The time she chose, or his own. */
  h: number;
  m: number;
}

export const skills = repository((db: Database) => {
  const waiting = db.prepare(`
    SELECT r.user_id, u.name AS user_name, r.character_id, ch.special_name,
      COALESCE(r.special_h, ch.special_h) AS h, COALESCE(r.special_m, ch.special_m) AS m
    FROM relations r
    JOIN characters ch ON ch.id = r.character_id
    JOIN users u ON u.id = r.user_id
    WHERE r.special_flg = 1 AND r.iine_status = 3 AND r.deny = 0 AND ch.retire_status = 0
      AND NOT EXISTS (SELECT 1 FROM skill_deliveries d
        WHERE d.user_id = r.user_id AND d.character_id = r.character_id AND d.day = @day)`);
  const record = db.prepare(
    'INSERT OR IGNORE INTO skill_deliveries (user_id, character_id, day) VALUES (?, ?, ?)',
  );
  return {
    waiting: (day: string) => waiting.all({ day }) as SkillDue[],
    /** Records that the skill spoke on `day`; false when it already had. */
    record: (userId: number, characterId: number, day: string) =>
      record.run(userId, characterId, day).changes === 1,
  };
});
