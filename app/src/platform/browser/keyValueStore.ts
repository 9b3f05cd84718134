import type { KeyValueStore } from '../types';

/**
 * Key-value store on localStorage. Storage can be disabled (private modes, blocked site data) or
 * full; the app must keep working then, so a value that cannot be stored is held in memory for
 * the rest of this visit instead.
 */
export function createLocalStorageStore(storage?: Storage): KeyValueStore {
  const memory = new Map<string, string>();
  let backing: Storage | undefined;
  try {
    backing = storage ?? window.localStorage;
  } catch {
    backing = undefined;
  }

  return {
    get(key) {
      const held = memory.get(key);
      if (held !== undefined) return held;
      try {
        return backing?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      try {
        if (!backing) throw new Error('no storage');
        backing.setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
      }
    },
    remove(key) {
      memory.delete(key);
      try {
        backing?.removeItem(key);
      } catch {
        // nothing stored there that could be read back
      }
    },
  };
}
