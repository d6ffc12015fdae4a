/// <reference types="vite/client" />
import type { BuildEnv } from './core/config.ts';

/**
 * The import makes this a module, so merging needs `declare global`.
 */
declare global {
  interface ImportMetaEnv extends BuildEnv {}
}
