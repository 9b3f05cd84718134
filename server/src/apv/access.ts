import type { Database } from '../db/open';
import { forbidden } from '../http/errors';
import { approvesFor } from '../stores/access';
import { isApprover } from './repository';

/** Refuses with 403 a user without the approval role: the desk is theirs alone. */
export async function requireApprover(db: Database, userId: number): Promise<void> {
  if (!(await isApprover(db, userId))) throw forbidden('You do not approve requests');
}

/** Refuses with 403 a request raised by a store outside the approver's scope. */
export async function requireScope(db: Database, userId: number, raisingStoreId: number): Promise<void> {
  await requireApprover(db, userId);
  if (!(await approvesFor(db, userId, raisingStoreId)))
    throw forbidden('You do not approve requests of this store');
}
