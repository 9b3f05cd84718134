// The acknowledge desk across the wire: the consignments a store has received, one consignment's
// lines, and the acknowledgement record the app posts.
import { form, query, type SaveResult } from './common';

/** The `status` values of `ack/list`. */
export const ACK_LIST_STATUS = { pending: '0', closed: '1' } as const;
export type AckListStatus = (typeof ACK_LIST_STATUS)[keyof typeof ACK_LIST_STATUS];

/** The request type of a consignment sent against an indent, the only kind the service knows. */
export const REQ_TYPE_INDENT = '1';

/** One consignment of the `ack/list` answer. */
export interface AckListEntry {
  /** The issuing store's id, passed on to the detail as `storeId`. */
  S_ID: string;
  /** The issuing store's name. */
  S_NAME: string;
  /** The transfer (issue) number, unique per issuing store. */
  T_NO: string;
  T_DT: string;
  /** The indent's number and date as one text: "{number} / {date}". */
  R_NO_DT: string;
  REQ_TYPE: string;
}

/** One line of a consignment: one batch taken from the issuing store. */
export interface AckDetailLine {
  /** The line's identifier, sent back with the line's figures. */
  PK: string;
  ITEM: string;
  BATCH: string;
  E_DT: string;
  QTY_ISSUED: number;
  /** What is still to acknowledge: issued less everything received, damaged or short so far. */
  TO_BE_ACK: number;
  QTY_RECV: number;
  QTY_BREAK: number;
  QTY_SHORT: number;
}

/** The `ack/detail` answer. */
export interface AckDetail {
  IND_NO: string;
  IND_DT: string;
  ISS_NO: string;
  ISS_DT: string;
  ISS_STORE_NAME: string;
  /** The receiving store's id. */
  TO_STORE_ID: string;
  ITEMS: AckDetailLine[];
}

/** One line of the acknowledgement record; every value is a text, the key order is the wire order. */
export interface AckRecordLine {
  PK: string;
  QTY_ISSUED: string;
  /** What was still to acknowledge when the consignment was opened. */
  TO_BE_ACK: string;
  QTY_RECV: string;
  QTY_BREAK: string;
  QTY_SHORT: string;
  RACK: '';
}

/** The acknowledgement record posted as `data` to `ack/save`; the key order is the wire order. */
export interface AckRecord {
  /** The issuing store (the detail's `storeId` parameter). */
  STORE_ID: string;
  TO_STORE_ID: string;
  ISS_NO: string;
  REQ_TYPE: string;
  IND_NO: string;
  ITEMS: AckRecordLine[];
}

/** `ack/save`'s `STATUS`: 1 saved, 0 refused with the reason in `MSG`. */
export const ACK_SAVED = 1;
export const ACK_REFUSED = 0;

/** `storeId` is the receiving store; `status` one of ACK_LIST_STATUS. */
export const list = query('ack/list', ['storeId', 'status']).answers<AckListEntry[]>();

/** `storeId` is the issuing store (`S_ID` of the list), `transNo` its transfer number. */
export const detail = query('ack/detail', ['storeId', 'reqType', 'transNo']).answers<AckDetail>();

/** `data` carries an AckRecord as JSON text. */
export const save = form('ack/save', ['data']).answers<SaveResult>();
