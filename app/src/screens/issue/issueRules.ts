// What the issue screen lists, checks, sends and says, kept apart from the DOM.
import type { FieldOf } from '../../../../contract/common';
import {
  type EchoedValue,
  type IssueDetailBatch,
  type IssueDetailItem,
  type IssuedEntry,
  type IssueListEntry,
  type IssueRecord,
  type IssueRecordItem,
  type issueSave,
  PK_RAISING_STORE_FIELD,
  PK_SEPARATOR,
} from '../../../../contract/issue';
import { flagEquals, type Loose, type LooseValue, lastMessage, list, text } from '../../service/readers';
import { STORE_LIST_EMPTY } from '../../service/stores';
import { itemSummary, type ListedRecord } from '../../ui/indentList';
import { isNumber } from '../../ui/util';

export const MESSAGES = {
  storeListEmpty: STORE_LIST_EMPTY,
  finYearsEmpty: 'Unable to get fin. year list!',
  selectIndent: 'Select indent to issue.',
  noIndents: 'No indent(s) found.',
  partial: 'Partially Issued',
  summaryHeading: 'INDENTED COMMODITIES ',
  waitingForItems: 'Please wait for items list ....',
  noItems: 'No items found in indent, cannot issue.',
  enterQuantities: 'Enter item quantities to issue',
  nothingToIssue: 'No Item selected to issue.',
  submitting: 'Submitting issue request, please wait for confirmation.',
  saveFailed: 'Unable to issue items, please try again later.',
  lastIssued: 'Last 10 issued indents.',
  noIssued: 'No issued indent(s) found.',
} as const;

/** The id of the store that raised an indent: the third "@" field of its `PK` ("" when it has none). */
export function raisingStoreOf(pk: unknown): string {
  return text(pk).split(PK_SEPARATOR)[PK_RAISING_STORE_FIELD - 1] ?? '';
}

/** What the screen keeps of one indent waiting to be issued. */
export interface IndentToIssue {
  number: string;
  date: string;
  store: string;
  raisingStoreId: string;
  partial: boolean;
}

export function buildIndentsToIssue(answer: Loose<IssueListEntry[]>): IndentToIssue[] {
  return list(answer).map((entry) => {
    const indent = entry ?? {};
    return {
      number: text(indent.IND_NO),
      date: text(indent.IND_DATE),
      store: text(indent.STORE),
      raisingStoreId: raisingStoreOf(indent.PK),
      partial: flagEquals(indent.PARTIAL, 1),
    };
  });
}

/** Two indents with one number from different raising stores are different indents. */
export function findIndent(
  list: readonly IndentToIssue[],
  number: string,
  raisingStoreId: string,
): IndentToIssue | undefined {
  return list.find((indent) => indent.number === number && indent.raisingStoreId === raisingStoreId);
}

/** One commodity of the detail answer, as the screen reads it. */
export type DetailItem = NonNullable<Loose<IssueDetailItem>>;
export type DetailBatch = NonNullable<Loose<IssueDetailBatch>>;

/** The commodities of a detail answer, in answer order; anything but an object reads as empty. */
export function detailItems(answer: Loose<IssueDetailItem[]>): DetailItem[] {
  return list(answer).map((item) => item ?? {});
}

export function batchesOf(item: DetailItem): DetailBatch[] {
  return list(item.BATCH).map((batch) => batch ?? {});
}

/** "INDENTED COMMODITIES " and one "{NAME}: {IND_QTY}" line per commodity, each line ending in a break. */
export function indentedSummary(items: readonly DetailItem[]): string {
  let summary = `${MESSAGES.summaryHeading}\n`;
  for (const item of items) summary += `${text(item.NAME)}: ${text(item.IND_QTY)}\n`;
  return summary;
}

function numeric(value: unknown): number {
  const typed = text(value);
  return isNumber(typed) ? Number(typed) : Number.NaN;
}

/**
 * Red when the batches together hold less than was indented, so the clerk sees at once that the
 * indent cannot be served in full; green otherwise. A batch figure that is not a number adds nothing.
 */
export function isShortOfStock(item: DetailItem): boolean {
  const stock = batchesOf(item).reduce((sum, batch) => {
    const available = numeric(batch.AVL_STK);
    return Number.isNaN(available) ? sum : sum + available;
  }, 0);
  return stock < numeric(item.IND_QTY);
}

/** A commodity of the issue item list with the texts of its batch boxes, in batch order. */
export interface IssueEntry {
  item: DetailItem;
  quantities: readonly string[];
}

/** A failed check: its message and the box that gets the focus (commodity and batch positions). */
export interface IssueFailure {
  message: string;
  itemIndex: number;
  batchIndex: number;
}

export interface IssueCheck {
  failures: IssueFailure[];
  /** The numeric sum of the accepted quantities of every batch. */
  total: number;
}

function batchFailure(name: string, typed: string, available: unknown): string | undefined {
  if (!isNumber(typed)) return `Invalid issue quantity for ${name}`;
  if (Number(typed) < 0) return `Issue quantity for ${name} cannot be less than 0`;
  if (Number(typed) > numeric(available)) {
    return `Issue quantity of ${name} (${typed})  is more than available stock (${text(available)}) !`;
  }
  return undefined;
}

/**
 * The checking pass: every batch of every commodity in box order, without stopping at a failure;
 * after each commodity's batches, its total against what is still to issue.
 */
export function checkIssue(entries: readonly IssueEntry[]): IssueCheck {
  const failures: IssueFailure[] = [];
  let total = 0;
  entries.forEach(({ item, quantities }, itemIndex) => {
    const name = text(item.NAME);
    const batches = batchesOf(item);
    let itemTotal = 0;
    batches.forEach((batch, batchIndex) => {
      const typed = (quantities[batchIndex] ?? '').trim();
      const message = batchFailure(name, typed, batch.AVL_STK);
      if (message) {
        failures.push({ message, itemIndex, batchIndex });
        return;
      }
      itemTotal += Number(typed);
    });
    if (itemTotal > numeric(item.QTY_TO_ISSUE)) {
      failures.push({
        message: `Total issue quantity for ${name} is more than quantity to Issue.`,
        itemIndex,
        batchIndex: 0,
      });
    }
    total += itemTotal;
  });
  return { failures, total };
}

/** Copies the keys the answer carried, in their JSON types; a key it left out stays out of the record. */
function carried<K extends string>(source: Partial<Record<K, LooseValue>>, keys: readonly K[]) {
  const copy: Partial<Record<K, EchoedValue>> = {};
  for (const key of keys) {
    const value = source[key];
    if (value !== undefined) copy[key] = value;
  }
  return copy;
}

/** The record of `issueItemsJSON`: every commodity in list order, every batch with its trimmed box text. */
export function buildIssueRecord(entries: readonly IssueEntry[]): IssueRecord {
  const items = entries.map(({ item, quantities }): IssueRecordItem => {
    return {
      ...carried({ BrandID: item.ID }, ['BrandID']),
      ...carried(item, ['IND_STK', 'NAME', 'UNIT']),
      Batch: batchesOf(item).map((batch, index) => ({
        ...carried(batch, ['B_NO']),
        iss_qty: (quantities[index] ?? '').trim(),
      })),
    };
  });
  return [{ Items: items }];
}

/** The indent an issue is sent against. */
export interface IssueTarget {
  raisingStoreId: string;
  issuingStoreId: string;
  number: string;
  date: string;
}

/** The `currentStock/issueSave` form: the indenting store in `fromStoreId`, the issuing one in `toStoreId`. */
export function issueSaveValues(
  record: IssueRecord,
  target: IssueTarget,
): Record<FieldOf<typeof issueSave>, string> {
  return {
    issueItemsJSON: JSON.stringify(record),
    fromStoreId: target.raisingStoreId,
    toStoreId: target.issuingStoreId,
    indentNo: target.number,
    indentDate: target.date,
  };
}

export type SaveOutcome = { handled: true; message: string } | { handled: false; message: string };

/** A non-empty answer means the service handled the issue (its last MSG is shown); an empty one is a failure. */
export function saveOutcome(answer: unknown): SaveOutcome {
  const message = lastMessage(answer);
  return message === undefined
    ? { handled: false, message: MESSAGES.saveFailed }
    : { handled: true, message };
}

/** What the screen keeps of one past issue. */
export type IssuedRecord = ListedRecord;

export function buildIssuedRecords(answer: Loose<IssuedEntry[]>): IssuedRecord[] {
  return list(answer).map((entry) => {
    const issue = entry ?? {};
    return {
      number: text(issue.ISS_NO),
      date: text(issue.ISS_DATE),
      store: text(issue.STORE),
      status: text(issue.STATUS),
      // Three spaces before the number.
      summary: itemSummary(`Items issued in Issue No.   ${text(issue.ISS_NO)}: `, issue.ITEM_DTL),
    };
  });
}
