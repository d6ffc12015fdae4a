import type { FastifyInstance } from 'fastify';
import { characters } from '../../data/repositories/characters.ts';
import { conversations, TALK } from '../../data/repositories/conversations.ts';
import { answerLines } from '../../data/repositories/lines.ts';
import { relations } from '../../data/repositories/relations.ts';
import { skills } from '../../data/repositories/skills.ts';
import { serviceDay, serviceTime } from '../../framework/clock.ts';
import { personalise } from './answers.ts';

// The characters' answers. A send records the answer it will get in `pending_answers` with the
// time it is due; a timer in the service writes each answer into its conversation when due.
// Pending answers live in the database, so a restart delivers them too (late ones at once).
// The same service also lets each companion's special skill speak in Talk once a day, at the
// time she chose for it (see runSkills).

export interface AnswerScheduler {
  /** Arms the timer for the earliest pending answer; call after adding one. */
  wake(): void;
  /** Writes every answer due at `now` (default: the service's clock); returns how many. */
  runDue(now?: Date): number;
  /**
   * Lets every switched-on skill whose time has come today (Japan time, within the last
   * SKILL_WINDOW_MINUTES) say its line in Talk, once a day; returns how many spoke.
   */
  runSkills(now?: Date): number;
  /** Cancels the timers. */
  stop(): void;
}

/** A skill speaks when the service looks within this many minutes after its time. */
export const SKILL_WINDOW_MINUTES = 30;

/** How often the service looks for skills that are due. */
export const SKILL_CHECK_MS = 60_000;

/** When the clock is behind a due time at firing (an injected clock), look again this soon. */
const RECHECK_MS = 250;

/**
 * The scheduler of one service instance; the talk plugin (plugins/app/talk.ts) makes one and
 * decorates the instance with it as `app.answers`.
 */
export function createAnswerScheduler(app: FastifyInstance): AnswerScheduler {
  let timer: NodeJS.Timeout | undefined;
  let armedFor: number | undefined;

  function stop(): void {
    if (timer) clearTimeout(timer);
    timer = undefined;
    armedFor = undefined;
  }

  function runDue(now: Date = app.now()): number {
    const db = app.db;
    const repo = conversations(db);
    let written = 0;
    db.transaction(() => {
      for (const pending of repo.duePending(now.getTime())) {
        repo.removePending(pending.id);
        const conversation = repo.byId(pending.conversation_id);
        if (!conversation) continue;
        const partner = characters(db).findById(conversation.character_id);
        const relation = relations(db).get(conversation.user_id, conversation.character_id);
        // a blocked or withdrawn partner says nothing more
        if (partner?.retire_status !== 0 || relation.deny === 1) continue;
        repo.markAnswered(conversation.id);
        repo.addMessage(
          conversation.id,
          { fromUser: false, kind: 'text', body: pending.body },
          now,
        );
        written++;
      }
    })();
    return written;
  }

  function wake(): void {
    const due = conversations(app.db).firstDue();
    if (due === undefined) {
      stop();
      return;
    }
    if (timer && armedFor !== undefined && armedFor <= due) return;
    stop();
    armedFor = due;
    timer = setTimeout(fire, Math.max(0, due - app.now().getTime()));
    timer.unref();
  }

  function fire(): void {
    timer = undefined;
    armedFor = undefined;
    try {
      runDue();
    } catch (error) {
      app.log.error({ err: error }, 'writing due answers failed');
    }
    const due = conversations(app.db).firstDue();
    if (due === undefined) return;
    armedFor = due;
    timer = setTimeout(fire, Math.max(RECHECK_MS, due - app.now().getTime()));
    timer.unref();
  }

  function runSkills(now: Date = app.now()): number {
    const db = app.db;
    const day = serviceDay(now);
    const t = serviceTime(now);
    const minuteOfDay = t.hour * 60 + t.minute;
    const dayNumber = Math.floor(Date.parse(`${day}T00:00:00Z`) / 86_400_000);
    const repo = conversations(db);
    let spoken = 0;
    db.transaction(() => {
      for (const due of skills(db).waiting(day)) {
        const late = minuteOfDay - (due.h * 60 + due.m);
        if (late < 0 || late >= SKILL_WINDOW_MINUTES) continue;
        if (!skills(db).record(due.user_id, due.character_id, day)) continue;
        const lines = answerLines(db).linesOf('skill', due.special_name);
        const line = lines[dayNumber % lines.length] ?? '';
        const talk = repo.ensure(due.user_id, TALK, due.character_id, now);
        repo.addMessage(
          talk.id,
          { fromUser: false, kind: 'text', body: personalise(line, due.user_name) },
          now,
        );
        spoken++;
      }
    })();
    return spoken;
  }

  return { wake, runDue, runSkills, stop };
}
