import type { Database } from '../db/open';
import type { IndentRow, IndentStatus } from '../db/types';
import { parseId } from '../http/params';
import { exceedsMaxQuantity, MAX_QUANTITY_TEXT, parseQuantity } from '../http/quantity';
import { MAX_REMARKS_LENGTH } from '../http/textLimits';
import { findRaisedIndent } from '../indent/lookup';
import { moveIndentStatus } from '../indent/status';
import { requireScope } from './access';
import { isDecided, recordDecision, requestLines } from './repository';
import type { ApprovalRecord } from './saveRecord';

export const DECIDED_ONCE = 'This request has already been approved/rejected.';

export type DecisionOutcome = { ok: true; message: string } | { ok: false; message: string };

const refuse = (message: string): DecisionOutcome => ({ ok: false, message });

function idOrNull(value: unknown): number | null {
  try {
    return parseId(value, 'ITEMID');
  } catch {
    return null;
  }
}

/** The approved quantity per commodity, or the first fault in table order, then any line left out. */
function approvedQuantities(
  record: ApprovalRecord,
  lines: ReadonlyMap<number, string>,
): { ok: true; approved: Map<number, number> } | { ok: false; message: string } {
  const approved = new Map<number, number>();
  for (const line of record.lines) {
    const commodityId = idOrNull(line.commodity);
    const name = commodityId === null ? undefined : lines.get(commodityId);
    if (commodityId === null || name === undefined) {
      return { ok: false, message: `Commodity ${String(line.commodity)} is not part of this request.` };
    }
    if (approved.has(commodityId)) return { ok: false, message: `${name} is listed more than once.` };
    const quantity = parseQuantity(line.approved);
    if (record.decision === 'approved' && quantity === undefined) {
      const fault = exceedsMaxQuantity(line.approved)
        ? `may be at most ${MAX_QUANTITY_TEXT}`
        : 'must be a whole number of 0 or more';
      return { ok: false, message: `The approved quantity of ${name} ${fault}.` };
    }
    approved.set(commodityId, quantity ?? 0);
  }
  // A rejection lists every commodity too: a record that leaves one out was not built from this request.
  for (const [commodityId, name] of lines) {
    if (approved.has(commodityId)) continue;
    const message =
      record.decision === 'approved'
        ? `Enter the approved quantity of ${name}.`
        : `${name} is missing from this rejection.`;
    return { ok: false, message };
  }
  return { ok: true, approved };
}

function sameRequest(indent: IndentRow | undefined, record: ApprovalRecord): indent is IndentRow {
  return indent !== undefined && indent.id === record.indentId;
}

export interface DecisionContext {
  userId: number;
  now: number;
  today: string;
}

const STATUS_AFTER: Readonly<Record<ApprovalRecord['decision'], IndentStatus>> = {
  approved: 'Issue Pending',
  rejected: 'Rejected',
};

/**
 * Approves or rejects a waiting request, inside the caller's write transaction. A user outside the
 * request's scope is refused with 403; every other refusal is an answer with a message, and then nothing
 * is written. The waiting test and the write share the transaction, so of two saves arriving together
 * only one decides.
 */
export async function decideRequest(
  db: Database,
  record: ApprovalRecord,
  context: DecisionContext,
): Promise<DecisionOutcome> {
  await requireScope(db, context.userId, record.raisingStoreId);
  const indent = await findRaisedIndent(db, record.raisingStoreId, record.supplyingStoreId, record.indentNo);
  if (!sameRequest(indent, record)) return refuse('This request was not found.');
  if (indent.status !== 'Approval Pending' || (await isDecided(db, indent.id))) return refuse(DECIDED_ONCE);
  const names = new Map(
    (await requestLines(db, indent, context.today)).map((line) => [line.commodityId, line.name]),
  );
  const quantities = approvedQuantities(record, names);
  if (!quantities.ok) return quantities;
  if (record.decision === 'rejected' && record.remarks.trim() === '') return refuse('Remarks are mandatory');
  if (record.remarks.length > MAX_REMARKS_LENGTH) {
    return refuse(`Remarks can have at most ${MAX_REMARKS_LENGTH} characters.`);
  }
  await moveIndentStatus(db, indent.id, STATUS_AFTER[record.decision]);
  await recordDecision(db, {
    indentId: indent.id,
    decision: record.decision,
    remarks: record.remarks,
    approved: record.decision === 'approved' ? quantities.approved : new Map(),
    decidedBy: context.userId,
    decidedAt: context.now,
  });
  return { ok: true, message: `Request No. ${indent.indent_no} has been ${record.decision}.` };
}
