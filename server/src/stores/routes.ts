import type { FastifyInstance } from 'fastify';
import { type Texts, textParams } from '../http/params';
import { type IdName, toIdName } from '../http/shapes';
import { storesOfUser } from './repository';

export default async function storeRoutes(app: FastifyInstance): Promise<void> {
  // The session hook has already refused a userId other than the signed-in user's.
  app.get<{ Querystring: Texts<'userId'> }>(
    '/currentStock/storeList',
    { schema: { querystring: textParams(['userId']) } },
    async (request): Promise<IdName[]> => (await storesOfUser(app.db, request.userId)).map(toIdName),
  );
}
