// One thread of a LoadPool: runs each share it is sent and posts its samples back. Loaded by
// Node itself (its type stripping), so it imports only erasable TypeScript.
import { parentPort } from 'node:worker_threads';
import { runShare, type ShareTask } from './load.ts';

const port = parentPort;
if (!port) throw new Error('load-worker runs as a worker thread');
port.on('message', (task: ShareTask) => {
  void runShare(task).then((result) => port.postMessage(result, [result.latencies.buffer]));
});
