// Issue against indents: the indents waiting at a supplying store, the batches it can issue from,
// the issue record it sends, and its last issues.
import { type FlagText, form, type IdName, type MessageList, query } from './common';
import type { IndentItemAnswer } from './indent';

/** The separator of the fields of an indent's `PK`. */
export const PK_SEPARATOR = '@';

/** The (1-based) field of an indent's `PK` that holds the id of the store that raised it. */
export const PK_RAISING_STORE_FIELD = 3;

/** One indent of the issue list. */
export interface IssueListEntry {
  /** Fields joined by "@"; the third is the raising store's id. */
  PK: string;
  IND_NO: string;
  IND_DATE: string;
  /** The raising (indenting) store's name. */
  STORE: string;
  /** "1" once part of the indent has been issued, else "0". */
  PARTIAL: FlagText;
}

/** A batch of the issuing store that the commodity can be issued from. */
export interface IssueDetailBatch {
  B_NO: string;
  /** Units in the batch now. */
  AVL_STK: number;
  /** Manufacturing date, "" when not known. */
  MAN: string;
  EXP: string;
}

/** One commodity of an indent, as the issue screen draws it. */
export interface IssueDetailItem {
  /** The commodity id as text. */
  ID: string;
  NAME: string;
  UNIT: string;
  /** The raising store's usable stock of the commodity. */
  IND_STK: number;
  /** The approved quantity. */
  IND_QTY: number;
  /** The approved quantity less what earlier issues sent. */
  QTY_TO_ISSUE: number;
  /** Usable batches, earliest expiry first; expired ones are never offered. */
  BATCH: IssueDetailBatch[];
}

/** A value of the issue record sent back as the detail answer carried it, in the same JSON type. */
export type EchoedValue = string | number | boolean | null;

/** One batch of the issue record: `iss_qty` is the box text, trimmed. */
export interface IssueRecordBatch {
  B_NO?: EchoedValue;
  iss_qty: string;
}

/** One commodity of the issue record; a value the detail answer left out stays out. */
export interface IssueRecordItem {
  /** The commodity's `ID`. */
  BrandID?: EchoedValue;
  IND_STK?: EchoedValue;
  NAME?: EchoedValue;
  UNIT?: EchoedValue;
  Batch: IssueRecordBatch[];
}

/** The content of `issueItemsJSON`: one object whose `Items` lists every commodity, batches at 0 included. */
export type IssueRecord = [{ Items: IssueRecordItem[] }];

/** One issue of the issued list. */
export interface IssuedEntry {
  PK: string;
  ISS_NO: string;
  ISS_DATE: string;
  /** The indenting store's name. */
  STORE: string;
  /** "Ack Pending" until the indenting store has acknowledged the consignment in full, then "Completed". */
  STATUS: 'Ack Pending' | 'Completed';
  /** What it carried, one entry per commodity. */
  ITEM_DTL: IndentItemAnswer[];
}

/** How many issues the issued list holds. */
export const ISSUED_LIST_LENGTH = 10;

export const financialCombo = query('currentStock/financialCombo', []).answers<IdName[]>();

/** The indents raised to `toStoreId` that wait to be issued in the financial year `finYear`. */
export const issueList = query('currentStock/issueList', ['toStoreId', 'finYear']).answers<
  IssueListEntry[]
>();

/** What one indent asks for, with the issuing store's usable batches. */
export const issueDetail = query('currentStock/issueDetail', [
  'raisingStoreId',
  'issuingStoreId',
  'indentNo',
]).answers<IssueDetailItem[]>();

/** Here the raising (indenting) store goes in `fromStoreId` and the issuing store in `toStoreId`. */
export const issueSave = form('currentStock/issueSave', [
  'issueItemsJSON',
  'fromStoreId',
  'toStoreId',
  'indentNo',
  'indentDate',
]).answers<MessageList>();

/** The store's last issues, newest first. */
export const issueItemList = query('currentStock/issueItemList', ['storeId']).answers<IssuedEntry[]>();
