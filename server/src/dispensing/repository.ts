import type { Database } from '../db/open';
import { PROTECTED_NUMBER_COLUMNS, protectedNumbers } from '../db/personalNumbers';
import { prepared } from '../db/statements';
import {
  type BatchPool,
  batchPools,
  type UsableBatch,
  usableBatches,
  usableBatchesOfStore,
} from '../stock/batches';
import type { CheckedClientIssue } from './clientIssueRecord';

// Reads of the store's usable stock go through the one owner of batches; this file reads the catalogue
// and writes the dispensing records. Every function expects to run inside the caller's transaction.

export interface CatalogueEntry {
  id: number;
  name: string;
  unitId: number;
}

export interface ActiveCommodity extends CatalogueEntry {
  pools: BatchPool[];
}

export async function findCommodity(db: Database, commodityId: number): Promise<CatalogueEntry | undefined> {
  return await prepared<[number], CatalogueEntry>(
    db,
    'SELECT id, name, unit_id AS "unitId" FROM commodities WHERE id = ?',
  ).get(commodityId);
}

export async function storeName(db: Database, storeId: number): Promise<string> {
  const name = await prepared<[number], string>(db, 'SELECT name FROM stores WHERE id = ?', 'pluck').get(
    storeId,
  );
  return name ?? 'the store';
}

/** The store's usable stock of one commodity by batch number. */
export async function commodityStock(
  db: Database,
  storeId: number,
  commodityId: number,
  today: string,
): Promise<BatchPool[]> {
  return batchPools(await usableBatches(db, storeId, commodityId, today));
}

/** Every commodity the store can hand out today, by name, each with its batches by batch number. */
export async function activeStock(db: Database, storeId: number, today: string): Promise<ActiveCommodity[]> {
  const byCommodity = new Map<number, UsableBatch[]>();
  for (const batch of await usableBatchesOfStore(db, storeId, today)) {
    const list = byCommodity.get(batch.commodityId) ?? [];
    list.push(batch);
    byCommodity.set(batch.commodityId, list);
  }
  const commodities: ActiveCommodity[] = [];
  for (const [commodityId, batches] of byCommodity) {
    const entry = await findCommodity(db, commodityId);
    if (entry) commodities.push({ ...entry, pools: batchPools(batches) });
  }
  return commodities.sort((a, b) => a.name.localeCompare(b.name, 'en') || a.id - b.id);
}

export interface Recorder {
  userId: number;
  storeId: number;
  /** Epoch milliseconds. */
  at: number;
}

/** Writes the dispensing's header row; the Aadhaar and mobile numbers go in only as tail and keyed digest. */
export async function insertClientIssue(
  db: Database,
  issue: CheckedClientIssue,
  recorder: Recorder,
): Promise<number> {
  const result = await prepared(
    db,
    `INSERT INTO client_issues (store_id, issue_date, client_name, father_name, age, gender,
                                  ${PROTECTED_NUMBER_COLUMNS}, issued_by, issued_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).insert(
    recorder.storeId,
    issue.issueDate,
    issue.name,
    issue.fatherName,
    issue.age,
    issue.gender,
    ...protectedNumbers(db, issue.aadhaar, issue.mobile),
    recorder.userId,
    recorder.at,
  );
  return result;
}

export async function insertClientIssueLine(
  db: Database,
  clientIssueId: number,
  batchId: number,
  quantity: number,
): Promise<void> {
  await prepared(
    db,
    'INSERT INTO client_issue_lines (client_issue_id, batch_id, quantity) VALUES (?, ?, ?)',
  ).run(clientIssueId, batchId, quantity);
}
