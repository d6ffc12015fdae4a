import { Agent, request } from 'node:http';
import { performance } from 'node:perf_hooks';

export interface LoadOptions {
  /** Full address; `{tmp}` is replaced by the current unix time in seconds on each request. */
  url: string;
  /** Form body of each request. */
  body: () => string;
  concurrency: number;
  durationMs: number;
  /** Requests in this first stretch are sent but not counted. */
  warmupMs: number;
  /** Upper bound on requests, whatever the duration. */
  maxRequests: number;
  /** Whether an answer counts as a success; by default any 200. */
  ok?: (status: number, body: string) => boolean;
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

/** Nearest-rank percentile of ascending `sorted`. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil(q * sorted.length)));
  return sorted[rank - 1] as number;
}

/**
 * A closed-loop load: `concurrency` clients, each sending its next form post as soon as the
 * previous answer was read, over keep-alive connections, for a bounded time and count.
 */
export async function formPostLoad(options: LoadOptions): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const ok = options.ok ?? ((status) => status === 200);
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  const start = performance.now();
  const measureFrom = start + options.warmupMs;
  const end = measureFrom + options.durationMs;

  const once = () =>
    new Promise<{ status: number; body: string }>((resolve, reject) => {
      const url = options.url.replace('{tmp}', String(Math.floor(Date.now() / 1000)));
      const body = options.body();
      const req = request(
        url,
        {
          method: 'POST',
          agent,
          headers: {
            'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
            'content-length': Buffer.byteLength(body),
          },
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += c));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
          res.on('error', reject);
        },
      );
      req.on('error', reject);
      req.end(body);
    });

  const client = async () => {
    while (sent < options.maxRequests) {
      const t0 = performance.now();
      if (t0 >= end) return;
      sent++;
      let good = false;
      try {
        const { status, body } = await once();
        good = ok(status, body);
      } catch {
        good = false;
      }
      if (t0 < measureFrom) continue;
      latencies.push(performance.now() - t0);
      if (!good) errors++;
    }
  };

  await Promise.all(Array.from({ length: options.concurrency }, client));
  const measuredEnd = performance.now();
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const seconds = Math.max(0.001, (measuredEnd - measureFrom) / 1000);
  return {
    requests: latencies.length,
    errors,
    seconds,
    perSecond: latencies.length / seconds,
    p50Ms: percentile(latencies, 0.5),
    p99Ms: percentile(latencies, 0.99),
    maxMs: latencies[latencies.length - 1] ?? Number.NaN,
  };
}
