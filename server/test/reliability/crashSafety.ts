// Crash safety: kills the service with SIGKILL at random moments while it takes saves, restarts it on the
// same file, and checks that the database is intact, that every save it had answered is there, and
// that every batch still holds the sum of its movements.
// Not part of `npm test` (it runs for a while); run it with `npm run crash-safety` (CRASH_ROUNDS=20 for more).

import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import DatabaseConstructor from 'better-sqlite3';
import { sqliteDatabase } from '../../src/db/database';
import { DEMO_STORES } from '../../src/seed/demoData';
import { batchesOffTheirMovements } from '../../src/stock/stockBook';
import { temporaryFolder } from '../helpers';
import { postForm, signInOverHttp, startServiceProcess } from './serviceProcess';

const ROUNDS = Number(process.env.CRASH_ROUNDS ?? 8);
const WRITERS = 8;

function stockRecord(batchNo: string): string {
  return JSON.stringify({
    STORE_ID: String(DEMO_STORES.mahmudabadChc),
    ID: '10100011',
    BATCH: batchNo,
    QTY: '3',
    M_DT: '05-Mar-2025',
    E_DT: '05-Mar-2028',
    MFD: null,
    SAVE_DUP: true,
  });
}

/** Saves batch after batch until the service stops answering; records each save it confirmed. */
async function writeUntilKilled(baseUrl: string, cookie: string, prefix: string, saved: Set<string>) {
  for (let count = 0; ; count += 1) {
    const batchNo = `${prefix}-${count}`;
    try {
      const answer = await postForm(
        baseUrl,
        'groundStock/stock/save',
        { data: stockRecord(batchNo) },
        cookie,
      );
      if (answer.status !== 200) throw new Error(`save answered ${answer.status}: ${await answer.text()}`);
      if (((await answer.json()) as { STATUS?: unknown }).STATUS === 0) saved.add(batchNo);
    } catch (error) {
      if (error instanceof TypeError) return; // the connection died with the service
      throw error;
    }
  }
}

/** What is wrong with the file after a crash; empty when nothing is. */
async function faultsAfterCrash(dbFile: string, saved: ReadonlySet<string>): Promise<string[]> {
  const db = new DatabaseConstructor(dbFile);
  try {
    const faults: string[] = [];
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') faults.push(`integrity_check: ${String(integrity)}`);
    const present = new Set(
      db.prepare("SELECT batch_no FROM batches WHERE batch_no LIKE 'CRASH-%'").pluck().all() as string[],
    );
    const lost = [...saved].filter((batchNo) => !present.has(batchNo));
    if (lost.length > 0)
      faults.push(`${lost.length} confirmed saves lost, e.g. ${lost.slice(0, 5).join(', ')}`);
    const offTheBook = await batchesOffTheirMovements(sqliteDatabase(db));
    if (offTheBook.length > 0)
      faults.push(`${offTheBook.length} batches differ from the sum of their movements`);
    return faults;
  } finally {
    db.close();
  }
}

async function main(): Promise<void> {
  const folder = temporaryFolder('varkona-crash-');
  const dbFile = join(folder.path, 'crash.db');
  const saved = new Set<string>();
  try {
    for (let round = 1; round <= ROUNDS; round += 1) {
      const service = await startServiceProcess(dbFile);
      const cookie = await signInOverHttp(service.baseUrl, 'facility1');
      const writers = Array.from({ length: WRITERS }, (_, writer) =>
        writeUntilKilled(service.baseUrl, cookie, `CRASH-${round}-${writer}`, saved),
      );
      await sleep(200 + Math.floor(Math.random() * 1800));
      await service.kill();
      await Promise.all(writers);
      const faults = await faultsAfterCrash(dbFile, saved);
      console.log(
        `round ${round}: killed with ${saved.size} confirmed saves in all; ${faults.join('; ') || 'intact'}`,
      );
      if (faults.length > 0) {
        process.exitCode = 1;
        return;
      }
    }
    // And it starts again on the file it was killed on.
    const service = await startServiceProcess(dbFile);
    await signInOverHttp(service.baseUrl, 'facility1');
    await service.stop();
    console.log(`crash safety: ${ROUNDS} kills, ${saved.size} confirmed saves, none lost, database intact`);
  } finally {
    folder.remove();
  }
}

main().catch((error: unknown) => {
  console.error('crash safety check failed:', error);
  process.exitCode = 1;
});
