import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import { type KeyValueStorage, StorageUnreadable } from '../types.ts';

export type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/** How long to wait before each further try of a secure read that failed (the keystore busy). */
export const SECURE_READ_RETRIES_MS: readonly number[] = [150, 600, 1500];

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * The store on the device: the preferences file for ordinary keys, secure storage for the
 * session secrets. `legacy` is the web view's own storage, where an earlier version of the app
 * kept everything: at load each value still found there, and each secret still found in the
 * preferences, is written to its new place and only then removed from the old one, key by key,
 * so the move happens once, a write that fails leaves that key's old copy where it was (and
 * its value in use), and an interrupted move is finished at the next start. A value already
 * in its new place is newer than an old copy and wins.
 *
 * A secret that cannot be read (the keystore busy or locked) is read again a few times; when
 * it still cannot be read, `load` rejects with `StorageUnreadable` and nothing is removed, so
 * the app neither starts as signed out nor loses the key.
 */
export function nativeStorage(
  preferences: Preferences,
  secure: SecureStore,
  legacy: Storage | undefined,
  /** The keys kept in the Keychain / Android Keystore, never in the preferences file. */
  secretKeys: ReadonlySet<string>,
  pause: (ms: number) => Promise<void> = wait,
): KeyValueStorage {
  const put = (key: string, value: string) =>
    secretKeys.has(key) ? secure.setItem(key, value) : preferences.set({ key, value });

  /** Writes `value` to its place; false when the write was refused. */
  const moved = (key: string, value: string) =>
    put(key, value).then(
      () => true,
      () => false,
    );

  async function fromPreferences(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    const { keys } = await preferences.keys();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  }

  async function readSecret(key: string): Promise<string | null> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await secure.getItem(key);
      } catch (error) {
        const delay = SECURE_READ_RETRIES_MS[attempt];
        if (delay === undefined) throw new StorageUnreadable(key, error);
        await pause(delay);
      }
    }
  }

  async function fromSecure(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const key of secretKeys) {
      const value = await readSecret(key);
      if (value !== null) all[key] = value;
    }
    return all;
  }

  function fromLegacy(): Record<string, string> {
    const all: Record<string, string> = {};
    if (!legacy) return all;
    for (let i = 0; i < legacy.length; i++) {
      const key = legacy.key(i);
      const value = key === null ? null : legacy.getItem(key);
      if (key !== null && value !== null) all[key] = value;
    }
    return all;
  }

  return {
    async load() {
      const prefs = await fromPreferences();
      const secrets = await fromSecure();
      const values: Record<string, string> = {};
      for (const [key, value] of Object.entries(prefs)) {
        if (!secretKeys.has(key)) values[key] = value;
      }
      // Secrets an earlier version left in the preferences move to secure storage.
      for (const [key, value] of Object.entries(prefs)) {
        if (!secretKeys.has(key)) continue;
        if (key in secrets || (await moved(key, value))) {
          secrets[key] ??= value;
          await preferences.remove({ key }).catch(() => {});
        } else {
          secrets[key] = value;
        }
      }
      Object.assign(values, secrets);
      for (const [key, value] of Object.entries(fromLegacy())) {
        if (key in values) {
          legacy?.removeItem(key);
        } else {
          values[key] = value;
          if (await moved(key, value)) legacy?.removeItem(key);
        }
      }
      return values;
    },
    set: put,
    async remove(key) {
      if (secretKeys.has(key)) await secure.removeItem(key);
      else await preferences.remove({ key });
    },
  };
}
