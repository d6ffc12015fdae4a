// Starts the stand-in service: node server/main.ts [flags] (docs/service-flags.md)
//
//   --port <n>              PORT                  default 8787
//   --host <ip>             MIRUTE_HOST           (repeatable; comma-separated) an address to
//                                                 listen on; default 127.0.0.1 and ::1
//   --trust-proxy <list>    MIRUTE_TRUST_PROXY    (repeatable; comma-separated) addresses or
//                                                 CIDR blocks of reverse proxies whose
//                                                 X-Forwarded-For names the client
//   --address <host[:port]> MIRUTE_ADDRESS        where clients reach the service, which the
//                                                 addresses in replies name; default
//                                                 localhost:<port>
//   --db <file>             MIRUTE_DB             default data/mirute.sqlite (folder created)
//   --static <dir>          MIRUTE_STATIC         default dist (the built app)
//   --answer-delay <ms>     MIRUTE_ANSWER_DELAY   how long characters take to answer, default 3000
//   --maintenance           MIRUTE_MAINTENANCE=1
//   --force-update          MIRUTE_FORCE_UPDATE=1
//   --force-reason <text>   MIRUTE_FORCE_REASON
//   --min-app-version <n>   MIRUTE_MIN_APP_VERSION  AppVer below it is told to update
//   --test-controls         MIRUTE_TEST_CONTROLS=1  registers the test controls
//                                                   (docs/test-controls.md)
//   --no-caches             MIRUTE_NO_CACHES=1    keeps no value between requests (benchmarks)
//   --allow-origin <url>    MIRUTE_ALLOW_ORIGINS  (comma-separated) a further origin whose pages
//                                                 may call the actions, e.g. the dev server
//   Limits (0 = off), see LimitSettings in framework/options.ts:
//   --login-failures-per-address-client <n>  MIRUTE_LOGIN_FAILURES_PER_ADDRESS_CLIENT  default 5
//   --login-failures-per-client <n>   MIRUTE_LOGIN_FAILURES_PER_CLIENT   default 20
//   --login-slowdown-per-address <n>  MIRUTE_LOGIN_SLOWDOWN_PER_ADDRESS  default 10
//   --login-window <minutes>          MIRUTE_LOGIN_WINDOW                default 15
//   --sign-ups-per-client <n>         MIRUTE_SIGN_UPS_PER_CLIENT         default 10
//   --transfer-sets-per-client <n>    MIRUTE_TRANSFER_SETS_PER_CLIENT    default 10
//   --inquiries-per-client <n>        MIRUTE_INQUIRIES_PER_CLIENT        default 10
//   --client-window <minutes>         MIRUTE_CLIENT_WINDOW               default 60
//   --connections-per-client <n>      MIRUTE_CONNECTIONS_PER_CLIENT      default 256 open at once
//   --connections <n>                 MIRUTE_CONNECTIONS                 open at once; default and
//                                     most: half of the open-file limit less 128, ≤ 10000
import { isIP } from 'node:net';
import { parseArgs } from 'node:util';
import { buildApp } from './app.ts';
import { TrustedProxies } from './framework/clients.ts';
import { DEFAULT_CONNECTIONS, DEFAULT_HOSTS, listenOn } from './framework/connections.ts';
import { checkedServiceHost } from './framework/host.ts';
import { type LimitSettings, RESTART_EXIT_CODE, type ServiceOptions } from './framework/options.ts';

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
    host: { type: 'string', multiple: true },
    'trust-proxy': { type: 'string', multiple: true },
    address: { type: 'string' },
    db: { type: 'string' },
    static: { type: 'string' },
    'answer-delay': { type: 'string' },
    maintenance: { type: 'boolean' },
    'force-update': { type: 'boolean' },
    'force-reason': { type: 'string' },
    'min-app-version': { type: 'string' },
    'test-controls': { type: 'boolean' },
    'no-caches': { type: 'boolean' },
    'allow-origin': { type: 'string', multiple: true },
    'login-failures-per-address-client': { type: 'string' },
    'login-failures-per-client': { type: 'string' },
    'login-slowdown-per-address': { type: 'string' },
    'login-window': { type: 'string' },
    'sign-ups-per-client': { type: 'string' },
    'transfer-sets-per-client': { type: 'string' },
    'inquiries-per-client': { type: 'string' },
    'client-window': { type: 'string' },
    'connections-per-client': { type: 'string' },
    connections: { type: 'string' },
  },
});

const LIMIT_FLAGS = {
  loginFailuresPerAddressClient: [
    'login-failures-per-address-client',
    'MIRUTE_LOGIN_FAILURES_PER_ADDRESS_CLIENT',
  ],
  loginFailuresPerClient: ['login-failures-per-client', 'MIRUTE_LOGIN_FAILURES_PER_CLIENT'],
  loginSlowdownPerAddress: ['login-slowdown-per-address', 'MIRUTE_LOGIN_SLOWDOWN_PER_ADDRESS'],
  loginWindowMinutes: ['login-window', 'MIRUTE_LOGIN_WINDOW'],
  signUpsPerClient: ['sign-ups-per-client', 'MIRUTE_SIGN_UPS_PER_CLIENT'],
  transferSetsPerClient: ['transfer-sets-per-client', 'MIRUTE_TRANSFER_SETS_PER_CLIENT'],
  inquiriesPerClient: ['inquiries-per-client', 'MIRUTE_INQUIRIES_PER_CLIENT'],
  clientWindowMinutes: ['client-window', 'MIRUTE_CLIENT_WINDOW'],
} as const satisfies Record<keyof LimitSettings, readonly [keyof typeof values, string]>;

const limits: Partial<LimitSettings> = {};
for (const [setting, [flag, variable]] of Object.entries(LIMIT_FLAGS)) {
  const value = number(flag, (values[flag] as string | undefined) ?? env[variable]);
  if (value !== undefined) limits[setting as keyof LimitSettings] = value;
}

const connections: ServiceOptions['connections'] = {};
const perClient = number(
  'connections-per-client',
  values['connections-per-client'] ?? env.MIRUTE_CONNECTIONS_PER_CLIENT,
);
if (perClient !== undefined) connections.perClient = perClient;
const total = number('connections', values.connections ?? env.MIRUTE_CONNECTIONS);
if (total !== undefined) connections.total = total;
if (total !== undefined && (total === 0 || total > DEFAULT_CONNECTIONS.total)) {
  console.warn(
    `connections: ${DEFAULT_CONNECTIONS.total} at most, as the open-file limit leaves room for`,
  );
}

const port = number('port', values.port ?? env.PORT) ?? 8787;

function address(value: string): string {
  try {
    return checkedServiceHost(value);
  } catch {
    console.error(`address must be host[:port]: ${value}`);
    process.exit(2);
  }
}

/** A flag given several times, or with commas, or its variable's comma-separated list. */
const list = (given: string[] | undefined, variable: string | undefined) =>
  (given ?? [variable ?? ''])
    .flatMap((value) => value.split(','))
    .map((value) => value.trim())
    .filter(Boolean);

const hosts = list(values.host, env.MIRUTE_HOST);
for (const host of hosts) {
  if (!isIP(host)) {
    console.error(`host must be an IP address to listen on: ${host}`);
    process.exit(2);
  }
}

const trustProxy = list(values['trust-proxy'], env.MIRUTE_TRUST_PROXY);
try {
  new TrustedProxies(trustProxy);
} catch (error) {
  console.error(`trust-proxy: ${(error as Error).message}`);
  process.exit(2);
}

const opts: ServiceOptions = {
  address: address(values.address ?? (env.MIRUTE_ADDRESS || `localhost:${port}`)),
  dbPath: values.db ?? env.MIRUTE_DB ?? 'data/mirute.sqlite',
  staticDir: values.static ?? env.MIRUTE_STATIC ?? 'dist',
  answerDelayMs: number('answer-delay', values['answer-delay'] ?? env.MIRUTE_ANSWER_DELAY),
  maintenance: values.maintenance ?? on(env.MIRUTE_MAINTENANCE),
  forceUpdate: values['force-update'] ?? on(env.MIRUTE_FORCE_UPDATE),
  forceReason: values['force-reason'] ?? env.MIRUTE_FORCE_REASON,
  minAppVersion: number('min-app-version', values['min-app-version'] ?? env.MIRUTE_MIN_APP_VERSION),
  testControls: values['test-controls'] ?? on(env.MIRUTE_TEST_CONTROLS),
  caches: !(values['no-caches'] ?? on(env.MIRUTE_NO_CACHES)),
  allowedOrigins:
    values['allow-origin'] ?? (env.MIRUTE_ALLOW_ORIGINS ?? '').split(',').filter(Boolean),
  limits,
  connections,
  trustProxy,
  exitForRestart: () => process.exit(RESTART_EXIT_CODE),
  logger: { level: env.LOG_LEVEL ?? 'warn' },
};

// `npm start` starts the service while it checks (or builds) the app, and says when the app is
// ready to be served; it ends the service if the build fails.
if (env.MIRUTE_AWAIT_APP === '1' && process.connected) {
  await new Promise<void>((resolve) => {
    const gone = () => process.exit(0);
    process.once('disconnect', gone);
    process.once('message', () => {
      process.off('disconnect', gone);
      resolve();
    });
  });
}

/** A start that fails for a reason the user can fix ends with that reason alone. */
function stopOnStartFault(error: unknown): never {
  const code = error instanceof Error ? Reflect.get(error, 'code') : undefined;
  if (code === 'EADDRINUSE') {
    console.error(
      `Port ${port} is in use (by another program, or a \`npm start\` or \`npm run dev\` still running): choose another with --port <n>.`,
    );
  } else {
    throw error;
  }
  process.exit(1);
}

const app = await buildApp(opts).catch(stopOnStartFault);
const listened = await listenOn(app, port, hosts.length > 0 ? hosts : DEFAULT_HOSTS).catch(
  stopOnStartFault,
);
console.log(`ミルテ！ stand-in service: http://localhost:${port}/`);
if (hosts.length > 0) console.log(`listening on ${listened.hosts.join(', ')}, port ${port}`);

let stopping = false;
const stop = () => {
  if (stopping) return;
  stopping = true;
  void app.close().then(() => process.exit(0));
};
// A terminal's Ctrl-C reaches the service twice (from the terminal and from `npm start`).
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
// Started by `npm start`, the service ends with the process that started it.
if (process.connected) process.once('disconnect', stop);
// Started by `npm run dev` (through `node --watch`), it ends with the dev script, whose pipe is
// its standard input.
if (env.MIRUTE_STOP_WITH_INPUT === '1') process.stdin.once('end', stop).resume();
