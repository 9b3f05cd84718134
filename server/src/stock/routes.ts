import type { FastifyInstance } from 'fastify';
import { readTransaction, writeTransaction } from '../db/transaction';
import { parseJsonField, type Texts, textParams } from '../http/params';
import { type IdName, type SaveResult, toIdName } from '../http/shapes';
import { requireOwnStore } from '../stores/access';
import { listCommodities, listManufacturers } from './repository';
import { saveStockBatch } from './save';
import { readStockBatchRecord } from './saveRecord';
import { stockSummaryJson } from './summaryCache';

/** Current stock and the entry of a batch found on the shelf. */
export default async function stockRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'storeId'> }>(
    '/groundStock/stock/summary',
    { schema: { querystring: textParams(['storeId']) } },
    async (request, reply) => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      const key = { storeId, today: app.clock.today(), nearExpiryDays: app.settings.nearExpiryDays };
      // The answer (a SummaryAnswer) is written out by stockSummaryJson, which may send kept text again.
      const json = await readTransaction(app.db, () => stockSummaryJson(app.db, request.userId, key));
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.get<{ Querystring: Texts<'storeId'> }>(
    '/currentStock/itemList',
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<IdName[]> => {
      await requireOwnStore(request, request.query.storeId);
      return (await listCommodities(app.db)).map(toIdName);
    },
  );

  app.get(
    '/groundStock/mfd/list',
    async (): Promise<IdName[]> => (await listManufacturers(app.db)).map(toIdName),
  );

  app.post<{ Body: Texts<'data'> }>(
    '/groundStock/stock/save',
    { schema: { body: textParams(['data']) } },
    async (request): Promise<SaveResult> => {
      const record = readStockBatchRecord(parseJsonField(request.body.data, 'data'));
      return await writeTransaction(app.db, async () => {
        await requireOwnStore(request, record.storeId, 'STORE_ID');
        return await saveStockBatch(app.db, record, { userId: request.userId, now: app.clock.now() });
      });
    },
  );
}
