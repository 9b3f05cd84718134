import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { IndentStatus } from '../db/types';

export type { IndentStatus } from '../db/types';

// The road of an indent: approved or rejected, then issued, then acknowledged. Whatever moves an indent on
// goes through here, so that no path can skip a stage.
const NEXT_STATUSES: Readonly<Record<IndentStatus, readonly IndentStatus[]>> = {
  'Approval Pending': ['Issue Pending', 'Rejected'],
  'Issue Pending': ['Ack Pending'],
  'Ack Pending': ['Completed'],
  Rejected: [],
  Completed: [],
};

/** An indent asked to move to a status its present one does not lead to. */
export class IndentStatusMoveRefused extends Error {
  constructor(
    readonly indentId: number,
    readonly from: IndentStatus | undefined,
    readonly to: IndentStatus,
  ) {
    super(`Indent ${indentId} cannot move from ${from ?? '(no such indent)'} to ${to}`);
    this.name = 'IndentStatusMoveRefused';
  }
}

/** Whether an indent in status `from` may move to `to`. */
export function canMoveIndentStatus(from: IndentStatus, to: IndentStatus): boolean {
  return NEXT_STATUSES[from].includes(to);
}

/** Moves an indent from one status to the next allowed one; throws when the move is not allowed. */
export async function moveIndentStatus(db: Database, indentId: number, to: IndentStatus): Promise<void> {
  const from = await prepared<[number], IndentStatus>(
    db,
    'SELECT status FROM indents WHERE id = ?',
    'pluck',
  ).get(indentId);
  if (from === undefined || !canMoveIndentStatus(from, to))
    throw new IndentStatusMoveRefused(indentId, from, to);
  await prepared(db, 'UPDATE indents SET status = ? WHERE id = ? AND status = ?').run(to, indentId, from);
}
