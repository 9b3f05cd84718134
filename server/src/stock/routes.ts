import type { FastifyInstance } from 'fastify';

export default async function stockRoutes(_app: FastifyInstance): Promise<void> {
  // Current stock and batch entry: groundStock/stock/summary, currentStock/itemList, groundStock/mfd/list, groundStock/stock/save.
}
