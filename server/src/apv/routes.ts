import type { FastifyInstance } from 'fastify';
import { readTransaction, writeTransaction } from '../db/transaction';
import { idText, parseJsonField, type Texts, textParams } from '../http/params';
import type { SaveResult } from '../http/shapes';
import { findRaisedIndent } from '../indent/lookup';
import { requireApprover, requireScope } from './access';
import {
  decisionAnswer,
  type RequestAnswer,
  type RequestLineAnswer,
  requestAnswer,
  requestLineAnswer,
} from './answers';
import { decideRequest } from './decision';
import { type ApprovalListStatus, listRequests, requestLines } from './repository';
import { readApprovalRecord } from './saveRecord';

/** The status chooser's values, as the app sends them. */
const LIST_STATUSES: readonly ApprovalListStatus[] = ['waiting', 'inProcess', 'approved', 'rejected'];

const listQuery = {
  ...textParams(['userId', 'status']),
  properties: {
    userId: { type: 'string', minLength: 1 },
    status: { type: 'string', enum: ['0', '1', '2', '3'] },
  },
};

const detailQuery = {
  ...textParams(['fromStoreId', 'toStoreId', 'reqNo']),
  properties: { fromStoreId: idText, toStoreId: idText, reqNo: idText },
};

export default async function approvalRoutes(app: FastifyInstance): Promise<void> {
  // The session hook has already refused a userId other than the signed-in user's.
  app.get<{ Querystring: Texts<'userId' | 'status'> }>(
    '/apv/list',
    { schema: { querystring: listQuery } },
    async (request): Promise<RequestAnswer[]> => {
      const status = LIST_STATUSES[Number(request.query.status)] ?? 'waiting';
      return await readTransaction(app.db, async () => {
        await requireApprover(app.db, request.userId);
        return (await listRequests(app.db, request.userId, status)).map(requestAnswer);
      });
    },
  );

  app.get<{ Querystring: Texts<'fromStoreId' | 'toStoreId' | 'reqNo'> }>(
    '/apv/detail',
    { schema: { querystring: detailQuery } },
    async (request): Promise<RequestLineAnswer[]> => {
      const { fromStoreId, toStoreId, reqNo } = request.query;
      return await readTransaction(app.db, async () => {
        await requireScope(app.db, request.userId, Number(fromStoreId));
        const indent = await findRaisedIndent(app.db, Number(fromStoreId), Number(toStoreId), Number(reqNo));
        if (!indent) return [];
        const waiting = indent.status === 'Approval Pending';
        return (await requestLines(app.db, indent, app.clock.today())).map((line) =>
          requestLineAnswer(line, waiting),
        );
      });
    },
  );

  app.post<{ Body: Texts<'data'> }>(
    '/apv/save',
    { schema: { body: textParams(['data']) } },
    async (request): Promise<SaveResult> => {
      const record = readApprovalRecord(parseJsonField(request.body.data, 'data'));
      const outcome = await writeTransaction(app.db, () =>
        decideRequest(app.db, record, {
          userId: request.userId,
          now: app.clock.now(),
          today: app.clock.today(),
        }),
      );
      return decisionAnswer(outcome.ok, outcome.message);
    },
  );
}
