import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import type { IndentRow } from '../db/types';

// What the desks that act on an indent (approval, issue) read of it. Runs inside the caller's transaction.

/** The indent a store raised under this number to this supplier. */
export async function findRaisedIndent(
  db: Database,
  raisingStoreId: number,
  supplyingStoreId: number,
  indentNo: number,
): Promise<IndentRow | undefined> {
  return await prepared<[number, number, number], IndentRow>(
    db,
    'SELECT * FROM indents WHERE raising_store_id = ? AND supplying_store_id = ? AND indent_no = ?',
  ).get(raisingStoreId, supplyingStoreId, indentNo);
}
