// Every request the service answers, as data: who may send it, a request it takes, and the ways of asking
// for what the sender may not have. The authorisation table and the fuzzing both run over these rows, and
// a test checks that every route the service registers has one, so a new request gets its row.

import type { InjectOptions } from 'fastify';
import { MOBILE_REQUIRED_COMMODITY_ID } from '../../../contract/dispensing';
import { toAppDate } from '../../src/dates';
import type { Database } from '../../src/db/open';
import { financialYearOf } from '../../src/indent/repository';
import { loginDigest } from '../../src/login/credentials';
import { DEMO_STORES, DEMO_USERS, type DemoUserName } from '../../src/seed/demoData';
import { formPost, serviceUrl, TEST_PASSWORD } from '../helpers';

export type Params = Record<string, string>;

export interface Fixture {
  db: Database;
  today: string;
}

export interface Refusal {
  case: 'another user' | "a store not the user's" | 'the wrong role' | 'an approver outside scope';
  /** The user who sends it; the row's user when absent. */
  as?: DemoUserName;
  /** Its parameters; the row's valid ones when absent. */
  params?: (fixture: Fixture) => Params | Promise<Params>;
  /** An HTTP status, or a test of the 200 answer that refuses it. */
  answer: number | ((body: unknown) => boolean);
}

export interface RouteRow {
  method: 'GET' | 'POST';
  /** Under the service root. */
  path: string;
  /** Who may send it; null for the two login requests, which need no session. */
  user: DemoUserName | null;
  /** A request the service takes from that user (it may have been answered already, e.g. a decision). */
  valid(fixture: Fixture): Params | Promise<Params>;
  refusals: Refusal[];
  /**
   * For a request that may write: whether its 200 answer says it was carried out (anything else must
   * have written nothing). Absent for a request that only reads, which must never write.
   */
  taken?: (body: unknown) => boolean;
}

const S = DEMO_STORES;
const OTHER_DISTRICT_STORE = String(S.ramnagarChc);
const OTHER_USER = String(DEMO_USERS.district1);

function stockRecord(storeId: number): Params {
  return {
    data: JSON.stringify({
      STORE_ID: String(storeId),
      ID: '10100011',
      BATCH: 'RT-1',
      QTY: '10',
      M_DT: '05-Mar-2025',
      E_DT: '05-Mar-2028',
      MFD: null,
      SAVE_DUP: true,
    }),
  };
}

interface WaitingIndent {
  id: number;
  indent_no: number;
  raising_store_id: number;
  supplying_store_id: number;
  indent_date: string;
}

/** The oldest request of the store still waiting for approval. */
async function waitingIndent(db: Database, raisingStoreId: number): Promise<WaitingIndent> {
  const indent = (await db
    .prepare(
      `SELECT id, indent_no, raising_store_id, supplying_store_id, indent_date FROM indents
       WHERE raising_store_id = ? AND status = 'Approval Pending' ORDER BY id LIMIT 1`,
    )
    .get(raisingStoreId)) as WaitingIndent | undefined;
  if (!indent) throw new Error(`no waiting request of store ${raisingStoreId}`);
  return indent;
}

/** The approval record the app sends for a waiting request of the store: approved as asked. */
async function approvalRecord(db: Database, raisingStoreId: number): Promise<Params> {
  const indent = await waitingIndent(db, raisingStoreId);
  const lines = (await db
    .prepare(
      `SELECT l.commodity_id, l.requested_qty, c.unit_id FROM indent_lines l
       JOIN commodities c ON c.id = l.commodity_id WHERE l.indent_id = ? ORDER BY l.commodity_id`,
    )
    .all(indent.id)) as { commodity_id: number; requested_qty: number; unit_id: number }[];
  return {
    data: JSON.stringify({
      STORE_ID: String(indent.raising_store_id),
      TO_STORE_ID: String(indent.supplying_store_id),
      REQ_NO: String(indent.indent_no),
      REQ_DATE: '01-Jan-2026',
      PK: String(indent.id),
      FLAG: '1',
      REMARKS: '',
      ITEMS: lines.map((line) => ({
        ITEMID: String(line.commodity_id),
        REQ_QTY: String(line.requested_qty),
        SCTN_QTY: String(line.requested_qty),
        UNIT: String(line.unit_id),
      })),
    }),
  };
}

async function requestDetail(db: Database, raisingStoreId: number): Promise<Params> {
  const indent = await waitingIndent(db, raisingStoreId);
  return {
    fromStoreId: String(indent.raising_store_id),
    toStoreId: String(indent.supplying_store_id),
    reqNo: String(indent.indent_no),
  };
}

const always = () => true;

/** A `SaveResult` with this `STATUS`. */
const saveStatus = (status: number) => (body: unknown) => (body as { STATUS?: unknown }).STATUS === status;

/** A `MessageList` whose last message says this. */
const lastMessageSays = (text: string) => (body: unknown) =>
  Array.isArray(body) && String((body.at(-1) as { MSG?: unknown } | undefined)?.MSG).includes(text);

async function indentSave({ db, today }: Fixture): Promise<Params> {
  return {
    itemBrandId: JSON.stringify([{ ID: '10100020', QTY: '50' }]),
    fromStoreId: String(S.sitapurDistrict),
    toStoreId: String(S.mahmudabadChc),
    finYear: String((await financialYearOf(db, today)).id),
  };
}

/** District1's oldest indent waiting to be issued, from a child store to its district store. */
async function indentToIssue(
  db: Database,
): Promise<{ indent_no: number; raising_store_id: number; commodity_id: number }> {
  const indent = (await db
    .prepare(
      `SELECT i.indent_no, i.raising_store_id, l.commodity_id FROM indents i
       JOIN indent_lines l ON l.indent_id = i.id
       WHERE i.supplying_store_id = ? AND i.status = 'Issue Pending' ORDER BY i.id, l.commodity_id LIMIT 1`,
    )
    .get(S.sitapurDistrict)) as
    | { indent_no: number; raising_store_id: number; commodity_id: number }
    | undefined;
  if (!indent) throw new Error('no indent waiting to be issued by the district store');
  return indent;
}

/** An issue of one unit of the indent's first commodity from the district store's earliest usable batch. */
async function issueSave({ db, today }: Fixture): Promise<Params> {
  const indent = await indentToIssue(db);
  const batchNo = (await db
    .prepare(
      `SELECT batch_no FROM batches WHERE store_id = ? AND commodity_id = ? AND quantity > 0 AND expires_on >= ?
       ORDER BY expires_on, batch_no LIMIT 1`,
    )
    .pluck()
    .get(S.sitapurDistrict, indent.commodity_id, today)) as string | undefined;
  if (batchNo === undefined) throw new Error('the district store holds no usable batch to issue');
  return {
    issueItemsJSON: JSON.stringify([
      { Items: [{ BrandID: String(indent.commodity_id), Batch: [{ B_NO: batchNo, iss_qty: '1' }] }] },
    ]),
    fromStoreId: String(indent.raising_store_id),
    toStoreId: String(S.sitapurDistrict),
    indentNo: String(indent.indent_no),
    indentDate: '01-Jan-2026',
  };
}

async function issueDetail(db: Database, issuingStoreId: number): Promise<Params> {
  const indent = await indentToIssue(db);
  return {
    raisingStoreId: String(indent.raising_store_id),
    issuingStoreId: String(issuingStoreId),
    indentNo: String(indent.indent_no),
  };
}

interface OpenConsignment {
  id: number;
  issue_no: number;
  issuing_store_id: number;
  receiving_store_id: number;
  indent_no: number;
}

/** The oldest consignment issued to the store and not yet acknowledged in full. */
async function openConsignment(db: Database, receivingStoreId: number): Promise<OpenConsignment> {
  const consignment = (await db
    .prepare(
      `SELECT i.id, i.issue_no, i.issuing_store_id, i.receiving_store_id, n.indent_no FROM issues i
       JOIN indents n ON n.id = i.indent_id WHERE i.receiving_store_id = ? AND i.closed_on IS NULL
       ORDER BY i.id LIMIT 1`,
    )
    .get(receivingStoreId)) as OpenConsignment | undefined;
  if (!consignment) throw new Error(`no consignment waiting at store ${receivingStoreId}`);
  return consignment;
}

/** The acknowledgement the app sends for one unit received on each line still to acknowledge. */
async function acknowledgement(db: Database, receivingStoreId: number): Promise<Params> {
  const consignment = await openConsignment(db, receivingStoreId);
  const lines = (await db
    .prepare(
      `SELECT l.id, l.quantity, l.quantity - COALESCE((SELECT SUM(a.received_qty + a.damaged_qty + a.short_qty)
         FROM acknowledgements a WHERE a.issue_line_id = l.id), 0) AS remaining
       FROM issue_lines l WHERE l.issue_id = ? ORDER BY l.id`,
    )
    .all(consignment.id)) as { id: number; quantity: number; remaining: number }[];
  return {
    data: JSON.stringify({
      STORE_ID: String(consignment.issuing_store_id),
      TO_STORE_ID: String(consignment.receiving_store_id),
      ISS_NO: String(consignment.issue_no),
      REQ_TYPE: '1',
      IND_NO: String(consignment.indent_no),
      ITEMS: lines
        .filter((line) => line.remaining > 0)
        .map((line) => ({
          PK: String(line.id),
          QTY_ISSUED: String(line.quantity),
          TO_BE_ACK: String(line.remaining),
          QTY_RECV: '1',
          QTY_BREAK: '0',
          QTY_SHORT: '0',
          RACK: '',
        })),
    }),
  };
}

async function consignmentDetail(db: Database, receivingStoreId: number): Promise<Params> {
  const consignment = await openConsignment(db, receivingStoreId);
  return {
    storeId: String(consignment.issuing_store_id),
    reqType: '1',
    transNo: String(consignment.issue_no),
  };
}

/** facility1 hands one unit of CHC Mahmudabad's earliest usable batch to a client, as the app sends it. */
async function clientIssue({ db, today }: Fixture): Promise<Params> {
  const batch = (await db
    .prepare(
      `SELECT b.batch_no, b.commodity_id, c.unit_id FROM batches b JOIN commodities c ON c.id = b.commodity_id
       WHERE b.store_id = ? AND b.quantity > 0 AND b.expires_on >= ? AND b.commodity_id <> ?
       ORDER BY b.expires_on, b.batch_no LIMIT 1`,
    )
    .get(S.mahmudabadChc, today, Number(MOBILE_REQUIRED_COMMODITY_ID))) as
    | { batch_no: string; commodity_id: number; unit_id: number }
    | undefined;
  if (!batch) throw new Error('CHC Mahmudabad holds no usable batch to hand out');
  return {
    selectedStock: JSON.stringify([
      { ITEM_ID: String(batch.commodity_id), UNIT_ID: String(batch.unit_id), BATCH: { [batch.batch_no]: 1 } },
    ]),
    storeId: String(S.mahmudabadChc),
    issueDate: toAppDate(today),
    name: 'Kamala Devi',
    age: '34',
    gender: '2',
    fatherName: 'Ramesh Yadav',
    aadhaar: '987654321098',
    mobile: '9876501234',
    userId: String(DEMO_USERS.facility1),
  };
}

/** A `ClientIssueResult` that is a refusal saying this. */
const clientIssueRefused = (text: string) => (body: unknown) =>
  (body as { status?: unknown }).status === false && String((body as { msg?: unknown }).msg).includes(text);

const storeQuery = (path: string): RouteRow => ({
  method: 'GET',
  path,
  user: 'facility1',
  valid: () => ({ storeId: String(S.mahmudabadChc) }),
  refusals: [
    { case: "a store not the user's", params: () => ({ storeId: OTHER_DISTRICT_STORE }), answer: 403 },
  ],
});

export const ROUTES: readonly RouteRow[] = [
  {
    method: 'GET',
    path: 'login/salt',
    user: null,
    valid: () => ({ version: '4' }),
    refusals: [],
    taken: always,
  },
  {
    method: 'POST',
    path: 'login/check',
    user: null,
    // A salt the service never issued: the check runs in full and answers valid 0.
    valid: () => ({ user: 'facility1', pass: loginDigest(TEST_PASSWORD, 'facility1'), salt: 'a'.repeat(32) }),
    refusals: [],
    // Failures are counted and salts used up whatever the answer.
    taken: always,
  },
  // Open without a session too: it ends the one the request carries, if any.
  { method: 'POST', path: 'login/logout', user: null, valid: () => ({}), refusals: [], taken: always },
  {
    method: 'GET',
    path: 'currentStock/storeList',
    user: 'facility1',
    valid: () => ({ userId: String(DEMO_USERS.facility1) }),
    refusals: [{ case: 'another user', params: () => ({ userId: OTHER_USER }), answer: 403 }],
  },
  storeQuery('groundStock/stock/summary'),
  storeQuery('currentStock/itemList'),
  { method: 'GET', path: 'groundStock/mfd/list', user: 'facility1', valid: () => ({}), refusals: [] },
  {
    method: 'POST',
    path: 'groundStock/stock/save',
    user: 'facility1',
    valid: () => stockRecord(S.mahmudabadChc),
    refusals: [
      { case: "a store not the user's", params: () => stockRecord(S.ramnagarChc), answer: 403 },
      // St. Mary's is facility1's store, but not one where it may add batches.
      { case: 'the wrong role', params: () => stockRecord(S.stMarysChc), answer: saveStatus(2) },
    ],
    taken: saveStatus(0),
  },
  storeQuery('currentStock/indentList'),
  storeQuery('currentStock/parentStoreList'),
  { method: 'GET', path: 'currentStock/finYear', user: 'facility1', valid: () => ({}), refusals: [] },
  {
    method: 'GET',
    path: 'currentStock/itemDetail',
    user: 'facility1',
    valid: () => ({ fromStoreId: String(S.mahmudabadChc), toStoreId: String(S.sitapurDistrict) }),
    refusals: [
      {
        case: "a store not the user's",
        params: () => ({ fromStoreId: OTHER_DISTRICT_STORE, toStoreId: String(S.barabankiDistrict) }),
        answer: 403,
      },
      {
        case: "a store not the user's",
        params: () => ({ fromStoreId: String(S.mahmudabadChc), toStoreId: String(S.barabankiDistrict) }),
        answer: 403,
      },
    ],
  },
  {
    method: 'POST',
    path: 'currentStock/indentSave',
    user: 'facility1',
    valid: indentSave,
    refusals: [
      {
        case: "a store not the user's",
        params: async (fixture) => ({
          ...(await indentSave(fixture)),
          fromStoreId: String(S.barabankiDistrict),
          toStoreId: OTHER_DISTRICT_STORE,
        }),
        answer: 403,
      },
      {
        case: "a store not the user's",
        params: async (fixture) => ({
          ...(await indentSave(fixture)),
          fromStoreId: String(S.barabankiDistrict),
        }),
        answer: lastMessageSays('not a parent store'),
      },
    ],
    taken: lastMessageSays('Indent raised successfully'),
  },
  { method: 'GET', path: 'currentStock/financialCombo', user: 'district1', valid: () => ({}), refusals: [] },
  {
    method: 'GET',
    path: 'currentStock/issueList',
    user: 'district1',
    valid: async ({ db, today }) => ({
      toStoreId: String(S.sitapurDistrict),
      finYear: String((await financialYearOf(db, today)).id),
    }),
    refusals: [
      {
        case: "a store not the user's",
        params: async ({ db, today }) => ({
          toStoreId: String(S.barabankiDistrict),
          finYear: String((await financialYearOf(db, today)).id),
        }),
        answer: 403,
      },
    ],
  },
  {
    method: 'GET',
    path: 'currentStock/issueDetail',
    user: 'district1',
    valid: ({ db }) => issueDetail(db, S.sitapurDistrict),
    refusals: [
      {
        case: "a store not the user's",
        params: ({ db }) => issueDetail(db, S.barabankiDistrict),
        answer: 403,
      },
      // The indent of a store the district store does not supply.
      {
        case: "a store not the user's",
        params: () => ({
          raisingStoreId: OTHER_DISTRICT_STORE,
          issuingStoreId: String(S.sitapurDistrict),
          indentNo: '1',
        }),
        answer: 403,
      },
    ],
  },
  {
    method: 'POST',
    path: 'currentStock/issueSave',
    user: 'district1',
    valid: issueSave,
    refusals: [
      {
        case: "a store not the user's",
        params: async (fixture) => ({
          ...(await issueSave(fixture)),
          toStoreId: String(S.barabankiDistrict),
        }),
        answer: 403,
      },
      { case: "a store not the user's", as: 'facility1', answer: 403 },
    ],
    taken: lastMessageSays('Items issued successfully'),
  },
  {
    method: 'GET',
    path: 'currentStock/issueItemList',
    user: 'district1',
    valid: () => ({ storeId: String(S.sitapurDistrict) }),
    refusals: [
      { case: "a store not the user's", params: () => ({ storeId: OTHER_DISTRICT_STORE }), answer: 403 },
    ],
  },
  {
    method: 'GET',
    path: 'ack/list',
    user: 'facility1',
    valid: () => ({ storeId: String(S.mahmudabadChc), status: '0' }),
    refusals: [
      {
        case: "a store not the user's",
        params: () => ({ storeId: OTHER_DISTRICT_STORE, status: '0' }),
        answer: 403,
      },
    ],
  },
  {
    method: 'GET',
    path: 'ack/detail',
    user: 'facility1',
    valid: ({ db }) => consignmentDetail(db, S.mahmudabadChc),
    // A consignment issued to another store of the district.
    refusals: [
      { case: "a store not the user's", params: ({ db }) => consignmentDetail(db, S.biswanPhc), answer: 403 },
    ],
  },
  {
    method: 'POST',
    path: 'ack/save',
    user: 'facility1',
    valid: ({ db }) => acknowledgement(db, S.mahmudabadChc),
    refusals: [
      { case: "a store not the user's", params: ({ db }) => acknowledgement(db, S.biswanPhc), answer: 403 },
      { case: "a store not the user's", as: 'approver1', answer: 403 },
    ],
    taken: saveStatus(1),
  },
  storeQuery('currentStock/stockList/active'),
  {
    method: 'POST',
    path: 'currentStock/clientIssueSave',
    user: 'facility1',
    valid: clientIssue,
    refusals: [
      {
        case: "a store not the user's",
        params: async (fixture) => ({ ...(await clientIssue(fixture)), storeId: OTHER_DISTRICT_STORE }),
        answer: clientIssueRefused('not one of your stores'),
      },
      {
        case: "a store not the user's",
        as: 'district1',
        params: async (fixture) => ({
          ...(await clientIssue(fixture)),
          userId: String(DEMO_USERS.district1),
        }),
        answer: clientIssueRefused('not one of your stores'),
      },
      {
        case: 'another user',
        params: async (fixture) => ({ ...(await clientIssue(fixture)), userId: OTHER_USER }),
        answer: 403,
      },
    ],
    taken: (body) => (body as { status?: unknown }).status === true,
  },
  {
    method: 'GET',
    path: 'apv/list',
    user: 'approver1',
    valid: () => ({ userId: String(DEMO_USERS.approver1), status: '0' }),
    refusals: [
      { case: 'another user', params: () => ({ userId: OTHER_USER, status: '0' }), answer: 403 },
      {
        case: 'the wrong role',
        as: 'facility1',
        params: () => ({ userId: String(DEMO_USERS.facility1), status: '0' }),
        answer: 403,
      },
    ],
  },
  {
    method: 'GET',
    path: 'apv/detail',
    user: 'approver1',
    valid: ({ db }) => requestDetail(db, S.mahmudabadChc),
    refusals: [
      { case: 'the wrong role', as: 'facility1', answer: 403 },
      {
        case: 'an approver outside scope',
        params: ({ db }) => requestDetail(db, S.ramnagarChc),
        answer: 403,
      },
    ],
  },
  {
    method: 'POST',
    path: 'apv/save',
    user: 'approver1',
    valid: ({ db }) => approvalRecord(db, S.mahmudabadChc),
    refusals: [
      { case: 'the wrong role', as: 'facility1', answer: 403 },
      {
        case: 'an approver outside scope',
        params: ({ db }) => approvalRecord(db, S.ramnagarChc),
        answer: 403,
      },
    ],
    taken: saveStatus(1),
  },
];

export function rowOf(method: RouteRow['method'], path: string): RouteRow {
  const row = ROUTES.find((entry) => entry.method === method && entry.path === path);
  if (!row) throw new Error(`no row for ${method} ${path}`);
  return row;
}

/** The inject options of a request: a query, or a URL-encoded form; `params` values may repeat a name. */
export function requestOf(
  row: Pick<RouteRow, 'method' | 'path'>,
  params: Record<string, string | string[]>,
  cookie?: string,
): InjectOptions {
  const pairs = Object.entries(params).flatMap(([name, value]) =>
    (Array.isArray(value) ? value : [value]).map((entry): [string, string] => [name, entry]),
  );
  const encoded = new URLSearchParams(pairs).toString();
  if (row.method === 'GET') {
    return {
      url: `${serviceUrl(row.path)}${encoded ? `?${encoded}` : ''}`,
      headers: cookie ? { cookie } : {},
    };
  }
  return { ...formPost(row.path, {}, cookie), payload: encoded };
}
