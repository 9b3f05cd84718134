import type { CredentialStore } from '../types';
import { loadOnce } from './loadOnce';

export interface DeferredCredentialStore extends CredentialStore {
  /** Fetches the store's code now, so that a login need not wait for it. */
  preload(): void;
}

/**
 * The protected credential store (see credentialStore.ts), its code fetched apart from the first screen's:
 * on `preload()` or when a saved password is first read or written.
 */
export function deferredCredentialStore(): DeferredCredentialStore {
  const store = loadOnce(async () => (await import('./credentialStore')).createProtectedCredentialStore());
  return {
    preload: () => void store().catch(() => undefined),
    read: async (key) => (await store()).read(key),
    write: async (key, value) => (await store()).write(key, value),
    remove: async (key) => (await store()).remove(key),
  };
}
