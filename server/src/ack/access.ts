import type { Database } from '../db/open';
import { forbidden } from '../http/errors';
import { userWorksFor } from '../stores/access';
import type { Consignment } from './repository';

/**
 * Refuses with 403 a consignment that was not issued to one of the user's stores: only the
 * receiving store reads or acknowledges it (the issuing store named in the request says nothing).
 */
export async function requireReceiver(db: Database, userId: number, consignment: Consignment): Promise<void> {
  if (!(await userWorksFor(db, userId, consignment.receiving_store_id)))
    throw forbidden('This consignment was not issued to one of your stores');
}
