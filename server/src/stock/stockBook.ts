import type { Database } from '../db/open';
import { prepared } from '../db/statements';

// The stock book: a batch's quantity must be explained by its movements. Checked by `npm run check-stock`
// on a database file, by the service tests after every flow that moves stock, and by the browser journey.

/** A batch whose quantity its movements do not explain. */
export interface BatchOffItsMovements {
  batchId: number;
  store: string;
  commodity: string;
  batchNo: string;
  quantity: number;
  /** The sum of its movements; null when it has none at all. */
  movementsTotal: number | null;
}

/** Batches whose quantity is not the sum of their stock movements, or that have no movement at all, by id. */
export async function batchesOffTheirMovements(db: Database): Promise<BatchOffItsMovements[]> {
  return await prepared<[], BatchOffItsMovements>(
    db,
    `SELECT b.id AS "batchId", s.name AS store, c.name AS commodity, b.batch_no AS "batchNo", b.quantity,
              m.total AS "movementsTotal"
         FROM batches b
         JOIN stores s ON s.id = b.store_id
         JOIN commodities c ON c.id = b.commodity_id
         LEFT JOIN (SELECT batch_id, COALESCE(SUM(quantity), 0) AS total FROM stock_movements GROUP BY batch_id) m
           ON m.batch_id = b.id
        WHERE m.batch_id IS NULL OR m.total <> b.quantity
        ORDER BY b.id`,
  ).all();
}

/** How many batches the book holds, for the all-clear line. */
export async function batchCount(db: Database): Promise<number> {
  return Number(await prepared(db, 'SELECT COUNT(*) FROM batches', 'pluck').get());
}

/** One line of the check's report for a batch off its movements. */
export function describeBatchOff(batch: BatchOffItsMovements): string {
  const movements =
    batch.movementsTotal === null ? 'no movement at all' : `movements sum to ${batch.movementsTotal}`;
  return `Batch ${batch.batchId} (${batch.commodity}, batch ${batch.batchNo}, ${batch.store}): holds ${batch.quantity}, ${movements}`;
}
