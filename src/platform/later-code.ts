import { IMPORT_HOOK, type ImportHook } from './on-demand-hook.ts';

/**
 * Code fetched on demand (screens, the footer bar, the dialogs, the picture viewer, the shell's
 * services, their styles), and how it recovers when a fetch of it fails.
 *
 * Two things would keep a failed piece from ever loading again in the same page: a browser may
 * keep the failed import of an address and answer every later import of it with the same
 * failure, and the build's preload step shares a style sheet's fetch still on its way, so a load
 * asked for again just as the connection returns joins a fetch that fails a moment later. So:
 *
 * - The build routes every dynamic import through `importOnDemand` (see
 *   `config/on-demand-imports.ts`): a file whose import failed is asked for at a new address
 *   (`?retry=N`), which the browser has no record of, until one of them loads; a file that
 *   loaded keeps its address, so that it is never evaluated twice.
 * - `onDemand` keeps one piece: loaded once, the same code for every caller; after a failure it
 *   is fetched again when asked for again, at once when the connection returns (also when the
 *   failed fetch was started before that), and, while someone waits for it (a dialog asked for,
 *   the footer bar to draw), again after a growing pause.
 */

/** The query parameter that makes a retry's address new. */
export const RETRY_PARAM = 'retry';

/** How often each file's import failed in this page. */
const failedImports = new Map<string, number>();

/** The address under which `file` is imported next: itself until an import of it fails. */
export function importAddress(file: string): string {
  const failures = failedImports.get(file) ?? 0;
  if (failures === 0) return file;
  return `${file}${file.includes('?') ? '&' : '?'}${RETRY_PARAM}=${failures}`;
}

/** The import hook: imports `file` at its next address, and counts a failed import of it. */
export const importOnDemand: ImportHook = (file, load) =>
  load(importAddress(file)).catch((err: unknown) => {
    failedImports.set(file, (failedImports.get(file) ?? 0) + 1);
    throw err;
  });

/** Pieces that failed and wait for the connection to return. */
const afterReconnect = new Set<() => void>();
/** How many times the connection returned: a load started before the latest one is stale. */
let reconnects = 0;

/** The connection returned: every piece that failed to load is fetched again. */
export function connectionReturned(): void {
  reconnects++;
  for (const retry of [...afterReconnect]) retry();
}

/**
 * Puts the import hook where the build's imports find it and retries on the browser's online
 * event. Runs first thing in the entry, before any piece is asked for.
 */
export function installOnDemandImports(win: Window = window): void {
  (win as unknown as Record<string, ImportHook>)[IMPORT_HOOK] = importOnDemand;
  win.addEventListener('online', connectionReturned);
}

/** Pauses before a piece someone waits for is fetched again; the last one repeats. */
export const RETRY_PAUSES_MS: readonly number[] = [1000, 2000, 4000, 8000, 15_000, 30_000];

export interface OnDemand<T> {
  /** The code, once it is in. */
  readonly loaded: T | undefined;
  /** The code: in, on its way, or asked for now; rejects if this fetch of it fails. */
  get(): Promise<T>;
  /** Resolves once the code is in, however many fetches that takes. */
  whenLoaded(): Promise<T>;
}

/** One piece of code fetched on demand by `load` (a dynamic import and what it picks). */
export function onDemand<T>(load: () => Promise<T>): OnDemand<T> {
  let loaded: { value: T } | undefined;
  let fetching: Promise<T> | undefined;
  let waiting: { promise: Promise<T>; resolve: (value: T) => void } | undefined;
  let pause: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;

  const retry = () => void get().catch(() => {});

  function failed(startedAt: number, err: unknown): Promise<T> {
    fetching = undefined;
    // The connection returned while this fetch was on its way: it is not the last word.
    if (startedAt !== reconnects) return get();
    afterReconnect.add(retry);
    if (waiting && pause === undefined) {
      const ms = RETRY_PAUSES_MS[Math.min(failures, RETRY_PAUSES_MS.length - 1)] ?? 0;
      failures++;
      pause = setTimeout(() => {
        pause = undefined;
        retry();
      }, ms);
    }
    throw err;
  }

  function get(): Promise<T> {
    if (loaded) return Promise.resolve(loaded.value);
    if (fetching) return fetching;
    afterReconnect.delete(retry);
    clearTimeout(pause);
    pause = undefined;
    const startedAt = reconnects;
    const attempt = new Promise<T>((resolve) => resolve(load())).then(
      (value) => {
        loaded = { value };
        fetching = undefined;
        waiting?.resolve(value);
        return value;
      },
      (err: unknown) => failed(startedAt, err),
    );
    fetching = attempt;
    return attempt;
  }

  return {
    get loaded() {
      return loaded?.value;
    },
    get,
    whenLoaded() {
      if (loaded) return Promise.resolve(loaded.value);
      if (!waiting) {
        let resolve: (value: T) => void = () => {};
        const promise = new Promise<T>((r) => {
          resolve = r;
        });
        waiting = { promise, resolve };
      }
      const { promise } = waiting;
      retry();
      return promise;
    },
  };
}
