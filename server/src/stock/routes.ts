import type { FastifyInstance } from 'fastify';
import { readTransaction, writeTransaction } from '../db/transaction';
import { parseJsonField, type Texts, textParams } from '../http/params';
import { type IdName, type SaveResult, toIdName } from '../http/shapes';
import { requireOwnStore } from '../stores/access';
import { type SummaryAnswer, summaryAnswer } from './answers';
import { listCommodities, listManufacturers, stockSummary } from './repository';
import { saveStockBatch } from './save';
import { readStockBatchRecord } from './saveRecord';

/** Current stock and the entry of a batch found on the shelf. */
export default async function stockRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'storeId'> }>(
    '/groundStock/stock/summary',
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<SummaryAnswer> => {
      const storeId = requireOwnStore(request, request.query.storeId);
      const summary = readTransaction(app.db, () =>
        stockSummary(app.db, request.userId, storeId, app.clock.today(), app.settings.nearExpiryDays),
      );
      return summaryAnswer(summary);
    },
  );

  app.get<{ Querystring: Texts<'storeId'> }>(
    '/currentStock/itemList',
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<IdName[]> => {
      requireOwnStore(request, request.query.storeId);
      return listCommodities(app.db).map(toIdName);
    },
  );

  app.get('/groundStock/mfd/list', async (): Promise<IdName[]> => listManufacturers(app.db).map(toIdName));

  app.post<{ Body: Texts<'data'> }>(
    '/groundStock/stock/save',
    { schema: { body: textParams(['data']) } },
    async (request): Promise<SaveResult> => {
      const record = readStockBatchRecord(parseJsonField(request.body.data, 'data'));
      return writeTransaction(app.db, () => {
        requireOwnStore(request, record.storeId, 'STORE_ID');
        return saveStockBatch(app.db, record, { userId: request.userId, now: app.clock.now() });
      });
    },
  );
}
