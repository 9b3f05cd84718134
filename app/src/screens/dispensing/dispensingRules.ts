// What the two dispensing screens send and which message they show, kept free of the DOM.
import {
  type ActiveStockAnswer,
  type ActiveStockBatch,
  type ActiveStockItem,
  CLIENT_FIELD_LIMITS,
  type ClientIssueSaveField,
  type ClientParticulars,
  MOBILE_REQUIRED_COMMODITY_ID,
  type SelectedStockEntry,
} from '../../../../contract/dispensing';
import { type Loose, list, text } from '../../service/readers';
import { type BatchQuantities, type BatchSelection, wholeNumberOf } from './batchSelection';

export const MESSAGES = {
  noCommodityFound: 'No Commodity Found!',
  selectCommodity: 'Please select a Commodity to view the Batch Detail',
  nothingToIssue: 'No Commodity is selected to Issue.',
  mobileMandatory: 'Mobile No is Mandatory for Duvelo IM',
  mobileLength: 'Mobile no should be of 10 digits.',
  issueFailed: 'Unable to Issue Items. Please try after some time.',
  nothingToUpdate: 'No Commodity is selected to Update.',
  updateFailed: 'Unable to update Stock. Please try after some time.',
  updated: 'Stock updated successfully',
  saving: 'Saving data please wait...',
} as const;

type LooseItem = NonNullable<Loose<ActiveStockItem>>;
type LooseBatch = NonNullable<Loose<ActiveStockBatch>>;

/** The batches of an active stock entry, in answer order; anything but a list reads as none. */
export function batchesOf(item: LooseItem | undefined): LooseBatch[] {
  return list(item?.BATCH).filter(
    (batch): batch is LooseBatch => typeof batch === 'object' && batch !== null,
  );
}

/** Commodity id → the commodity's active stock; a later answer overwrites the entries it holds. */
export class ActiveStock {
  private readonly items = new Map<number, LooseItem>();

  /** Takes in an answer; the entries that can go in the commodity chooser, in answer order. */
  take(answer: Loose<ActiveStockAnswer>): { id: number; name: string }[] {
    const listed: { id: number; name: string }[] = [];
    for (const item of list(answer)) {
      if (typeof item !== 'object' || item === null) continue;
      const id = Number(text(item.ID).trim());
      // 0 stands for "Select Commodity"; an id that is not a whole number could never be sent back.
      if (!Number.isSafeInteger(id) || id <= 0) continue;
      this.items.set(id, item);
      listed.push({ id, name: text(item.NAME) });
    }
    return listed;
  }

  get(commodityId: number): LooseItem | undefined {
    return this.items.get(commodityId);
  }

  name(commodityId: number): string {
    return text(this.items.get(commodityId)?.NAME);
  }

  /** The batch's stock as a whole number: 0 when the batch is not there or its QTY is missing or empty. */
  stockOf(commodityId: number, batchNo: string): number {
    const batch = batchesOf(this.items.get(commodityId)).find((entry) => text(entry.B_NO) === batchNo);
    return wholeNumberOf(batch?.QTY);
  }

  clear(): void {
    this.items.clear();
  }
}

/** One `selectedStock` element before it is written out. */
export interface SelectedStockLine {
  commodityId: number;
  unitId: unknown;
  batches: BatchQuantities;
}

function unitIdOf(unitId: unknown): string | number {
  return typeof unitId === 'number' || typeof unitId === 'string' ? unitId : '';
}

/**
 * The `selectedStock` text. Written by hand rather than from objects, because an object would put
 * digit-only batch numbers first by its own rule and lose the selection's order.
 */
export function selectedStockText(lines: readonly SelectedStockLine[]): string {
  const elements = lines.map((line) => {
    const entry: Omit<SelectedStockEntry, 'BATCH'> = {
      ITEM_ID: String(line.commodityId),
      UNIT_ID: unitIdOf(line.unitId),
    };
    const batch = [...line.batches]
      .map(([batchNo, quantity]) => `${JSON.stringify(batchNo)}:${JSON.stringify(quantity)}`)
      .join(',');
    return `${JSON.stringify(entry).slice(0, -1)},"BATCH":{${batch}}}`;
  });
  return `[${elements.join(',')}]`;
}

export type IssueCheck =
  { ok: true; selectedStock: string } | { ok: false; message: string; focusMobile: boolean };

/** The checks of "Issue", in order; when they pass, the `selectedStock` to send. */
export function checkClientIssue(selection: BatchSelection, stock: ActiveStock, mobile: string): IssueCheck {
  const refuse = (message: string, focusMobile = false): IssueCheck => ({ ok: false, message, focusMobile });
  if (selection.isEmpty()) return refuse(MESSAGES.nothingToIssue);
  let total = 0;
  let needsMobile = false;
  const lines = selection.entries().map(({ commodityId, batches }) => {
    if (String(commodityId) === MOBILE_REQUIRED_COMMODITY_ID) needsMobile = true;
    // A commodity whose batches were all set back to 0 is still sent, with an empty BATCH.
    const issued = new Map([...batches].filter(([, quantity]) => quantity > 0));
    for (const quantity of issued.values()) total += quantity;
    return { commodityId, unitId: stock.get(commodityId)?.UNIT_ID, batches: issued };
  });
  if (total === 0) return refuse(MESSAGES.nothingToIssue);
  const trimmedMobile = mobile.trim();
  if (needsMobile && trimmedMobile === '') return refuse(MESSAGES.mobileMandatory, true);
  if (trimmedMobile !== '' && trimmedMobile.length !== CLIENT_FIELD_LIMITS.mobile)
    return refuse(MESSAGES.mobileLength, true);
  return { ok: true, selectedStock: selectedStockText(lines) };
}

/**
 * The quantity consumed: the stock when "Update Stock" is pressed less what is still there. What is
 * left can exceed the stock only when the stock changed after it was chosen; then nothing is counted
 * as consumed, since taking the whole stock would empty a batch the clerk has just counted as full.
 */
export function consumedQuantity(stock: number, left: number): number {
  return left > stock ? 0 : stock - left;
}

/** The `selectedStock` of "Update Stock": every recorded batch, zeros included, as the quantity consumed. */
export function updateSelectedStock(selection: BatchSelection, stock: ActiveStock): string {
  return selectedStockText(
    selection.entries().map(({ commodityId, batches }) => ({
      commodityId,
      unitId: stock.get(commodityId)?.UNIT_ID,
      batches: new Map(
        [...batches].map(([batchNo, left]) => [
          batchNo,
          consumedQuantity(stock.stockOf(commodityId, batchNo), left),
        ]),
      ),
    })),
  );
}

/** The save's values by field; the typed particulars go trimmed, the date as shown. */
export function clientIssueValues(
  selectedStock: string,
  storeId: string,
  client: ClientParticulars,
  userId: string,
): Record<ClientIssueSaveField, string> {
  return {
    selectedStock,
    storeId,
    issueDate: client.issueDate,
    name: client.name.trim(),
    age: client.age.trim(),
    gender: client.gender,
    fatherName: client.fatherName.trim(),
    aadhaar: client.aadhaar.trim(),
    mobile: client.mobile.trim(),
    userId,
  };
}
