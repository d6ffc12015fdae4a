import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { pagePolicy, type Scheme, schemeOf } from './config/app-policy.ts';
import { onDemandImports } from './config/on-demand-imports.ts';
import { type BuildEnv, createConfig } from './src/core/session/config.ts';

/**
 * The browser build's folder, and the shells' own (capacitor.config.ts's `webDir`): kept apart,
 * so that no Capacitor command can copy the browser build, with its precompressed copies and
 * without the page's policy, into a shell.
 */
export const WEB_OUT_DIR = 'dist';
export const NATIVE_OUT_DIR = 'dist-native';

/** The alarm notification's sound (scripts/make-alarm-sound.mjs), at the top of the native build. */
export const NOTIFICATION_SOUND_SOURCE = 'assets/sound/alarm.wav';
export const NOTIFICATION_SOUND_FILE = 'alarm.wav';

/** Files worth compressing, and the size below which a compressed copy gains nothing. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every script, style sheet, page and
 * drawing of the build, which the service sends to clients that accept them.
 */
function precompress(): Plugin {
  let root = WEB_OUT_DIR;
  return {
    name: 'mirute-precompress',
    apply: 'build',
    configResolved(config) {
      root = resolve(config.root, config.build.outDir);
    },
    closeBundle() {
      for (const entry of readdirSync(root, { recursive: true, withFileTypes: true })) {
        if (!entry.isFile() || !COMPRESSIBLE.test(entry.name)) continue;
        const path = join(entry.parentPath, entry.name);
        const data = readFileSync(path);
        if (data.length < MIN_BYTES) continue;
        writeFileSync(
          `${path}.br`,
          brotliCompressSync(data, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }),
        );
        writeFileSync(`${path}.gz`, gzipSync(data, { level: 9 }));
      }
    },
  };
}

/**
 * The service a build talks to and the scheme it uses, when the build alone decides them: a
 * domain set at build time, or a native build, whose page is no web site (the stand-in on this
 * machine without a domain). A browser build without a domain talks to whatever site serves
 * it: undefined.
 */
export function builtService(
  env: BuildEnv,
  native: boolean,
): { host: string; scheme: Scheme } | undefined {
  const config = createConfig(env, undefined, { native });
  const domainSet =
    Boolean(env.VITE_DOMAIN_PROD?.trim()) ||
    (!config.isProduction && Boolean(env.VITE_DOMAIN_TEST?.trim()));
  return domainSet || native ? { host: config.Domain, scheme: schemeOf(config.scheme) } : undefined;
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Writes the app's Content-Security-Policy into index.html as a `<meta http-equiv>` right after
 * the charset, ahead of every script and style, so that the page keeps it where no service
 * sends the header: inside the phone shells, which load it from the app's own files. A browser
 * build without a domain gets none: the service that serves it names itself in the header.
 */
function pagePolicyMeta(native: boolean): Plugin {
  let service: ReturnType<typeof builtService>;
  return {
    name: 'mirute-page-policy',
    apply: 'build',
    configResolved(config) {
      service = builtService(config.env as BuildEnv, native);
    },
    transformIndexHtml(html) {
      if (!service) return html;
      if (!CHARSET.test(html)) throw new Error('index.html declares no charset for the policy');
      const content = pagePolicy(service.host, service.scheme)
        .replaceAll('&', '&amp;')
        .replaceAll('"', '&quot;');
      return html.replace(
        CHARSET,
        (charset) =>
          `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${content}" />`,
      );
    },
  };
}

/**
 * The browsers the build's scripts and styles are written for: the language of ES2022, no newer
 * than Safari on iOS 16 (the iOS shell's deployment target, ios/App/App.xcodeproj) and Chrome 102
 * (the Android shell's oldest WebView, `minWebViewVersion` in capacitor.config.ts), so both
 * shells parse every script and apply every style rule. Older engines would have the class
 * fields rewritten into helper calls, which the browser build would carry as well.
 */
export const BUILD_TARGET = ['es2022', 'safari16', 'ios16', 'chrome102'];

/**
 * `vite build --mode native` is the build the shells bundle: the app reads its files from the
 * package itself, so precompressed copies would only make it bigger.
 */
export const NATIVE_MODE = 'native';

/**
 * The notification plugins of both shells find a bare sound name at the top of the app's web
 * files; only the shells' build carries it.
 */
function notificationSound(): Plugin {
  return {
    name: 'mirute-notification-sound',
    apply: 'build',
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: NOTIFICATION_SOUND_FILE,
        source: readFileSync(resolve(import.meta.dirname, NOTIFICATION_SOUND_SOURCE)),
      });
    },
  };
}

/** The build's file of the licences of the packages it ships. */
export const THIRD_PARTY_NOTICES = 'third-party-notices.md';

export default defineConfig(({ mode }) => ({
  base: './',
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins:
    mode === NATIVE_MODE
      ? [pagePolicyMeta(true), onDemandImports(), notificationSound()]
      : [pagePolicyMeta(false), onDemandImports(), precompress()],
  build: {
    outDir: process.env.MIRUTE_OUT_DIR ?? (mode === NATIVE_MODE ? NATIVE_OUT_DIR : WEB_OUT_DIR),
    target: BUILD_TARGET,
    // Every browser of the target preloads modules but Safari 16, which then loads a screen's
    // files one after the other; the polyfill would cost every start its bytes.
    modulePreload: { polyfill: false },
    // The notices of the packages the build ships (their licences), and their own banners.
    license: { fileName: THIRD_PARTY_NOTICES },
    rolldownOptions: { output: { comments: { legal: true } } },
  },
}));
