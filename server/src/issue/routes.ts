import type { FastifyInstance } from 'fastify';
import type { FieldOf, ServiceRequest } from '../../../contract/common';
import {
  financialCombo,
  ISSUED_LIST_LENGTH,
  type IssueDetailItem,
  type IssuedEntry,
  type IssueListEntry,
  issueDetail,
  issueItemList,
  issueList,
  issueSave,
} from '../../../contract/issue';
import { readTransaction, writeTransaction } from '../db/transaction';
import { idText, parseJsonField, type Texts, textParams } from '../http/params';
import type { IdName, MessageList } from '../http/shapes';
import { requireOwnStore } from '../stores/access';
import { requireRaisedIndent } from './access';
import {
  financialYearAnswer,
  issueDetailAnswer,
  issuedAnswer,
  issuedMessage,
  issueListAnswer,
  messageList,
} from './answers';
import { indentDetail } from './detail';
import { financialYearsUpTo, indentsToIssue, recentIssues } from './repository';
import { saveIssue } from './save';
import { readIssueRecord } from './saveRecord';

const withIds = <T extends { properties: Record<string, object> }>(
  schema: T,
  names: readonly string[],
): T => ({
  ...schema,
  properties: { ...schema.properties, ...Object.fromEntries(names.map((name) => [name, idText])) },
});

const listQuery = withIds(textParams(issueList.fields), ['finYear']);
const detailQuery = withIds(textParams(issueDetail.fields), ['raisingStoreId', 'indentNo']);
const saveBody = withIds(
  textParams(['issueItemsJSON', 'fromStoreId', 'toStoreId', 'indentNo'], ['indentDate']),
  ['fromStoreId', 'indentNo'],
);

function path(request: ServiceRequest): string {
  return `/${request.path}`;
}

export default async function issueRoutes(app: FastifyInstance): Promise<void> {
  app.get(
    path(financialCombo),
    async (): Promise<IdName[]> =>
      (await financialYearsUpTo(app.db, app.clock.today())).map(financialYearAnswer),
  );

  app.get<{ Querystring: Texts<FieldOf<typeof issueList>> }>(
    path(issueList),
    { schema: { querystring: listQuery } },
    async (request): Promise<IssueListEntry[]> => {
      const storeId = await requireOwnStore(request, request.query.toStoreId, 'toStoreId');
      return (await indentsToIssue(app.db, storeId, Number(request.query.finYear))).map(issueListAnswer);
    },
  );

  app.get<{ Querystring: Texts<FieldOf<typeof issueDetail>> }>(
    path(issueDetail),
    { schema: { querystring: detailQuery } },
    async (request): Promise<IssueDetailItem[]> => {
      const { query } = request;
      const issuingStoreId = await requireOwnStore(request, query.issuingStoreId, 'issuingStoreId');
      return await readTransaction(app.db, async () => {
        const indent = await requireRaisedIndent(
          app.db,
          { raisingStoreId: Number(query.raisingStoreId), issuingStoreId, indentNo: Number(query.indentNo) },
          { raising: 'raisingStoreId', issuing: 'issuingStoreId' },
        );
        return (await indentDetail(app.db, indent, app.clock.today())).map(issueDetailAnswer);
      });
    },
  );

  // The date the app sends back is the indent's own, which the store and number already identify.
  app.post<{ Body: Texts<Exclude<FieldOf<typeof issueSave>, 'indentDate'>, 'indentDate'> }>(
    path(issueSave),
    { schema: { body: saveBody } },
    async (request): Promise<MessageList> => {
      const { body } = request;
      const items = readIssueRecord(parseJsonField(body.issueItemsJSON, 'issueItemsJSON'));
      const outcome = await writeTransaction(app.db, async () => {
        const issuingStoreId = await requireOwnStore(request, body.toStoreId, 'toStoreId');
        const indent = await requireRaisedIndent(
          app.db,
          { raisingStoreId: Number(body.fromStoreId), issuingStoreId, indentNo: Number(body.indentNo) },
          { raising: 'fromStoreId', issuing: 'toStoreId' },
        );
        return await saveIssue(app.db, {
          indent,
          items,
          userId: request.userId,
          today: app.clock.today(),
          now: app.clock.now(),
        });
      });
      return messageList(outcome.saved ? issuedMessage(outcome.issueNo) : outcome.reason);
    },
  );

  app.get<{ Querystring: Texts<'storeId'> }>(
    path(issueItemList),
    { schema: { querystring: textParams(issueItemList.fields) } },
    async (request): Promise<IssuedEntry[]> => {
      const storeId = await requireOwnStore(request, request.query.storeId);
      return await readTransaction(app.db, async () =>
        (await recentIssues(app.db, storeId, ISSUED_LIST_LENGTH)).map(issuedAnswer),
      );
    },
  );
}
