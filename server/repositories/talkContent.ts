/*
 * Prepares four read-only statements once per database and wraps them in small functions that cast
 * the raw rows to the exported types. Script lines and PR entries come back in sort_order, not id
 * order.
 */
import type { Database } from 'better-sqlite3';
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

/** The Talk script and the PR rows of the talk list. */
export const talkContent = repository((db: Database) => {
  const ofStage = db.prepare(
    'SELECT id, stage, body, answer FROM talk_lines WHERE stage = ? ORDER BY sort_order',
  );
  const line = db.prepare('SELECT id, stage, body, answer FROM talk_lines WHERE id = ?');
  // On an empty table max() yields null, so stageCount gives -1 + 1 = 0. Stages count from 0: a
  // highest stage of 4 means 5 stages, gaps included.
  const stages = db.prepare('SELECT max(stage) AS n FROM talk_lines');
  const pr = db.prepare('SELECT id, path, title, image_id FROM pr_entries ORDER BY sort_order');
  return {
    linesOf: (stage: number) => ofStage.all(stage) as TalkLineRow[],
    line: (id: number) => line.get(id) as TalkLineRow | undefined,
    /** Number of stages of the script. */
    stageCount: () => ((stages.get() as { n: number | null }).n ?? -1) + 1,
    prEntries: () => pr.all() as PrEntryRow[],
  };
});
