import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildApp } from '../src/app';
import { manualClock } from '../src/clock';
import { redactedUrl } from '../src/db/database';
import { openDatabase } from '../src/db/open';
import { loadSettings } from '../src/settings';
import { makeAppServingFiles, makeTestApp, serviceUrl } from './helpers';

describe('serving the app', () => {
  test('serves index.html at / and the built files beside it', async () => {
    const t = await makeAppServingFiles({
      'index.html': '<!doctype html><title>Varkona</title>',
      'assets/main.js': 'console.log(1)',
    });
    try {
      const index = await t.app.inject({ url: '/' });
      expect(index.statusCode).toBe(200);
      expect(index.headers['content-type']).toMatch(/^text\/html/);
      expect(index.body).toContain('<title>Varkona</title>');
      expect((await t.app.inject({ url: '/assets/main.js' })).body).toBe('console.log(1)');
      expect((await t.app.inject({ url: '/assets/missing.js' })).statusCode).toBe(404);
      expect((await t.app.inject({ url: '/../package.json' })).statusCode).toBe(404);
      expect((await t.app.inject({ url: serviceUrl('login/salt', { version: '4' }) })).statusCode).toBe(200);
    } finally {
      await t.close();
    }
  });

  test('sends the compressed copy the phone accepts; hashed assets may be kept, index.html is asked again', async () => {
    const t = await makeAppServingFiles({
      'index.html': '<!doctype html>',
      'index.html.br': 'brotli-bytes',
      'assets/main-abc123.js': 'console.log(1)',
      'assets/main-abc123.js.gz': 'gzip-bytes',
    });
    try {
      const index = await t.app.inject({ url: '/', headers: { 'accept-encoding': 'br, gzip' } });
      expect([index.headers['content-encoding'], index.body]).toEqual(['br', 'brotli-bytes']);
      expect(index.headers['cache-control']).toBe('no-cache');
      const script = await t.app.inject({
        url: '/assets/main-abc123.js',
        headers: { 'accept-encoding': 'gzip' },
      });
      expect([script.headers['content-encoding'], script.body]).toEqual(['gzip', 'gzip-bytes']);
      expect(script.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      const plain = await t.app.inject({ url: '/assets/main-abc123.js' });
      expect([plain.headers['content-encoding'], plain.body]).toEqual([undefined, 'console.log(1)']);
    } finally {
      await t.close();
    }
  });

  test('without a built app, / answers 503 in plain text and the API still works', async () => {
    const t = await makeTestApp({ settings: { appDir: '/nonexistent/varkona-app' } });
    const index = await t.app.inject({ url: '/' });
    expect(index.statusCode).toBe(503);
    expect(index.headers['content-type']).toMatch(/^text\/plain/);
    expect(index.body).toBe('App not built: run npm run build');
    expect((await t.app.inject({ url: serviceUrl('login/salt', { version: '4' }) })).statusCode).toBe(200);
    await t.close();
  });
});

describe('calls from other origins', () => {
  const listed = 'https://app.example.org';
  const saltUrl = serviceUrl('login/salt', { version: '4' });

  test.each([
    ['nothing is listed (the default)', [], listed],
    ['the origin is not listed', [listed], 'https://other.example.org'],
    ['only a listed origin differs in its port', [listed], 'https://app.example.org:8443'],
  ])('answers carry no CORS headers when %s', async (_case, corsOrigins, origin) => {
    const t = await makeTestApp({ settings: { corsOrigins } });
    try {
      const answer = await t.app.inject({ url: saltUrl, headers: { origin } });
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: serviceUrl('login/check'),
        headers: { origin, 'access-control-request-method': 'POST' },
      });
      // Without an allowed origin in the answer, the browser withholds it from the calling page.
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBeUndefined();
      expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    } finally {
      await t.close();
    }
  });

  test('a listed origin may read answers and send the session cookie', async () => {
    const t = await makeTestApp({ settings: { corsOrigins: ['capacitor://localhost', listed] } });
    try {
      const answer = await t.app.inject({ url: saltUrl, headers: { origin: listed } });
      expect(answer.statusCode).toBe(200);
      expect(answer.headers['access-control-allow-origin']).toBe(listed);
      expect(answer.headers['access-control-allow-credentials']).toBe('true');
      const preflight = await t.app.inject({
        method: 'OPTIONS',
        url: serviceUrl('login/check'),
        headers: { origin: 'capacitor://localhost', 'access-control-request-method': 'POST' },
      });
      expect(preflight.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(preflight.headers['access-control-allow-methods']).toContain('POST');
    } finally {
      await t.close();
    }
  });
});

describe('the error handler', () => {
  test('an unexpected error answers 500 "Internal error" without its details, and is logged', async () => {
    const logged: string[] = [];
    const db = await openDatabase(':memory:');
    const app = buildApp({
      db,
      settings: { ...loadSettings({}), appDir: '/nonexistent' },
      clock: manualClock('2026-03-15'),
      logger: { level: 'error', stream: { write: (line: string) => logged.push(line) } },
    });
    app.get('/boom', async () => {
      throw new Error('secret detail at /srv/file.ts:12');
    });
    // A broken database is the realistic unexpected failure of a service route.
    await db.exec('DROP TABLE service_keys');
    const boom = await app.inject({ url: '/boom' });
    const salt = await app.inject({ url: serviceUrl('login/salt', { version: '4' }) });
    for (const answer of [boom, salt]) {
      expect(answer.statusCode).toBe(500);
      expect(answer.json()).toEqual({ error: 'Internal error' });
    }
    expect(logged.join('\n')).toContain('secret detail');
    expect(logged.join('\n')).toContain('service_keys');
    await app.close();
    await db.close();
  });
});

describe('loadSettings', () => {
  test('defaults', () => {
    const settings = loadSettings({});
    expect(settings).toMatchObject({
      port: 8080,
      host: '0.0.0.0',
      demoPassword: 'demo',
      nearExpiryDays: 90,
      indentMonths: 3,
    });
    expect(settings.dbFile).toMatch(/[/\\]data[/\\]varkona\.db$/);
    expect(settings.appDir).toMatch(/[/\\]app[/\\]dist$/);
    expect(settings.timeZone).toBeUndefined();
    expect(settings.personalDataKeyFile).toBe(`${settings.dbFile}.key`);
    expect(loadSettings({ DB_FILE: ':memory:' }).personalDataKeyFile).toBeNull();
  });

  test('reads the environment; relative paths are taken from the repository root', () => {
    const settings = loadSettings({
      PORT: '9000',
      HOST: '127.0.0.1',
      DB_FILE: ':memory:',
      DEMO_PASSWORD: ' s3cret ',
      NEAR_EXPIRY_DAYS: '30',
      INDENT_MONTHS: '6',
      APP_DIR: '/srv/varkona',
      TRUST_PROXY: 'true',
      MAX_CONNECTIONS: '100',
      TIME_ZONE: 'Asia/Kolkata',
      PERSONAL_DATA_KEY_FILE: '/srv/keys/varkona.key',
      CORS_ORIGINS: ' https://app.example.org, capacitor://localhost ,',
    });
    expect(settings).toEqual({
      port: 9000,
      host: '127.0.0.1',
      dbFile: ':memory:',
      databaseUrl: null,
      demoPassword: ' s3cret ',
      nearExpiryDays: 30,
      indentMonths: 6,
      appDir: '/srv/varkona',
      trustProxy: true,
      maxConnections: 100,
      timeZone: 'Asia/Kolkata',
      personalDataKeyFile: '/srv/keys/varkona.key',
      corsOrigins: ['https://app.example.org', 'capacitor://localhost'],
    });
    expect(loadSettings({ DB_FILE: 'tmp/x.db' }).dbFile).toBe(
      join(loadSettings({}).appDir, '..', '..', 'tmp', 'x.db'),
    );
  });

  test.each([
    ['PORT', 'http'],
    ['NEAR_EXPIRY_DAYS', '-5'],
    ['INDENT_MONTHS', '0'],
    ['INDENT_MONTHS', '2.5'],
    ['TIME_ZONE', 'Mars/Olympus'],
    ['CORS_ORIGINS', '*'],
    ['CORS_ORIGINS', 'https://app.example.org/'],
    ['CORS_ORIGINS', 'app.example.org'],
    ['DATABASE_URL', 'mysql://varkona:secret@db/varkona'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => loadSettings({ [name]: value })).toThrow(name);
  });

  test('DATABASE_URL selects PostgreSQL, with the key file named, and no password in what is shown', () => {
    const url = 'postgres://varkona:s3cret@db.example.org:5432/varkona';
    expect(() => loadSettings({ DATABASE_URL: url })).toThrow('PERSONAL_DATA_KEY_FILE');
    const settings = loadSettings({ DATABASE_URL: url, PERSONAL_DATA_KEY_FILE: '/etc/varkona/personal.key' });
    expect([settings.databaseUrl, settings.personalDataKeyFile]).toEqual([url, '/etc/varkona/personal.key']);
    expect(loadSettings({}).databaseUrl).toBeNull();
    expect(redactedUrl(url)).toBe('postgres://varkona:***@db.example.org:5432/varkona');
  });
});
