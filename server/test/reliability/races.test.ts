import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { IssueRecord } from '../../../contract/issue';
import { systemClock } from '../../src/clock';
import type { Database } from '../../src/db/open';
import { DEMO_STORES, type DemoUserName } from '../../src/seed/demoData';
import { expectStockMatchesMovements, makeTestApp, signInDemoUsers, type TestApp } from '../helpers';
import { type Fixture, type Params, requestOf, rowOf } from './routes';
import {
  postForm,
  type ServiceProcess,
  type SharedDatabase,
  sharedDatabase,
  signInOverHttp,
  startServiceProcess,
} from './serviceProcess';

// Saves sent at the same moment on the same thing: exactly one of them is carried out, every one gets a
// proper answer, and the stock book stays whole. Run within one service, and across two service
// processes sharing one database file (where a transaction begun as a reader would fail to write).

const TOGETHER = 8;

interface Answer {
  status: number;
  body: unknown;
}

/** Sends a form post as a user; `index` picks the service when there are several. */
type Send = (user: DemoUserName, path: string, fields: Params, index: number) => Promise<Answer>;

interface Race {
  name: string;
  user: DemoUserName;
  /** The requests sent together. */
  requests(fixture: Fixture): Promise<{ path: string; fields: Params }[]>;
  /** How many of the answers say they were carried out. */
  carriedOut(answers: Answer[]): number;
  /** How many must be: one, when they all ask for the same thing. */
  expected: number;
  /** What the database must show afterwards. */
  check(db: Database): Promise<void>;
}

const body = <T>(answer: Answer) => answer.body as T;

/** `count` results of `make`, made one after the other. */
async function inTurn<T>(count: number, make: () => Promise<T>): Promise<T[]> {
  const made: T[] = [];
  for (let index = 0; index < count; index += 1) made.push(await make());
  return made;
}

function approvalRace(): Race {
  let indentId = 0;
  return {
    name: 'one request approved or rejected: decided once',
    user: 'approver1',
    requests: async (fixture) => {
      const fields = await rowOf('POST', 'apv/save').valid(fixture);
      indentId = Number(JSON.parse(fields.data ?? '{}').PK);
      const rejected = { ...JSON.parse(fields.data ?? '{}'), FLAG: '2', REMARKS: 'Not needed' };
      return Array.from({ length: TOGETHER }, (_, index) => ({
        path: 'apv/save',
        fields: index % 2 ? fields : { data: JSON.stringify(rejected) },
      }));
    },
    carriedOut: (answers) => answers.filter((answer) => body<{ STATUS: number }>(answer).STATUS === 1).length,
    expected: 1,
    check: async (db) => {
      expect(
        await db.prepare('SELECT COUNT(*) FROM approvals WHERE indent_id = ?').pluck().get(indentId),
      ).toBe(1);
    },
  };
}

function indentRace(): Race {
  return {
    name: 'one commodity indented: raised once',
    user: 'facility1',
    requests: (fixture) =>
      inTurn(TOGETHER, async () => ({
        path: 'currentStock/indentSave',
        fields: await rowOf('POST', 'currentStock/indentSave').valid(fixture),
      })),
    carriedOut: (answers) =>
      answers.filter((answer) => JSON.stringify(answer.body).includes('Indent raised successfully')).length,
    expected: 1,
    check: async (db) => {
      const open = await db
        .prepare(
          `SELECT COUNT(*) FROM indents i JOIN indent_lines l ON l.indent_id = i.id
           WHERE i.raising_store_id = ? AND l.commodity_id = 10100020 AND i.status = 'Approval Pending'`,
        )
        .pluck()
        .get(DEMO_STORES.mahmudabadChc);
      expect(open).toBe(1);
    },
  };
}

const stockRecord = (batchNo: string, saveDuplicate: boolean) =>
  JSON.stringify({
    STORE_ID: String(DEMO_STORES.mahmudabadChc),
    ID: '10100011',
    BATCH: batchNo,
    QTY: '25',
    M_DT: '05-Mar-2025',
    E_DT: '05-Mar-2028',
    MFD: null,
    SAVE_DUP: saveDuplicate,
  });

const savedStock = (answers: Answer[]) =>
  answers.filter((answer) => body<{ STATUS: number }>(answer).STATUS === 0).length;

function batchRace(): Race {
  return {
    name: 'one new batch saved without confirming a duplicate: saved once',
    user: 'facility1',
    requests: async () =>
      Array.from({ length: TOGETHER }, () => ({
        path: 'groundStock/stock/save',
        fields: { data: stockRecord('RACE-1', false) },
      })),
    carriedOut: savedStock,
    expected: 1,
    check: async (db) => {
      expect(await db.prepare("SELECT COUNT(*) FROM batches WHERE batch_no = 'RACE-1'").pluck().get()).toBe(
        1,
      );
      expect(await db.prepare('SELECT COUNT(*) FROM batches WHERE quantity < 0').pluck().get()).toBe(0);
    },
  };
}

function issueRace(): Race {
  let batchId = 0;
  return {
    name: 'one batch issued by saves sent together: issued once, never below 0',
    user: 'district1',
    requests: async (fixture) => {
      const fields = await rowOf('POST', 'currentStock/issueSave').valid(fixture);
      const [record] = JSON.parse(fields.issueItemsJSON ?? '[]') as IssueRecord;
      const item = record.Items[0];
      const batchNo = item?.Batch[0]?.B_NO;
      const batch = (await fixture.db
        .prepare('SELECT id, quantity FROM batches WHERE store_id = ? AND commodity_id = ? AND batch_no = ?')
        .get(DEMO_STORES.sitapurDistrict, Number(item?.BrandID), batchNo)) as {
        id: number;
        quantity: number;
      };
      batchId = batch.id;
      const stillToIssue = Number(
        await fixture.db
          .prepare(
            `SELECT l.approved_qty - COALESCE((SELECT SUM(il.quantity) FROM issue_lines il
               JOIN issues i ON i.id = il.issue_id JOIN batches b ON b.id = il.batch_id
               WHERE i.indent_id = l.indent_id AND b.commodity_id = l.commodity_id), 0)
             FROM indent_lines l JOIN indents n ON n.id = l.indent_id
             WHERE n.indent_no = ? AND n.raising_store_id = ? AND l.commodity_id = ?`,
          )
          .pluck()
          .get(Number(fields.indentNo), Number(fields.fromStoreId), Number(item?.BrandID)),
      );
      // Each asks for all that one save may take, so a second one carried out would overdraw something.
      const quantity = String(Math.min(batch.quantity, stillToIssue));
      const all = [{ Items: [{ ...item, Batch: [{ B_NO: batchNo, iss_qty: quantity }] }] }];
      return Array.from({ length: TOGETHER }, () => ({
        path: 'currentStock/issueSave',
        fields: { ...fields, issueItemsJSON: JSON.stringify(all) },
      }));
    },
    carriedOut: (answers) =>
      answers.filter((answer) => JSON.stringify(answer.body).includes('Items issued successfully')).length,
    expected: 1,
    check: async (db) => {
      expect(
        Number(await db.prepare('SELECT quantity FROM batches WHERE id = ?').pluck().get(batchId)),
      ).toBeGreaterThanOrEqual(0);
      expect(await db.prepare('SELECT COUNT(*) FROM batches WHERE quantity < 0').pluck().get()).toBe(0);
    },
  };
}

function acknowledgementRace(): Race {
  return {
    name: 'one consignment acknowledged by saves sent together: taken once',
    user: 'facility1',
    requests: (fixture) =>
      inTurn(TOGETHER, async () => ({
        path: 'ack/save',
        fields: await rowOf('POST', 'ack/save').valid(fixture),
      })),
    carriedOut: (answers) => answers.filter((answer) => body<{ STATUS: number }>(answer).STATUS === 1).length,
    expected: 1,
    check: async (db) => {
      const over = await db
        .prepare(
          `SELECT COUNT(*) FROM issue_lines l WHERE l.quantity < (SELECT COALESCE(SUM(a.received_qty + a.damaged_qty
             + a.short_qty), 0) FROM acknowledgements a WHERE a.issue_line_id = l.id)`,
        )
        .pluck()
        .get();
      expect(over).toBe(0);
    },
  };
}

const MANY = 48;

function manySavesRace(): Race {
  return {
    name: `${MANY} saves of batches of their own: every one kept`,
    user: 'facility1',
    requests: async () =>
      Array.from({ length: MANY }, (_, index) => ({
        path: 'groundStock/stock/save',
        fields: { data: stockRecord(`MANY-${index}`, true) },
      })),
    carriedOut: savedStock,
    expected: MANY,
    check: async (db) => {
      expect(
        await db.prepare("SELECT COUNT(*) FROM batches WHERE batch_no LIKE 'MANY-%'").pluck().get(),
      ).toBe(MANY);
    },
  };
}

const RACES = [approvalRace, indentRace, batchRace, issueRace, acknowledgementRace, manySavesRace];

async function runRace(race: Race, fixture: Fixture, send: Send, db: Database): Promise<void> {
  const requests = await race.requests(fixture);
  const answers = await Promise.all(
    requests.map((request, index) => send(race.user, request.path, request.fields, index)),
  );
  expect(answers.map((answer) => answer.status)).toEqual(requests.map(() => 200));
  expect(race.carriedOut(answers)).toBe(race.expected);
  await race.check(db);
  await expectStockMatchesMovements(db);
  if (db.sqlite) expect(db.sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
}

describe('within one service', () => {
  let t: TestApp;
  let cookies: Map<DemoUserName, string>;
  beforeAll(async () => {
    t = await makeTestApp();
    cookies = await signInDemoUsers(t.app);
  });
  afterAll(async () => {
    await t.close();
  });

  test.each(RACES.map((race) => [race().name, race] as const))('%s', async (_name, race) => {
    const send: Send = async (user, path, fields) => {
      const answer = await t.app.inject(requestOf({ method: 'POST', path }, fields, cookies.get(user)));
      return { status: answer.statusCode, body: answer.json() };
    };
    await runRace(race(), { db: t.db, today: t.clock.today() }, send, t.db);
  });
});

describe('two service processes on one database', () => {
  let shared: SharedDatabase;
  const services: ServiceProcess[] = [];
  const cookies = new Map<DemoUserName, string>();
  let db: Database;
  beforeAll(async () => {
    shared = await sharedDatabase();
    // The first one creates and seeds the database; the second opens it as it is.
    services.push(await startServiceProcess(shared.dbFile, shared.env));
    services.push(await startServiceProcess(shared.dbFile, shared.env));
    for (const user of ['district1', 'facility1', 'approver1'] as const) {
      cookies.set(user, await signInOverHttp(services[0]?.baseUrl ?? '', user));
    }
    db = await shared.open();
  }, 60_000);
  afterAll(async () => {
    await db?.close();
    await Promise.all(services.map((service) => service.stop()));
    await shared?.remove();
  });

  test.each(RACES.map((race) => [race().name, race] as const))('%s', async (_name, race) => {
    const send: Send = async (user, path, fields, index) => {
      const service = services[index % services.length] as ServiceProcess;
      const answer = await postForm(service.baseUrl, path, fields, cookies.get(user));
      return { status: answer.status, body: await answer.json() };
    };
    // The services run on today's real date; the fixture's financial year must be theirs.
    await runRace(race(), { db, today: systemClock.today() }, send, db);
  });
});
