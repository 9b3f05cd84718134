import { screen, waitFor } from '@testing-library/dom';
import userEvent from '@testing-library/user-event';
import { describe, expect, test } from 'vitest';
import { isNativeShell } from '../../src/platform/native/detect';
import { createNativeHttp } from '../../src/platform/native/http';
import { createNativePlatform } from '../../src/platform/native/index';
import type {
  AppApi,
  HttpApi,
  NativeHttpRequest,
  NativeHttpResponse,
  NativePlugins,
  PreferencesApi,
  SecureStorageApi,
} from '../../src/platform/native/plugins';
import { SessionStore } from '../../src/session/sessionStore';
import { createShell } from '../../src/shell';

/** A promise the test settles by hand, to hold a plugin call open. */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve = () => {};
  const promise = new Promise<void>((settle) => {
    resolve = settle;
  });
  return { promise, resolve };
}

class FakeApp implements AppApi {
  private listeners: (() => void)[] = [];
  exits = 0;
  async addListener(_eventName: 'backButton', listener: () => void) {
    this.listeners.push(listener);
    return { remove: async () => {} };
  }
  async exitApp() {
    this.exits += 1;
  }
  /** The hardware back key. */
  pressBack() {
    for (const listener of this.listeners) listener();
  }
}

class FakePreferences implements PreferencesApi {
  readonly values = new Map<string, string>();
  readonly calls: string[] = [];
  /** Writes begun, finished or not. */
  started = 0;
  /** Keys whose writes the device refuses. */
  readonly refused = new Set<string>();
  unreadable = false;
  /** When set, writes wait for it. */
  hold: Promise<void> | undefined;
  async keys() {
    if (this.unreadable) throw new Error('storage unavailable');
    return { keys: [...this.values.keys()] };
  }
  async get({ key }: { key: string }) {
    return { value: this.values.get(key) ?? null };
  }
  async set({ key, value }: { key: string; value: string }) {
    this.started += 1;
    await this.hold;
    if (this.refused.has(key)) throw new Error('disk full');
    this.calls.push(`set ${key}=${value}`);
    this.values.set(key, value);
  }
  async remove({ key }: { key: string }) {
    this.started += 1;
    await this.hold;
    this.calls.push(`remove ${key}`);
    this.values.delete(key);
  }
}

class FakeSecureStorage implements SecureStorageApi {
  readonly values = new Map<string, string>();
  locked = false;
  async getItem(key: string) {
    if (this.locked) throw new Error('keystore locked');
    return this.values.get(key) ?? null;
  }
  async setItem(key: string, value: string) {
    if (this.locked) throw new Error('keystore locked');
    this.values.set(key, value);
  }
  async removeItem(key: string) {
    this.values.delete(key);
  }
}

class FakeNativeHttp implements HttpApi {
  readonly requests: NativeHttpRequest[] = [];
  answer: NativeHttpResponse | Error = { status: 200, data: '', headers: {} };
  async request(options: NativeHttpRequest) {
    this.requests.push(options);
    if (this.answer instanceof Error) throw this.answer;
    return this.answer;
  }
}

function fakePlugins() {
  return {
    app: new FakeApp(),
    preferences: new FakePreferences(),
    secureStorage: new FakeSecureStorage(),
    http: new FakeNativeHttp(),
  } satisfies NativePlugins;
}

function boxHost(): HTMLElement {
  const host = document.createElement('div');
  document.body.append(host);
  return host;
}

/** Lets every pending plugin call and promise callback run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

async function nativePlatform(plugins = fakePlugins(), onDefaultBack?: () => void) {
  const platform = await createNativePlatform(boxHost(), plugins, {
    configuredBaseAddress: 'https://service.test',
    ...(onDefaultBack ? { onDefaultBack } : {}),
  });
  return { platform, plugins };
}

describe('native back key and exit', () => {
  test('the hardware key goes to the screen rule, else to the default action, and first answers a shown box', async () => {
    const pressed: string[] = [];
    const { platform, plugins } = await nativePlatform(fakePlugins(), () => pressed.push('default'));
    plugins.app.pressBack();
    platform.backKey.setHandler(() => pressed.push('screen'));
    plugins.app.pressBack();
    expect(pressed).toEqual(['default', 'screen']);

    const answer = platform.boxes.confirm('Logout?');
    await screen.findByRole('alertdialog', { name: 'Logout?' });
    plugins.app.pressBack();
    await expect(answer).resolves.toBe(false);
    expect(pressed).toEqual(['default', 'screen']);
  });

  test('OK at "Exit application?" on the login screen closes the app; Cancel keeps it and the typed name', async () => {
    const { platform, plugins } = await nativePlatform();
    const host = document.createElement('div');
    document.body.prepend(host);
    const shell = createShell(platform, host);
    shell.open('index');
    await shell.ready();
    const user = userEvent.setup();
    await user.type(screen.getByLabelText('User Name'), 'district1');

    plugins.app.pressBack();
    await user.click(await screen.findByRole('button', { name: 'Cancel' }));
    expect(plugins.app.exits).toBe(0);
    expect(screen.getByLabelText<HTMLInputElement>('User Name').value).toBe('district1');

    plugins.app.pressBack();
    await screen.findByRole('alertdialog', { name: 'Exit application?' });
    await user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(plugins.app.exits).toBe(1));
  });

  test('closing the app waits until the values written before have reached the device', async () => {
    const { platform, plugins } = await nativePlatform();
    const writing = deferred();
    plugins.preferences.hold = writing.promise;
    platform.store.set('loggedIn', '0');
    platform.exitApp();
    await settle();
    expect(plugins.app.exits).toBe(0);
    writing.resolve();
    await waitFor(() => expect(plugins.app.exits).toBe(1));
    expect(plugins.preferences.values.get('loggedIn')).toBe('0');
  });
});

describe('native session values', () => {
  test('values of an earlier start are there at once; writes reach the device in the order made', async () => {
    const plugins = fakePlugins();
    plugins.preferences.values.set('user_id', '1002');
    plugins.preferences.values.set('loggedIn', '1');
    const { platform } = await nativePlatform(plugins);
    expect([
      platform.store.get('user_id'),
      platform.store.get('loggedIn'),
      platform.store.get('url'),
    ]).toEqual(['1002', '1', undefined]);

    const writing = deferred();
    plugins.preferences.hold = writing.promise;
    platform.store.set('loggedIn', '0');
    platform.store.remove('user_id');
    platform.store.set('user_id', '1003');
    expect(platform.store.get('user_id')).toBe('1003');
    await settle();
    // One write at a time: a later one never overtakes an earlier one on the device.
    expect(plugins.preferences.started).toBe(1);
    writing.resolve();
    await waitFor(() => expect(plugins.preferences.calls).toHaveLength(3));
    expect(plugins.preferences.calls).toEqual(['set loggedIn=0', 'remove user_id', 'set user_id=1003']);
    const restarted = await nativePlatform(plugins);
    expect(restarted.platform.store.get('user_id')).toBe('1003');
  });

  test.each([
    [
      'the device refuses the write',
      (plugins: ReturnType<typeof fakePlugins>) => plugins.preferences.refused.add('url'),
    ],
    [
      'the stored values cannot be read',
      (plugins: ReturnType<typeof fakePlugins>) => {
        plugins.preferences.unreadable = true;
      },
    ],
  ])('when %s, the app goes on with the values of this run', async (_case, breakIt) => {
    const plugins = fakePlugins();
    breakIt(plugins);
    const { platform } = await nativePlatform(plugins);
    platform.store.set('url', 'https://service.test');
    platform.store.set('loggedIn', '1');
    expect([platform.store.get('url'), platform.store.get('loggedIn')]).toEqual([
      'https://service.test',
      '1',
    ]);
  });
});

describe('native saved password', () => {
  test('lives in the keystore, never in the preferences; a plain copy of an older installation is read, then replaced', async () => {
    const plugins = fakePlugins();
    plugins.preferences.values.set('saved_password', 'old-plain');
    const { platform } = await nativePlatform(plugins);
    const session = new SessionStore(platform.store, platform.credentials);
    await expect(session.readSavedPassword()).resolves.toBe('old-plain');

    await session.writeSavedPassword('s3cret');
    await expect(session.readSavedPassword()).resolves.toBe('s3cret');
    expect([...plugins.secureStorage.values.values()]).toEqual(['s3cret']);
    await waitFor(() => expect(plugins.preferences.values.has('saved_password')).toBe(false));
    expect([...plugins.preferences.values.values()]).not.toContain('s3cret');

    await session.removeSavedPassword();
    await expect(session.readSavedPassword()).resolves.toBeUndefined();
    expect(plugins.secureStorage.values.size).toBe(0);
  });

  test('a locked keystore keeps the password for this run only, and nothing in the clear', async () => {
    const plugins = fakePlugins();
    plugins.secureStorage.values.set('saved_password', 'older');
    const { platform } = await nativePlatform(plugins);
    plugins.secureStorage.locked = true;
    await platform.credentials.write('saved_password', 's3cret');
    await expect(platform.credentials.read('saved_password')).resolves.toBe('s3cret');
    expect(plugins.secureStorage.values.has('saved_password')).toBe(false);
    expect([...plugins.preferences.values.values()]).not.toContain('s3cret');

    const restarted = await nativePlatform(plugins);
    await expect(restarted.platform.credentials.read('saved_password')).resolves.toBeUndefined();
  });
});

describe('native HTTP', () => {
  test('a form post goes URL-encoded through the native stack; a query carries no body', async () => {
    const http = new FakeNativeHttp();
    const native = createNativeHttp(http);
    await native.send({ method: 'POST', url: 'https://service.test/a', body: 'user=a%20b&pass=x' });
    await native.send({ method: 'GET', url: 'https://service.test/b?version=4' });
    expect(http.requests).toEqual([
      {
        url: 'https://service.test/a',
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' },
        data: 'user=a%20b&pass=x',
        responseType: 'text',
      },
      { url: 'https://service.test/b?version=4', method: 'GET', responseType: 'text' },
    ]);
  });

  test.each([
    [
      'an object decoded from JSON',
      { valid: 1, userid: '7' },
      'application/json; charset=utf-8',
      '{"valid":1,"userid":"7"}',
    ],
    ['a JSON text the native layer unquoted', 'a1b2', 'application/json', '"a1b2"'],
    ['a JSON number', 1, 'Application/JSON', '1'],
    ['plain text', 'Not Found', 'text/plain', 'Not Found'],
    ['an empty body', '', 'application/json', ''],
  ])('the service client gets JSON text back for %s', async (_case, data, contentType, body) => {
    const http = new FakeNativeHttp();
    http.answer = { status: 200, data, headers: { 'Content-Type': contentType } };
    const answer = await createNativeHttp(http).send({ method: 'GET', url: 'https://service.test/x' });
    expect(answer.body).toBe(body);
  });

  test('an error status is an answer; no answer at all rejects', async () => {
    const http = new FakeNativeHttp();
    http.answer = {
      status: 401,
      data: { error: 'Not signed in' },
      headers: { 'content-type': 'application/json' },
    };
    const native = createNativeHttp(http);
    await expect(native.send({ method: 'GET', url: 'https://service.test/x' })).resolves.toMatchObject({
      status: 401,
      body: '{"error":"Not signed in"}',
    });
    http.answer = new Error('The Internet connection appears to be offline.');
    await expect(native.send({ method: 'GET', url: 'https://service.test/x' })).rejects.toThrow('offline');
  });
});

describe('choosing the platform', () => {
  test.each([
    ['a browser', {}, false],
    ['the Capacitor web runtime', { Capacitor: { isNativePlatform: () => false } }, false],
    ['the native shell', { Capacitor: { isNativePlatform: () => true } }, true],
  ])('%s → native: %s', (_case, globals, native) => {
    expect(isNativeShell(globals as unknown as Window)).toBe(native);
  });
});
