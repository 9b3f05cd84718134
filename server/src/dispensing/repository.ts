import type { Database } from '../db/open';
import { PROTECTED_NUMBER_COLUMNS, protectedNumberValues } from '../db/personalNumbers';
import { type UsableBatch, usableBatches, usableBatchesOfStore } from '../stock/batches';
import type { CheckedClientIssue } from './clientIssueRecord';

// Reads of the store's usable stock go through the one owner of batches; this file reads the catalogue
// and writes the dispensing records. Every function expects to run inside the caller's transaction.

export interface CatalogueEntry {
  id: number;
  name: string;
  unitId: number;
}

/** The batches of one batch number: the app chooses by number, and a store may hold a number twice. */
export interface BatchNumberStock {
  batchNo: string;
  /** The earliest expiry among them (ISO day). */
  expiresOn: string;
  quantity: number;
  /** Earliest expiry first: the order stock is taken in. */
  batches: UsableBatch[];
}

export interface ActiveCommodity extends CatalogueEntry {
  batches: BatchNumberStock[];
}

export function findCommodity(db: Database, commodityId: number): CatalogueEntry | undefined {
  return db
    .prepare<[number], CatalogueEntry>('SELECT id, name, unit_id AS unitId FROM commodities WHERE id = ?')
    .get(commodityId);
}

export function storeName(db: Database, storeId: number): string {
  const name = db.prepare<[number], string>('SELECT name FROM stores WHERE id = ?').pluck().get(storeId);
  return name ?? 'the store';
}

/** Usable batches (earliest expiry first) grouped by batch number, in the order of their first expiry. */
export function byBatchNumber(batches: readonly UsableBatch[]): BatchNumberStock[] {
  const groups = new Map<string, BatchNumberStock>();
  for (const batch of batches) {
    const group = groups.get(batch.batchNo);
    if (group) {
      group.quantity += batch.quantity;
      group.batches.push(batch);
    } else {
      groups.set(batch.batchNo, {
        batchNo: batch.batchNo,
        expiresOn: batch.expiresOn,
        quantity: batch.quantity,
        batches: [batch],
      });
    }
  }
  return [...groups.values()];
}

/** The store's usable stock of one commodity by batch number. */
export function commodityStock(
  db: Database,
  storeId: number,
  commodityId: number,
  today: string,
): BatchNumberStock[] {
  return byBatchNumber(usableBatches(db, storeId, commodityId, today));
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
    if (entry) commodities.push({ ...entry, batches: byBatchNumber(batches) });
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
  const result = db
    .prepare(
      `INSERT INTO client_issues (store_id, issue_date, client_name, father_name, age, gender,
                                  ${PROTECTED_NUMBER_COLUMNS}, issued_by, issued_at)
       VALUES (@storeId, @issueDate, @name, @fatherName, @age, @gender,
               ${protectedNumberValues('@aadhaar', '@mobile')}, @userId, @at)`,
    )
    .run({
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
  db.prepare('INSERT INTO client_issue_lines (client_issue_id, batch_id, quantity) VALUES (?, ?, ?)').run(
    clientIssueId,
    batchId,
    quantity,
  );
}
