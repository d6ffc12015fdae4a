// The two builds `npm start` runs from, each redone only when what it is made from changed:
//
// - the app (`vite build` into dist, or MIRUTE_OUT_DIR): its stamp, `.build-stamp` in the
//   output folder, is a hash of the paths and contents of everything the build reads (src/,
//   public/, index.html, the Vite and TypeScript settings, package.json and package-lock.json,
//   any .env file) and of the settings it takes from the environment (VITE_*, NODE_ENV);
// - the service (server/main.ts and most of its packages compiled by esbuild into one file,
//   dist-service/main.mjs): its stamp, `dist-service/stamp.json`, lists the source files the
//   compiler read and a hash of them with package-lock.json (which pins the packages) and the
//   compiler's version.
//
// @ts-check (JavaScript, so that `npm start` loads it without a TypeScript step)
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { SERVICE_DIR } from './service-process.mjs';

/** What the app build reads besides its folders. */
const APP_FILES = [
  'index.html',
  'vite.config.ts',
  'config/app-policy.ts',
  'config/on-demand-imports.ts',
  'tsconfig.json',
  'tsconfig.base.json',
  'package.json',
  'package-lock.json',
];
const APP_FOLDERS = ['src', 'public'];
const APP_STAMP = '.build-stamp';

export { SERVICE_DIR };

const SERVICE_ENTRY = 'server/main.ts';
const SERVICE_STAMP = 'stamp.json';
const SERVICE_EXTERNAL = ['sharp', 'pino', 'thread-stream', '@fastify/swagger'];

/**
 * Every file under `folder` (relative to `root`), with paths relative to `root`, sorted.
 * @param {string} root
 * @param {string} folder
 * @returns {string[]}
 */
function filesUnder(root, folder) {
  const base = join(root, folder);
  if (!existsSync(base)) return [];
  return readdirSync(base, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => relative(root, join(entry.parentPath, entry.name)))
    .sort();
}

/**
 * A hash of the named files (path and content; a missing file counts as missing) and of the
 * given settings. Renaming, adding, removing or editing a file changes it; touching one does not.
 * @param {string} root
 * @param {readonly string[]} files
 * @param {Readonly<Record<string, string | undefined>>} [settings]
 * @returns {string}
 */
export function stampOf(root, files, settings = {}) {
  const hash = createHash('sha256');
  for (const file of [...new Set(files)].sort()) {
    const path = join(root, file);
    hash.update(`file ${file}\0`);
    hash.update(existsSync(path) ? readFileSync(path) : '\0missing\0');
    hash.update('\0');
  }
  for (const name of Object.keys(settings).sort()) {
    hash.update(`setting ${name}=${settings[name] ?? ''}\0`);
  }
  return hash.digest('hex');
}

/**
 * The environment the app build depends on: Vite's `VITE_` settings and NODE_ENV.
 * @param {NodeJS.ProcessEnv} env
 */
export function appSettings(env) {
  /** @type {Record<string, string | undefined>} */
  const settings = { NODE_ENV: env.NODE_ENV };
  for (const [name, value] of Object.entries(env)) {
    if (name.startsWith('VITE_')) settings[name] = value;
  }
  return settings;
}

/**
 * The app build's stamp for the sources under `root` and the environment `env`.
 * @param {string} root
 * @param {NodeJS.ProcessEnv} env
 */
export function appStamp(root, env) {
  const envFiles = readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'));
  const files = [
    ...APP_FILES,
    ...envFiles,
    ...APP_FOLDERS.flatMap((folder) => filesUnder(root, folder)),
  ];
  return stampOf(root, files, appSettings(env));
}

/**
 * @typedef {object} BuildRequest
 * @property {string} root
 * @property {boolean} [force] build even when the stamp says the output is current
 */

/**
 * @typedef {object} AppBuildRequest
 * @property {string} root
 * @property {boolean} [force] build even when the stamp says the output is current
 * @property {string} outDir the app's output folder, absolute or relative to `root`
 * @property {NodeJS.ProcessEnv} env
 * @property {() => Promise<void>} build builds the app into `outDir`; the stamp is written
 *   after it succeeded
 */

/**
 * Builds the app unless its output carries the stamp of the current sources; true if it built.
 * @param {AppBuildRequest} request
 * @returns {Promise<boolean>}
 */
export async function ensureApp(request) {
  const stampFile = join(resolve(request.root, request.outDir), APP_STAMP);
  const stamp = appStamp(request.root, request.env);
  if (!request.force && existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) {
    return false;
  }
  // A build that fails halfway must not leave the old stamp beside new files.
  rmSync(stampFile, { force: true });
  await request.build();
  writeFileSync(stampFile, stamp);
  return true;
}

/**
 * How the service is compiled; part of its stamp.
 * @satisfies {import('esbuild').BuildOptions}
 */
const SERVICE_BUILD = {
  entryPoints: [SERVICE_ENTRY],
  bundle: true,
  // The packages are compiled in (fewer files to find and load), except those that find files
  // of their own beside their code: sharp its native parts, pino and
  // thread-stream their workers, @fastify/swagger its package.json.
  external: SERVICE_EXTERNAL,
  // their CommonJS code calls require, which an ES module lacks
  banner: {
    js: "import { createRequire as requireFromBundle } from 'node:module'; const require = requireFromBundle(import.meta.url);",
  },
  platform: 'node',
  format: 'esm',
  target: 'node24',
  charset: 'utf8',
  logLevel: 'warning',
};

/**
 * Node's own modules, imported by the service's sources, are taken with `require`: an `import`
 * of one makes Node read every export of it, and node:http's include getters that load its
 * whole fetch client (undici), a sixth of the service's start. Those that Fastify requires only
 * to serve HTTPS or HTTP/2, which the service never does, load when first used.
 * @type {import('esbuild').Plugin}
 */
const BUILTINS_BY_REQUIRE = {
  name: 'builtins-by-require 2',
  setup(build) {
    build.onResolve({ filter: /^node:/ }, (args) => {
      if (args.namespace === 'builtin') return undefined;
      if (args.kind === 'import-statement') return { path: args.path, namespace: 'builtin' };
      if (args.kind === 'require-call' && LAZY_BUILTINS.includes(args.path)) {
        return { path: args.path, namespace: 'builtin', pluginData: 'lazy' };
      }
      return undefined;
    });
    build.onLoad({ filter: /.*/, namespace: 'builtin' }, (args) => ({
      contents: args.pluginData === 'lazy' ? lazyModule(args.path) : plainModule(args.path),
      loader: 'js',
    }));
  },
};
const LAZY_BUILTINS = ['node:https', 'node:http2'];

/**
 * @fastify/static loads glob, a large package, at once, to list a folder it serves only when
 * told to (`wildcard: false`, which the service never is): it gets a `glob` that loads the
 * package on its first call.
 * @type {import('esbuild').Plugin}
 */
const GLOB_ON_FIRST_USE = {
  name: 'glob-on-first-use 1',
  setup(build) {
    build.onResolve({ filter: /^glob$/ }, (args) =>
      args.namespace === 'file' && args.importer.includes('/node_modules/@fastify/static/')
        ? { path: 'glob', namespace: 'on-first-use', pluginData: args.resolveDir }
        : undefined,
    );
    build.onLoad({ filter: /.*/, namespace: 'on-first-use' }, (args) => ({
      contents: "exports.glob = (...args) => require('glob').glob(...args);",
      resolveDir: args.pluginData,
      loader: 'js',
    }));
  },
};

/** @param {string} name */
const plainModule = (name) => `module.exports = require(${JSON.stringify(name)});`;

/**
 * A stand-in for the module `name` that loads it on the first look at any of its exports.
 * @param {string} name
 */
const lazyModule = (name) => `
let real;
const load = () => (real ??= require(${JSON.stringify(name)}));
module.exports = new Proxy({}, {
  get: (_, key) => load()[key],
  has: (_, key) => key in load(),
  ownKeys: () => Reflect.ownKeys(load()),
  getOwnPropertyDescriptor: (_, key) => {
    const property = Reflect.getOwnPropertyDescriptor(load(), key);
    return property && { ...property, configurable: true };
  },
});
`;

/**
 * @typedef {object} ServiceStamp
 * @property {string[]} inputs the source files the compiler read, relative to the root
 * @property {string} stamp
 */

/**
 * The service stamp over `inputs`: their contents, the lock file and the compiler's version.
 * @param {string} root
 * @param {readonly string[]} inputs
 * @param {string} compiler
 */
function serviceStamp(root, inputs, compiler) {
  return stampOf(root, [...inputs, 'package-lock.json'], {
    compiler,
    plugins: `${BUILTINS_BY_REQUIRE.name}, ${GLOB_ON_FIRST_USE.name}`,
  });
}

/**
 * Whether the compiled service in `root` is that of its current sources.
 * @param {string} root
 * @param {string} compiler
 */
export function serviceCurrent(root, compiler) {
  const dir = join(root, SERVICE_DIR);
  if (!existsSync(join(dir, 'main.mjs')) || !existsSync(join(dir, SERVICE_STAMP))) return false;
  try {
    /** @type {ServiceStamp} */
    const recorded = JSON.parse(readFileSync(join(dir, SERVICE_STAMP), 'utf8'));
    return recorded.stamp === serviceStamp(root, recorded.inputs, compiler);
  } catch {
    return false;
  }
}

/**
 * Compiles the service into `dist-service/main.mjs` unless the one there is of the current
 * sources; resolves with that file's path and whether it compiled. A new source file is always
 * noticed: some file already listed must change to import it.
 * @param {BuildRequest} request
 * @returns {Promise<{ main: string, built: boolean }>}
 */
export async function ensureService(request) {
  const { root } = request;
  const dir = join(root, SERVICE_DIR);
  const main = join(dir, 'main.mjs');
  /** @type {{ version: string }} */
  const esbuildPackage = JSON.parse(
    readFileSync(join(root, 'node_modules', 'esbuild', 'package.json'), 'utf8'),
  );
  const compiler = `esbuild ${esbuildPackage.version} ${JSON.stringify(SERVICE_BUILD)}`;
  if (!request.force && serviceCurrent(root, compiler)) return { main, built: false };

  const { build } = await import('esbuild');
  // Written beside the old one and renamed over it, so that a service starting meanwhile
  // never reads half a file.
  const next = join(dir, `main.${process.pid}.mjs`);
  const result = await build({
    ...SERVICE_BUILD,
    plugins: [BUILTINS_BY_REQUIRE, GLOB_ON_FIRST_USE],
    absWorkingDir: root,
    outfile: next,
    metafile: true,
  });
  const inputs = Object.keys(result.metafile.inputs)
    .filter((input) => !input.startsWith('node_modules/'))
    .sort();
  renameSync(next, main);
  /** @type {ServiceStamp} */
  const record = { inputs, stamp: serviceStamp(root, inputs, compiler) };
  writeFileSync(join(dir, SERVICE_STAMP), `${JSON.stringify(record, null, 2)}\n`);
  return { main, built: true };
}
