import { toAppDate } from '../dates';
import type { SaveResult } from '../http/shapes';
import type { HeldBatch, HeldCommodity, StockSummary } from './repository';

// The field names of the stock answers, in one place.

export interface SummaryHeaderAnswer {
  CAN_ADD: boolean;
}

export interface BatchDetailAnswer {
  BATCH: string;
  QTY: number;
  E_DT: string;
  M_DT: string;
}

export interface SummaryItemAnswer {
  ID: string;
  NAME: string;
  TOTAL_QTY: number;
  UNIT: string;
  EXP: number;
  NEAR_EXP: number;
  BATCH_DETAIL: BatchDetailAnswer[];
}

export type SummaryAnswer = [SummaryHeaderAnswer, ...SummaryItemAnswer[]];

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
export const SAVE_STATUS = { saved: 0, duplicate: 1, refused: 2 } as const;

export function saveAnswer(status: keyof typeof SAVE_STATUS, message: string): SaveResult {
  return { STATUS: SAVE_STATUS[status], MSG: message };
}
