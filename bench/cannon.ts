// One load process: autocannon with its worker threads against one address, for a fixed time,
// printing its figures as one line of JSON. Started by the throughput benchmark, once per round
// and case, or twice at once to show that the load generator is not the ceiling:
//   node bench/cannon.ts '<CannonTask as JSON>'
// Loaded by Node itself (its type stripping), so it imports only erasable TypeScript.
import { fileURLToPath } from 'node:url';
import autocannon from 'autocannon';

export interface CannonTask {
  url: string;
  /** Form body of every request. */
  body: string;
  connections: number;
  workers: number;
  seconds: number;
}

/** What one load process measured. */
export interface CannonFigures {
  perSecond: number;
  requests: number;
  /** Answers that were not a 200 success envelope, plus errors and timeouts. */
  failed: number;
  p50Ms: number;
  p99Ms: number;
  seconds: number;
}

const VERIFY = fileURLToPath(new URL('./cannon-verify.cjs', import.meta.url));

export async function cannon(task: CannonTask): Promise<CannonFigures> {
  const result = await autocannon({
    url: task.url,
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: task.body,
    connections: task.connections,
    workers: task.workers,
    duration: task.seconds,
    // with workers a path, which the threads load themselves, where the types know a function
    verifyBody: VERIFY as unknown as (body: unknown) => boolean,
  });
  return {
    perSecond: result.requests.total / result.duration,
    requests: result.requests.total,
    failed: result.non2xx + result.errors + result.timeouts + result.mismatches,
    p50Ms: result.latency.p50,
    p99Ms: result.latency.p99,
    seconds: result.duration,
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const figures = await cannon(JSON.parse(process.argv[2] ?? '{}') as CannonTask);
  console.log(JSON.stringify(figures));
}
