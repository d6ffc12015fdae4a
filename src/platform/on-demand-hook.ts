/**
 * The global name under which the page keeps the import hook that the build's rewritten dynamic
 * imports call (`config/on-demand-imports.ts` writes the calls, `later-code.ts` installs it).
 */
export const IMPORT_HOOK = '__importOnDemand';

/** What the build calls in place of `import(file)`; `load` imports the address it is given. */
export type ImportHook = (
  file: string,
  load: (address: string) => Promise<unknown>,
) => Promise<unknown>;
