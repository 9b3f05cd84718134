import { addDays } from '../dates';
import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { CommodityRow, ManufacturerRow } from '../db/types';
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

/**
 * The commodities the store holds, by name, each with its batches by expiry date. Used-up batches
 * (quantity 0) stay on record but are neither listed nor counted, and a commodity with nothing left
 * is not listed. A batch has expired once its expiry day is past; it is near expiry when it expires
 * within `nearExpiryDays` days from today.
 */
export async function heldCommodities(
  db: Database,
  storeId: number,
  today: string,
  nearExpiryDays: number,
): Promise<HeldCommodity[]> {
  const batchesByCommodity = new Map<number, UsableBatch[]>();
  for (const batch of await heldBatchesOfStore(db, storeId)) {
    const list = batchesByCommodity.get(batch.commodityId) ?? [];
    list.push(batch);
    batchesByCommodity.set(batch.commodityId, list);
  }
  const nearExpiryLimit = addDays(today, nearExpiryDays);
  const commodities: HeldCommodity[] = [];
  for (const commodity of await commoditiesWithUnits(db)) {
    const batches = batchesByCommodity.get(commodity.id);
    if (!batches) continue;
    // One pass over the batches: a large store lists thousands.
    const held: HeldCommodity = {
      id: commodity.id,
      name: commodity.name,
      unit: commodity.unit,
      totalQuantity: 0,
      expiredBatches: 0,
      nearExpiryBatches: 0,
      batches: [],
    };
    for (const batch of batches) {
      held.totalQuantity += batch.quantity;
      if (batch.expiresOn < today) held.expiredBatches += 1;
      else if (batch.expiresOn <= nearExpiryLimit) held.nearExpiryBatches += 1;
      held.batches.push(batch);
    }
    commodities.push(held);
  }
  return commodities;
}

/** Every commodity with its unit's name, by name. */
async function commoditiesWithUnits(db: Database): Promise<CommodityWithUnit[]> {
  return await prepared<[], CommodityWithUnit>(
    db,
    `SELECT c.id, c.name, u.name AS unit FROM commodities c JOIN units u ON u.id = c.unit_id
        ORDER BY c.name, c.id`,
  ).all();
}

/** Every commodity, by name: any store may hold any commodity. */
export async function listCommodities(db: Database): Promise<Pick<CommodityRow, 'id' | 'name'>[]> {
  return await prepared<[], Pick<CommodityRow, 'id' | 'name'>>(
    db,
    'SELECT id, name FROM commodities ORDER BY name, id',
  ).all();
}

export async function listManufacturers(db: Database): Promise<ManufacturerRow[]> {
  return await prepared<[], ManufacturerRow>(
    db,
    'SELECT id, name FROM manufacturers ORDER BY name, id',
  ).all();
}

export interface CommodityWithUnit {
  id: number;
  name: string;
  unit: string;
}

export async function findCommodity(
  db: Database,
  commodityId: number,
): Promise<CommodityWithUnit | undefined> {
  return await prepared<[number], CommodityWithUnit>(
    db,
    `SELECT c.id, c.name, u.name AS unit
         FROM commodities c JOIN units u ON u.id = c.unit_id
        WHERE c.id = ?`,
  ).get(commodityId);
}

export async function manufacturerExists(db: Database, manufacturerId: number): Promise<boolean> {
  return (await prepared(db, 'SELECT 1 FROM manufacturers WHERE id = ?').get(manufacturerId)) !== undefined;
}
