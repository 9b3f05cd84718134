import { type FlagText, form, type MessageList, query } from './common';

/** The stages an indent goes through, exactly as the lists show them. */
export type IndentStatus = 'Approval Pending' | 'Issue Pending' | 'Ack Pending' | 'Rejected' | 'Completed';

export interface IndentItemAnswer {
  ITEM: string;
  I_QTY: number;
  UNIT: string;
}

/** One indent the store raised. */
export interface IndentAnswer {
  PK: string;
  IND_NO: string;
  IND_DATE: string;
  /** The supplying store's name. */
  STORE: string;
  STATUS: IndentStatus;
  ITEM_DTL: IndentItemAnswer[];
}

/** One commodity the store may indent from the parent, with the proposed quantity. */
export interface ItemDetailAnswer {
  ID: string;
  NAME: string;
  UNIT: string;
  STK_IN_HAND: number;
  IND_QTY: number;
  /** Reads the wrong way round: "1" when an earlier indent is still open (the commodity is blocked), else "0". */
  IS_IND_ALLOWED: FlagText;
  /** The open indent's date, or "" when there is none. */
  IND_DATE: string;
  ANNUAL_REQ: number;
  STK_REC_TILL_DATE: number;
  AVG_MON_CONS: number;
  STK_IN_MON: number | null;
  /** Usable stock at the supplying store. */
  AVAILABILITY: number;
  IS_ALREADY_INDENTED: FlagText;
  MAX_IND_QTY: number;
}

/** One line of `itemBrandId`: the commodity id as the item list sent it, the quantity as typed (trimmed). */
export interface IndentSaveLine {
  ID: string | number;
  QTY: string;
}

export const indentList = query('currentStock/indentList', ['storeId']).answers<IndentAnswer[]>();

/** `fromStoreId` is the requesting store, `toStoreId` its parent; `reqNo` goes empty. */
export const itemDetail = query('currentStock/itemDetail', ['fromStoreId', 'toStoreId', 'reqNo']).answers<
  ItemDetailAnswer[]
>();

/** The current financial year's id as a JSON text, sent back unchanged as `finYear`. */
export const finYear = query('currentStock/finYear', []).answers<string>();

/** The other way round from `itemDetail`: `fromStoreId` is the supplying parent, `toStoreId` the requester. */
export const indentSave = form('currentStock/indentSave', [
  'itemBrandId',
  'fromStoreId',
  'toStoreId',
  'finYear',
]).answers<MessageList>();
