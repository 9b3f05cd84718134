import type { FastifyRequest } from 'fastify';
import { forbidden } from '../http/errors';
import { parseId } from '../http/params';
import { userWorksFor } from './repository';

// What other areas may use of the stores area: they never reach into its repository themselves.
export {
  approvesFor,
  canAddStock,
  findStore,
  isParentOf,
  parentStoresOf,
  userWorksFor,
} from './repository';

/**
 * Checks that a store parameter names one of the signed-in user's stores and returns its numeric id:
 * a malformed id is refused with 400, a store the user does not work for with 403.
 */
export async function requireOwnStore(
  request: FastifyRequest,
  storeId: unknown,
  name = 'storeId',
): Promise<number> {
  const id = parseId(storeId, name);
  if (!(await userWorksFor(request.server.db, request.userId, id)))
    throw forbidden(`${name} is not one of your stores`);
  return id;
}
