import type { Database } from '../db/open';
import { type BatchTake, type MovementSource, takeFromBatch, takesFromPool } from '../stock/batches';
import type { CheckedClientIssue, RequestedLine } from './clientIssueRecord';
import { commodityStock, findCommodity, insertClientIssue, insertClientIssueLine } from './repository';

/** A save refused for a reason the user can act on; thrown so that the transaction writes nothing. */
export class Refusal extends Error {
  override name = 'Refusal';
}

export interface SaveContext {
  userId: number;
  storeId: number;
  storeName: string;
  /** The service's ISO day: batches expiring before it can no longer be handed out. */
  today: string;
  /** Epoch milliseconds recorded with every movement. */
  now: number;
}

/** Checks one commodity against the store's stock now; answers what to take out of which batch. */
async function plannedTakes(db: Database, line: RequestedLine, context: SaveContext): Promise<BatchTake[]> {
  const commodity = await findCommodity(db, line.commodityId);
  if (!commodity) throw new Refusal(`Commodity ${line.commodityId} is not known.`);
  if (line.unitId !== String(commodity.unitId))
    throw new Refusal(`The unit of ${commodity.name} has changed: load the commodity list again.`);
  const stock = await commodityStock(db, context.storeId, commodity.id, context.today);
  const takes: BatchTake[] = [];
  for (const batch of line.batches) {
    // Nothing to take: a stock update that found a batch as full as it was.
    if (batch.quantity === 0) continue;
    const held = stock.find((entry) => entry.batchNo === batch.batchNo);
    if (!held)
      throw new Refusal(
        `Batch ${batch.batchNo} of ${commodity.name} is not in the usable stock of ${context.storeName}: ` +
          'it is used up, expired or held elsewhere.',
      );
    if (batch.quantity > held.available)
      throw new Refusal(
        `Batch ${batch.batchNo} of ${commodity.name} holds ${held.available} now: ${batch.quantity} cannot be taken.`,
      );
    // One batch number may be held as several batches: the earliest expiry goes first.
    takes.push(...takesFromPool(held, batch.quantity));
  }
  return takes;
}

/**
 * Records a client issue or a stock update and takes its quantities out of the store's batches. Runs
 * inside the route's transaction: every check reads the stock as it is now, and a refusal is thrown
 * after nothing has been written, so the whole save is refused or done.
 */
export async function saveClientIssue(
  db: Database,
  issue: CheckedClientIssue,
  context: SaveContext,
): Promise<string> {
  const takes: BatchTake[] = [];
  for (const line of issue.lines) takes.push(...(await plannedTakes(db, line, context)));
  const clientIssueId = await insertClientIssue(db, issue, {
    userId: context.userId,
    storeId: context.storeId,
    at: context.now,
  });
  const source: MovementSource = {
    document: issue.purpose,
    documentId: clientIssueId,
    userId: context.userId,
    at: context.now,
  };
  const kind = issue.purpose === 'stock_update' ? 'consumed' : 'dispensed';
  let total = 0;
  for (const take of takes) {
    await takeFromBatch(db, take.batchId, take.quantity, kind, source);
    await insertClientIssueLine(db, clientIssueId, take.batchId, take.quantity);
    total += take.quantity;
  }
  if (issue.purpose === 'stock_update')
    return `Stock update of ${context.storeName} recorded: ${total} consumed.`;
  return `${total} issued to ${issue.name === '' ? 'the client' : issue.name} from ${context.storeName}.`;
}
