import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { BatchRow, MovementDocument, MovementKind } from '../db/types';
import { MAX_QUANTITY } from '../http/quantity';

// The one owner of a store's batches: the only reader of usable stock and the only writer of
// `batches.quantity`. Every change of a quantity writes its movement in the same transaction, so a batch
// always holds the sum of its movements. Every function runs inside the caller's transaction.

export type { MovementKind } from '../db/types';

/** The document a movement belongs to. */
export interface MovementSource {
  document: MovementDocument;
  documentId: number | null;
  userId: number | null;
  /** Epoch milliseconds. */
  at: number;
}

export interface BatchIdentity {
  storeId: number;
  commodityId: number;
  batchNo: string;
  expiresOn: string;
  manufacturedOn: string | null;
  manufacturerId: number | null;
}

export interface UsableBatch {
  id: number;
  commodityId: number;
  batchNo: string;
  quantity: number;
  expiresOn: string;
  manufacturedOn: string | null;
  manufacturerId: number | null;
}

/** A batch holds less than is to be taken out of it. */
export class StockShortage extends Error {
  constructor(
    readonly batchId: number,
    readonly held: number,
    readonly wanted: number,
  ) {
    super(`Batch ${batchId} holds ${held}, not the ${wanted} to be taken`);
    this.name = 'StockShortage';
  }
}

const BATCH_COLUMNS = `id, commodity_id AS "commodityId", batch_no AS "batchNo", quantity, expires_on AS "expiresOn",
  manufactured_on AS "manufacturedOn", manufacturer_id AS "manufacturerId"`;

/** Batches of a commodity the store can use today: quantity > 0, not expired (expires_on >= today), earliest expiry first (then batch_no, id). */
export async function usableBatches(
  db: Database,
  storeId: number,
  commodityId: number,
  today: string,
): Promise<UsableBatch[]> {
  return await prepared<[number, number, string], UsableBatch>(
    db,
    `SELECT ${BATCH_COLUMNS} FROM batches
        WHERE store_id = ? AND commodity_id = ? AND quantity > 0 AND expires_on >= ?
        ORDER BY expires_on, batch_no, id`,
  ).all(storeId, commodityId, today);
}

/** Every usable batch of the store, by commodity id then earliest expiry. */
export async function usableBatchesOfStore(
  db: Database,
  storeId: number,
  today: string,
): Promise<UsableBatch[]> {
  return await prepared<[number, string], UsableBatch>(
    db,
    `SELECT ${BATCH_COLUMNS} FROM batches
        WHERE store_id = ? AND quantity > 0 AND expires_on >= ?
        ORDER BY commodity_id, expires_on, batch_no, id`,
  ).all(storeId, today);
}

/**
 * Every batch the store still holds something of, expired ones included (the stock summary counts them),
 * by commodity id then earliest expiry. Used-up batches stay on record but are left out.
 */
export async function heldBatchesOfStore(db: Database, storeId: number): Promise<UsableBatch[]> {
  // A large store holds thousands of batches: rows come as arrays, which are quicker to make than objects.
  const rows = await prepared<
    [number],
    [number, number, string, number, string, string | null, number | null]
  >(
    db,
    `SELECT id, commodity_id, batch_no, quantity, expires_on, manufactured_on, manufacturer_id FROM batches
      WHERE store_id = ? AND quantity > 0
      ORDER BY commodity_id, expires_on, batch_no, id`,
    'raw',
  ).all(storeId);
  return rows.map(([id, commodityId, batchNo, quantity, expiresOn, manufacturedOn, manufacturerId]) => ({
    id,
    commodityId,
    batchNo,
    quantity,
    expiresOn,
    manufacturedOn,
    manufacturerId,
  }));
}

/** Usable quantity per commodity (sums safe from overflow: quantities are bounded). */
export async function usableTotals(
  db: Database,
  storeId: number,
  today: string,
): Promise<Map<number, number>> {
  const rows = await prepared<[number, string], { commodityId: number; total: number }>(
    db,
    `SELECT commodity_id AS "commodityId", COALESCE(SUM(quantity), 0) AS total FROM batches
        WHERE store_id = ? AND quantity > 0 AND expires_on >= ?
        GROUP BY commodity_id`,
  ).all(storeId, today);
  return new Map(rows.map((row) => [row.commodityId, row.total]));
}

/**
 * Usable batches that share a batch number, earliest expiry first. The app names a batch by its number
 * alone, so batches of one number (received with different expiry dates) are offered, and taken, as one.
 */
export interface BatchPool {
  batchNo: string;
  /** Earliest expiry first; the first gives the dates shown. */
  batches: UsableBatch[];
  available: number;
}

/** Groups usable batches (earliest expiry first) by batch number, in the order of each number's first batch. */
export function batchPools(batches: readonly UsableBatch[]): BatchPool[] {
  const pools = new Map<string, BatchPool>();
  for (const batch of batches) {
    const pool = pools.get(batch.batchNo) ?? { batchNo: batch.batchNo, batches: [], available: 0 };
    pool.batches.push(batch);
    pool.available += batch.quantity;
    pools.set(batch.batchNo, pool);
  }
  return [...pools.values()];
}

/** A quantity to take out of one batch row. */
export interface BatchTake {
  batchId: number;
  quantity: number;
}

/** Splits a quantity over a pool's batches, earliest expiry first. */
export function takesFromPool(pool: BatchPool, quantity: number): BatchTake[] {
  const takes: BatchTake[] = [];
  let left = quantity;
  for (const batch of pool.batches) {
    if (left === 0) break;
    const taken = Math.min(left, batch.quantity);
    takes.push({ batchId: batch.id, quantity: taken });
    left -= taken;
  }
  return takes;
}

export async function findBatch(db: Database, batchId: number): Promise<BatchRow | undefined> {
  return await prepared<[number], BatchRow>(db, 'SELECT * FROM batches WHERE id = ?').get(batchId);
}

/**
 * The store's batches of the commodity with this batch number, quantity 0 included: a batch number
 * already on record may mean the same boxes are being counted twice. Batch numbers are printed by
 * hand on many labels, so letter case and surrounding blanks do not make a different batch.
 */
export async function findSameBatches(
  db: Database,
  storeId: number,
  commodityId: number,
  batchNo: string,
): Promise<BatchRow[]> {
  return await prepared<[number, number, string], BatchRow>(
    db,
    `SELECT * FROM batches
        WHERE store_id = ? AND commodity_id = ? AND lower(trim(batch_no)) = lower(trim(?))
        ORDER BY expires_on, id`,
  ).all(storeId, commodityId, batchNo);
}

function requireQuantity(quantity: number, least: number): void {
  if (!Number.isSafeInteger(quantity) || quantity < least || quantity > MAX_QUANTITY) {
    throw new RangeError(`A stock movement of ${quantity} is not a whole number ${least}..${MAX_QUANTITY}`);
  }
}

async function recordMovement(
  db: Database,
  batchId: number,
  quantity: number,
  kind: MovementKind,
  source: MovementSource,
): Promise<void> {
  await prepared(
    db,
    `INSERT INTO stock_movements (batch_id, quantity, kind, document, document_id, user_id, at)
     VALUES (?, ?, ?, ?, ?, ?, ?)`,
  ).run(batchId, quantity, kind, source.document, source.documentId, source.userId, source.at);
}

async function insertBatchRow(
  db: Database,
  identity: BatchIdentity,
  quantity: number,
  source: MovementSource,
): Promise<number> {
  const result = await prepared(
    db,
    `INSERT INTO batches (store_id, commodity_id, batch_no, quantity, manufactured_on, expires_on,
                            manufacturer_id, added_by, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id`,
  ).insert(
    identity.storeId,
    identity.commodityId,
    identity.batchNo,
    quantity,
    identity.manufacturedOn,
    identity.expiresOn,
    identity.manufacturerId,
    source.userId,
    source.at,
  );
  return result;
}

/** Creates a batch row with its opening movement (found on the shelf, seed). Returns its id. */
export async function openBatch(
  db: Database,
  identity: BatchIdentity,
  quantity: number,
  kind: 'opening' | 'found',
  source: MovementSource,
): Promise<number> {
  // 0 is allowed: a used-up batch may be put on record as such.
  requireQuantity(quantity, 0);
  const batchId = await insertBatchRow(db, identity, quantity, source);
  await recordMovement(db, batchId, quantity, kind, source);
  return batchId;
}

/** Adds to the store's batch with the same identity (store, commodity, batch number, expiry, manufacture), creating it when missing; one row per store and batch. Returns the batch id. */
export async function receiveIntoStore(
  db: Database,
  identity: BatchIdentity,
  quantity: number,
  source: MovementSource,
): Promise<number> {
  requireQuantity(quantity, 1);
  // `IS` compares a missing manufacture detail (null) as equal to another missing one.
  const existing = await prepared<[number, number, string, string, string | null, number | null], number>(
    db,
    `SELECT id FROM batches
        WHERE store_id = ? AND commodity_id = ? AND batch_no = ? AND expires_on = ?
          AND manufactured_on IS NOT DISTINCT FROM ? AND manufacturer_id IS NOT DISTINCT FROM ?
        ORDER BY id LIMIT 1`,
    'pluck',
  ).get(
    identity.storeId,
    identity.commodityId,
    identity.batchNo,
    identity.expiresOn,
    identity.manufacturedOn,
    identity.manufacturerId,
  );
  let batchId: number;
  if (existing === undefined) {
    batchId = await insertBatchRow(db, identity, quantity, source);
  } else {
    batchId = existing;
    await prepared(db, 'UPDATE batches SET quantity = quantity + ? WHERE id = ?').run(quantity, batchId);
  }
  await recordMovement(db, batchId, quantity, 'received', source);
  return batchId;
}

/** Takes a quantity out of a batch; throws `StockShortage` (exported class) when the batch holds less, writing nothing. */
export async function takeFromBatch(
  db: Database,
  batchId: number,
  quantity: number,
  kind: 'issued' | 'dispensed' | 'consumed' | 'lost',
  source: MovementSource,
): Promise<void> {
  requireQuantity(quantity, 1);
  // The test and the change are one statement, so no other writer can slip in between.
  const taken = await prepared(
    db,
    'UPDATE batches SET quantity = quantity - ? WHERE id = ? AND quantity >= ?',
  ).run(quantity, batchId, quantity);
  if (taken.changes !== 1) {
    const batch = await findBatch(db, batchId);
    if (!batch) throw new Error(`No batch ${batchId}`);
    throw new StockShortage(batchId, batch.quantity, quantity);
  }
  await recordMovement(db, batchId, -quantity, kind, source);
}
