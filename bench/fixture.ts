// The benchmark's database: the demo data, and one store (CHC Mahmudabad, facility1's) holding 2,000
// commodities of three batches each, the size of a large district's catalogue.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SERVICE_ROOT } from '../server/src/app';
import { systemClock } from '../server/src/clock';
import { addDays } from '../server/src/dates';
import { runOnServer } from '../server/src/db/database';
import { type Database, openDatabase } from '../server/src/db/open';
import { writeTransaction } from '../server/src/db/transaction';
import { loginDigest } from '../server/src/login/credentials';
import { DEMO_STORES, DEMO_USERS, seedDemoData } from '../server/src/seed/demoData';
import { loadSettings, type Settings } from '../server/src/settings';
import { openBatch } from '../server/src/stock/batches';

export const BIG_STORE = DEMO_STORES.mahmudabadChc;
export const BIG_STORE_USER = { name: 'facility1', id: DEMO_USERS.facility1 } as const;
export const HELD_COMMODITIES = 2_000;
/** Ids of the commodities the benchmark adds to the catalogue start after this one. */
export const ADDED_COMMODITY_BASE = 30_000_000;

export interface BenchData {
  dir: string;
  settings: Settings;
  db: Database;
  /** Ids of the commodities added to the catalogue, each held by the big store. */
  addedCommodities: number[];
  remove(): Promise<void>;
}

/** BENCH_DATABASE_URL: a PostgreSQL server to run the service part on (a schema of its own), instead of a SQLite file. */
const BENCH_DATABASE_URL = process.env.BENCH_DATABASE_URL?.trim() || undefined;

/** A temporary database with the demo data and the big store; `remove()` closes and deletes it. */
export async function makeBenchData(): Promise<BenchData> {
  const dir = mkdtempSync(join(tmpdir(), 'varkona-bench-'));
  const settings: Settings = {
    ...loadSettings({}),
    dbFile: join(dir, 'bench.db'),
    appDir: join(dir, 'no-app'),
  };
  const schema = `bench_${randomBytes(6).toString('hex')}`;
  if (BENCH_DATABASE_URL) await runOnServer(BENCH_DATABASE_URL, `CREATE SCHEMA ${schema}`);
  const db = BENCH_DATABASE_URL
    ? await openDatabase(BENCH_DATABASE_URL, { schema, personalDataKeyFile: join(dir, 'personal.key') })
    : await openDatabase(settings.dbFile);
  const today = systemClock.today();
  await seedDemoData(db, { demoPassword: settings.demoPassword, today, now: systemClock.now() });
  const addedCommodities = await writeTransaction(db, () => fillBigStore(db, today));
  return {
    dir,
    settings,
    db,
    addedCommodities,
    remove: async () => {
      await db.close().catch(() => undefined);
      if (BENCH_DATABASE_URL) await runOnServer(BENCH_DATABASE_URL, `DROP SCHEMA ${schema} CASCADE`);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function fillBigStore(db: Database, today: string): Promise<number[]> {
  const held = Number(
    await db
      .prepare('SELECT COUNT(DISTINCT commodity_id) FROM batches WHERE store_id = ? AND quantity > 0')
      .pluck()
      .get(BIG_STORE),
  );
  const insertCommodity = db.prepare('INSERT INTO commodities (id, name, unit_id) VALUES (?, ?, ?)');
  const source = { document: 'seed', documentId: null, userId: null, at: systemClock.now() } as const;
  const added: number[] = [];
  for (let index = 0; index < HELD_COMMODITIES - held; index += 1) {
    const id = ADDED_COMMODITY_BASE + index;
    await insertCommodity.run(
      id,
      `Bench Commodity ${String(index).padStart(4, '0')} 250 mg Tablet`,
      1 + (index % 10),
    );
    // One expired, one near expiry, one good for long.
    for (const [batch, offset] of [
      ['A', -20],
      ['B', 45],
      ['C', 400],
    ] as const) {
      await openBatch(
        db,
        {
          storeId: BIG_STORE,
          commodityId: id,
          batchNo: `BN${index}${batch}`,
          expiresOn: addDays(today, offset + (index % 17)),
          manufacturedOn: addDays(today, -300),
          manufacturerId: 1 + (index % 6),
        },
        100 + (index % 900),
        'opening',
        source,
      );
    }
    added.push(id);
  }
  return added;
}

/** Signs in over HTTP as the app does and returns the `cookie` header to send afterwards. */
export async function signIn(baseUrl: string, userName: string, password: string): Promise<string> {
  const salt = (await (await fetch(`${baseUrl}${SERVICE_ROOT}/login/salt?version=4`)).json()) as string;
  const answer = await fetch(`${baseUrl}${SERVICE_ROOT}/login/check`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ user: userName, pass: loginDigest(password, userName), salt }).toString(),
  });
  const cookie = answer.headers.getSetCookie().find((entry) => entry.startsWith('varkona_session='));
  if (!cookie) throw new Error(`login of ${userName} failed: ${await answer.text()}`);
  return cookie.split(';')[0] ?? '';
}
