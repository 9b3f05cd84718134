import { form, query, type SaveResult } from './common';

/** One request on the approval desk. */
export interface RequestAnswer {
  PK: string;
  FRMS_ID: string;
  FRMS_NAME: string;
  TOS_ID: string;
  TOS_NAME: string;
  R_NO: string;
  R_DT: string;
}

/** One commodity of a request. */
export interface RequestLineAnswer {
  ITEM_ID: string;
  ITEM: string;
  Q_AVAIL: number;
  UNIT_ID: string;
  Q_REQ: number;
  Q_APP: number;
}

export const FLAG_APPROVE = '1';
export const FLAG_REJECT = '2';
export type ApprovalFlag = typeof FLAG_APPROVE | typeof FLAG_REJECT;

export interface ApprovalSaveItem {
  ITEMID: string;
  REQ_QTY: string;
  SCTN_QTY: string;
  UNIT: string;
}

/** The decision posted as JSON in `data`; keys in this order, every value a text. */
export interface ApprovalSaveRecord {
  STORE_ID: string;
  TO_STORE_ID: string;
  REQ_NO: string;
  REQ_DATE: string;
  PK: string;
  FLAG: ApprovalFlag;
  REMARKS: string;
  ITEMS: ApprovalSaveItem[];
}

/** `status` is "0" to be approved, "1" in process, "2" approved, "3" rejected. */
export const list = query('apv/list', ['userId', 'status']).answers<RequestAnswer[]>();

/** `fromStoreId` is the raising store, `toStoreId` the supplying one. */
export const detail = query('apv/detail', ['fromStoreId', 'toStoreId', 'reqNo']).answers<
  RequestLineAnswer[]
>();

/** `data` carries an ApprovalSaveRecord; `STATUS` 1 means the decision was recorded. */
export const save = form('apv/save', ['data']).answers<SaveResult>();
