import { badRequest } from '../http/errors';
import { isShortTextOrNumber, SHORT_TEXT } from '../http/textLimits';

// The issue record the app sends in the form field `issueItemsJSON`: [{ Items: [{ BrandID, IND_STK,
// NAME, UNIT, Batch: [{ B_NO, iss_qty }] }] }]. Its shape is checked here (a wrong shape is a broken
// client: 400); whether the quantities may be issued is for `saveIssue`, which answers with a message.

export interface RecordBatch {
  batchNo: string;
  /** As sent, not yet checked. */
  quantity: unknown;
}

export interface RecordItem {
  /** `BrandID` as sent; one that names no commodity of the indent is refused later, with a message. */
  commodity: string;
  batches: RecordBatch[];
}

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function readBatch(value: unknown, where: string): RecordBatch {
  if (!isObject(value)) throw badRequest(`Field issueItemsJSON: ${where} must be an object`);
  if (!isShortTextOrNumber(value.B_NO))
    throw badRequest(`Field issueItemsJSON: ${where} B_NO must be ${SHORT_TEXT} or a number`);
  return { batchNo: String(value.B_NO), quantity: value.iss_qty };
}

function readItem(value: unknown, index: number): RecordItem {
  const where = `Items[${index}]`;
  if (!isObject(value)) throw badRequest(`Field issueItemsJSON: ${where} must be an object`);
  if (!isShortTextOrNumber(value.BrandID)) {
    throw badRequest(`Field issueItemsJSON: ${where} BrandID must be ${SHORT_TEXT} or a number`);
  }
  if (!Array.isArray(value.Batch)) throw badRequest(`Field issueItemsJSON: ${where} Batch must be a list`);
  return {
    commodity: String(value.BrandID),
    batches: value.Batch.map((batch: unknown, batchIndex) =>
      readBatch(batch, `${where} Batch[${batchIndex}]`),
    ),
  };
}

/** Checks the record's shape; anything but one object holding a list of `Items` is refused with 400. */
export function readIssueRecord(value: unknown): RecordItem[] {
  if (!Array.isArray(value) || value.length !== 1 || !isObject(value[0]) || !Array.isArray(value[0].Items)) {
    throw badRequest('Field issueItemsJSON must be a list holding one object with a list of Items');
  }
  return value[0].Items.map(readItem);
}
