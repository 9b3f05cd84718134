import {
  type BatchDetailAnswer,
  STOCK_SAVE_STATUS,
  type SummaryHeaderAnswer,
  type SummaryItemAnswer,
} from '../../../contract/stock';
import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import type { HeldBatch, HeldCommodity } from './repository';

// Stock rows as the stock answers: the shapes are the contract's.

export type { BatchDetailAnswer, SummaryAnswer, SummaryItemAnswer } from '../../../contract/stock';

function batchAnswer(batch: HeldBatch): BatchDetailAnswer {
  return {
    BATCH: batch.batchNo,
    QTY: batch.quantity,
    E_DT: toAppDate(batch.expiresOn),
    M_DT: toAppDate(batch.manufacturedOn),
  };
}

function itemAnswer(commodity: HeldCommodity): SummaryItemAnswer {
  return {
    ID: String(commodity.id),
    NAME: commodity.name,
    TOTAL_QTY: commodity.totalQuantity,
    UNIT: commodity.unit,
    EXP: commodity.expiredBatches,
    NEAR_EXP: commodity.nearExpiryBatches,
    BATCH_DETAIL: commodity.batches.map(batchAnswer),
  };
}

/** The summary's elements after the first, one per commodity. */
export function summaryItems(commodities: readonly HeldCommodity[]): SummaryItemAnswer[] {
  return commodities.map(itemAnswer);
}

/**
 * The summary answer as JSON text: element 0 says whether the user may add batches, the commodities'
 * elements follow (their JSON without the enclosing brackets, as kept).
 */
export function summaryJson(canAdd: boolean, commoditiesJson: string): string {
  const header: SummaryHeaderAnswer = { CAN_ADD: canAdd };
  return commoditiesJson === ''
    ? `[${JSON.stringify(header)}]`
    : `[${JSON.stringify(header)},${commoditiesJson}]`;
}

/** What a stock batch save answers: saved, a duplicate to confirm, or refused. */
export function saveAnswer(status: keyof typeof STOCK_SAVE_STATUS, message: string): SaveResult {
  return { STATUS: STOCK_SAVE_STATUS[status], MSG: message };
}
