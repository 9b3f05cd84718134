// The decisions of the Current Stock screen, kept free of the DOM so tests can call them directly.
import type { SaveResult } from '../../../../contract/common';
import {
  type BatchDetailAnswer,
  STOCK_SAVE_STATUS,
  type StockSaveRecord,
  type SummaryHeaderAnswer,
  type SummaryItemAnswer,
} from '../../../../contract/stock';
import { flagEquals, isTrue, type Loose, list, text } from '../../service/readers';

export const MESSAGES = {
  noRecord: 'No Record Found!',
  itemsEmpty: 'Unable to retrieve items list!',
  manufacturersEmpty: 'Unable to retrieve manufacturer list!',
  batchMissing: 'Enter Batch No',
  quantityMissing: 'Enter Stock Quantity',
  manufacturingDateMissing: 'Enter manufacturing Date',
  expiryDateMissing: 'Enter Expiry Date',
  saving: 'Saving data, please wait for confirmation.',
  saveFailed: 'Unable to add stock to inventory, please try again later.',
} as const;

export type BatchDetail = Loose<BatchDetailAnswer>;
export type StockItem = NonNullable<Loose<SummaryItemAnswer>>;

/** Counts arrive as numbers or texts; anything unreadable counts as none. */
function isAboveZero(value: unknown): boolean {
  if (value === undefined || value === null || typeof value === 'boolean') return false;
  const text = String(value).trim();
  return text !== '' && Number(text) > 0;
}

export type TileLine = { kind: 'name' | 'quantity' | 'expired' | 'nearExpiry'; text: string };

/** The lines of one commodity tile, top to bottom. */
export function tileLines(item: StockItem): TileLine[] {
  const lines: TileLine[] = [
    { kind: 'name', text: text(item.NAME) },
    { kind: 'quantity', text: `${text(item.TOTAL_QTY)} ${text(item.UNIT)}` },
  ];
  if (isAboveZero(item.EXP)) lines.push({ kind: 'expired', text: `${text(item.EXP)} Batch(s) expired` });
  if (isAboveZero(item.NEAR_EXP))
    lines.push({ kind: 'nearExpiry', text: `${text(item.NEAR_EXP)} Batch(s) with near expiry` });
  return lines;
}

/** Whether the summary's header lets the user add batches to this store. */
export function canAdd(header: unknown): boolean {
  if (header === null || typeof header !== 'object') return false;
  return isTrue((header as Loose<SummaryHeaderAnswer>)?.CAN_ADD);
}

/** The batches of an answer element, as a list whatever arrived. */
export function batchesOf(item: StockItem): readonly BatchDetail[] {
  return list(item.BATCH_DETAIL);
}

/** One row of the batch grid: batch, stock quantity, expiry and manufacturing dates. */
export function batchRow(batch: BatchDetail): [string, string, string, string] {
  return [text(batch?.BATCH), text(batch?.QTY), text(batch?.E_DT), text(batch?.M_DT)];
}

export interface EntryForm {
  batch: string;
  quantity: string;
  manufacturingDate: string;
  expiryDate: string;
}

/** The message for the first required field that is exactly empty, or undefined when all are filled. */
export function missingFieldMessage(form: EntryForm): string | undefined {
  // Exactly empty: a batch of blanks is a value the user typed and goes to the service as typed.
  if (form.batch === '') return MESSAGES.batchMissing;
  if (form.quantity === '') return MESSAGES.quantityMissing;
  if (form.manufacturingDate === '') return MESSAGES.manufacturingDateMissing;
  if (form.expiryDate === '') return MESSAGES.expiryDateMissing;
  return undefined;
}

/** The stock batch save record, keys in the order the service reads them. */
export type SaveRecord = StockSaveRecord;

export interface SaveChoice {
  storeId: string;
  commodityId: string;
  /** The chosen manufacturer's id, or null when the chooser holds none. */
  manufacturerId: string | null;
}

export function buildSaveRecord(choice: SaveChoice, form: EntryForm, saveDuplicate: boolean): SaveRecord {
  return {
    STORE_ID: choice.storeId,
    ID: choice.commodityId,
    BATCH: form.batch,
    QTY: form.quantity,
    M_DT: form.manufacturingDate,
    E_DT: form.expiryDate,
    MFD: choice.manufacturerId,
    SAVE_DUP: saveDuplicate,
  };
}

/**
 * The duplicate confirmation given by the user, tied to the record it was given for, so that a save
 * never carries SAVE_DUP true unless the user confirmed that very batch.
 */
export class DuplicateFlag {
  private confirmedFor: string | null = null;

  /** OK at a duplicate confirmation of this record. */
  confirm(record: SaveRecord): void {
    this.confirmedFor = recordKey(record);
  }

  clear(): void {
    this.confirmedFor = null;
  }

  /** The SAVE_DUP value for a record about to be sent. */
  appliesTo(record: SaveRecord): boolean {
    return this.confirmedFor !== null && this.confirmedFor === recordKey(record);
  }
}

function recordKey(record: SaveRecord): string {
  return JSON.stringify({ ...record, SAVE_DUP: false });
}

export type SaveOutcome = 'done' | 'duplicate' | 'unexpected';

/** What a save answer's STATUS asks for: 0 saved, 2 refused (both show MSG), 1 a duplicate to confirm. */
export function saveOutcome(answer: Loose<SaveResult>): SaveOutcome {
  const status = typeof answer === 'object' ? answer?.STATUS : undefined;
  if (flagEquals(status, STOCK_SAVE_STATUS.saved) || flagEquals(status, STOCK_SAVE_STATUS.refused))
    return 'done';
  if (flagEquals(status, STOCK_SAVE_STATUS.duplicate)) return 'duplicate';
  return 'unexpected';
}

export function messageOf(answer: Loose<SaveResult>): string {
  return typeof answer === 'object' ? text(answer?.MSG) : '';
}
