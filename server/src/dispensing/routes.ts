import type { FastifyInstance } from 'fastify';
import type { ClientIssueResult } from '../../../contract/common';
import {
  type ActiveStockAnswer,
  activeStock as activeStockRequest,
  clientIssueSave,
} from '../../../contract/dispensing';
import { readTransaction, writeTransaction } from '../db/transaction';
import { parseId, type Texts, textParams } from '../http/params';
import { StockShortage } from '../stock/batches';
import { requireOwnStore, userWorksFor } from '../stores/access';
import { activeStockItem, refused, saved } from './answers';
import { checkClientIssue, readSelectedStock } from './clientIssueRecord';
import { activeStock, storeName } from './repository';
import { Refusal, saveClientIssue } from './save';

type SaveBody = Texts<
  'selectedStock' | 'storeId' | 'userId',
  'issueDate' | 'name' | 'age' | 'gender' | 'fatherName' | 'aadhaar' | 'mobile'
>;

/** The active stock of a store, and the client issue save that also records stock updates. */
export default async function dispensingRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'storeId'> }>(
    `/${activeStockRequest.path}`,
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<ActiveStockAnswer> => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      return (await readTransaction(app.db, () => activeStock(app.db, storeId, app.clock.today()))).map(
        activeStockItem,
      );
    },
  );

  app.post<{ Body: SaveBody }>(
    `/${clientIssueSave.path}`,
    {
      schema: {
        body: textParams(
          ['selectedStock', 'storeId', 'userId'],
          ['issueDate', 'name', 'age', 'gender', 'fatherName', 'aadhaar', 'mobile'],
        ),
      },
    },
    async (request): Promise<ClientIssueResult> => {
      const { body } = request;
      const sent = readSelectedStock(body.selectedStock);
      const storeId = parseId(body.storeId, 'storeId');
      try {
        const message = await writeTransaction(app.db, async () => {
          if (!(await userWorksFor(app.db, request.userId, storeId)))
            throw new Refusal('The chosen store is not one of your stores.');
          const today = app.clock.today();
          const checked = checkClientIssue(
            {
              issueDate: body.issueDate ?? '',
              name: body.name ?? '',
              age: body.age ?? '',
              gender: body.gender ?? '',
              fatherName: body.fatherName ?? '',
              aadhaar: body.aadhaar ?? '',
              mobile: body.mobile ?? '',
            },
            sent,
            today,
          );
          if (!checked.ok) throw new Refusal(checked.message);
          return await saveClientIssue(app.db, checked.issue, {
            userId: request.userId,
            storeId,
            storeName: await storeName(app.db, storeId),
            today,
            now: app.clock.now(),
          });
        });
        return saved(message);
      } catch (error) {
        if (error instanceof Refusal) return refused(error.message);
        // The checks above read the stock inside the same transaction, so this is a last line of defence.
        if (error instanceof StockShortage)
          return refused('A batch no longer holds enough: nothing was saved.');
        throw error;
      }
    },
  );
}
