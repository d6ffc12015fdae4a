import type { SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import type { PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStorage } from '../types.ts';

export type Preferences = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;
export type SecureStore = Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The store on the device: the preferences file for ordinary keys, secure storage for the
 * session secrets. `legacy` is the web view's own storage, where an earlier version of the app
 * kept everything: at load each value still found there, and each secret still found in the
 * preferences, is written to its new place and only then removed from the old one, so the move
 * happens once and an interrupted move is finished at the next start. A value already in its
 * new place is newer than an old copy and wins.
 */
export function nativeStorage(
  preferences: Preferences,
  secure: SecureStore,
  legacy: Storage | undefined,
  /** The keys kept in the Keychain / Android Keystore, never in the preferences file. */
  secretKeys: ReadonlySet<string>,
): KeyValueStorage {
  const put = (key: string, value: string) =>
    secretKeys.has(key) ? secure.setItem(key, value) : preferences.set({ key, value });

  async function fromPreferences(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    const { keys } = await preferences.keys();
    for (const key of keys) {
      const { value } = await preferences.get({ key });
      if (value !== null) all[key] = value;
    }
    return all;
  }

  async function fromSecure(): Promise<Record<string, string>> {
    const all: Record<string, string> = {};
    for (const key of secretKeys) {
      // An unreadable secret counts as absent rather than stopping the app.
      const value = await secure.getItem(key).catch(() => null);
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
        if (!(key in secrets)) {
          await secure.setItem(key, value);
          secrets[key] = value;
        }
        await preferences.remove({ key });
      }
      Object.assign(values, secrets);
      for (const [key, value] of Object.entries(fromLegacy())) {
        if (!(key in values)) {
          await put(key, value);
          values[key] = value;
        }
        legacy?.removeItem(key);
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
