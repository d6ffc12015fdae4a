import type { KeyValueStorage } from '../types.ts';

/** `localStorage` keeps every value under exactly its key, so state can be inspected and preset. */
export function webStorage(area: Storage = window.localStorage): KeyValueStorage {
  return {
    async load() {
      const all: Record<string, string> = {};
      for (let i = 0; i < area.length; i++) {
        const key = area.key(i);
        if (key === null) continue;
        const value = area.getItem(key);
        if (value !== null) all[key] = value;
      }
      return all;
    },
    async set(key, value) {
      area.setItem(key, value);
    },
    async remove(key) {
      area.removeItem(key);
    },
  };
}
