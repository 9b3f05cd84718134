import type { CredentialStore, KeyValueStore } from '../types';
import { createLocalStorageStore } from './keyValueStore';

const DATABASE = 'varkona-keys';
const OBJECT_STORE = 'keys';
const KEY_ID = 'credentials';
/** Prefix of the localStorage entries that hold the encrypted values. */
export const PROTECTED_PREFIX = 'protected:';

export interface ProtectedCredentialOptions {
  /** Defaults to `crypto.subtle`, which browsers only offer in secure contexts. */
  subtle?: SubtleCrypto | undefined;
  /** Defaults to the browser's `indexedDB`. */
  indexedDB?: IDBFactory | undefined;
  /** Where the encrypted values go; defaults to localStorage. */
  store?: KeyValueStore;
}

/**
 * Credential store that never writes a secret in the clear. Each value is encrypted with AES-GCM
 * under a non-extractable key that lives only in IndexedDB, so the localStorage entry is useless
 * on its own. Web Crypto is missing outside secure contexts (plain http to a LAN address; localhost
 * counts as secure) and IndexedDB can be blocked: then values are kept in memory only, and a
 * saved password is simply not remembered across reloads.
 */
export function createProtectedCredentialStore(options: ProtectedCredentialOptions = {}): CredentialStore {
  const subtle = 'subtle' in options ? options.subtle : globalThis.crypto?.subtle;
  const factory = 'indexedDB' in options ? options.indexedDB : globalThis.indexedDB;
  const store = options.store ?? createLocalStorageStore();
  // Values that could not be stored in protected form stay here for the rest of the visit.
  const memory = new Map<string, string>();

  if (!subtle || !factory) {
    return {
      read: async (key) => memory.get(key),
      write: async (key, value) => {
        memory.set(key, value);
      },
      remove: async (key) => {
        memory.delete(key);
      },
    };
  }

  let keyPromise: Promise<CryptoKey> | undefined;
  const encryptionKey = (): Promise<CryptoKey> => {
    keyPromise ??= loadOrCreateKey(factory, subtle).catch((error: unknown) => {
      keyPromise = undefined;
      throw error;
    });
    return keyPromise;
  };

  return {
    async read(key) {
      const held = memory.get(key);
      if (held !== undefined) return held;
      const stored = store.get(PROTECTED_PREFIX + key);
      if (stored === undefined) return undefined;
      try {
        return await decrypt(subtle, await encryptionKey(), key, stored);
      } catch {
        return undefined;
      }
    },
    async write(key, value) {
      try {
        store.set(PROTECTED_PREFIX + key, await encrypt(subtle, await encryptionKey(), key, value));
        memory.delete(key);
      } catch {
        store.remove(PROTECTED_PREFIX + key);
        memory.set(key, value);
      }
    },
    async remove(key) {
      memory.delete(key);
      store.remove(PROTECTED_PREFIX + key);
    },
  };
}

const IV_BYTES = 12;

// The entry's name is bound in as associated data, so an encrypted value copied under another
// name does not decrypt.
async function encrypt(subtle: SubtleCrypto, key: CryptoKey, name: string, value: string): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
    key,
    new TextEncoder().encode(value),
  );
  return `${toBase64(iv)}.${toBase64(new Uint8Array(cipher))}`;
}

async function decrypt(subtle: SubtleCrypto, key: CryptoKey, name: string, stored: string): Promise<string> {
  const [iv, data] = stored.split('.');
  if (!iv || !data) throw new Error('malformed entry');
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: fromBase64(iv), additionalData: new TextEncoder().encode(name) },
    key,
    fromBase64(data),
  );
  return new TextDecoder().decode(plain);
}

async function loadOrCreateKey(factory: IDBFactory, subtle: SubtleCrypto): Promise<CryptoKey> {
  const database = await openDatabase(factory);
  try {
    const existing = await request<CryptoKey | undefined>(
      database.transaction(OBJECT_STORE, 'readonly').objectStore(OBJECT_STORE).get(KEY_ID),
    );
    if (existing) return existing;
    const created = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    return await putUnlessPresent(database, created);
  } finally {
    database.close();
  }
}

/** Stores the new key unless another tab stored one meanwhile; returns the key that is kept. */
function putUnlessPresent(database: IDBDatabase, created: CryptoKey): Promise<CryptoKey> {
  return new Promise((resolve, reject) => {
    const transaction = database.transaction(OBJECT_STORE, 'readwrite');
    const objects = transaction.objectStore(OBJECT_STORE);
    let kept = created;
    const lookup = objects.get(KEY_ID);
    lookup.onsuccess = () => {
      if (lookup.result) kept = lookup.result as CryptoKey;
      else objects.put(created, KEY_ID);
    };
    transaction.oncomplete = () => resolve(kept);
    transaction.onerror = () => reject(transaction.error);
    transaction.onabort = () => reject(transaction.error ?? new Error('key transaction aborted'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const opening = factory.open(DATABASE, 1);
    opening.onupgradeneeded = () => {
      if (!opening.result.objectStoreNames.contains(OBJECT_STORE))
        opening.result.createObjectStore(OBJECT_STORE);
    };
    opening.onsuccess = () => resolve(opening.result);
    opening.onerror = () => reject(opening.error);
  });
}

function request<T>(pending: IDBRequest): Promise<T> {
  return new Promise((resolve, reject) => {
    pending.onsuccess = () => resolve(pending.result as T);
    pending.onerror = () => reject(pending.error);
  });
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
