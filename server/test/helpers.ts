// Boots the real service in-process on a fresh database holding the demo data, for `app.inject` tests.
//
//   const t = await makeTestApp({ today: '2026-03-15' });
//   const cookie = await loginAs(t.app, 'facility1');
//   const answer = await t.app.inject({ url: serviceUrl('currentStock/storeList', { userId: '1002' }), headers: { cookie } });
//   ...
//   await t.close();
//
// The demo data's ids are exported from server/src/seed/demoData.ts (DEMO_STORES, DEMO_USERS, DUVELO_IM).

import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { FastifyInstance, LightMyRequestResponse, RouteOptions } from 'fastify';
import { expect } from 'vitest';
import { type AppOptions, buildApp, SERVICE_ROOT } from '../src/app';
import { type ManualClock, manualClock } from '../src/clock';
import { addDays } from '../src/dates';
import { runOnServer } from '../src/db/database';
import { type Database, openDatabase } from '../src/db/open';
import { loginDigest } from '../src/login/credentials';
import { type DemoUserName, seedDemoData } from '../src/seed/demoData';
import { loadSettings, type Settings } from '../src/settings';
import { openBatch } from '../src/stock/batches';
import { batchesOffTheirMovements } from '../src/stock/stockBook';

export const TEST_PASSWORD = 'demo';

/** The day tests run on unless they choose another: the demo data's dates are counted from it. */
export const TEST_TODAY = '2026-03-15';

/**
 * The PostgreSQL server the suite runs on when TEST_DATABASE_URL names one (`npm test` runs the service
 * suite on SQLite, then again on PostgreSQL when a server is given); SQLite in memory otherwise.
 */
export const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

/**
 * A fresh, migrated database on the engine under test: SQLite in memory, or a schema of its own on the
 * PostgreSQL server, dropped when the database is closed.
 */
export async function openTestDatabase(): Promise<Database> {
  const url = TEST_DATABASE_URL;
  if (!url) return openDatabase(':memory:');
  const schema = `test_${randomBytes(6).toString('hex')}`;
  await runOnServer(url, `CREATE SCHEMA ${schema}`);
  const db = await openDatabase(url, { schema, personalDataKeyFile: null, poolSize: 4 });
  const close = db.close.bind(db);
  return Object.assign(db, {
    close: async () => {
      await close();
      await runOnServer(url, `DROP SCHEMA ${schema} CASCADE`);
    },
  });
}

export interface TestAppOptions {
  /** ISO day the clock stands on (and the demo data is seeded from); default TEST_TODAY. */
  today?: string;
  /** A database file instead of ':memory:', e.g. to test reopening it. */
  dbFile?: string;
  /** Leave the database empty instead of seeding the demo data. */
  seed?: boolean;
  /** Overrides of the settings (appDir defaults to a folder that does not exist). */
  settings?: Partial<Settings>;
  /** Fastify's logger option, e.g. a stream that collects the lines; off by default. */
  logger?: AppOptions['logger'];
}

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  /** Stands still until advanced: `clock.advance(6 * 60_000)`. */
  clock: ManualClock;
  settings: Settings;
  /** The waits a throttled login asked for, in order; the test app does not really wait. */
  pauses: number[];
  /** Closes the app and the database. */
  close(): Promise<void>;
}

export async function makeTestApp(options: TestAppOptions = {}): Promise<TestApp> {
  const clock = manualClock(options.today ?? TEST_TODAY);
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: options.dbFile ?? ':memory:',
    // Beside a test's own database file, never beside the default one.
    personalDataKeyFile: options.dbFile ? `${options.dbFile}.key` : null,
    demoPassword: TEST_PASSWORD,
    appDir: join(tmpdir(), 'varkona-test-no-app'),
    ...options.settings,
  };
  const db = options.dbFile
    ? await openDatabase(settings.dbFile, { personalDataKeyFile: settings.personalDataKeyFile })
    : await openTestDatabase();
  if (options.seed !== false) {
    await seedDemoData(db, { demoPassword: settings.demoPassword, today: clock.today(), now: clock.now() });
  }
  const pauses: number[] = [];
  const app = buildApp({
    db,
    settings,
    clock,
    pause: async (milliseconds) => void pauses.push(milliseconds),
    ...(options.logger ? { logger: options.logger } : {}),
  });
  await app.ready();
  return {
    app,
    db,
    clock,
    settings,
    pauses,
    close: async () => {
      await app.close();
      await db.close();
    },
  };
}

/** The path of a service request, with its query parameters encoded as the app encodes them. */
export function serviceUrl(path: string, query: Record<string, string> = {}): string {
  const search = new URLSearchParams(query).toString();
  return `${SERVICE_ROOT}/${path}${search ? `?${search}` : ''}`;
}

/** The options of an `inject` form post: URL-encoded fields, with the session cookie when given. */
export function formPost(path: string, fields: Record<string, string>, cookie?: string) {
  return {
    method: 'POST' as const,
    url: serviceUrl(path),
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(cookie ? { cookie } : {}) },
    payload: new URLSearchParams(fields).toString(),
  };
}

/** Asks for a login salt as the current app does. */
export async function fetchSalt(app: FastifyInstance): Promise<string> {
  const answer = await app.inject({ url: serviceUrl('login/salt', { version: '4' }) });
  const salt: unknown = answer.json();
  if (typeof salt !== 'string') throw new Error(`no salt: ${answer.body}`);
  return salt;
}

/** Runs the app's login (salt, then check with the digest), from the client address given; the answer as it came. */
export async function checkLogin(
  app: FastifyInstance,
  userName: string,
  password = TEST_PASSWORD,
  salt?: string,
  address = '127.0.0.1',
): Promise<LightMyRequestResponse> {
  const usedSalt = salt ?? (await fetchSalt(app));
  return app.inject({
    ...formPost('login/check', { user: userName, pass: loginDigest(password, userName), salt: usedSalt }),
    remoteAddress: address,
  });
}

/** Signs in as a demo user and returns the `cookie` header value to send with later requests. */
export async function loginAs(
  app: FastifyInstance,
  userName: DemoUserName | string,
  password = TEST_PASSWORD,
): Promise<string> {
  const answer = await checkLogin(app, userName, password);
  const cookie = answer.cookies.find((entry) => entry.name === 'varkona_session');
  if (answer.json<{ valid: unknown }>().valid !== 1 || !cookie) {
    throw new Error(`login as ${userName} failed: ${answer.body}`);
  }
  return `${cookie.name}=${cookie.value}`;
}

/** A temporary folder, removed by the returned function. */
export function temporaryFolder(prefix = 'varkona-test-'): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), prefix));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/** A batch put on record as the demo data's are, through the one owner of batches; returns its id. */
export async function openTestBatch(
  db: Database,
  batch: {
    storeId: number;
    commodityId: number;
    batchNo: string;
    quantity: number;
    expiresOn: string;
    manufacturedOn?: string | null;
  },
): Promise<number> {
  return await openBatch(
    db,
    { manufacturedOn: null, manufacturerId: null, ...batch },
    batch.quantity,
    'opening',
    {
      document: 'seed',
      documentId: null,
      userId: null,
      at: 0,
    },
  );
}

/** A batch of the commodity at the store, expiring `days` after the test app's day; its id. */
export async function batchExpiringIn(
  t: TestApp,
  batch: { storeId: number; commodityId: number; batchNo: string; quantity: number },
  days: number,
): Promise<number> {
  return await openTestBatch(t.db, { ...batch, expiresOn: addDays(t.clock.today(), days) });
}

/** Every batch holds exactly the sum of its movements: checked after each flow that may move stock. */
export async function expectStockMatchesMovements(db: Database): Promise<void> {
  expect(await batchesOffTheirMovements(db)).toEqual([]);
}

/** A test app serving a built app made of these files (paths inside the app folder); `close` removes them. */
export async function makeAppServingFiles(files: Record<string, string>): Promise<TestApp> {
  const folder = temporaryFolder();
  for (const [path, content] of Object.entries(files)) {
    mkdirSync(dirname(join(folder.path, path)), { recursive: true });
    writeFileSync(join(folder.path, path), content);
  }
  const t = await makeTestApp({ settings: { appDir: folder.path } });
  return {
    ...t,
    close: async () => {
      await t.close();
      folder.remove();
    },
  };
}

/** Every route the service registers, as Fastify describes it. */
export async function servedRoutes(): Promise<RouteOptions[]> {
  const db = await openDatabase(':memory:');
  const app = buildApp({
    db,
    settings: { ...loadSettings({}), dbFile: ':memory:', personalDataKeyFile: null },
    clock: manualClock('2026-03-15'),
  });
  const routes: RouteOptions[] = [];
  app.addHook('onRoute', (route) => {
    routes.push(route);
  });
  await app.ready();
  await app.close();
  await db.close();
  return routes;
}

/** Signs in each of the demo users; their `cookie` header values by user name. */
export async function signInDemoUsers(app: FastifyInstance): Promise<Map<DemoUserName, string>> {
  const cookies = new Map<DemoUserName, string>();
  for (const user of ['district1', 'facility1', 'approver1'] as const)
    cookies.set(user, await loginAs(app, user));
  return cookies;
}
