import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export interface TalkLineRow {
  id: number;
  stage: number;
  body: string;
  answer: string;
}

export interface PrEntryRow {
  id: number;
  path: string;
  title: string;
  image_id: string;
}

interface Script {
  byStage: ReadonlyMap<number, readonly TalkLineRow[]>;
  byId: ReadonlyMap<number, TalkLineRow>;
  stageCount: number;
}

/**
 * The Talk script and the PR rows of the talk list. Both are the seed's and never change while
 * the database is open: each is read once per database (a reset opens a new one).
 */
export const talkContent = repository((db: Database) => {
  const lines = db.prepare(
    'SELECT id, stage, body, answer FROM talk_lines ORDER BY stage, sort_order',
  );
  const pr = db.prepare('SELECT id, path, title, image_id FROM pr_entries ORDER BY sort_order');
  let script: Script | undefined;
  let entries: readonly PrEntryRow[] | undefined;
  const read = (): Script => {
    if (script) return script;
    const rows = (lines.all() as TalkLineRow[]).map((row) => Object.freeze(row));
    const byStage = new Map<number, TalkLineRow[]>();
    for (const row of rows) byStage.set(row.stage, [...(byStage.get(row.stage) ?? []), row]);
    script = {
      byStage,
      byId: new Map(rows.map((row) => [row.id, row])),
      stageCount: Math.max(-1, ...rows.map((row) => row.stage)) + 1,
    };
    return script;
  };
  const none: readonly TalkLineRow[] = [];
  return {
    linesOf: (stage: number): readonly TalkLineRow[] => read().byStage.get(stage) ?? none,
    line: (id: number) => read().byId.get(id),
    /** Number of stages of the script. */
    stageCount: () => read().stageCount,
    prEntries: (): readonly PrEntryRow[] => {
      entries ??= (pr.all() as PrEntryRow[]).map((row) => Object.freeze(row));
      return entries;
    },
  };
});
