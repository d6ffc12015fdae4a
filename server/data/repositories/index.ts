/*
 * Gathers the repositories under one type and does nothing at run time, since `import type` is
 * erased. Each member's type is taken from what the repository's function returns, so a method
 * changed there changes here without a second declaration.
 */
import type { characters } from './characters.ts';
import type { inquiryTopics, news } from './content.ts';
import type { conversations } from './conversations.ts';
import type { inquiries } from './inquiries.ts';
import type { contentValues } from './lines.ts';
import type { profileLists } from './profileLists.ts';
import type { pushKeys } from './pushKeys.ts';
import type { relations } from './relations.ts';
import type { search } from './search.ts';
import type { talkContent } from './talkContent.ts';
import type { unread } from './unread.ts';
import type { users } from './users.ts';

/** The repositories the actions use, each over the database as it is now. */
export interface Repositories {
  readonly characters: ReturnType<typeof characters>;
  readonly conversations: ReturnType<typeof conversations>;
  /**
   * Of the three repositories in lines.ts only this one has a member; `answerLines` and
   * `characterLooks` there, like `stamps` in content.ts, have none of their own.
   */
  readonly contentValues: ReturnType<typeof contentValues>;
  readonly inquiries: ReturnType<typeof inquiries>;
  readonly inquiryTopics: ReturnType<typeof inquiryTopics>;
  readonly news: ReturnType<typeof news>;
  readonly profileLists: ReturnType<typeof profileLists>;
  readonly pushKeys: ReturnType<typeof pushKeys>;
  readonly relations: ReturnType<typeof relations>;
  readonly search: ReturnType<typeof search>;
  readonly talkContent: ReturnType<typeof talkContent>;
  readonly unread: ReturnType<typeof unread>;
  readonly users: ReturnType<typeof users>;
}
