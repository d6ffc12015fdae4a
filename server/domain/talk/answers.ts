import { answerLines } from '../../data/repositories/lines.ts';
import type { Database } from '../../framework/sqlite.ts';

// What a character says back. Lists of answers are taken in turn, so that a conversation does
// not repeat itself: `turn` is the number of answers he has given in it so far.

export type Trigger =
  | { kind: 'line'; answer: string }
  | { kind: 'stamp' }
  | { kind: 'image' }
  | { kind: 'text'; text: string };

const inTurn = (list: readonly string[], turn: number) => list[turn % list.length] ?? '';

/** Replaces `{user}` by the user's name, taken literally (a `$` in it is no pattern). */
export function personalise(template: string, userName: string): string {
  return template.replaceAll('{user}', () => userName);
}

export function composeAnswer(
  db: Database,
  trigger: Trigger,
  turn: number,
  userName: string,
): string {
  const lines = answerLines(db);
  let template: string;
  switch (trigger.kind) {
    case 'line':
      template = trigger.answer;
      break;
    case 'stamp':
      template = inTurn(lines.linesOf('stamp'), turn);
      break;
    case 'image':
      template = inTurn(lines.linesOf('photo'), turn);
      break;
    case 'text': {
      const topic = lines.textTopics().find((t) => t.words.some((w) => trigger.text.includes(w)));
      template = inTurn(lines.linesOf('text', topic?.id ?? ''), turn);
      break;
    }
  }
  return personalise(template, userName);
}
