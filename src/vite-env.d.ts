/// <reference types="vite/client" />
import type { BuildEnv } from './core/session/config.ts';

declare global {
  interface ImportMetaEnv extends BuildEnv {
    /** `true`/`1`: the Android build carries its Firebase project (google-services.json). */
    readonly VITE_ANDROID_FIREBASE?: string;
  }
}
