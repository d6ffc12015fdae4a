import type { Plugin } from 'vite';
import { IMPORT_HOOK } from '../src/platform/on-demand-hook.ts';

/** A dynamic import of one of the build's own files: `import("./name-hash.js")`, any quotes. */
const OWN_DYNAMIC_IMPORT = /\bimport\(\s*(`\.\/[^`$]+`|"\.\/[^"]+"|'\.\/[^']+')\s*\)/g;

/**
 * Rewrites every dynamic import of the build's own files in `code` so that it goes through the
 * app's import hook, which picks the address (a new one after a failed import of that file). The
 * import itself stays in the chunk, so that a relative address resolves against the chunk's own;
 * without the hook (a page that has not installed it) it imports the file as before.
 */
export function routeDynamicImports(code: string): string {
  return code.replace(
    OWN_DYNAMIC_IMPORT,
    (_, file: string) => `(globalThis.${IMPORT_HOOK}??((f,l)=>l(f)))(${file},(a)=>import(a))`,
  );
}

/**
 * The build step behind the on-demand pieces' recovery: after the bundler and the preload step
 * have written the chunks, their dynamic imports go through the import hook. The entry imports
 * every screen on demand, so a build whose entry holds none is of a shape this step no longer
 * understands, and fails.
 */
export function onDemandImports(): Plugin {
  return {
    name: 'mirute-on-demand-imports',
    apply: 'build',
    // After the preload step's own pass over the chunks, which pairs each import with its styles.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        let routed = 0;
        for (const chunk of Object.values(bundle)) {
          if (chunk.type !== 'chunk') continue;
          const code = routeDynamicImports(chunk.code);
          if (chunk.isEntry && code !== chunk.code) routed++;
          chunk.code = code;
        }
        if (routed === 0) {
          throw new Error('no dynamic import of the entry was routed through the import hook');
        }
      },
    },
  };
}
