import {
  type BatchDetailAnswer,
  STOCK_SAVE_STATUS,
  type SummaryAnswer,
  type SummaryItemAnswer,
} from '../../../contract/stock';
import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import type { HeldBatch, HeldCommodity, StockSummary } from './repository';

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

/** Element 0 says whether the user may add batches; one element per commodity follows. */
export function summaryAnswer(summary: StockSummary): SummaryAnswer {
  return [{ CAN_ADD: summary.canAdd }, ...summary.commodities.map(itemAnswer)];
}

/** What a stock batch save answers: saved, a duplicate to confirm, or refused. */
export function saveAnswer(status: keyof typeof STOCK_SAVE_STATUS, message: string): SaveResult {
  return { STATUS: STOCK_SAVE_STATUS[status], MSG: message };
}
