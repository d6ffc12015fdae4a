import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { defineConfig, type Plugin } from 'vite';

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
  plugins: mode === NATIVE_MODE ? [] : [precompress()],
  build: {
    outDir,
    target: BUILD_TARGET,
  },
}));
