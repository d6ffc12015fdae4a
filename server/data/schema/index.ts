// Every area of the database, in creation order: a module may reference the tables of the
// modules above it. To add an area, write `server/data/schema/<area>.ts` exporting a DataModule
// and append it here.
import { accounts } from './accounts.ts';
import { content } from './content.ts';
import { kept } from './kept.ts';
import { lines } from './lines.ts';
import type { DataModule } from './module.ts';
import { talk } from './talk.ts';

// the log of changes last: its triggers are on the tables of the others
export const dataModules: readonly DataModule[] = [content, accounts, talk, lines, kept];
