import type { Database } from '../db/open';
import { forbidden } from '../http/errors';
import { approvesFor } from '../stores/access';
import { isApprover } from './repository';

/** Refuses with 403 a user without the approval role: the desk is theirs alone. */
export function requireApprover(db: Database, userId: number): void {
  if (!isApprover(db, userId)) throw forbidden('You do not approve requests');
}

/** Refuses with 403 a request raised by a store outside the approver's scope. */
export function requireScope(db: Database, userId: number, raisingStoreId: number): void {
  requireApprover(db, userId);
  if (!approvesFor(db, userId, raisingStoreId)) throw forbidden('You do not approve requests of this store');
}
