import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import {
  type AnswerScheduler,
  createAnswerScheduler,
  SKILL_CHECK_MS,
} from '../../domain/talk/scheduler.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** Writes the characters' answers when due, and the special skills' daily lines. */
    readonly answers: AnswerScheduler;
    /**
     * Rooms (`user:channel:partner`) with a send under way: a second send to the same room
     * before the first is stored is refused, so a double tap never stores a message twice.
     */
    readonly roomsSending: Set<string>;
  }
}

/**
 * The message area's part of the running service: delivers what a previous run left pending,
 * looks for due skills every minute, and stops its timers before a reset and on close.
 */
export const talkPlugin = fp(
  async (app: FastifyInstance) => {
    const scheduler = createAnswerScheduler(app);
    app.decorate('answers', scheduler);
    app.decorate('roomsSending', new Set<string>());
    // Runs before a reset and when the service closes.
    app.onDatabaseReset(() => scheduler.stop());
    scheduler.wake();
    const skillTimer = setInterval(() => {
      try {
        scheduler.runSkills();
      } catch (error) {
        app.log.error({ err: error }, 'special skill messages failed');
      }
    }, SKILL_CHECK_MS);
    skillTimer.unref();
    app.addHook('onClose', async () => clearInterval(skillTimer));
  },
  { name: 'talk', dependencies: ['service'] },
);
