import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';
import { pagePolicy } from './scripts/app-policy.ts';
import { onDemandImports } from './scripts/on-demand-imports.ts';
import { type BuildEnv, createConfig } from './src/core/config.ts';

const outDir = process.env.MIRUTE_OUT_DIR ?? 'dist';

/** Files worth compressing, and the size below which a compressed copy gains nothing. */
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json)$/;
const MIN_BYTES = 1024;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every script, style sheet, page and
 * drawing of the build, which the service sends to clients that accept them.
 */
function precompress(): Plugin {
  let root = outDir;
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
 * The service a build talks to, when the build alone decides it: a domain set at build time, or
 * a native build, whose page is no web site (the stand-in on this machine without a domain).
 * A browser build without a domain talks to whatever site serves it: undefined.
 */
export function builtServiceHost(env: BuildEnv, native: boolean): string | undefined {
  const config = createConfig(env, undefined, { native });
  const domainSet =
    Boolean(env.VITE_DOMAIN_PROD?.trim()) ||
    (!config.isProduction && Boolean(env.VITE_DOMAIN_TEST?.trim()));
  return domainSet || native ? config.Domain : undefined;
}

const CHARSET = /<meta charset="[^"]*"\s*\/?>/i;

/**
 * Writes the app's Content-Security-Policy into index.html as a `<meta http-equiv>` right after
 * the charset, ahead of every script and style, so that the page keeps it where no service
 * sends the header: inside the phone shells, which load it from the app's own files. A browser
 * build without a domain gets none: the service that serves it names itself in the header.
 */
function pagePolicyMeta(native: boolean): Plugin {
  let host: string | undefined;
  return {
    name: 'mirute-page-policy',
    apply: 'build',
    configResolved(config) {
      host = builtServiceHost(config.env as BuildEnv, native);
    },
    transformIndexHtml(html) {
      if (!host) return html;
      if (!CHARSET.test(html)) throw new Error('index.html declares no charset for the policy');
      const content = pagePolicy(host).replaceAll('&', '&amp;').replaceAll('"', '&quot;');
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
 * than Safari on iOS 16 (the iOS shell's deployment target, ios/App/App.xcodeproj) and Chrome 98
 * (the Android shell's oldest WebView, `minWebViewVersion` in capacitor.config.ts), so both
 * shells parse every script and apply every style rule. Older engines would have the class
 * fields rewritten into helper calls, which the browser build would carry as well.
 */
export const BUILD_TARGET = ['es2022', 'safari16', 'ios16', 'chrome98'];

/**
 * `vite build --mode native` is the build the shells bundle: the app reads its files from the
 * package itself, so precompressed copies would only make it bigger.
 */
export const NATIVE_MODE = 'native';

export default defineConfig(({ mode }) => ({
  base: './',
  oxc: {
    jsx: { runtime: 'automatic', importSource: 'preact' },
  },
  plugins:
    mode === NATIVE_MODE
      ? [pagePolicyMeta(true), onDemandImports()]
      : [pagePolicyMeta(false), onDemandImports(), precompress()],
  build: {
    outDir,
    target: BUILD_TARGET,
    // Every browser of the target preloads modules but Safari 16, which then loads a screen's
    // files one after the other; the polyfill would cost every start its bytes.
    modulePreload: { polyfill: false },
  },
}));
