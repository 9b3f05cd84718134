// Client dispensing: the active stock of a store and the client issue save, which also carries stock updates.
import { type ClientIssueResult, form, query } from './common';

/** The client issue save's fields in wire order. */
export const CLIENT_ISSUE_SAVE_FIELDS = [
  'selectedStock',
  'storeId',
  'issueDate',
  'name',
  'age',
  'gender',
  'fatherName',
  'aadhaar',
  'mobile',
  'userId',
] as const;
export type ClientIssueSaveField = (typeof CLIENT_ISSUE_SAVE_FIELDS)[number];

/** The client's particulars among those fields, each a text. */
export type ClientParticulars = Record<
  Exclude<ClientIssueSaveField, 'selectedStock' | 'storeId' | 'userId'>,
  string
>;

/** One batch of the active stock: one entry per batch number of the commodity held by the store. */
export interface ActiveStockBatch {
  B_NO: string;
  /** Expiry day as the app shows dates, "05-Mar-2027". */
  EXP: string;
  QTY: number;
}

export interface ActiveStockItem {
  ID: string;
  NAME: string;
  UNIT_ID: string;
  BATCH: ActiveStockBatch[];
}

export type ActiveStockAnswer = ActiveStockItem[];

/** One commodity of `selectedStock`, keys in this order; `BATCH` maps batch number to quantity. */
export interface SelectedStockEntry {
  ITEM_ID: string;
  /** The commodity's `UNIT_ID` exactly as the active stock answer carried it. */
  UNIT_ID: string | number;
  BATCH: Record<string, number>;
}

/** The store's batches with stock that have not expired, by commodity. */
export const activeStock = query('currentStock/stockList/active', ['storeId']).answers<ActiveStockAnswer>();

/**
 * A client issue, or a stock update sent as one to the pseudo-client: `selectedStock` carries the
 * SelectedStockEntry list as JSON. Success when `status` is true (the app also accepts 1 and "1").
 */
export const clientIssueSave = form(
  'currentStock/clientIssueSave',
  CLIENT_ISSUE_SAVE_FIELDS,
).answers<ClientIssueResult>();

/** The commodity that may only be issued to a client whose mobile number is given. */
export const MOBILE_REQUIRED_COMMODITY_ID = '10100015';

/** Stock updates are sent as client issues to this fixed pseudo-client, all other particulars empty. */
export const STOCK_UPDATE_CLIENT_NAME = 'Update Via Mobile App';

/** The gender codes of the client form, in the order of its list. */
export const GENDERS = [
  { value: '1', text: 'Male' },
  { value: '2', text: 'Female' },
  { value: '3', text: 'Ambiguous' },
] as const;

/** The longest texts the client form takes; a mobile number is exactly this long when given. */
export const CLIENT_FIELD_LIMITS = { name: 50, fatherName: 50, age: 3, aadhaar: 12, mobile: 10 } as const;
