import type { PluginListenerHandle } from '@capacitor/core';
import type { Handle } from '../types.ts';

/**
 * A plugin listener as a synchronous handle: the plugin hands its handle over later, so a
 * removal asked for before then is carried out when it arrives.
 */
export function listenerHandle(added: Promise<PluginListenerHandle>): Handle {
  let removed = false;
  void added
    .then((handle) => {
      if (removed) void handle.remove();
    })
    .catch(() => {});
  return {
    remove() {
      if (removed) return;
      removed = true;
      void added.then((handle) => handle.remove()).catch(() => {});
    },
  };
}
