// Issue against indents: the indents waiting at a supplying store, the batches it can issue from,
// the issue record it sends, and its last issues.

/** Query `currentStock/financialCombo`: no parameters; answers the financial years as ID/NAME entries. */
export const FINANCIAL_COMBO = { path: 'currentStock/financialCombo', params: [] } as const;

/** Query `currentStock/issueList`: the indents raised to `toStoreId` waiting to be issued in `finYear`. */
export const ISSUE_LIST = { path: 'currentStock/issueList', params: ['toStoreId', 'finYear'] } as const;

/** Query `currentStock/issueDetail`: what one indent asks for, with the issuing store's batches. */
export const ISSUE_DETAIL = {
  path: 'currentStock/issueDetail',
  params: ['raisingStoreId', 'issuingStoreId', 'indentNo'],
} as const;

/**
 * Form `currentStock/issueSave`. Here the raising (indenting) store goes in `fromStoreId` and the
 * issuing store in `toStoreId`.
 */
export const ISSUE_SAVE = {
  path: 'currentStock/issueSave',
  fields: ['issueItemsJSON', 'fromStoreId', 'toStoreId', 'indentNo', 'indentDate'],
} as const;

/** Query `currentStock/issueItemList`: the store's last issues. */
export const ISSUE_ITEM_LIST = { path: 'currentStock/issueItemList', params: ['storeId'] } as const;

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
  PARTIAL: '0' | '1';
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

/** One batch of the issue record: `iss_qty` is the box text, trimmed. */
export interface IssueRecordBatch {
  B_NO?: unknown;
  iss_qty: string;
}

/** One commodity of the issue record; values keep the JSON type the detail answer carried them in. */
export interface IssueRecordItem {
  BrandID?: unknown;
  IND_STK?: unknown;
  NAME?: unknown;
  UNIT?: unknown;
  Batch: IssueRecordBatch[];
}

/** The content of `issueItemsJSON`: one object whose `Items` lists every commodity, batches at 0 included. */
export type IssueRecord = [{ Items: IssueRecordItem[] }];

/** One commodity an issue carried. */
export interface IssuedItem {
  ITEM: string;
  I_QTY: number;
  UNIT: string;
}

/** One issue of the issued list. */
export interface IssuedEntry {
  PK: string;
  ISS_NO: string;
  ISS_DATE: string;
  /** The indenting store's name. */
  STORE: string;
  /** "Ack Pending" until the indenting store has acknowledged the consignment in full, then "Completed". */
  STATUS: 'Ack Pending' | 'Completed';
  ITEM_DTL: IssuedItem[];
}

/** How many issues the issued list holds. */
export const ISSUED_LIST_LENGTH = 10;
