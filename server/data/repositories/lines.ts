import type { Database } from '../../framework/sqlite.ts';
import { repository } from './repository.ts';

export type AnswerKind = 'stamp' | 'photo' | 'text' | 'opening' | 'skill';

export interface TextTopic {
  id: number;
  words: string[];
}

/** What the characters say beyond the Talk script; see data/schema/lines.ts. */
export const answerLines = repository((db: Database) => {
  const ofSubject = db.prepare<[string, string], { body: string }>(
    'SELECT body FROM answer_lines WHERE kind = ? AND subject = ? ORDER BY sort_order',
  );
  const topics = db.prepare<[], { id: number; words: string }>(
    'SELECT id, words FROM text_topics ORDER BY sort_order',
  );
  const bodies = (kind: AnswerKind, subject: string) =>
    ofSubject.all(kind, subject).map((row) => row.body);
  return {
    /** The lines of `kind` for `subject`, or the kind's general lines when it has none. */
    linesOf(kind: AnswerKind, subject: string | number = ''): string[] {
      const own = subject === '' ? [] : bodies(kind, String(subject));
      return own.length > 0 ? own : bodies(kind, '');
    },
    textTopics: (): TextTopic[] =>
      topics.all().map((row) => ({ id: row.id, words: JSON.parse(row.words) as string[] })),
  };
});

/** The hair colour of a character in the drawings, when he has one of his own. */
export const characterLooks = repository((db: Database) => {
  const hair = db.prepare<[number], { hair_color: string }>(
    'SELECT hair_color FROM character_looks WHERE character_id = ?',
  );
  return {
    hairColour: (characterId: number) => hair.get(characterId)?.hair_color,
  };
});

export type ContentValue = 'support_mail' | 'inquiry_template' | 'talk_loop_from';

/** The service's single texts and values. */
export const contentValues = repository((db: Database) => {
  const value = db.prepare<[string], { value: string }>(
    'SELECT value FROM content_values WHERE name = ?',
  );
  return {
    text: (name: ContentValue) => value.get(name)?.value ?? '',
    number: (name: ContentValue) => Number(value.get(name)?.value ?? 0),
  };
});
