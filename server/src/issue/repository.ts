import type { Database } from '../db/open';
import { prepared } from '../db/statements';

// Indents served by a supplying store and the consignments (issues) it sends against them.
// An issue row is one consignment; its issue_lines are the quantities taken out of each batch.
// Every function here expects to run inside the caller's transaction.

export interface FinancialYearEntry {
  id: number;
  name: string;
}

/** The financial years that have begun by `today`, the current one first. */
export async function financialYearsUpTo(db: Database, today: string): Promise<FinancialYearEntry[]> {
  return await prepared<[string], FinancialYearEntry>(
    db,
    'SELECT id, name FROM financial_years WHERE starts_on <= ? ORDER BY starts_on DESC, id DESC',
  ).all(today);
}

export interface IndentToIssue {
  id: number;
  indentNo: number;
  indentDate: string;
  raisingStoreId: number;
  raisingStoreName: string;
  /** Whether an earlier issue sent part of it. */
  partlyIssued: boolean;
}

// Units issued so far per indent line, counted through the batches the issue lines took from.
const ISSUED_PER_LINE = `
  SELECT i.indent_id AS "indentId", b.commodity_id AS "commodityId", SUM(l.quantity) AS issued
    FROM issues i
    JOIN issue_lines l ON l.issue_id = i.id
    JOIN batches b ON b.id = l.batch_id
   GROUP BY i.indent_id, b.commodity_id`;

/**
 * The approved indents raised to the store in the financial year that still have something to issue,
 * oldest first, as a queue of work is served.
 */
export async function indentsToIssue(
  db: Database,
  supplyingStoreId: number,
  financialYearId: number,
): Promise<IndentToIssue[]> {
  return (
    await prepared<[number, number], Omit<IndentToIssue, 'partlyIssued'> & { partlyIssued: number }>(
      db,
      `SELECT i.id, i.indent_no AS "indentNo", i.indent_date AS "indentDate",
              i.raising_store_id AS "raisingStoreId", s.name AS "raisingStoreName",
              CASE WHEN EXISTS (SELECT 1 FROM issues x WHERE x.indent_id = i.id) THEN 1 ELSE 0 END AS "partlyIssued"
         FROM indents i
         JOIN stores s ON s.id = i.raising_store_id
        WHERE i.supplying_store_id = ? AND i.financial_year_id = ? AND i.status = 'Issue Pending'
          AND EXISTS (
            SELECT 1 FROM indent_lines l
              LEFT JOIN (${ISSUED_PER_LINE}) d ON d."indentId" = l.indent_id AND d."commodityId" = l.commodity_id
             WHERE l.indent_id = i.id AND COALESCE(l.approved_qty, 0) > COALESCE(d.issued, 0))
        ORDER BY i.indent_date, i.id`,
    ).all(supplyingStoreId, financialYearId)
  ).map((row) => ({ ...row, partlyIssued: row.partlyIssued === 1 }));
}

export interface IndentLineToIssue {
  commodityId: number;
  name: string;
  unit: string;
  /** The approved quantity (0 when none was approved). */
  approved: number;
  /** Units earlier issues of the indent sent. */
  issued: number;
}

/** The indent's commodities by name, with what was approved and what has been issued so far. */
export async function indentLinesToIssue(db: Database, indentId: number): Promise<IndentLineToIssue[]> {
  return await prepared<[number], IndentLineToIssue>(
    db,
    `SELECT l.commodity_id AS "commodityId", c.name, u.name AS unit,
              COALESCE(l.approved_qty, 0) AS approved, COALESCE(d.issued, 0) AS issued
         FROM indent_lines l
         JOIN commodities c ON c.id = l.commodity_id
         JOIN units u ON u.id = c.unit_id
         LEFT JOIN (${ISSUED_PER_LINE}) d ON d."indentId" = l.indent_id AND d."commodityId" = l.commodity_id
        WHERE l.indent_id = ?
        ORDER BY c.name, c.id`,
  ).all(indentId);
}

export interface NewIssue {
  indentId: number;
  issuingStoreId: number;
  receivingStoreId: number;
  issueDate: string;
  issuedBy: number;
  issuedAt: number;
}

/** Records a consignment waiting for acknowledgement, numbered next in the issuing store's sequence. */
export async function insertIssue(db: Database, issue: NewIssue): Promise<{ id: number; issueNo: number }> {
  const last = await prepared(db, 'SELECT MAX(issue_no) FROM issues WHERE issuing_store_id = ?', 'pluck').get(
    issue.issuingStoreId,
  );
  const issueNo = Number(last ?? 0) + 1;
  const result = await prepared(
    db,
    `INSERT INTO issues (issue_no, indent_id, issuing_store_id, receiving_store_id, issue_date, issued_by,
                           issued_at, closed_on)
       VALUES (?, ?, ?, ?, ?, ?, ?, NULL) RETURNING id`,
  ).insert(
    issueNo,
    issue.indentId,
    issue.issuingStoreId,
    issue.receivingStoreId,
    issue.issueDate,
    issue.issuedBy,
    issue.issuedAt,
  );
  return { id: result, issueNo };
}

export async function insertIssueLine(
  db: Database,
  issueId: number,
  batchId: number,
  quantity: number,
): Promise<void> {
  await prepared(db, 'INSERT INTO issue_lines (issue_id, batch_id, quantity) VALUES (?, ?, ?)').run(
    issueId,
    batchId,
    quantity,
  );
}

export interface IssuedItem {
  name: string;
  quantity: number;
  unit: string;
}

export interface RecentIssue {
  id: number;
  issueNo: number;
  issueDate: string;
  receivingStoreName: string;
  closed: boolean;
  items: IssuedItem[];
}

/** The store's `limit` most recent issues, newest first, each with what it carried per commodity. */
export async function recentIssues(
  db: Database,
  issuingStoreId: number,
  limit: number,
): Promise<RecentIssue[]> {
  const issues = await prepared<
    [number, number],
    Omit<RecentIssue, 'items' | 'closed'> & { closedOn: string | null }
  >(
    db,
    `SELECT i.id, i.issue_no AS "issueNo", i.issue_date AS "issueDate", s.name AS "receivingStoreName",
              i.closed_on AS "closedOn"
         FROM issues i JOIN stores s ON s.id = i.receiving_store_id
        WHERE i.issuing_store_id = ?
        ORDER BY i.issue_date DESC, i.issued_at DESC, i.id DESC
        LIMIT ?`,
  ).all(issuingStoreId, limit);
  const items = prepared<[number], IssuedItem>(
    db,
    `SELECT c.name, SUM(l.quantity) AS quantity, u.name AS unit
       FROM issue_lines l
       JOIN batches b ON b.id = l.batch_id
       JOIN commodities c ON c.id = b.commodity_id
       JOIN units u ON u.id = c.unit_id
      WHERE l.issue_id = ?
      GROUP BY c.id, u.name
      ORDER BY c.name, c.id`,
  );
  const recent: RecentIssue[] = [];
  for (const { closedOn, ...issue } of issues)
    recent.push({ ...issue, closed: closedOn !== null, items: await items.all(issue.id) });
  return recent;
}
