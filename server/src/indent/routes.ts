import type { FastifyInstance, FastifyReply } from 'fastify';
import { readTransaction, writeTransaction } from '../db/transaction';
import { badRequest, forbidden } from '../http/errors';
import { parseId, parseJsonField, type Texts, textParams } from '../http/params';
import { type IdName, type MessageList, toIdName } from '../http/shapes';
import { isParentOf, parentStoresOf, requireOwnStore } from '../stores/access';
import {
  type IndentAnswer,
  type ItemDetailAnswer,
  indentAnswer,
  messageList,
  raisedMessage,
} from './answers';
import { indentItemDetails, type RequestedLine, raiseIndent } from './raise';
import { financialYearOf, indentsRaisedBy } from './repository';

// Note the direction of the store fields: `itemDetail` names the requesting store `fromStoreId` and the
// parent `toStoreId`, while `indentSave` names the supplying parent `fromStoreId` and the requester `toStoreId`.

const saveFields = textParams(['itemBrandId', 'fromStoreId', 'toStoreId', 'finYear']);

/** Reads `itemBrandId`: a non-empty JSON array of `{ID, QTY}`; anything else is malformed input. */
export function parseIndentLines(value: string): RequestedLine[] {
  const decoded = parseJsonField(value, 'itemBrandId');
  if (!Array.isArray(decoded) || decoded.length === 0) {
    throw badRequest('itemBrandId must be a non-empty JSON array of indent lines');
  }
  return decoded.map((entry: unknown, index) => {
    if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) {
      throw badRequest(`itemBrandId line ${index + 1} must be an object with ID and QTY`);
    }
    const line = entry as { ID?: unknown; QTY?: unknown };
    return { commodityId: parseId(line.ID, `itemBrandId line ${index + 1} ID`), quantity: line.QTY };
  });
}

function sendJson(reply: FastifyReply, value: unknown): FastifyReply {
  return reply.type('application/json; charset=utf-8').send(JSON.stringify(value));
}

export default async function indentRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'storeId'> }>(
    '/currentStock/indentList',
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<IndentAnswer[]> => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      return await readTransaction(app.db, async () =>
        (await indentsRaisedBy(app.db, storeId)).map(indentAnswer),
      );
    },
  );

  app.get<{ Querystring: Texts<'storeId'> }>(
    '/currentStock/parentStoreList',
    { schema: { querystring: textParams(['storeId']) } },
    async (request): Promise<IdName[]> => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      return (await parentStoresOf(app.db, storeId)).map(toIdName);
    },
  );

  // The answer is the financial year's id as a JSON text (e.g. "2026" for April 2026 to March 2027);
  // the app sends it back unchanged as `finYear`.
  app.get('/currentStock/finYear', async (_request, reply) =>
    sendJson(reply, String((await financialYearOf(app.db, app.clock.today())).id)),
  );

  app.get<{ Querystring: Texts<'fromStoreId' | 'toStoreId', 'reqNo'> }>(
    '/currentStock/itemDetail',
    { schema: { querystring: textParams(['fromStoreId', 'toStoreId'], ['reqNo']) } },
    async (request): Promise<ItemDetailAnswer[]> => {
      const storeId = await requireOwnStore(request, request.query.fromStoreId, 'fromStoreId');
      const parentId = parseId(request.query.toStoreId, 'toStoreId');
      return await readTransaction(app.db, async () => {
        if (!(await isParentOf(app.db, parentId, storeId)))
          throw forbidden('toStoreId is not a parent store of fromStoreId');
        return await indentItemDetails(
          app.db,
          storeId,
          parentId,
          app.clock.today(),
          app.settings.indentMonths,
        );
      });
    },
  );

  app.post<{ Body: Texts<'itemBrandId' | 'fromStoreId' | 'toStoreId' | 'finYear'> }>(
    '/currentStock/indentSave',
    { schema: { body: saveFields } },
    async (request): Promise<MessageList> => {
      const { body } = request;
      // Immediate: the open-indent check and the new number must not race another process writing indents.
      const outcome = await writeTransaction(app.db, async () => {
        const raisingStoreId = await requireOwnStore(request, body.toStoreId, 'toStoreId');
        const supplyingStoreId = parseId(body.fromStoreId, 'fromStoreId');
        const financialYearId = parseId(body.finYear, 'finYear');
        const lines = parseIndentLines(body.itemBrandId);
        return await raiseIndent(app.db, {
          userId: request.userId,
          raisingStoreId,
          supplyingStoreId,
          financialYearId,
          lines,
          today: app.clock.today(),
          now: app.clock.now(),
        });
      });
      return messageList(outcome.raised ? raisedMessage(outcome.indentNo) : outcome.reason);
    },
  );
}
