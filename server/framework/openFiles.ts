import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';

// Every open connection holds one of the process's open files, and so does every file the
// service reads or writes meanwhile (the database and its journal, the app's files as they are
// served, an upload on its way in). Past the limit, accepting a connection or opening a file
// fails, and the process can answer nothing at all.

/** Files kept free for the database, the logs and what the service itself opens. */
export const FILE_RESERVE = 128;

/** The most connections the service takes, however many files it may open. */
export const MOST_CONNECTIONS = 10_000;

/**
 * How many files this process may open (the soft limit, which Node raises to the hard limit
 * when it starts), or undefined where it cannot be read.
 */
export function openFileLimit(): number | undefined {
  try {
    const limits = readFileSync('/proc/self/limits', 'utf8');
    const soft = /^Max open files\s+(\S+)/m.exec(limits)?.[1];
    if (soft) return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft);
  } catch {
    // not Linux: a shell started from here inherits the limit
  }
  try {
    const soft = execFileSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' }).trim();
    return soft === 'unlimited' ? Number.POSITIVE_INFINITY : Number(soft) || undefined;
  } catch {
    return undefined;
  }
}

/**
 * The cap on open connections for a process that may open `limit` files: half of what the
 * reserve leaves, so that each connection can have a file of its own open beside it (a
 * picture of the app being sent, an upload being written), and never above MOST_CONNECTIONS.
 * An unknown limit is taken as a common server's 8,192.
 */
export function connectionCapFor(limit: number | undefined): number {
  const files = limit ?? 8192;
  return Math.max(1, Math.min(MOST_CONNECTIONS, Math.floor((files - FILE_RESERVE) / 2)));
}
