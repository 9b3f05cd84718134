import { form, type IdName, query, type SaveResult } from './common';

/** Element 0 of the summary: whether the user may add batches found on the shelf to this store. */
export interface SummaryHeaderAnswer {
  CAN_ADD: boolean;
}

/** One batch held; dates as "05-Mar-2027", an unknown manufacturing date as "". */
export interface BatchDetailAnswer {
  BATCH: string;
  QTY: number;
  E_DT: string;
  M_DT: string;
}

/** One commodity held, with its counts of expired and near-expiry batches. */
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

/** The batch found on the shelf, posted as JSON in `data`; keys in this order, entries as typed. */
export interface StockSaveRecord {
  STORE_ID: string;
  /** The commodity. */
  ID: string;
  BATCH: string;
  QTY: string;
  M_DT: string;
  E_DT: string;
  /** The manufacturer, or null when the list offered none. */
  MFD: string | null;
  /** True only when the user confirmed this very batch as a duplicate. */
  SAVE_DUP: boolean;
}

/** What the stock save's `STATUS` says: saved, a duplicate to confirm, or refused (both with `MSG` shown). */
export const STOCK_SAVE_STATUS = { saved: 0, duplicate: 1, refused: 2 } as const;

export const summary = query('groundStock/stock/summary', ['storeId']).answers<SummaryAnswer>();

/** Every commodity, for the batch entry's chooser. */
export const itemList = query('currentStock/itemList', ['storeId']).answers<IdName[]>();

export const manufacturerList = query('groundStock/mfd/list', []).answers<IdName[]>();

/** `data` carries a StockSaveRecord. */
export const save = form('groundStock/stock/save', ['data']).answers<SaveResult>();
