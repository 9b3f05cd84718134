// What the indent screen lists, sends and says, kept apart from the DOM.
import type { FieldOf } from '../../../../contract/common';
import type { IndentAnswer, IndentSaveLine, ItemDetailAnswer, indentSave } from '../../../../contract/indent';
import { flagEquals, type Loose, type LooseValue, lastMessage, text } from '../../service/readers';
import { STORE_LIST_EMPTY } from '../../service/stores';
import { type ListedRecord, itemSummary as summaryOfItems } from '../../ui/indentList';
import { isNumber } from '../../ui/util';

export const MESSAGES = {
  storeListFailed: 'Unable to fetch store list. Please try after sometime.',
  storeListEmpty: STORE_LIST_EMPTY,
  fetchingIndents: 'Fetching indents, please wait...',
  noIndents: 'No indent details found.',
  allIndents: 'All indents',
  waitingForItems: 'Please wait for items list...',
  itemsEmpty: 'Unable to retrieve items list!',
  enterQuantities: 'Enter item quantities to indent',
  blockedNote: "Indent already generated for Item's highlighted in Red color.",
  nothingToIndent: 'Please enter quantity for at least 1 item to raise indent!',
  submitting: 'Submitting indent request, please wait for confirmation.',
  saveFailed: 'Unable to raise indent, please try again later.',
} as const;

/** The status chooser's value for "All indents". */
export const ALL_STATUSES = '-1';

/** Shown when the quantity box of a commodity with an open indent is tapped. */
export function pendingIndentMessage(indentDate: unknown): string {
  return `Indent can not be raised for this item, as previous indent dated ${text(indentDate)} is still pending.`;
}

/** One indent of the `currentStock/indentList` answer, as it may arrive. */
export type ListedIndent = Loose<IndentAnswer>;

/** What the screen keeps of one listed indent. */
export type IndentRecord = ListedRecord;

/** "Items in Indent {IND_NO}: " and one "{ITEM}: {I_QTY} {UNIT}" line per item, each line ending in a break. */
export function itemSummary(indent: NonNullable<ListedIndent>): string {
  return summaryOfItems(`Items in Indent ${text(indent.IND_NO)}: `, indent.ITEM_DTL);
}

export function buildIndentRecords(answer: readonly ListedIndent[]): IndentRecord[] {
  return answer.map((entry) => {
    const indent = entry ?? {};
    return {
      number: text(indent.IND_NO),
      date: text(indent.IND_DATE),
      store: text(indent.STORE),
      status: text(indent.STATUS),
      summary: itemSummary(indent),
    };
  });
}

/** The distinct statuses, letter case ignored, each spelt as first met, in order of first appearance. */
export function statusList(records: readonly IndentRecord[]): string[] {
  const seen = new Map<string, string>();
  for (const record of records) {
    const key = record.status.toLowerCase();
    if (!seen.has(key)) seen.set(key, record.status);
  }
  return [...seen.values()];
}

/** The indents to draw for the chooser's value: all of them, or those of that status in any letter case. */
export function indentsWithStatus(records: readonly IndentRecord[], chosen: string): IndentRecord[] {
  if (chosen === ALL_STATUSES) return [...records];
  const wanted = chosen.toLowerCase();
  return records.filter((record) => record.status.toLowerCase() === wanted);
}

/** One commodity of the `currentStock/itemDetail` answer, as it may arrive. */
export type IndentItem = NonNullable<Loose<ItemDetailAnswer>>;

/**
 * How a commodity is drawn. The flag's name reads the wrong way round: 1 means an earlier indent
 * is still open and the commodity is blocked, 0 means it may be indented.
 */
export type ItemRowKind = 'blocked' | 'open' | 'none';

export function itemRowKind(item: IndentItem): ItemRowKind {
  if (flagEquals(item.IS_IND_ALLOWED, 1)) return 'blocked';
  if (flagEquals(item.IS_IND_ALLOWED, 0)) return 'open';
  return 'none';
}

/** A line of the indent as sent: the id in the JSON type the service used, the quantity always as text. */
export type IndentLine = Omit<IndentSaveLine, 'ID'> & { ID: LooseValue };

/** A listed commodity and the text of its quantity box (undefined when it has no box). */
export interface ItemEntry {
  item: IndentItem;
  quantity: string | undefined;
}

/** The lines to send: every box holding a number above 0, trimmed; anything else is left out without a word. */
export function collectIndentLines(entries: readonly ItemEntry[]): IndentLine[] {
  const lines: IndentLine[] = [];
  for (const { item, quantity } of entries) {
    if (quantity === undefined) continue;
    const typed = quantity.trim();
    if (!isNumber(typed) || Number(typed) <= 0) continue;
    lines.push({ ID: item.ID, QTY: typed });
  }
  return lines;
}

/** The financial-year answer as a form value: a text stays as it is, anything else as its JSON text. */
export function financialYearValue(answer: unknown): string {
  if (typeof answer === 'string') return answer;
  if (answer === undefined || answer === null) return '';
  return typeof answer === 'object' ? JSON.stringify(answer) : String(answer);
}

/** The `currentStock/indentSave` form: the supplying store goes in `fromStoreId`, the requesting one in `toStoreId`. */
export function indentSaveFields(
  lines: readonly IndentLine[],
  parentStoreId: string,
  storeId: string,
  financialYear: unknown,
): Record<FieldOf<typeof indentSave>, string> {
  return {
    itemBrandId: JSON.stringify(lines.map((line) => ({ ID: line.ID, QTY: line.QTY }))),
    fromStoreId: parentStoreId,
    toStoreId: storeId,
    finYear: financialYearValue(financialYear),
  };
}

export type SaveOutcome = { raised: true; message: string } | { raised: false; message: string };

/** A non-empty answer means the service handled it (its last MSG is shown); an empty one is a failure. */
export function saveOutcome(answer: unknown): SaveOutcome {
  const message = lastMessage(answer);
  return message === undefined ? { raised: false, message: MESSAGES.saveFailed } : { raised: true, message };
}
