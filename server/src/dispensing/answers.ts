import type { ClientIssueResult } from '../../../contract/common';
import type { ActiveStockItem } from '../../../contract/dispensing';
import { toAppDate } from '../dates';
import type { ActiveCommodity } from './repository';

// The field names of the dispensing answers, in one place.

export function activeStockItem(commodity: ActiveCommodity): ActiveStockItem {
  return {
    ID: String(commodity.id),
    NAME: commodity.name,
    UNIT_ID: String(commodity.unitId),
    // One entry per batch number, dated by its earliest expiry.
    BATCH: commodity.pools.map((pool) => ({
      B_NO: pool.batchNo,
      EXP: toAppDate(pool.batches[0]?.expiresOn),
      QTY: pool.available,
    })),
  };
}

export function saved(message: string): ClientIssueResult {
  return { status: true, msg: message };
}

export function refused(message: string): ClientIssueResult {
  return { status: false, msg: message };
}
