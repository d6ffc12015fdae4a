import type { FastifyInstance } from 'fastify';
import { characters } from '../repositories/characters.ts';
import { conversations } from '../repositories/conversations.ts';
import { relations } from '../repositories/relations.ts';

// The characters' answers. A send records the answer it will get in `pending_answers` with the
// time it is due; a timer in the service writes each answer into its conversation when due.
// Pending answers live in the database, so a restart delivers them too (late ones at once).

export interface AnswerScheduler {
  /** Arms the timer for the earliest pending answer; call after adding one. */
  wake(): void;
  /** Writes every answer due at `now` (default: the service's clock); returns how many. */
  runDue(now?: Date): number;
  /** Cancels the timer. */
  stop(): void;
}

/** When the clock is behind a due time at firing (an injected clock), look again this soon. */
const RECHECK_MS = 250;

const schedulers = new WeakMap<FastifyInstance, AnswerScheduler>();

/** The scheduler of one service instance, created on first use. */
export function answerScheduler(app: FastifyInstance): AnswerScheduler {
  let scheduler = schedulers.get(app);
  if (!scheduler) {
    scheduler = createScheduler(app);
    schedulers.set(app, scheduler);
  }
  return scheduler;
}

/** Site installer: delivers what a previous run left pending and stops with the service. */
export function installAnswers(app: FastifyInstance): void {
  const scheduler = answerScheduler(app);
  // Runs before a reset and when the service closes.
  app.onDatabaseReset(() => scheduler.stop());
  scheduler.wake();
}

function createScheduler(app: FastifyInstance): AnswerScheduler {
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

  return { wake, runDue, stop };
}
