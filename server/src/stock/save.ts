import { toAppDate } from '../dates';
import type { Database } from '../db/open';
import type { SaveResult } from '../http/shapes';
import { canAddStock, findStore } from '../stores/access';
import { saveAnswer } from './answers';
import { findSameBatches, openBatch } from './batches';
import { findCommodity, manufacturerExists } from './repository';
import { checkStockBatch, type StockBatchRecord } from './saveRecord';

export interface SaveContext {
  userId: number;
  /** Epoch milliseconds recorded as the time the batch was added. */
  now: number;
}

/**
 * Adds a batch found on the shelf to a store the user works for (checked by the caller). A batch
 * number the store already has is only saved once the user has confirmed it (SAVE_DUP).
 * Runs inside the caller's write transaction: nothing is written unless the batch is saved.
 */
export async function saveStockBatch(
  db: Database,
  record: StockBatchRecord,
  context: SaveContext,
): Promise<SaveResult> {
  const store = await findStore(db, record.storeId);
  if (!(await canAddStock(db, context.userId, record.storeId))) {
    return saveAnswer('refused', `You are not allowed to add stock to ${store?.name ?? 'this store'}.`);
  }
  const checked = await checkStockBatch(record, {
    commodityExists: async (id) => (await findCommodity(db, id)) !== undefined,
    manufacturerExists: (id) => manufacturerExists(db, id),
  });
  if (!checked.ok) return saveAnswer('refused', checked.message);
  const batch = checked.batch;
  const commodity = await findCommodity(db, batch.commodityId);
  if (!commodity) return saveAnswer('refused', 'The chosen commodity is not known.');

  const existing = (await findSameBatches(db, batch.storeId, batch.commodityId, batch.batchNo))[0];
  if (existing && !batch.saveDuplicate) {
    return saveAnswer(
      'duplicate',
      `Batch ${existing.batch_no} of ${commodity.name} is already held by this store ` +
        `(${existing.quantity} ${commodity.unit}, expiry ${toAppDate(existing.expires_on)}). ` +
        'Save this batch anyway?',
    );
  }
  // A row of its own even when the store already holds that batch number: each row keeps who found
  // it and when, which adding to an earlier row would lose.
  await openBatch(db, batch, batch.quantity, 'found', {
    document: 'ground_stock',
    documentId: null,
    userId: context.userId,
    at: context.now,
  });
  return saveAnswer(
    'saved',
    `Batch ${batch.batchNo} of ${commodity.name}: ${batch.quantity} ${commodity.unit} added to the stock of ` +
      `${store?.name ?? 'the store'}.`,
  );
}
