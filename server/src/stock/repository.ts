import { addDays } from '../dates';
import type { Database } from '../db/open';
import type { BatchRow, CommodityRow, ManufacturerRow } from '../db/types';
import { canAddStock } from '../stores/access';
import type { CheckedStockBatch } from './saveRecord';

// Stock held by a store, and batches added to it from the shelf. Every function here expects to run
// inside the caller's transaction.

export interface HeldBatch {
  batchNo: string;
  quantity: number;
  expiresOn: string;
  manufacturedOn: string | null;
}

export interface HeldCommodity {
  id: number;
  name: string;
  unit: string;
  totalQuantity: number;
  expiredBatches: number;
  nearExpiryBatches: number;
  batches: HeldBatch[];
}

export interface StockSummary {
  canAdd: boolean;
  commodities: HeldCommodity[];
}

interface HeldBatchRow {
  commodity_id: number;
  commodity_name: string;
  unit_name: string;
  batch_no: string;
  quantity: number;
  expires_on: string;
  manufactured_on: string | null;
}

/**
 * The commodities the store holds, by name, each with its batches by expiry date. Used-up batches
 * (quantity 0) stay on record but are neither listed nor counted, and a commodity with nothing left
 * is not listed. A batch has expired once its expiry day is past; it is near expiry when it expires
 * within `nearExpiryDays` days from today.
 */
export function stockSummary(
  db: Database,
  userId: number,
  storeId: number,
  today: string,
  nearExpiryDays: number,
): StockSummary {
  const rows = db
    .prepare<[number], HeldBatchRow>(
      `SELECT c.id AS commodity_id, c.name AS commodity_name, u.name AS unit_name,
              b.batch_no, b.quantity, b.expires_on, b.manufactured_on
         FROM batches b
         JOIN commodities c ON c.id = b.commodity_id
         JOIN units u ON u.id = c.unit_id
        WHERE b.store_id = ? AND b.quantity > 0
        ORDER BY c.name, c.id, b.expires_on, b.batch_no, b.id`,
    )
    .all(storeId);
  const nearExpiryLimit = addDays(today, nearExpiryDays);
  const commodities: HeldCommodity[] = [];
  let current: HeldCommodity | undefined;
  for (const row of rows) {
    if (current?.id !== row.commodity_id) {
      current = {
        id: row.commodity_id,
        name: row.commodity_name,
        unit: row.unit_name,
        totalQuantity: 0,
        expiredBatches: 0,
        nearExpiryBatches: 0,
        batches: [],
      };
      commodities.push(current);
    }
    current.totalQuantity += row.quantity;
    if (row.expires_on < today) current.expiredBatches += 1;
    else if (row.expires_on <= nearExpiryLimit) current.nearExpiryBatches += 1;
    current.batches.push({
      batchNo: row.batch_no,
      quantity: row.quantity,
      expiresOn: row.expires_on,
      manufacturedOn: row.manufactured_on,
    });
  }
  return { canAdd: canAddStock(db, userId, storeId), commodities };
}

/** Every commodity, by name: any store may hold any commodity. */
export function listCommodities(db: Database): Pick<CommodityRow, 'id' | 'name'>[] {
  return db
    .prepare<[], Pick<CommodityRow, 'id' | 'name'>>('SELECT id, name FROM commodities ORDER BY name, id')
    .all();
}

export function listManufacturers(db: Database): ManufacturerRow[] {
  return db.prepare<[], ManufacturerRow>('SELECT id, name FROM manufacturers ORDER BY name, id').all();
}

export interface CommodityWithUnit {
  id: number;
  name: string;
  unit: string;
}

export function findCommodity(db: Database, commodityId: number): CommodityWithUnit | undefined {
  return db
    .prepare<[number], CommodityWithUnit>(
      `SELECT c.id, c.name, u.name AS unit
         FROM commodities c JOIN units u ON u.id = c.unit_id
        WHERE c.id = ?`,
    )
    .get(commodityId);
}

export function manufacturerExists(db: Database, manufacturerId: number): boolean {
  return db.prepare('SELECT 1 FROM manufacturers WHERE id = ?').get(manufacturerId) !== undefined;
}

/**
 * The store's batches of the commodity with this batch number, quantity 0 included: a batch number
 * already on record may mean the same boxes are being counted twice. Batch numbers are printed by
 * hand on many labels, so letter case and surrounding blanks do not make a different batch.
 */
export function findSameBatches(
  db: Database,
  storeId: number,
  commodityId: number,
  batchNo: string,
): BatchRow[] {
  return db
    .prepare<[number, number, string], BatchRow>(
      `SELECT * FROM batches
        WHERE store_id = ? AND commodity_id = ? AND lower(trim(batch_no)) = lower(trim(?))
        ORDER BY expires_on, id`,
    )
    .all(storeId, commodityId, batchNo);
}

/** A checked batch as it is written, with who added it and when. */
export type NewBatch = Omit<CheckedStockBatch, 'saveDuplicate'> & { addedBy: number; addedAt: number };

/**
 * Adds a batch found on the shelf as a row of its own, even when the store already holds that batch
 * number: each row keeps who added it and when, which a merge into an earlier row would lose.
 */
export function insertBatch(db: Database, batch: NewBatch): number {
  const result = db
    .prepare(
      `INSERT INTO batches (store_id, commodity_id, batch_no, quantity, manufactured_on, expires_on,
                            manufacturer_id, added_by, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      batch.storeId,
      batch.commodityId,
      batch.batchNo,
      batch.quantity,
      batch.manufacturedOn,
      batch.expiresOn,
      batch.manufacturerId,
      batch.addedBy,
      batch.addedAt,
    );
  return Number(result.lastInsertRowid);
}
