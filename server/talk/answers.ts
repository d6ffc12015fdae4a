import { PHOTO_ANSWERS, STAMP_ANSWERS, TEXT_ANSWERS, TEXT_TOPICS } from '../seed/talk.ts';

// What a character says back. Lists of answers are taken in turn, so that a conversation does
// not repeat itself: `turn` is the number of answers he has given in it so far.

export type Trigger =
  | { kind: 'line'; answer: string }
  | { kind: 'stamp' }
  | { kind: 'image' }
  | { kind: 'text'; text: string };

const inTurn = (list: readonly string[], turn: number) => list[turn % list.length] ?? '';

/** Replaces `{user}` by the user's name. */
export function personalise(template: string, userName: string): string {
  return template.replaceAll('{user}', userName);
}

export function composeAnswer(trigger: Trigger, turn: number, userName: string): string {
  let template: string;
  switch (trigger.kind) {
    case 'line':
      template = trigger.answer;
      break;
    case 'stamp':
      template = inTurn(STAMP_ANSWERS, turn);
      break;
    case 'image':
      template = inTurn(PHOTO_ANSWERS, turn);
      break;
    case 'text': {
      const topic = TEXT_TOPICS.find((t) => t.words.some((w) => trigger.text.includes(w)));
      template = inTurn(topic?.answers ?? TEXT_ANSWERS, turn);
      break;
    }
  }
  return personalise(template, userName);
}
