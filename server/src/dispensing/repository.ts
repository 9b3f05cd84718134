import type { Database } from '../db/open';
import { PROTECTED_NUMBER_COLUMNS, protectedNumberValues } from '../db/personalNumbers';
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

export function findCommodity(db: Database, commodityId: number): CatalogueEntry | undefined {
  return prepared<[number], CatalogueEntry>(
    db,
    'SELECT id, name, unit_id AS unitId FROM commodities WHERE id = ?',
  ).get(commodityId);
}

export function storeName(db: Database, storeId: number): string {
  const name = prepared<[number], string>(db, 'SELECT name FROM stores WHERE id = ?', 'pluck').get(storeId);
  return name ?? 'the store';
}

/** The store's usable stock of one commodity by batch number. */
export function commodityStock(
  db: Database,
  storeId: number,
  commodityId: number,
  today: string,
): BatchPool[] {
  return batchPools(usableBatches(db, storeId, commodityId, today));
}

/** Every commodity the store can hand out today, by name, each with its batches by batch number. */
export function activeStock(db: Database, storeId: number, today: string): ActiveCommodity[] {
  const byCommodity = new Map<number, UsableBatch[]>();
  for (const batch of usableBatchesOfStore(db, storeId, today)) {
    const list = byCommodity.get(batch.commodityId) ?? [];
    list.push(batch);
    byCommodity.set(batch.commodityId, list);
  }
  const commodities: ActiveCommodity[] = [];
  for (const [commodityId, batches] of byCommodity) {
    const entry = findCommodity(db, commodityId);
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
export function insertClientIssue(db: Database, issue: CheckedClientIssue, recorder: Recorder): number {
  const result = prepared(
    db,
    `INSERT INTO client_issues (store_id, issue_date, client_name, father_name, age, gender,
                                  ${PROTECTED_NUMBER_COLUMNS}, issued_by, issued_at)
       VALUES (@storeId, @issueDate, @name, @fatherName, @age, @gender,
               ${protectedNumberValues('@aadhaar', '@mobile')}, @userId, @at)`,
  ).run({
    storeId: recorder.storeId,
    issueDate: issue.issueDate,
    name: issue.name,
    fatherName: issue.fatherName,
    age: issue.age,
    gender: issue.gender,
    aadhaar: issue.aadhaar,
    mobile: issue.mobile,
    userId: recorder.userId,
    at: recorder.at,
  });
  return Number(result.lastInsertRowid);
}

export function insertClientIssueLine(
  db: Database,
  clientIssueId: number,
  batchId: number,
  quantity: number,
): void {
  prepared(db, 'INSERT INTO client_issue_lines (client_issue_id, batch_id, quantity) VALUES (?, ?, ?)').run(
    clientIssueId,
    batchId,
    quantity,
  );
}
