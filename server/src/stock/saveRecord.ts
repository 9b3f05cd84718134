import { parseAppDate } from '../dates';
import { badRequest } from '../http/errors';
import { parseId } from '../http/params';
import { exceedsMaxQuantity, MAX_QUANTITY_TEXT, parseQuantity } from '../http/quantity';
import {
  isShortText,
  isShortTextOrNumber,
  MAX_BATCH_NO_LENGTH,
  quoted,
  SHORT_TEXT,
} from '../http/textLimits';

// The stock batch record the app sends in the form field `data`. Its shape is checked first (a wrong
// shape is a broken client: 400); its values are then checked one by one and refused with a message
// the user can act on.

/** The record as sent: identifiers and entries as texts (numbers accepted too), SAVE_DUP a boolean. */
export interface StockBatchRecord {
  storeId: number;
  commodity: unknown;
  batch: string;
  quantity: unknown;
  manufacturingDate: string;
  expiryDate: string;
  manufacturer: unknown;
  saveDuplicate: boolean;
}

/** Checks the record's shape; anything but a record of the expected kinds of value is refused with 400. */
export function readStockBatchRecord(value: unknown): StockBatchRecord {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('Field data must be a JSON object');
  }
  const record = value as Record<string, unknown>;
  const wrong = (name: string, kind: string) => badRequest(`Field data: ${name} must be ${kind}`);
  if (!isShortTextOrNumber(record.ID)) throw wrong('ID', `${SHORT_TEXT} or a number`);
  // Checked for length with the values: it is the user's own free text.
  if (typeof record.BATCH !== 'string') throw wrong('BATCH', 'a text');
  if (!isShortTextOrNumber(record.QTY)) throw wrong('QTY', `${SHORT_TEXT} or a number`);
  if (!isShortText(record.M_DT)) throw wrong('M_DT', SHORT_TEXT);
  if (!isShortText(record.E_DT)) throw wrong('E_DT', SHORT_TEXT);
  if (record.MFD !== null && !isShortTextOrNumber(record.MFD))
    throw wrong('MFD', `${SHORT_TEXT}, a number or null`);
  if (typeof record.SAVE_DUP !== 'boolean') throw wrong('SAVE_DUP', 'true or false');
  return {
    storeId: parseId(record.STORE_ID, 'Field data: STORE_ID'),
    commodity: record.ID,
    batch: record.BATCH,
    quantity: record.QTY,
    manufacturingDate: record.M_DT,
    expiryDate: record.E_DT,
    manufacturer: record.MFD,
    saveDuplicate: record.SAVE_DUP,
  };
}

/** An identifier chosen from a list, or null when it cannot be one. */
function idOrNull(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : value;
  return typeof text === 'string' && /^\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : null;
}

export interface CheckedStockBatch {
  storeId: number;
  commodityId: number;
  batchNo: string;
  quantity: number;
  manufacturedOn: string;
  expiresOn: string;
  manufacturerId: number | null;
  saveDuplicate: boolean;
}

export interface Catalogue {
  commodityExists(id: number): Promise<boolean>;
  manufacturerExists(id: number): Promise<boolean>;
}

export type CheckResult = { ok: true; batch: CheckedStockBatch } | { ok: false; message: string };

/** Checks the record's values in the order of the form; the first fault found is the answer. */
export async function checkStockBatch(record: StockBatchRecord, catalogue: Catalogue): Promise<CheckResult> {
  const refuse = (message: string): CheckResult => ({ ok: false, message });
  const commodityId = idOrNull(record.commodity);
  if (commodityId === null || !(await catalogue.commodityExists(commodityId))) {
    return refuse('The chosen commodity is not known. Choose a commodity from the list.');
  }
  const batchNo = record.batch.trim();
  if (batchNo === '') return refuse('Enter the batch number printed on the stock.');
  if (batchNo.length > MAX_BATCH_NO_LENGTH) {
    return refuse(`The batch number can have at most ${MAX_BATCH_NO_LENGTH} characters.`);
  }
  // The field takes digits only, so the text is read as sent: no blanks, signs or decimal points.
  const quantity = parseQuantity(record.quantity);
  if (exceedsMaxQuantity(record.quantity))
    return refuse(`The stock quantity may be at most ${MAX_QUANTITY_TEXT}.`);
  if (quantity === undefined || quantity === 0)
    return refuse('The stock quantity must be a whole number above 0.');
  const manufacturedOn = parseAppDate(record.manufacturingDate);
  if (manufacturedOn === null) {
    return refuse(
      `The manufacturing date ${quoted(record.manufacturingDate)} is not a date like 05-Mar-2027.`,
    );
  }
  const expiresOn = parseAppDate(record.expiryDate);
  if (expiresOn === null) {
    return refuse(`The expiry date ${quoted(record.expiryDate)} is not a date like 05-Mar-2027.`);
  }
  if (expiresOn <= manufacturedOn) return refuse('The expiry date must be after the manufacturing date.');
  let manufacturerId: number | null = null;
  if (record.manufacturer !== null && String(record.manufacturer).trim() !== '') {
    manufacturerId = idOrNull(record.manufacturer);
    if (manufacturerId === null || !(await catalogue.manufacturerExists(manufacturerId))) {
      return refuse('The chosen manufacturer is not known. Choose one from the list or none.');
    }
  }
  return {
    ok: true,
    batch: {
      storeId: record.storeId,
      commodityId,
      batchNo,
      quantity,
      manufacturedOn,
      expiresOn,
      manufacturerId,
      saveDuplicate: record.saveDuplicate,
    },
  };
}
