import { Agent, request } from 'node:http';
import { availableParallelism } from 'node:os';
import { performance } from 'node:perf_hooks';
import { Worker } from 'node:worker_threads';

export interface LoadOptions {
  /** Full address; `{tmp}` is replaced by the current unix time in seconds on each request. */
  url: string;
  /** Form body of every request. */
  body: string;
  /** Open connections in all, each with one request in flight. */
  concurrency: number;
  durationMs: number;
  /** Requests in this first stretch are sent but not counted. */
  warmupMs: number;
  /** Upper bound on requests, whatever the duration. */
  maxRequests: number;
  /** An answer counts as a success when it is a 200 and contains this text (when given). */
  okIncludes?: string;
}

export interface LoadResult {
  requests: number;
  errors: number;
  seconds: number;
  perSecond: number;
  p50Ms: number;
  p99Ms: number;
  maxMs: number;
}

/** The median of `values` (the mean of the two middle ones for an even count); 0 for none. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
}

/** Nearest-rank percentile of ascending `sorted`. */
export function percentile(sorted: ArrayLike<number>, q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] as number;
}

/** One load generator's share of a load, with the times on a clock shared by all threads. */
export interface ShareTask extends LoadOptions {
  /** Wall-clock ms (`performance.timeOrigin` based) at which counting starts and stops. */
  measureFrom: number;
  end: number;
}

export interface ShareResult {
  /** Latency of every counted request, in ms. */
  latencies: Float64Array<ArrayBuffer>;
  errors: number;
  /** Wall-clock ms at which the share's last counted answer came. */
  finishedAt: number;
}

const now = () => performance.timeOrigin + performance.now();

/**
 * A closed-loop share of a load: `concurrency` clients, each sending its next form post as soon
 * as the previous answer was read, over keep-alive connections, until `end` or `maxRequests`.
 */
export async function runShare(task: ShareTask): Promise<ShareResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: task.concurrency });
  const ok = (status: number, text: string) =>
    status === 200 && (task.okIncludes === undefined || text.includes(task.okIncludes));
  const headers = {
    'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
    'content-length': Buffer.byteLength(task.body),
  };
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  let finishedAt = task.measureFrom;

  const once = () =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = task.url.replace('{tmp}', String(Math.floor(Date.now() / 1000)));
      const req = request(url, { method: 'POST', agent, headers }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(task.body);
    });

  const client = async () => {
    while (sent < task.maxRequests) {
      const t0 = now();
      if (t0 >= task.end) return;
      sent++;
      let good = false;
      try {
        const { status, body } = await once();
        good = ok(status, body);
      } catch {
        good = false;
      }
      if (t0 < task.measureFrom) continue;
      finishedAt = now();
      latencies.push(finishedAt - t0);
      if (!good) errors++;
    }
  };

  await Promise.all(Array.from({ length: task.concurrency }, client));
  agent.destroy();
  return { latencies: Float64Array.from(latencies), errors, finishedAt };
}

/** Splits `total` into `parts` whole shares that differ by at most one, none empty. */
export function splitShares(total: number, parts: number): number[] {
  const n = Math.max(1, Math.min(parts, total));
  return Array.from({ length: n }, (_, i) => Math.floor(total / n) + (i < total % n ? 1 : 0));
}

/** The merged figures of the shares of one load that counted from `measureFrom`. */
export function mergeShares(shares: readonly ShareResult[], measureFrom: number): LoadResult {
  const all = new Float64Array(shares.reduce((n, s) => n + s.latencies.length, 0));
  let at = 0;
  for (const s of shares) {
    all.set(s.latencies, at);
    at += s.latencies.length;
  }
  all.sort();
  const finished = Math.max(measureFrom, ...shares.map((s) => s.finishedAt));
  const seconds = Math.max(0.001, (finished - measureFrom) / 1000);
  return {
    requests: all.length,
    errors: shares.reduce((n, s) => n + s.errors, 0),
    seconds,
    perSecond: all.length / seconds,
    p50Ms: percentile(all, 0.5),
    p99Ms: percentile(all, 0.99),
    maxMs: all[all.length - 1] ?? Number.NaN,
  };
}

/** Time for the threads to receive a task before its warm-up starts, in ms. */
const START_SLACK_MS = 50;

/**
 * Load generators in worker threads of their own, so that the clients' side (parsing the
 * replies, keeping the samples) is not the ceiling of a fast route: a load's connections are
 * spread over the threads, their samples merged. Every load of one pool uses the same threads.
 */
export class LoadPool {
  readonly #workers: Worker[];
  #busy = false;

  constructor(threads = Math.max(1, Math.min(6, Math.floor(availableParallelism() / 2)))) {
    const file = new URL('./load-worker.ts', import.meta.url);
    this.#workers = Array.from({ length: threads }, () => new Worker(file));
  }

  get threads(): number {
    return this.#workers.length;
  }

  async run(options: LoadOptions): Promise<LoadResult> {
    if (this.#busy) throw new Error('one load at a time');
    this.#busy = true;
    try {
      const measureFrom = now() + START_SLACK_MS + options.warmupMs;
      const end = measureFrom + options.durationMs;
      const shares = splitShares(options.concurrency, this.#workers.length);
      const maxEach = Math.ceil(options.maxRequests / shares.length);
      const results = await Promise.all(
        shares.map((concurrency, i) =>
          this.#ask(this.#workers[i] as Worker, {
            ...options,
            concurrency,
            maxRequests: maxEach,
            measureFrom,
            end,
          }),
        ),
      );
      return mergeShares(results, measureFrom);
    } finally {
      this.#busy = false;
    }
  }

  #ask(worker: Worker, task: ShareTask): Promise<ShareResult> {
    return new Promise((resolve, reject) => {
      const done = (result: ShareResult) => {
        worker.off('error', reject);
        resolve(result);
      };
      worker.once('message', done);
      worker.once('error', reject);
      worker.postMessage(task);
    });
  }

  async close(): Promise<void> {
    await Promise.all(this.#workers.map((w) => w.terminate()));
  }
}
