// Lints the service's OpenAPI document with Redocly's recommended rules (redocly.yaml):
// builds the service on an in-memory database, writes its /openapi.json to a temporary file and
// runs `redocly lint` on it. Exits with Redocly's status.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from '../server/app.ts';

const root = fileURLToPath(new URL('..', import.meta.url));
const app = await buildApp({ dbPath: ':memory:' });
const res = await app.inject({
  method: 'GET',
  url: '/openapi.json',
  headers: { host: 'localhost:8787' },
});
await app.close();

const dir = mkdtempSync(join(tmpdir(), 'mirute-openapi-'));
const file = join(dir, 'openapi.json');
writeFileSync(file, res.body);
const lint = spawnSync(
  join(root, 'node_modules', '.bin', 'redocly'),
  ['lint', file, '--config', join(root, 'redocly.yaml')],
  { stdio: 'inherit' },
);
rmSync(dir, { recursive: true, force: true });
process.exit(lint.status ?? 1);
