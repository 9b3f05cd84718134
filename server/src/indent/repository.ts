import { addMonths, financialYearStart } from '../dates';
import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import { type IndentStatus, OPEN_INDENT_STATUSES } from '../db/types';
import { CONSUMPTION_MONTHS } from './proposal';

// Indents a store raises to its parents, and the figures an indent proposal is made from.
// Every function here expects to run inside the caller's transaction.

export interface ListedIndentLine {
  commodityName: string;
  quantity: number;
  unit: string;
}

export interface ListedIndent {
  id: number;
  indentNo: number;
  indentDate: string;
  supplierName: string;
  status: IndentStatus;
  lines: ListedIndentLine[];
}

/** The indents the store raised, newest first, each with its commodities by name. */
export async function indentsRaisedBy(db: Database, storeId: number): Promise<ListedIndent[]> {
  const indents = await prepared<[number], Omit<ListedIndent, 'lines'>>(
    db,
    `SELECT i.id, i.indent_no AS "indentNo", i.indent_date AS "indentDate", s.name AS "supplierName", i.status
         FROM indents i JOIN stores s ON s.id = i.supplying_store_id
        WHERE i.raising_store_id = ?
        ORDER BY i.indent_date DESC, i.raised_at DESC, i.id DESC`,
  ).all(storeId);
  const lines = await prepared<[number], ListedIndentLine & { indentId: number }>(
    db,
    `SELECT l.indent_id AS "indentId", c.name AS "commodityName", l.requested_qty AS quantity, u.name AS unit
         FROM indent_lines l
         JOIN indents i ON i.id = l.indent_id
         JOIN commodities c ON c.id = l.commodity_id
         JOIN units u ON u.id = c.unit_id
        WHERE i.raising_store_id = ?
        ORDER BY c.name, c.id`,
  ).all(storeId);
  const byIndent = new Map<number, ListedIndentLine[]>();
  for (const { indentId, ...line } of lines) {
    const list = byIndent.get(indentId) ?? [];
    list.push(line);
    byIndent.set(indentId, list);
  }
  return indents.map((indent) => ({ ...indent, lines: byIndent.get(indent.id) ?? [] }));
}

export interface SuppliedCommodity {
  id: number;
  name: string;
  unit: string;
}

/** Every commodity, by name: every parent store supplies every commodity. */
export async function suppliedCommodities(db: Database): Promise<SuppliedCommodity[]> {
  return await prepared<[], SuppliedCommodity>(
    db,
    `SELECT c.id, c.name, u.name AS unit FROM commodities c JOIN units u ON u.id = c.unit_id
        ORDER BY c.name, c.id`,
  ).all();
}

type Totals = Map<number, number>;

// The quantities summed are bounded, so their sums stay far from overflowing either engine's integers.

function totalsByCommodity(rows: readonly { commodityId: number; total: number }[]): Totals {
  return new Map(rows.map((row) => [row.commodityId, Number(row.total)]));
}

/**
 * Units that left the store in the CONSUMPTION_MONTHS months before today (today itself, still under
 * way, is left out): handed to clients or recorded as used by a stock update, and issued to child
 * stores, which is what a district store consumes.
 */
export async function recentConsumption(db: Database, storeId: number, today: string): Promise<Totals> {
  const from = addMonths(today, -CONSUMPTION_MONTHS);
  const rows = await prepared<
    [number, string, string, number, string, string],
    { commodityId: number; total: number }
  >(
    db,
    `SELECT "commodityId", COALESCE(SUM(quantity), 0) AS total FROM (
         SELECT b.commodity_id AS "commodityId", l.quantity
           FROM client_issue_lines l
           JOIN client_issues ci ON ci.id = l.client_issue_id
           JOIN batches b ON b.id = l.batch_id
          WHERE ci.store_id = ? AND ci.issue_date >= ? AND ci.issue_date < ?
         UNION ALL
         SELECT b.commodity_id AS "commodityId", l.quantity
           FROM issue_lines l
           JOIN issues i ON i.id = l.issue_id
           JOIN batches b ON b.id = l.batch_id
          WHERE i.issuing_store_id = ? AND i.issue_date >= ? AND i.issue_date < ?
       ) moved GROUP BY "commodityId"`,
  ).all(storeId, from, today, storeId, from, today);
  return totalsByCommodity(rows);
}

/** Units the store acknowledged as received since the start of the current financial year. */
export async function receivedThisYear(db: Database, storeId: number, today: string): Promise<Totals> {
  return totalsByCommodity(
    await prepared<[number, string, string], { commodityId: number; total: number }>(
      db,
      `SELECT b.commodity_id AS "commodityId", COALESCE(SUM(a.received_qty), 0) AS total
           FROM acknowledgements a
           JOIN issue_lines l ON l.id = a.issue_line_id
           JOIN issues i ON i.id = l.issue_id
           JOIN batches b ON b.id = l.batch_id
          WHERE i.receiving_store_id = ? AND a.acknowledged_on >= ? AND a.acknowledged_on <= ?
          GROUP BY b.commodity_id`,
    ).all(storeId, financialYearStart(today), today),
  );
}

const OPEN_STATUS_LIST = OPEN_INDENT_STATUSES.map((status) => `'${status}'`).join(', ');

/** For each commodity on an open indent of the store (to any supplier), the date of the latest such indent. */
export async function openIndentDates(db: Database, storeId: number): Promise<Map<number, string>> {
  const rows = await prepared<[number], { commodityId: number; indentDate: string }>(
    db,
    `SELECT l.commodity_id AS "commodityId", MAX(i.indent_date) AS "indentDate"
         FROM indents i JOIN indent_lines l ON l.indent_id = i.id
        WHERE i.raising_store_id = ? AND i.status IN (${OPEN_STATUS_LIST})
        GROUP BY l.commodity_id`,
  ).all(storeId);
  return new Map(rows.map((row) => [row.commodityId, row.indentDate]));
}

export interface FinancialYear {
  id: number;
  name: string;
  startsOn: string;
  endsOn: string;
}

/** The April-to-March financial year that holds the day, as the id the records use. */
export async function financialYearOf(db: Database, day: string): Promise<FinancialYear> {
  const row = await prepared<[string, string], FinancialYear>(
    db,
    `SELECT id, name, starts_on AS "startsOn", ends_on AS "endsOn" FROM financial_years
        WHERE starts_on <= ? AND ends_on >= ? ORDER BY id LIMIT 1`,
  ).get(day, day);
  if (row) return row;
  // A year not on record yet gets the same form as the recorded ones: its first calendar year is its id.
  const start = Number(financialYearStart(day).slice(0, 4));
  return {
    id: start,
    name: `${start}-${start + 1}`,
    startsOn: `${start}-04-01`,
    endsOn: `${start + 1}-03-31`,
  };
}

/** Records the financial year when it is not on record yet. */
export async function recordFinancialYear(db: Database, year: FinancialYear): Promise<void> {
  await prepared(
    db,
    `INSERT INTO financial_years (id, name, starts_on, ends_on) VALUES (?, ?, ?, ?)
     ON CONFLICT DO NOTHING`,
  ).run(year.id, year.name, year.startsOn, year.endsOn);
}

export interface NewIndent {
  raisingStoreId: number;
  supplyingStoreId: number;
  financialYearId: number;
  indentDate: string;
  raisedBy: number;
  raisedAt: number;
  lines: readonly { commodityId: number; quantity: number }[];
}

/** Saves an indent waiting for approval, numbered next in the raising store's own sequence; returns its number. */
export async function insertIndent(db: Database, indent: NewIndent): Promise<number> {
  const last = await prepared(
    db,
    'SELECT MAX(indent_no) FROM indents WHERE raising_store_id = ?',
    'pluck',
  ).get(indent.raisingStoreId);
  const indentNo = Number(last ?? 0) + 1;
  const result = await prepared(
    db,
    `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                            raised_by, raised_at)
       VALUES (?, ?, ?, ?, ?, 'Approval Pending', ?, ?) RETURNING id`,
  ).insert(
    indentNo,
    indent.raisingStoreId,
    indent.supplyingStoreId,
    indent.financialYearId,
    indent.indentDate,
    indent.raisedBy,
    indent.raisedAt,
  );
  const line = prepared(
    db,
    'INSERT INTO indent_lines (indent_id, commodity_id, requested_qty, approved_qty) VALUES (?, ?, ?, NULL)',
  );
  for (const entry of indent.lines) await line.run(result, entry.commodityId, entry.quantity);
  return indentNo;
}
