import type { CredentialStore } from '../types';
import type { SecureStorageApi } from './plugins';

/**
 * The saved password in the device's keystore (Android Keystore, iOS Keychain). When the keystore
 * refuses a value (a locked or broken keystore), it is held in memory for this run only: never
 * written anywhere in the clear.
 */
export function createSecureCredentialStore(secure: SecureStorageApi): CredentialStore {
  const memory = new Map<string, string>();
  return {
    async read(key) {
      const held = memory.get(key);
      if (held !== undefined) return held;
      try {
        return (await secure.getItem(key)) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async write(key, value) {
      try {
        await secure.setItem(key, value);
        memory.delete(key);
      } catch {
        memory.set(key, value);
        await secure.removeItem(key).catch(() => undefined);
      }
    },
    async remove(key) {
      memory.delete(key);
      await secure.removeItem(key).catch(() => undefined);
    },
  };
}
