import type { KeyValueStore } from '../types';
import type { PreferencesApi } from './plugins';

export interface PreferencesStore extends KeyValueStore {
  /** Settles once every write made so far has reached the device's storage (or failed). */
  written(): Promise<void>;
}

/**
 * Key-value store on the device's preferences. Screens read values synchronously, so everything
 * is read once at start and kept in memory; writes apply in memory at once and reach the device
 * in the order they were made. A write the device refuses stays in memory for this run.
 */
export async function loadPreferencesStore(preferences: PreferencesApi): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const read = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    for (const [key, value] of read) if (value !== null) values.set(key, value);
  } catch {
    // Unreadable storage: the app still runs, as after a fresh install.
  }

  let writes: Promise<void> = Promise.resolve();
  const enqueue = (write: () => Promise<void>) => {
    // A refused write leaves the value in memory for this run; the next write is still tried.
    writes = writes.then(write).catch(() => undefined);
  };

  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      enqueue(() => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      enqueue(() => preferences.remove({ key }));
    },
    written: () => writes,
  };
}
