import type { FastifyInstance } from 'fastify';
import {
  ACK_LIST_STATUS,
  type AckDetail,
  type AckListEntry,
  detail as ackDetail,
  list as ackList,
  save as ackSave,
  REQ_TYPE_INDENT,
} from '../../../contract/acknowledge';
import { readTransaction, writeTransaction } from '../db/transaction';
import { notFound } from '../http/errors';
import { idText, parseJsonField, requiredText, type Texts, textParams } from '../http/params';
import type { SaveResult } from '../http/shapes';
import { requireOwnStore } from '../stores/access';
import { requireReceiver } from './access';
import { acknowledgeConsignment } from './acknowledge';
import { detailAnswer, listEntryAnswer, saveAnswer } from './answers';
import { consignmentLines, consignmentsTo, findConsignment } from './repository';
import { readAckRecord } from './saveRecord';

const listQuery = {
  ...textParams(ackList.fields),
  properties: {
    storeId: idText,
    status: { type: 'string', enum: [ACK_LIST_STATUS.pending, ACK_LIST_STATUS.closed] },
  },
};

// `storeId` names the issuing store here: the consignment is found by it and its number, and the
// access check is on the store it was issued to.
const detailQuery = {
  ...textParams(ackDetail.fields),
  properties: { storeId: idText, reqType: requiredText, transNo: idText },
};

export default async function acknowledgeRoutes(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Texts<'storeId' | 'status'> }>(
    `/${ackList.path}`,
    { schema: { querystring: listQuery } },
    async (request): Promise<AckListEntry[]> => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      const closed = request.query.status === ACK_LIST_STATUS.closed;
      return await readTransaction(app.db, async () =>
        (await consignmentsTo(app.db, storeId, closed)).map(listEntryAnswer),
      );
    },
  );

  app.get<{ Querystring: Texts<'storeId' | 'reqType' | 'transNo'> }>(
    `/${ackDetail.path}`,
    { schema: { querystring: detailQuery } },
    async (request): Promise<AckDetail> => {
      const { storeId, reqType, transNo } = request.query;
      return await readTransaction(app.db, async () => {
        const consignment = await findConsignment(app.db, Number(storeId), Number(transNo));
        if (!consignment || reqType.trim() !== REQ_TYPE_INDENT) throw notFound('Consignment not found');
        await requireReceiver(app.db, request.userId, consignment);
        return detailAnswer(consignment, await consignmentLines(app.db, consignment.id));
      });
    },
  );

  app.post<{ Body: Texts<'data'> }>(
    `/${ackSave.path}`,
    { schema: { body: textParams(ackSave.fields) } },
    async (request): Promise<SaveResult> => {
      const record = readAckRecord(parseJsonField(request.body.data, 'data'));
      const outcome = await writeTransaction(app.db, () =>
        acknowledgeConsignment(app.db, record, {
          userId: request.userId,
          now: app.clock.now(),
          today: app.clock.today(),
        }),
      );
      return saveAnswer(outcome.ok, outcome.message);
    },
  );
}
