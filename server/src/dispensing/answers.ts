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
    BATCH: commodity.batches.map((batch) => ({
      B_NO: batch.batchNo,
      EXP: toAppDate(batch.expiresOn),
      QTY: batch.quantity,
    })),
  };
}

export function saved(message: string): ClientIssueResult {
  return { status: true, msg: message };
}

export function refused(message: string): ClientIssueResult {
  return { status: false, msg: message };
}
