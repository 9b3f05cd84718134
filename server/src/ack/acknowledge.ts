import { REQ_TYPE_INDENT } from '../../../contract/acknowledge';
import type { Database } from '../db/open';
import { MAX_QUANTITY_TEXT, parseQuantity } from '../http/quantity';
import { moveIndentStatus } from '../indent/status';
import { receiveIntoStore } from '../stock/batches';
import { requireReceiver } from './access';
import {
  type Consignment,
  type ConsignmentLine,
  closeConsignment,
  consignmentLines,
  findConsignment,
  indentFulfilled,
  insertAcknowledgement,
  remainingOf,
  setReceivedBatch,
} from './repository';
import type { AckLineInput, AckRecordInput } from './saveRecord';

export const NOTHING_RECEIVED = 'Received quantity for atleast one item should be entered.';

export type AckOutcome = { ok: true; message: string } | { ok: false; message: string };

const refuse = (message: string): { ok: false; message: string } => ({ ok: false, message });

interface CheckedLine {
  line: ConsignmentLine;
  received: number;
  damaged: number;
  short: number;
}

/** A box of the record: an empty text reads 0, anything else must be a whole number in range. */
function readFigure(value: unknown): number | undefined {
  return value === '' ? 0 : parseQuantity(value);
}

function lineName(position: number, line: ConsignmentLine): string {
  return `Line ${position} (${line.commodityName}, batch ${line.batchNo})`;
}

/** One line of the record against the consignment's own line; the first fault refuses the whole record. */
function checkLine(
  input: AckLineInput,
  position: number,
  line: ConsignmentLine,
): { ok: true; checked: CheckedLine } | { ok: false; message: string } {
  const name = lineName(position, line);
  const remaining = remainingOf(line);
  // The record says what was still to acknowledge when the consignment was opened. When that has
  // changed, these figures were entered against an older state: a repeated or concurrent save.
  if (parseQuantity(input.toAcknowledge) !== remaining) {
    return refuse(
      `${name}: ${remaining} is still to acknowledge, not ${String(input.toAcknowledge)}. Open the consignment again.`,
    );
  }
  const figures: [string, unknown][] = [
    ['received', input.received],
    ['damaged', input.damaged],
    ['short', input.short],
  ];
  const read: number[] = [];
  for (const [label, value] of figures) {
    const figure = readFigure(value);
    if (figure === undefined)
      return refuse(`${name}: the ${label} quantity must be a whole number from 0 to ${MAX_QUANTITY_TEXT}.`);
    read.push(figure);
  }
  const [received = 0, damaged = 0, short = 0] = read;
  const sum = received + damaged + short;
  if (sum > remaining) {
    return refuse(
      `${name}: received, damaged and short together (${sum}) are more than the ${remaining} still to acknowledge.`,
    );
  }
  return { ok: true, checked: { line, received, damaged, short } };
}

function checkLines(
  record: AckRecordInput,
  lines: readonly ConsignmentLine[],
): { ok: true; checked: CheckedLine[] } | { ok: false; message: string } {
  const byId = new Map(lines.map((line) => [String(line.id), line]));
  const seen = new Set<number>();
  const checked: CheckedLine[] = [];
  for (const [index, input] of record.lines.entries()) {
    const position = index + 1;
    const line = byId.get(String(input.lineId).trim());
    if (!line) return refuse(`Line ${position}: it is not part of consignment ${record.issueNo}.`);
    if (seen.has(line.id)) return refuse(`${lineName(position, line)}: it is listed more than once.`);
    seen.add(line.id);
    const outcome = checkLine(input, position, line);
    if (!outcome.ok) return outcome;
    checked.push(outcome.checked);
  }
  return { ok: true, checked };
}

function matches(consignment: Consignment, record: AckRecordInput): boolean {
  return (
    consignment.receiving_store_id === record.receivingStoreId &&
    consignment.indentNo === record.indentNo &&
    record.requestType === REQ_TYPE_INDENT
  );
}

export interface AckContext {
  userId: number;
  now: number;
  today: string;
}

/**
 * Takes an acknowledgement in; runs inside the caller's write transaction. A consignment not issued to
 * one of the user's stores is refused with 403; every other refusal is an answer with a message, given
 * before anything is written. The received quantity joins the receiving store's batch of the same
 * identity; damaged and short are recorded with it and change no batch, since the stock left the
 * issuing store when it was issued.
 */
export async function acknowledgeConsignment(
  db: Database,
  record: AckRecordInput,
  context: AckContext,
): Promise<AckOutcome> {
  const consignment = await findConsignment(db, record.issuingStoreId, record.issueNo);
  if (!consignment) return refuse(`Consignment ${record.issueNo} was not found.`);
  await requireReceiver(db, context.userId, consignment);
  if (!matches(consignment, record))
    return refuse(`This acknowledgement does not match consignment ${record.issueNo}.`);
  if (consignment.closed_on !== null)
    return refuse(`Consignment ${record.issueNo} has already been acknowledged in full.`);
  const lines = checkLines(record, await consignmentLines(db, consignment.id));
  if (!lines.ok) return lines;
  if (!lines.checked.some((entry) => entry.received > 0)) return refuse(NOTHING_RECEIVED);

  for (const entry of lines.checked) await recordLine(db, consignment, entry, context);
  if ((await consignmentLines(db, consignment.id)).every((line) => remainingOf(line) === 0)) {
    await closeConsignment(db, consignment.id, context.today);
    // An indent issued in full waits in "Ack Pending"; it completes once every consignment is closed.
    if (consignment.indentStatus === 'Ack Pending' && (await indentFulfilled(db, consignment.indent_id)))
      await moveIndentStatus(db, consignment.indent_id, 'Completed');
  }
  return { ok: true, message: `Consignment ${record.issueNo} has been acknowledged.` };
}

async function recordLine(
  db: Database,
  consignment: Consignment,
  entry: CheckedLine,
  context: AckContext,
): Promise<void> {
  if (entry.received + entry.damaged + entry.short === 0) return;
  const { line } = entry;
  const acknowledgementId = await insertAcknowledgement(db, {
    issueLineId: line.id,
    received: entry.received,
    damaged: entry.damaged,
    short: entry.short,
    acknowledgedOn: context.today,
    acknowledgedBy: context.userId,
    acknowledgedAt: context.now,
  });
  if (entry.received === 0) return;
  const batchId = await receiveIntoStore(
    db,
    {
      storeId: consignment.receiving_store_id,
      commodityId: line.commodityId,
      batchNo: line.batchNo,
      expiresOn: line.expiresOn,
      manufacturedOn: line.manufacturedOn,
      manufacturerId: line.manufacturerId,
    },
    entry.received,
    { document: 'acknowledgement', documentId: acknowledgementId, userId: context.userId, at: context.now },
  );
  await setReceivedBatch(db, acknowledgementId, batchId);
}
