// Starts the stand-in service: npx tsx server/main.ts [flags]
//
//   --port <n>              PORT                  default 8787
//   --db <file>             MIRUTE_DB             default data/mirute.sqlite (folder created)
//   --static <dir>          MIRUTE_STATIC         default dist (the built app)
//   --answer-delay <ms>     MIRUTE_ANSWER_DELAY   how long characters take to answer, default 3000
//   --maintenance           MIRUTE_MAINTENANCE=1
//   --force-update          MIRUTE_FORCE_UPDATE=1
//   --force-reason <text>   MIRUTE_FORCE_REASON
//   --min-app-version <n>   MIRUTE_MIN_APP_VERSION  AppVer below it is told to update
//   --test-controls         MIRUTE_TEST_CONTROLS=1  registers /__test/reset, settings, fault
//   --allow-origin <url>    MIRUTE_ALLOW_ORIGINS  (comma-separated) a further origin whose pages
//                                                 may call the actions, e.g. the dev server
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import type { ServiceOptions } from './options.ts';

const env = process.env;

function number(name: string, value: string | undefined): number | undefined {
  if (value === undefined || value === '') return undefined;
  if (!/^\d+$/.test(value)) {
    console.error(`${name} must be a whole number: ${value}`);
    process.exit(2);
  }
  return Number(value);
}

const on = (value: string | undefined) => value === '1' || value === 'true';

const { values } = parseArgs({
  options: {
    port: { type: 'string' },
    db: { type: 'string' },
    static: { type: 'string' },
    'answer-delay': { type: 'string' },
    maintenance: { type: 'boolean' },
    'force-update': { type: 'boolean' },
    'force-reason': { type: 'string' },
    'min-app-version': { type: 'string' },
    'test-controls': { type: 'boolean' },
    'allow-origin': { type: 'string', multiple: true },
  },
});

const port = number('port', values.port ?? env.PORT) ?? 8787;
const opts: ServiceOptions = {
  dbPath: values.db ?? env.MIRUTE_DB ?? 'data/mirute.sqlite',
  staticDir: values.static ?? env.MIRUTE_STATIC ?? 'dist',
  answerDelayMs: number('answer-delay', values['answer-delay'] ?? env.MIRUTE_ANSWER_DELAY),
  maintenance: values.maintenance ?? on(env.MIRUTE_MAINTENANCE),
  forceUpdate: values['force-update'] ?? on(env.MIRUTE_FORCE_UPDATE),
  forceReason: values['force-reason'] ?? env.MIRUTE_FORCE_REASON,
  minAppVersion: number('min-app-version', values['min-app-version'] ?? env.MIRUTE_MIN_APP_VERSION),
  testControls: values['test-controls'] ?? on(env.MIRUTE_TEST_CONTROLS),
  allowedOrigins:
    values['allow-origin'] ?? (env.MIRUTE_ALLOW_ORIGINS ?? '').split(',').filter(Boolean),
  logger: { level: env.LOG_LEVEL ?? 'warn' },
};

const app = await buildApp(opts);
// 'localhost' binds both loopback addresses (127.0.0.1 and ::1).
await app.listen({ port, host: 'localhost' });
console.log(`ミルテ！ stand-in service: http://localhost:${port}/`);

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    void app.close().then(() => process.exit(0));
  });
}
