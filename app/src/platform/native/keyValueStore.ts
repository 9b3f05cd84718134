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
export async function loadPreferencesStore(
  preferences: PreferencesApi,
  log: (message: string) => void,
): Promise<PreferencesStore> {
  const values = new Map<string, string>();
  try {
    const { keys } = await preferences.keys();
    const read = await Promise.all(
      keys.map(async (key) => [key, (await preferences.get({ key })).value] as const),
    );
    for (const [key, value] of read) if (value !== null) values.set(key, value);
  } catch (error) {
    log(`Stored values could not be read: ${String(error)}`);
  }

  let writes: Promise<void> = Promise.resolve();
  const enqueue = (what: string, write: () => Promise<void>) => {
    writes = writes.then(write).catch((error: unknown) => {
      log(`${what} not stored: ${String(error)}`);
    });
  };

  return {
    get: (key) => values.get(key),
    set(key, value) {
      values.set(key, value);
      enqueue(key, () => preferences.set({ key, value }));
    },
    remove(key) {
      values.delete(key);
      enqueue(key, () => preferences.remove({ key }));
    },
    written: () => writes,
  };
}
