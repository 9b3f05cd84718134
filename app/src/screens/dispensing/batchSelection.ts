// The quantities chosen per batch on the two dispensing screens, and the rules of the batch dialog.
// Kept free of the DOM so tests can call them directly.

/** Batch number → quantity, in the selection's order. */
export type BatchQuantities = ReadonlyMap<string, number>;

/** Plain digits without a leading zero: these sort first, by value; every other number keeps the order last set. */
const CANONICAL_DIGITS = /^(?:0|[1-9]\d*)$/;

function compareDigitTexts(a: string, b: string): number {
  // No leading zeros, so the longer text is the larger number; texts of one length compare as written.
  return a.length - b.length || (a < b ? -1 : a > b ? 1 : 0);
}

/** Commodity id → (batch number → quantity). A commodity entry stays until the whole selection is reset. */
export class BatchSelection {
  private readonly commodities = new Map<number, Map<string, number>>();

  /** Sets a batch: removed first and added again, so a batch number of other characters moves to the end. */
  set(commodityId: number, batchNo: string, quantity: number): void {
    const batches = this.entry(commodityId);
    batches.delete(batchNo);
    batches.set(batchNo, quantity);
  }

  /** Removes a batch; the commodity entry stays, even with no batch left. */
  remove(commodityId: number, batchNo: string): void {
    this.commodities.get(commodityId)?.delete(batchNo);
  }

  quantity(commodityId: number, batchNo: string): number | undefined {
    return this.commodities.get(commodityId)?.get(batchNo);
  }

  clear(): void {
    this.commodities.clear();
  }

  isEmpty(): boolean {
    return this.commodities.size === 0;
  }

  /** Every commodity entry by ascending id, each with its batches in order. */
  entries(): { commodityId: number; batches: BatchQuantities }[] {
    return [...this.commodities.keys()]
      .sort((a, b) => a - b)
      .map((commodityId) => ({ commodityId, batches: this.orderedBatches(commodityId) }));
  }

  private entry(commodityId: number): Map<string, number> {
    let batches = this.commodities.get(commodityId);
    if (!batches) {
      batches = new Map();
      this.commodities.set(commodityId, batches);
    }
    return batches;
  }

  private orderedBatches(commodityId: number): BatchQuantities {
    const batches = [...(this.commodities.get(commodityId) ?? new Map<string, number>())];
    const digits = batches.filter(([batchNo]) => CANONICAL_DIGITS.test(batchNo));
    const others = batches.filter(([batchNo]) => !CANONICAL_DIGITS.test(batchNo));
    digits.sort(([a], [b]) => compareDigitTexts(a, b));
    return new Map([...digits, ...others]);
  }
}

/**
 * A box's number cut to a whole number from its sign and leading digits: "12.9" reads 12, "-3x"
 * reads -3; an empty box or one without leading digits reads 0.
 */
export function wholeNumberOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : 0;
  if (typeof value !== 'string') return 0;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number(match[1]) || 0 : 0;
}

/** Where the two screens' batch dialogs differ. */
export interface SelectionVariant {
  headers: readonly [string, string, string, string];
  limitMessage: string;
  /** What an entry of 0 does: drop the batch from the selection, or record 0. */
  zero: 'remove' | 'set';
  caption: string;
}

export const CLIENT_ISSUE_VARIANT: SelectionVariant = {
  headers: ['Batch No.', 'Expiry Date', 'Available Qty', 'Issue Qty'],
  limitMessage: 'Issue quantity should be less than or equal to available quantity.',
  zero: 'remove',
  caption: 'Selected Commodities: ',
};

export const UPDATE_STOCK_VARIANT: SelectionVariant = {
  headers: ['Batch No.', 'Expiry Date', 'Stock Qty', 'Current Available Qty'],
  limitMessage: 'Current available quantity should be less than or equal to stock quantity.',
  zero: 'set',
  caption: 'Commodities to Update: ',
};

/** One row of the batch dialog as the user left it. */
export interface DialogRow {
  batchNo: string;
  /** The batch's QTY from the active stock. */
  available: unknown;
  /** The text of the row's box. */
  entered: string;
}

/**
 * Applies the dialog row by row. At the first row whose entry is above its stock it stops and
 * answers that row's index: the rows before it stay applied.
 */
export function applyRows(
  selection: BatchSelection,
  commodityId: number,
  rows: readonly DialogRow[],
  variant: SelectionVariant,
): { stoppedAt: number } | undefined {
  for (const [index, row] of rows.entries()) {
    const available = wholeNumberOf(row.available);
    const entered = wholeNumberOf(row.entered);
    if (entered > available) return { stoppedAt: index };
    if (entered > 0 || (entered === 0 && variant.zero === 'set'))
      selection.set(commodityId, row.batchNo, entered);
    else if (entered === 0) selection.remove(commodityId, row.batchNo);
  }
  return undefined;
}

/** The box's starting text: the selected quantity, or empty when there is none or it is 0. */
export function boxText(selection: BatchSelection, commodityId: number, batchNo: string): string {
  const quantity = selection.quantity(commodityId, batchNo);
  return quantity === undefined || quantity === 0 ? '' : String(quantity);
}

/** One line of the summary: "{NAME} [" then "{batch number}: {quantity}" joined by ", ", then "]". */
export interface SummaryLine {
  name: string;
  batches: { batchNo: string; quantity: number }[];
}

export function summaryLines(
  selection: BatchSelection,
  nameOf: (commodityId: number) => string,
): SummaryLine[] {
  return selection.entries().map(({ commodityId, batches }) => ({
    name: nameOf(commodityId),
    batches: [...batches].map(([batchNo, quantity]) => ({ batchNo, quantity })),
  }));
}
