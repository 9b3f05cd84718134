import type { FastifyInstance } from 'fastify';

export default async function indentRoutes(_app: FastifyInstance): Promise<void> {
  // Indents: currentStock/indentList, currentStock/parentStoreList, currentStock/itemDetail, currentStock/finYear, currentStock/indentSave.
}
