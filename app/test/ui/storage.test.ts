import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, test } from 'vitest';
import { createProtectedCredentialStore, PROTECTED_PREFIX } from '../../src/platform/browser/credentialStore';
import { createLocalStorageStore } from '../../src/platform/browser/keyValueStore';

afterEach(() => {
  window.localStorage.clear();
});

function storedText(): string {
  return JSON.stringify({ ...window.localStorage });
}

describe('protected credential store', () => {
  const secret = 'Pa55 word!';

  test('a value written is read back, and survives a reload, without a clear copy in localStorage', async () => {
    const keys = new IDBFactory();
    const store = createProtectedCredentialStore({ indexedDB: keys });
    await store.write('saved_password', secret);
    await expect(store.read('saved_password')).resolves.toBe(secret);

    const entry = window.localStorage.getItem(`${PROTECTED_PREFIX}saved_password`);
    expect(entry).toBeTruthy();
    expect(storedText()).not.toContain(secret);
    expect(storedText()).not.toContain(btoa(secret));
    expect(window.localStorage.getItem('saved_password')).toBeNull();

    const afterReload = createProtectedCredentialStore({ indexedDB: keys });
    await expect(afterReload.read('saved_password')).resolves.toBe(secret);
  });

  test('the same value is encrypted differently each time', async () => {
    const store = createProtectedCredentialStore({ indexedDB: new IDBFactory() });
    await store.write('saved_password', secret);
    const first = window.localStorage.getItem(`${PROTECTED_PREFIX}saved_password`);
    await store.write('saved_password', secret);
    expect(window.localStorage.getItem(`${PROTECTED_PREFIX}saved_password`)).not.toBe(first);
  });

  test('remove leaves nothing to read', async () => {
    const keys = new IDBFactory();
    const store = createProtectedCredentialStore({ indexedDB: keys });
    await store.write('saved_password', secret);
    await store.remove('saved_password');
    await expect(store.read('saved_password')).resolves.toBeUndefined();
    expect(window.localStorage.length).toBe(0);
    await expect(
      createProtectedCredentialStore({ indexedDB: keys }).read('saved_password'),
    ).resolves.toBeUndefined();
  });

  test.each([
    ['nothing was ever written', (_keys: IDBFactory) => undefined],
    [
      'the entry was tampered with',
      () => {
        const name = `${PROTECTED_PREFIX}saved_password`;
        const [iv = '', data = ''] = (window.localStorage.getItem(name) ?? '').split('.');
        const flipped = String.fromCharCode(data.charCodeAt(0) ^ 1) + data.slice(1);
        window.localStorage.setItem(name, `${iv}.${flipped}`);
      },
    ],
    [
      'the entry is not in the stored form',
      () => window.localStorage.setItem(`${PROTECTED_PREFIX}saved_password`, 'demo'),
    ],
    [
      'the entry was copied from another name',
      () =>
        window.localStorage.setItem(
          `${PROTECTED_PREFIX}saved_password`,
          window.localStorage.getItem(`${PROTECTED_PREFIX}other`) ?? '',
        ),
    ],
  ])('read gives undefined when %s', async (_name, spoil) => {
    const keys = new IDBFactory();
    const store = createProtectedCredentialStore({ indexedDB: keys });
    if (!_name.startsWith('nothing')) {
      await store.write('saved_password', secret);
      await store.write('other', 'another secret');
    }
    spoil(keys);
    await expect(
      createProtectedCredentialStore({ indexedDB: keys }).read('saved_password'),
    ).resolves.toBeUndefined();
  });

  test('without the key (site data cleared) the old entry no longer decrypts', async () => {
    await createProtectedCredentialStore({ indexedDB: new IDBFactory() }).write('saved_password', secret);
    await expect(
      createProtectedCredentialStore({ indexedDB: new IDBFactory() }).read('saved_password'),
    ).resolves.toBeUndefined();
  });

  test('two stores starting at once on a fresh key database end up sharing one key', async () => {
    const keys = new IDBFactory();
    await Promise.all([
      createProtectedCredentialStore({ indexedDB: keys }).write('first', 'one'),
      createProtectedCredentialStore({ indexedDB: keys }).write('second', 'two'),
    ]);
    const later = createProtectedCredentialStore({ indexedDB: keys });
    await expect(later.read('first')).resolves.toBe('one');
    await expect(later.read('second')).resolves.toBe('two');
  });

  test('without Web Crypto (an insecure origin) values live in memory only, never in storage', async () => {
    const store = createProtectedCredentialStore({ subtle: undefined, indexedDB: new IDBFactory() });
    await store.write('saved_password', secret);
    await expect(store.read('saved_password')).resolves.toBe(secret);
    expect(window.localStorage.length).toBe(0);
    await expect(
      createProtectedCredentialStore({ subtle: undefined, indexedDB: new IDBFactory() }).read(
        'saved_password',
      ),
    ).resolves.toBeUndefined();
    await store.remove('saved_password');
    await expect(store.read('saved_password')).resolves.toBeUndefined();
  });

  test('when the key database fails, the value is kept in memory and not written in the clear', async () => {
    const broken = {
      open: () => {
        throw new Error('blocked');
      },
    } as unknown as IDBFactory;
    const store = createProtectedCredentialStore({ indexedDB: broken });
    await store.write('saved_password', secret);
    await expect(store.read('saved_password')).resolves.toBe(secret);
    expect(storedText()).not.toContain(secret);
  });
});

function throwingStorage(failing: (keyof Storage)[]): Storage {
  const values = new Map<string, string>();
  const storage = {
    getItem: (key: string) => values.get(key) ?? null,
    setItem: (key: string, value: string) => void values.set(key, value),
    removeItem: (key: string) => void values.delete(key),
  } as Record<string, unknown>;
  for (const name of failing)
    storage[name as string] = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
  return storage as unknown as Storage;
}

describe('localStorage key-value store', () => {
  test('writes go to localStorage; an absent key reads as undefined', () => {
    const store = createLocalStorageStore(window.localStorage);
    expect(store.get('url')).toBeUndefined();
    store.set('url', 'https://service.test');
    expect(window.localStorage.getItem('url')).toBe('https://service.test');
    expect(createLocalStorageStore(window.localStorage).get('url')).toBe('https://service.test');
    store.remove('url');
    expect(store.get('url')).toBeUndefined();
  });

  test.each([
    ['a full storage', ['setItem'] as (keyof Storage)[]],
    ['a disabled storage', ['getItem', 'setItem', 'removeItem'] as (keyof Storage)[]],
  ])('%s does not stop the app: values are kept in memory', (_name, failing) => {
    const store = createLocalStorageStore(throwingStorage(failing));
    store.set('loggedIn', '1');
    expect(store.get('loggedIn')).toBe('1');
    store.remove('loggedIn');
    expect(store.get('loggedIn')).toBeUndefined();
  });

  test('a value held in memory hides the older one in storage', () => {
    const storage = throwingStorage([]);
    storage.setItem('user_id', '7');
    storage.setItem = () => {
      throw new DOMException('quota', 'QuotaExceededError');
    };
    const store = createLocalStorageStore(storage);
    store.set('user_id', '9');
    expect(store.get('user_id')).toBe('9');
  });
});
