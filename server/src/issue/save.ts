import type { Database } from '../db/open';
import type { IndentRow } from '../db/types';
import { parseQuantity } from '../http/quantity';
import { moveIndentStatus } from '../indent/status';
import { type BatchTake, takeFromBatch, takesFromPool } from '../stock/batches';
import { indentDetail, type LineDetail } from './detail';
import { insertIssue, insertIssueLine } from './repository';
import type { RecordItem } from './saveRecord';

// Saving an issue against an indent. Runs inside the route's one write transaction, so every check
// below sees the stock as it is when the issue is written, and no other issue can slip in between.

export const NOTHING_TO_ISSUE = 'No Item selected to issue.';

export interface IssueRequest {
  indent: IndentRow;
  items: readonly RecordItem[];
  userId: number;
  today: string;
  now: number;
}

export type IssueOutcome = { saved: true; issueNo: number } | { saved: false; reason: string };

const refused = (reason: string): IssueOutcome => ({ saved: false, reason });

/** The takes for one commodity of the record, or the reason it cannot be issued. */
function commodityTakes(line: LineDetail, item: RecordItem): { takes: BatchTake[]; total: number } | string {
  const seen = new Set<string>();
  const takes: BatchTake[] = [];
  let total = 0;
  for (const batch of item.batches) {
    const where = `batch ${batch.batchNo} of ${line.name}`;
    if (seen.has(batch.batchNo)) return `Issue not saved: ${where} is listed more than once.`;
    seen.add(batch.batchNo);
    const quantity = parseQuantity(batch.quantity);
    if (quantity === undefined) {
      return `Issue not saved: the quantity for ${where} must be a whole number of 0 or more.`;
    }
    if (quantity === 0) continue;
    const pool = line.pools.find((candidate) => candidate.batchNo === batch.batchNo);
    if (!pool) return `Issue not saved: ${where} is not in usable stock at this store.`;
    if (quantity > pool.available) {
      return `Issue not saved: ${where} holds only ${pool.available}, less than the ${quantity} entered.`;
    }
    takes.push(...takesFromPool(pool, quantity));
    total += quantity;
  }
  if (total > line.toIssue) {
    return `Issue not saved: ${total} of ${line.name} entered, but only ${line.toIssue} is still to issue.`;
  }
  return { takes, total };
}

function statusRefusal(indent: IndentRow): string | undefined {
  if (indent.status === 'Issue Pending') return undefined;
  if (indent.status === 'Approval Pending') return `Indent No. ${indent.indent_no} is not approved yet.`;
  if (indent.status === 'Rejected') return `Indent No. ${indent.indent_no} was rejected.`;
  return `Indent No. ${indent.indent_no} has already been issued in full.`;
}

/**
 * Checks the whole issue against the data as it is now and, only when every line passes, takes the
 * quantities out of the issuing store's batches and records the consignment; otherwise writes nothing
 * and says which line failed and why. An indent left with nothing to issue moves on to "Ack Pending".
 */
export async function saveIssue(db: Database, request: IssueRequest): Promise<IssueOutcome> {
  const { indent } = request;
  const notIssuable = statusRefusal(indent);
  if (notIssuable) return refused(notIssuable);
  const lines = await indentDetail(db, indent, request.today);
  const byCommodity = new Map(lines.map((line) => [String(line.commodityId), line]));
  const issuedNow = new Map<number, number>();
  const takes: BatchTake[] = [];
  for (const item of request.items) {
    const line = byCommodity.get(item.commodity.trim());
    if (!line)
      return refused(
        `Issue not saved: item ${item.commodity} is not part of indent No. ${indent.indent_no}.`,
      );
    if (issuedNow.has(line.commodityId))
      return refused(`Issue not saved: ${line.name} is listed more than once.`);
    const outcome = commodityTakes(line, item);
    if (typeof outcome === 'string') return refused(outcome);
    issuedNow.set(line.commodityId, outcome.total);
    takes.push(...outcome.takes);
  }
  if (takes.length === 0) return refused(NOTHING_TO_ISSUE);

  const issue = await insertIssue(db, {
    indentId: indent.id,
    issuingStoreId: indent.supplying_store_id,
    receivingStoreId: indent.raising_store_id,
    issueDate: request.today,
    issuedBy: request.userId,
    issuedAt: request.now,
  });
  const source = {
    document: 'issue',
    documentId: issue.id,
    userId: request.userId,
    at: request.now,
  } as const;
  for (const take of takes) {
    await insertIssueLine(db, issue.id, take.batchId, take.quantity);
    await takeFromBatch(db, take.batchId, take.quantity, 'issued', source);
  }
  const whollyIssued = lines.every((line) => (issuedNow.get(line.commodityId) ?? 0) >= line.toIssue);
  if (whollyIssued) await moveIndentStatus(db, indent.id, 'Ack Pending');
  return { saved: true, issueNo: issue.issueNo };
}
