import type { Database } from '../db/open';
import { type BatchPool, batchPools, usableBatches, usableTotals } from '../stock/batches';
import type { IndentLineToIssue } from './repository';
import { indentLinesToIssue } from './repository';

// What an indent asks for and what the issuing store can send it from. Runs inside the caller's transaction.

export interface LineDetail extends IndentLineToIssue {
  /** Approved less issued, never below 0. */
  toIssue: number;
  /** The raising store's usable stock of the commodity. */
  raisingStock: number;
  pools: BatchPool[];
}

/** Every commodity of the indent with what is still to issue and the issuing store's usable batches. */
export async function indentDetail(
  db: Database,
  indent: { id: number; raising_store_id: number; supplying_store_id: number },
  today: string,
): Promise<LineDetail[]> {
  const raisingStock = await usableTotals(db, indent.raising_store_id, today);
  const details: LineDetail[] = [];
  for (const line of await indentLinesToIssue(db, indent.id)) {
    details.push({
      ...line,
      toIssue: Math.max(0, line.approved - line.issued),
      raisingStock: raisingStock.get(line.commodityId) ?? 0,
      pools: batchPools(await usableBatches(db, indent.supplying_store_id, line.commodityId, today)),
    });
  }
  return details;
}
