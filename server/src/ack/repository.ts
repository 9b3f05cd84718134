import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { IndentStatus, IssueRow } from '../db/types';

// Consignments as their receiving store sees them. Every function here expects to run inside the
// caller's transaction.

export interface ListedConsignment {
  issuingStoreId: number;
  issuingStoreName: string;
  issueNo: number;
  issueDate: string;
  indentNo: number;
  indentDate: string;
}

/**
 * The consignments issued to the store, newest first: still to acknowledge (`closed` false) or
 * acknowledged in full.
 */
export async function consignmentsTo(
  db: Database,
  storeId: number,
  closed: boolean,
): Promise<ListedConsignment[]> {
  // Two fixed texts, one for each state, so each is prepared once.
  return await prepared<[number], ListedConsignment>(
    db,
    `SELECT i.issuing_store_id AS "issuingStoreId", s.name AS "issuingStoreName", i.issue_no AS "issueNo",
              i.issue_date AS "issueDate", n.indent_no AS "indentNo", n.indent_date AS "indentDate"
         FROM issues i
         JOIN stores s ON s.id = i.issuing_store_id
         JOIN indents n ON n.id = i.indent_id
        WHERE i.receiving_store_id = ? AND i.closed_on IS ${closed ? 'NOT NULL' : 'NULL'}
        ORDER BY i.issue_date DESC, i.id DESC`,
  ).all(storeId);
}

export interface Consignment extends IssueRow {
  issuingStoreName: string;
  indentNo: number;
  indentDate: string;
  indentStatus: IndentStatus;
}

/** The consignment an issuing store sent under this number. */
export async function findConsignment(
  db: Database,
  issuingStoreId: number,
  issueNo: number,
): Promise<Consignment | undefined> {
  return await prepared<[number, number], Consignment>(
    db,
    `SELECT i.*, s.name AS "issuingStoreName", n.indent_no AS "indentNo", n.indent_date AS "indentDate",
              n.status AS "indentStatus"
         FROM issues i
         JOIN stores s ON s.id = i.issuing_store_id
         JOIN indents n ON n.id = i.indent_id
        WHERE i.issuing_store_id = ? AND i.issue_no = ?`,
  ).get(issuingStoreId, issueNo);
}

export interface ConsignmentLine {
  id: number;
  commodityId: number;
  commodityName: string;
  /** The issuing store's batch the quantity was taken from. */
  batchId: number;
  batchNo: string;
  expiresOn: string;
  manufacturedOn: string | null;
  manufacturerId: number | null;
  issued: number;
  received: number;
  damaged: number;
  short: number;
}

/** Issued less everything acknowledged so far, received, damaged or short. */
export function remainingOf(line: ConsignmentLine): number {
  return line.issued - line.received - line.damaged - line.short;
}

/** The consignment's lines by commodity name and batch, with what has been acknowledged of each. */
export async function consignmentLines(db: Database, issueId: number): Promise<ConsignmentLine[]> {
  return await prepared<[number], ConsignmentLine>(
    db,
    `SELECT l.id, b.commodity_id AS "commodityId", c.name AS "commodityName", l.batch_id AS "batchId",
              b.batch_no AS "batchNo", b.expires_on AS "expiresOn", b.manufactured_on AS "manufacturedOn",
              b.manufacturer_id AS "manufacturerId", l.quantity AS issued,
              COALESCE(SUM(a.received_qty), 0) AS received, COALESCE(SUM(a.damaged_qty), 0) AS damaged,
              COALESCE(SUM(a.short_qty), 0) AS short
         FROM issue_lines l
         JOIN batches b ON b.id = l.batch_id
         JOIN commodities c ON c.id = b.commodity_id
         LEFT JOIN acknowledgements a ON a.issue_line_id = l.id
        WHERE l.issue_id = ?
        GROUP BY l.id, b.id, c.id
        ORDER BY c.name, b.batch_no, l.id`,
  ).all(issueId);
}

export interface AcknowledgementEntry {
  issueLineId: number;
  received: number;
  damaged: number;
  short: number;
  acknowledgedOn: string;
  acknowledgedBy: number;
  acknowledgedAt: number;
}

/** Records what the receiving store reported for one line; returns the row's id. */
export async function insertAcknowledgement(db: Database, entry: AcknowledgementEntry): Promise<number> {
  const result = await prepared(
    db,
    `INSERT INTO acknowledgements (issue_line_id, received_qty, damaged_qty, short_qty, received_batch_id,
                                     acknowledged_on, acknowledged_by, acknowledged_at)
       VALUES (?, ?, ?, ?, NULL, ?, ?, ?) RETURNING id`,
  ).insert(
    entry.issueLineId,
    entry.received,
    entry.damaged,
    entry.short,
    entry.acknowledgedOn,
    entry.acknowledgedBy,
    entry.acknowledgedAt,
  );
  return result;
}

/** Notes the receiving store's batch that an acknowledgement's received quantity joined. */
export async function setReceivedBatch(
  db: Database,
  acknowledgementId: number,
  batchId: number,
): Promise<void> {
  await prepared(db, 'UPDATE acknowledgements SET received_batch_id = ? WHERE id = ?').run(
    batchId,
    acknowledgementId,
  );
}

/** Closes the consignment on the given day, unless it is closed already. */
export async function closeConsignment(db: Database, issueId: number, closedOn: string): Promise<void> {
  await prepared(db, 'UPDATE issues SET closed_on = ? WHERE id = ? AND closed_on IS NULL').run(
    closedOn,
    issueId,
  );
}

/**
 * Whether the indent has been served in full and received: every line's approved quantity (the
 * requested one when none was set) has gone out, and every consignment sent against it is closed.
 */
export async function indentFulfilled(db: Database, indentId: number): Promise<boolean> {
  const shortOfIssue = await prepared(
    db,
    `SELECT 1 FROM indent_lines l
        WHERE l.indent_id = ?
          AND COALESCE(l.approved_qty, l.requested_qty) >
              (SELECT COALESCE(SUM(il.quantity), 0)
                 FROM issue_lines il
                 JOIN issues i ON i.id = il.issue_id
                 JOIN batches b ON b.id = il.batch_id
                WHERE i.indent_id = l.indent_id AND b.commodity_id = l.commodity_id)
        LIMIT 1`,
  ).get(indentId);
  if (shortOfIssue !== undefined) return false;
  const open = await prepared(
    db,
    'SELECT 1 FROM issues WHERE indent_id = ? AND closed_on IS NULL LIMIT 1',
  ).get(indentId);
  return open === undefined;
}
