import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { IndentRow } from '../db/types';
import { usableTotals } from '../stock/batches';
import type { Decision } from './saveRecord';

// Requests at the approval desk. Every function here expects to run inside the caller's transaction.

/**
 * The chooser's statuses. Our indents go straight from waiting to decided: nothing puts a request
 * "in process" (there is no second approval stage), so that list is always empty.
 */
export type ApprovalListStatus = 'waiting' | 'inProcess' | 'approved' | 'rejected';

export interface RequestSummary {
  id: number;
  indentNo: number;
  indentDate: string;
  raisingStoreId: number;
  raisingStoreName: string;
  supplyingStoreId: number;
  supplyingStoreName: string;
}

// "Approved" means decided with approval, whatever happened to the indent afterwards (issued, completed).
const LIST_CONDITION: Readonly<Record<Exclude<ApprovalListStatus, 'inProcess'>, string>> = {
  waiting: `i.status = 'Approval Pending'`,
  approved: `EXISTS (SELECT 1 FROM approvals a WHERE a.indent_id = i.id AND a.decision = 'approved')`,
  rejected: `EXISTS (SELECT 1 FROM approvals a WHERE a.indent_id = i.id AND a.decision = 'rejected')`,
};

/** Whether the user carries the approval role at all. */
export async function isApprover(db: Database, userId: number): Promise<boolean> {
  return (await prepared(db, 'SELECT menu_approval FROM users WHERE id = ?', 'pluck').get(userId)) === 1;
}

/** The requests raised by the stores in the user's approval scope, newest first. */
export async function listRequests(
  db: Database,
  userId: number,
  status: ApprovalListStatus,
): Promise<RequestSummary[]> {
  if (status === 'inProcess') return [];
  return await prepared<[number], RequestSummary>(
    db,
    `SELECT i.id, i.indent_no AS "indentNo", i.indent_date AS "indentDate",
              i.raising_store_id AS "raisingStoreId", r.name AS "raisingStoreName",
              i.supplying_store_id AS "supplyingStoreId", s.name AS "supplyingStoreName"
         FROM indents i
         JOIN stores r ON r.id = i.raising_store_id
         JOIN stores s ON s.id = i.supplying_store_id
        WHERE i.raising_store_id IN (SELECT store_id FROM approval_scopes WHERE user_id = ?)
          AND ${LIST_CONDITION[status]}
        ORDER BY i.indent_date DESC, i.raised_at DESC, i.id DESC`,
  ).all(userId);
}

export interface RequestLine {
  commodityId: number;
  name: string;
  unitId: number;
  requested: number;
  approved: number | null;
  /** Stock the supplying store holds in batches that have not expired. */
  available: number;
}

/** The request's commodities by name, each with what its supplier holds of it today. */
export async function requestLines(db: Database, indent: IndentRow, today: string): Promise<RequestLine[]> {
  const available = await usableTotals(db, indent.supplying_store_id, today);
  return (
    await prepared<[number], Omit<RequestLine, 'available'>>(
      db,
      `SELECT l.commodity_id AS "commodityId", c.name, c.unit_id AS "unitId",
              l.requested_qty AS requested, l.approved_qty AS approved
         FROM indent_lines l
         JOIN commodities c ON c.id = l.commodity_id
        WHERE l.indent_id = ?
        ORDER BY c.name, c.id`,
    ).all(indent.id)
  ).map((line) => ({ ...line, available: available.get(line.commodityId) ?? 0 }));
}

/** Whether any decision has been recorded for the indent. */
export async function isDecided(db: Database, indentId: number): Promise<boolean> {
  return (await prepared(db, 'SELECT 1 FROM approvals WHERE indent_id = ?').get(indentId)) !== undefined;
}

export interface DecisionEntry {
  indentId: number;
  decision: Decision;
  remarks: string;
  /** Approved quantity per commodity; empty for a rejection. */
  approved: ReadonlyMap<number, number>;
  decidedBy: number;
  decidedAt: number;
}

/** Records the decision: the approved quantities (for an approval) and who decided, when and why. */
export async function recordDecision(db: Database, entry: DecisionEntry): Promise<void> {
  const line = prepared(
    db,
    'UPDATE indent_lines SET approved_qty = ? WHERE indent_id = ? AND commodity_id = ?',
  );
  for (const [commodityId, quantity] of entry.approved) await line.run(quantity, entry.indentId, commodityId);
  await prepared(
    db,
    'INSERT INTO approvals (indent_id, decided_by, decided_at, decision, remarks) VALUES (?, ?, ?, ?, ?)',
  ).run(entry.indentId, entry.decidedBy, entry.decidedAt, entry.decision, entry.remarks);
}
