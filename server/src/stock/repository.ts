import { addDays } from '../dates';
import type { Database } from '../db/open';
import type { CommodityRow, ManufacturerRow } from '../db/types';
import { canAddStock } from '../stores/access';
import { heldBatchesOfStore, type UsableBatch } from './batches';

// Stock held by a store as its summary shows it, and the lists the batch entry chooses from. Every
// function here expects to run inside the caller's transaction.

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
  const batchesByCommodity = new Map<number, UsableBatch[]>();
  for (const batch of heldBatchesOfStore(db, storeId)) {
    const list = batchesByCommodity.get(batch.commodityId) ?? [];
    list.push(batch);
    batchesByCommodity.set(batch.commodityId, list);
  }
  const nearExpiryLimit = addDays(today, nearExpiryDays);
  const commodities: HeldCommodity[] = [];
  for (const commodity of commoditiesWithUnits(db)) {
    const batches = batchesByCommodity.get(commodity.id);
    if (!batches) continue;
    commodities.push({
      ...commodity,
      totalQuantity: batches.reduce((total, batch) => total + batch.quantity, 0),
      expiredBatches: batches.filter((batch) => batch.expiresOn < today).length,
      nearExpiryBatches: batches.filter(
        (batch) => batch.expiresOn >= today && batch.expiresOn <= nearExpiryLimit,
      ).length,
      batches: batches.map(({ batchNo, quantity, expiresOn, manufacturedOn }) => ({
        batchNo,
        quantity,
        expiresOn,
        manufacturedOn,
      })),
    });
  }
  return { canAdd: canAddStock(db, userId, storeId), commodities };
}

/** Every commodity with its unit's name, by name. */
function commoditiesWithUnits(db: Database): CommodityWithUnit[] {
  return db
    .prepare<[], CommodityWithUnit>(
      `SELECT c.id, c.name, u.name AS unit FROM commodities c JOIN units u ON u.id = c.unit_id
        ORDER BY c.name, c.id`,
    )
    .all();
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
