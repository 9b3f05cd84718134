import { afterEach, beforeEach, expect, test } from 'vitest';
import { type Database, openDatabase } from '../src/db/open';
import { INDENT_STATUSES, type IndentStatus } from '../src/db/types';
import { IndentStatusMoveRefused, moveIndentStatus } from '../src/indent/status';

// Approved or rejected; then issued; then acknowledged. Nothing else, and nothing skips a stage.
const ALLOWED: readonly (readonly [IndentStatus, IndentStatus])[] = [
  ['Approval Pending', 'Issue Pending'],
  ['Approval Pending', 'Rejected'],
  ['Issue Pending', 'Ack Pending'],
  ['Ack Pending', 'Completed'],
];

let db: Database;
beforeEach(async () => {
  db = await openDatabase(':memory:');
  await db.exec(`
    INSERT INTO stores (id, name, level) VALUES (1, 'Raising', 'facility'), (2, 'Supplying', 'district');
    INSERT INTO financial_years (id, name, starts_on, ends_on) VALUES (2025, '2025-2026', '2025-04-01', '2026-03-31');
  `);
});
afterEach(async () => {
  await db.close();
});

async function indentIn(status: IndentStatus): Promise<number> {
  const result = await db
    .prepare(
      `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status, raised_at)
       VALUES (1 + (SELECT COUNT(*) FROM indents), 1, 2, 2025, '2026-03-01', ?, 0) RETURNING id`,
    )
    .insert(status);
  return result;
}

const statusOf = (indentId: number) =>
  db.prepare('SELECT status FROM indents WHERE id = ?').pluck().get(indentId);

const moves = INDENT_STATUSES.flatMap((from) => INDENT_STATUSES.map((to) => [from, to] as const));

test.each(moves)('%s → %s', async (from, to) => {
  const indentId = await indentIn(from);
  if (ALLOWED.some(([a, b]) => a === from && b === to)) {
    await moveIndentStatus(db, indentId, to);
    expect(await statusOf(indentId)).toBe(to);
  } else {
    await expect(moveIndentStatus(db, indentId, to)).rejects.toThrow(IndentStatusMoveRefused);
    expect(await statusOf(indentId)).toBe(from);
  }
});

test('an indent that does not exist cannot move', async () => {
  await expect(moveIndentStatus(db, 999, 'Issue Pending')).rejects.toThrow(IndentStatusMoveRefused);
});
