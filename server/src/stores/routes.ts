import type { FastifyInstance } from 'fastify';
import { type Texts, textParams } from '../http/params';
import { type IdName, toIdName } from '../http/shapes';
import { storesOfUser } from './repository';

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  // The session hook has already refused a userId other than the signed-in user's.
  app.get<{ Querystring: Texts<'userId'> }>(
    '/currentStock/storeList',
    { schema: { querystring: textParams(['userId']) } },
    // Every signed-in app asks for this list first, so its rows come as arrays (see the repository).
    async (request): Promise<IdName[]> =>
      (await storesOfUser(app.db, request.userId)).map(([id, name]) => toIdName({ id, name })),
  );
}
