/*
 * Drives the acknowledgement routes (list, detail and save) by injected requests against an app
 * built anew before each test. A test first calls `consign`, which writes an indent and the issue
 * serving it straight into the database with the stock already taken from the issuing store.
 * `recordOf` then reads the detail answer back and fills in the user's figures, and `save` or
 * `saved` posts the result. Effects are checked partly through the answers and partly by SQL on
 * batches, movements, issues and indents. The helpers share `t` and `facility`, so they work only
 * once `beforeEach` has run.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { AckDetail, AckListEntry, AckRecord } from '../../contract/acknowledge';
import { writeTransaction } from '../src/db/transaction';
import type { BatchRow, IndentStatus } from '../src/db/types';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import { type BatchIdentity, openBatch, takeFromBatch } from '../src/stock/batches';
import {
  expectStockMatchesMovements,
  formPost,
  loginAs,
  makeTestApp,
  serviceUrl,
  type TestApp,
} from './helpers';

const S = DEMO_STORES;
/**
 * Must be ids the seed data holds: the tests below expect the names "Paracetamol 500 mg Tablet"
 * and "Condom" for them.
 */
const PARACETAMOL = 10100001;
const CONDOM = 10100010;

/**
 * Assigned again before each test, so anything built from it has to be read inside a function, not
 * when the module loads.
 */
let t: TestApp;
/**
 * The session cookie of `facility1`. As a default parameter it is evaluated at each call, so the
 * helpers pick up the current test's login.
 */
let facility: string;
beforeEach(async () => {
  t = await makeTestApp();
  facility = await loginAs(t.app, 'facility1');
});
afterEach(async () => {
  await t.close();
});

// Consignments are written as issuing writes them: the quantity leaves the issuing store's batch.

interface ConsignedLine {
  commodityId: number;
  batchNo: string;
  /**
   * The quantity taken from the issuing store's batch and, at first, all of it still to
   * acknowledge.
   */
  issued: number;
  /** The indent's approved quantity of the commodity; the issued one unless told. */
  approved?: number;
}

interface Consignment {
  /**
   * The two ids are row keys for the SQL checks; `issueNo` is the number the routes are asked
   * with, unique only together with the issuing store.
   */
  indentId: number;
  issueId: number;
  issueNo: number;
  /** The issuing store's batch of each line, in the order given. */
  batchIds: number[];
}

/**
 * Dates and manufacturer are fixed, so a batch opened with this at the receiving store differs
 * from the issued one in its store alone. The joining test depends on that, and the test of a new
 * batch expects these very values.
 */
function identity(storeId: number, line: ConsignedLine): BatchIdentity {
  return {
    storeId,
    commodityId: line.commodityId,
    batchNo: line.batchNo,
    expiresOn: '2027-09-30',
    manufacturedOn: '2025-10-01',
    manufacturerId: 2,
  };
}

/**
 * A function because `t.clock` exists only once `beforeEach` has built the app.
 */
const fixtureSource = () => ({
  document: 'seed' as const,
  documentId: null,
  userId: null,
  at: t.clock.now(),
});

/** An indent of CHC Mahmudabad to the Sitapur district store, served by one consignment of these lines. */
async function consign(
  lines: readonly ConsignedLine[],
  receivingStoreId: number = S.mahmudabadChc,
): Promise<Consignment> {
  // One transaction for the whole fixture: the numbers are read as the highest plus one, and the
  // rows using them are written before anything else can take them.
  return await writeTransaction(t.db, async () => {
    // With no rows COALESCE gives 0 and the first number is 1; with 7 as the highest the next is
    // 8.
    const next = async (sql: string, id: number) => Number(await t.db.prepare(sql).pluck().get(id)) + 1;
    const indentNo = await next(
      'SELECT COALESCE(MAX(indent_no), 0) FROM indents WHERE raising_store_id = ?',
      receivingStoreId,
    );
    // A line without `approved` counts as issued in full. With 10 issued of 25 approved, 25 <= 10
    // is false and the indent starts as Issue Pending.
    const fullyIssued = lines.every((line) => (line.approved ?? line.issued) <= line.issued);
    const status: IndentStatus = fullyIssued ? 'Ack Pending' : 'Issue Pending';
    // The indent needs an existing year to refer to; the lowest id is simply one that is there.
    const yearId = Number(await t.db.prepare('SELECT MIN(id) FROM financial_years').pluck().get());
    const indentId = Number(
      await t.db
        .prepare(
          `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date,
                                status, raised_by, raised_at)
           VALUES (?, ?, ?, ?, '2026-02-20', ?, NULL, 0) RETURNING id`,
        )
        .insert(indentNo, receivingStoreId, S.sitapurDistrict, yearId, status),
    );
    // Requested and approved are written alike, so only the gap between approved and issued
    // matters to the tests.
    for (const line of lines) {
      await t.db
        .prepare(
          'INSERT INTO indent_lines (indent_id, commodity_id, requested_qty, approved_qty) VALUES (?, ?, ?, ?)',
        )
        .run(indentId, line.commodityId, line.approved ?? line.issued, line.approved ?? line.issued);
    }
    // Issue numbers run per issuing store, unlike the indent numbers above, which run per raising
    // store.
    const issueNo = await next(
      'SELECT COALESCE(MAX(issue_no), 0) FROM issues WHERE issuing_store_id = ?',
      S.sitapurDistrict,
    );
    // `closed_on` starts as NULL, which is what marks the consignment as still waiting; the tests
    // watch it being filled.
    const issueId = Number(
      await t.db
        .prepare(
          `INSERT INTO issues (issue_no, indent_id, issuing_store_id, receiving_store_id, issue_date, issued_by,
                               issued_at, closed_on)
           VALUES (?, ?, ?, ?, '2026-03-03', ?, 0, NULL) RETURNING id`,
        )
        .insert(issueNo, indentId, S.sitapurDistrict, receivingStoreId, DEMO_USERS.district1),
    );
    const batchIds: number[] = [];
    for (const line of lines) {
      // Opened with 50 more than is issued, so the batch is never emptied: for 10 issued it starts
      // at 60 and keeps 50. Stock goes through the same functions the application uses, because a
      // later test compares quantities with movements.
      const batchId = await openBatch(
        t.db,
        identity(S.sitapurDistrict, line),
        line.issued + 50,
        'opening',
        fixtureSource(),
      );
      await t.db
        .prepare('INSERT INTO issue_lines (issue_id, batch_id, quantity) VALUES (?, ?, ?)')
        .run(issueId, batchId, line.issued);
      // Comes after the issue row is inserted, since the movement names that issue as its
      // document.
      await takeFromBatch(t.db, batchId, line.issued, 'issued', {
        document: 'issue',
        documentId: issueId,
        userId: DEMO_USERS.district1,
        at: t.clock.now(),
      });
      // Pushed in line order, so `batchIds[0]` belongs to the first line given.
      batchIds.push(batchId);
    }
    return { indentId, issueId, issueNo, batchIds };
  });
}

const ONE_LINE: readonly ConsignedLine[] = [{ commodityId: CONDOM, batchNo: 'ACK-C1', issued: 10 }];
const TWO_LINES: readonly ConsignedLine[] = [
  { commodityId: CONDOM, batchNo: 'ACK-C1', issued: 10 },
  { commodityId: PARACETAMOL, batchNo: 'ACK-P1', issued: 30 },
];

/**
 * Status '0' asks for waiting consignments and '1' for closed ones. The raw response is returned
 * so that refusals can be checked too.
 */
function list(storeId: number, status: string, cookie = facility) {
  return t.app.inject({
    url: serviceUrl('ack/list', { storeId: String(storeId), status }),
    headers: { cookie },
  });
}

/**
 * `storeId` is the issuing store here, not the user's own, because the issue number means nothing
 * without it.
 */
function detail(consignment: Consignment, cookie = facility, reqType = '1') {
  return t.app.inject({
    url: serviceUrl('ack/detail', {
      storeId: String(S.sitapurDistrict),
      reqType,
      transNo: String(consignment.issueNo),
    }),
    headers: { cookie },
  });
}

/**
 * Asks as `facility1`, so it fails for a consignment to a store that user does not work for.
 */
async function detailOf(consignment: Consignment): Promise<AckDetail> {
  const answer = await detail(consignment);
  expect(answer.statusCode).toBe(200);
  return answer.json<AckDetail>();
}

/**
 * Texts, as typed into the boxes. An empty one counts as zero: '9', '1', '' is stored as 9
 * received, 1 damaged, 0 short.
 */
type Figures = readonly [received: string, damaged: string, short: string];

/** The record as the app builds it: the lines still to acknowledge, with the boxes as given. */
async function recordOf(consignment: Consignment, figures: readonly Figures[]): Promise<AckRecord> {
  // Read afresh on each call, so TO_BE_ACK is what is left at that moment. A record kept and sent
  // again later carries an outdated figure.
  const shown = await detailOf(consignment);
  return {
    STORE_ID: String(S.sitapurDistrict),
    TO_STORE_ID: shown.TO_STORE_ID,
    ISS_NO: shown.ISS_NO,
    REQ_TYPE: '1',
    IND_NO: shown.IND_NO,
    ITEMS: shown.ITEMS.filter((line) => line.TO_BE_ACK !== 0).map((line, index) => {
      const [received = '', damaged = '', short = ''] = figures[index] ?? [];
      return {
        PK: line.PK,
        QTY_ISSUED: String(line.QTY_ISSUED),
        TO_BE_ACK: String(line.TO_BE_ACK),
        QTY_RECV: received,
        QTY_BREAK: damaged,
        QTY_SHORT: short,
        RACK: '',
      };
    }),
  };
}

/**
 * A string is sent untouched, which lets a test post text that is not JSON.
 */
function save(data: unknown, cookie = facility) {
  return t.app.inject(
    formPost('ack/save', { data: typeof data === 'string' ? data : JSON.stringify(data) }, cookie),
  );
}

/**
 * For records whose shape and store are accepted: a refusal over their values also comes as 200,
 * with STATUS 0 and a message. Tests expecting 400 or 403 use `save` instead.
 */
async function saved(data: unknown, cookie = facility): Promise<{ STATUS: number; MSG: string }> {
  const answer = await save(data, cookie);
  expect(answer.statusCode).toBe(200);
  return answer.json();
}

/** The receiving store's rows of a batch number. */
async function receivedBatches(batchNo: string, storeId: number = S.mahmudabadChc): Promise<BatchRow[]> {
  // Returns every matching row rather than the first, so a receipt that wrongly opened a second
  // row would show.
  return (await t.db
    .prepare('SELECT * FROM batches WHERE store_id = ? AND batch_no = ? ORDER BY id')
    .all(storeId, batchNo)) as BatchRow[];
}

async function quantityOf(batchId: number): Promise<number> {
  return Number(await t.db.prepare('SELECT quantity FROM batches WHERE id = ?').pluck().get(batchId));
}

async function indentStatus(indentId: number): Promise<string> {
  return String(await t.db.prepare('SELECT status FROM indents WHERE id = ?').pluck().get(indentId));
}

/**
 * Null while something on the consignment is still to acknowledge.
 */
async function closedOn(consignment: Consignment): Promise<string | null> {
  return (await t.db.prepare('SELECT closed_on FROM issues WHERE id = ?').pluck().get(consignment.issueId)) as
    | string
    | null;
}

/** Everything an acknowledgement may change, to show that a refusal changed nothing. */
async function state() {
  const rows = [];
  // Whole rows are compared, so a changed column is noticed as well as an added row. Ordering by
  // id keeps two snapshots comparable.
  for (const table of ['batches', 'stock_movements', 'acknowledgements', 'issues', 'indents'])
    rows.push(await t.db.prepare(`SELECT * FROM ${table} ORDER BY id`).all());
  return rows;
}

describe('ack/list', () => {
  test('lists a consignment to the store while it waits, and under closed once acknowledged in full', async () => {
    const consignment = await consign(ONE_LINE);
    const pending = (await list(S.mahmudabadChc, '0')).json<AckListEntry[]>();
    // Looks for this entry among whatever else is listed. The indent number is matched by pattern
    // because `consign` does not return it; both dates are the ones written there.
    expect(pending).toContainEqual({
      S_ID: String(S.sitapurDistrict),
      S_NAME: 'District Drug Store Sitapur',
      T_NO: String(consignment.issueNo),
      T_DT: '03-Mar-2026',
      R_NO_DT: expect.stringMatching(/^\d+ \/ 20-Feb-2026$/),
      REQ_TYPE: '1',
    });
    // Without this check, finding the consignment under closed afterwards would not show that the
    // acknowledgement put it there.
    const closedBefore = (await list(S.mahmudabadChc, '1')).json<AckListEntry[]>();
    expect(closedBefore.map((entry) => entry.T_NO)).not.toContain(String(consignment.issueNo));

    expect((await saved(await recordOf(consignment, [['10', '', '']]))).STATUS).toBe(1);
    const [stillPending, closed] = await Promise.all([
      list(S.mahmudabadChc, '0'),
      list(S.mahmudabadChc, '1'),
    ]);
    expect(stillPending.json<AckListEntry[]>().map((entry) => entry.T_NO)).not.toContain(
      String(consignment.issueNo),
    );
    expect(closed.json<AckListEntry[]>().map((entry) => entry.T_NO)).toContain(String(consignment.issueNo));
  });

  // Each case has one fault only: the first pairs a foreign store with a valid status, the second
  // the user's own store with an unknown status.
  test.each([
    ['a store the user does not work for', String(S.biswanPhc), '0', 403],
    ['an unknown status', String(S.mahmudabadChc), '2', 400],
  ])('%s is refused', async (_case, storeId, status, code) => {
    const answer = await t.app.inject({
      url: serviceUrl('ack/list', { storeId, status }),
      headers: { cookie: facility },
    });
    expect(answer.statusCode).toBe(code);
  });
});

describe('ack/detail', () => {
  test('answers the consignment with each line issued and still to acknowledge', async () => {
    const consignment = await consign(TWO_LINES);
    const shown = await detailOf(consignment);
    expect(shown).toMatchObject({
      ISS_NO: String(consignment.issueNo),
      ISS_DT: '03-Mar-2026',
      IND_DT: '20-Feb-2026',
      ISS_STORE_NAME: 'District Drug Store Sitapur',
      TO_STORE_ID: String(S.mahmudabadChc),
    });
    // Comparing the whole array fixes the number of lines and their order, while each line is
    // checked only for the fields named.
    expect(shown.ITEMS).toEqual([
      expect.objectContaining({
        ITEM: 'Condom',
        BATCH: 'ACK-C1',
        E_DT: '30-Sep-2027',
        QTY_ISSUED: 10,
        TO_BE_ACK: 10,
      }),
      expect.objectContaining({
        ITEM: 'Paracetamol 500 mg Tablet',
        BATCH: 'ACK-P1',
        QTY_ISSUED: 30,
        TO_BE_ACK: 30,
      }),
    ]);
  });

  test('only the receiving store may read it; another request type or number is not found', async () => {
    const consignment = await consign(ONE_LINE);
    // The user recorded as having issued the consignment; sending it gives no right to read it for
    // acknowledgement.
    const issuer = await loginAs(t.app, 'district1');
    expect((await detail(consignment, issuer)).statusCode).toBe(403);
    expect((await detail(consignment, facility, '2')).statusCode).toBe(404);
    // `consign` took the highest number of the issuing store plus one, so 100 beyond it cannot
    // exist.
    expect((await detail({ ...consignment, issueNo: consignment.issueNo + 100 })).statusCode).toBe(404);
  });
});

describe('ack/save', () => {
  test('the received quantity joins the same batch of the receiving store once; damaged is recorded and moves no stock', async () => {
    const consignment = await consign(ONE_LINE);
    // The store already holds this batch from an earlier consignment: it is added to, not repeated.
    const held = await openBatch(
      t.db,
      identity(S.mahmudabadChc, ONE_LINE[0]!),
      5,
      'opening',
      fixtureSource(),
    );
    // Read after issuing, so the 10 have already left and 50 remain.
    const issuingBefore = await quantityOf(consignment.batchIds[0]!);

    const answer = await saved(await recordOf(consignment, [['9', '1', '']]));
    expect(answer.STATUS).toBe(1);
    // The 5 held plus 9 received make 14, in the row that was already there; the damaged one is
    // not added.
    expect((await receivedBatches('ACK-C1')).map((batch) => [batch.id, batch.quantity])).toEqual([
      [held, 14],
    ]);
    // The stock left this batch when it was issued, so acknowledging must not take it a second
    // time.
    expect(await quantityOf(consignment.batchIds[0]!)).toBe(issuingBefore);
    expect(
      await t.db
        .prepare(
          'SELECT received_qty, damaged_qty, short_qty, received_batch_id FROM acknowledgements WHERE issue_line_id IN (SELECT id FROM issue_lines WHERE issue_id = ?)',
        )
        .all(consignment.issueId),
    ).toEqual([{ received_qty: 9, damaged_qty: 1, short_qty: 0, received_batch_id: held }]);
  });

  test('a batch new to the store arrives with the issuing batch identity', async () => {
    const consignment = await consign(ONE_LINE);
    await saved(await recordOf(consignment, [['10', '', '']]));
    const [received] = await receivedBatches('ACK-C1');
    // The record sent holds only line keys and figures, so dates and manufacturer can come only
    // from the issuing store's batch.
    expect(received).toMatchObject({
      commodity_id: CONDOM,
      quantity: 10,
      expires_on: '2027-09-30',
      manufactured_on: '2025-10-01',
      manufacturer_id: 2,
    });
  });

  test('a partial acknowledgement, then the rest: one batch row, the consignment closes, the indent completes', async () => {
    const consignment = await consign(TWO_LINES);
    // Takes 4 of 10 on the first line and leaves the second blank, which is accepted because one
    // line has a received quantity.
    const first = await saved(
      await recordOf(consignment, [
        ['4', '', ''],
        ['', '', ''],
      ]),
    );
    expect(first.STATUS).toBe(1);
    expect((await detailOf(consignment)).ITEMS.map((line) => line.TO_BE_ACK)).toEqual([6, 30]);
    expect(await closedOn(consignment)).toBeNull();
    expect(await indentStatus(consignment.indentId)).toBe('Ack Pending');

    // Settles exactly what is left: 5 + 0 + 1 = 6 on the first line and 28 + 2 + 0 = 30 on the
    // second.
    const rest = await saved(
      await recordOf(consignment, [
        ['5', '0', '1'],
        ['28', '2', '0'],
      ]),
    );
    expect(rest.STATUS).toBe(1);
    // 4 and then 5 end up in a single row of 9; the short one never becomes stock.
    expect((await receivedBatches('ACK-C1')).map((batch) => batch.quantity)).toEqual([9]);
    expect((await receivedBatches('ACK-P1')).map((batch) => batch.quantity)).toEqual([28]);
    // The figures are totals over both acknowledgements, so the first line shows 9 received
    // although the last record said 5.
    expect(
      (await detailOf(consignment)).ITEMS.map((line) => [
        line.TO_BE_ACK,
        line.QTY_RECV,
        line.QTY_BREAK,
        line.QTY_SHORT,
      ]),
    ).toEqual([
      [0, 9, 0, 1],
      [0, 28, 2, 0],
    ]);
    // Differs from the issue date of 2026-03-03, so a closing date copied from the issue would
    // fail here.
    expect(await closedOn(consignment)).toBe('2026-03-15');
    expect(await indentStatus(consignment.indentId)).toBe('Completed');
    // Each receipt is one movement of the acknowledgement that brought it.
    const receipts = await t.db
      .prepare(
        `SELECT m.quantity FROM stock_movements m
           JOIN acknowledgements a ON a.id = m.document_id
           JOIN issue_lines l ON l.id = a.issue_line_id
          WHERE m.document = 'acknowledgement' AND m.kind = 'received' AND m.batch_id = a.received_batch_id
            AND l.issue_id = ?
          ORDER BY m.id`,
      )
      .pluck()
      .all(consignment.issueId);
    // Two saves give three receipts, one for each line that received something: 4 from the first,
    // 5 and 28 from the second. The blank line, the damaged and the short quantities add none.
    expect(receipts).toEqual([4, 5, 28]);
    await expectStockMatchesMovements(t.db);
    // As its raising store sees it in the indent list.
    const indents = await t.app.inject({
      url: serviceUrl('currentStock/indentList', { storeId: String(S.mahmudabadChc) }),
      headers: { cookie: facility },
    });
    expect(indents.json<{ PK: string; STATUS: string }[]>()).toContainEqual(
      expect.objectContaining({ PK: String(consignment.indentId), STATUS: 'Completed' }),
    );
  });

  test('an indent not yet issued in full stays open when its only consignment closes', async () => {
    // With 15 of the approved 25 not yet issued, closing this consignment must not complete the
    // indent.
    const consignment = await consign([{ commodityId: CONDOM, batchNo: 'ACK-C1', issued: 10, approved: 25 }]);
    expect((await saved(await recordOf(consignment, [['10', '', '']]))).STATUS).toBe(1);
    expect(await closedOn(consignment)).toBe('2026-03-15');
    expect(await indentStatus(consignment.indentId)).toBe('Issue Pending');
  });

  // The partial case is the subtle one: a second 4 would fit into the 6 left, yet it is refused
  // because the record still states 10 to acknowledge. That figure is how a repeat is told from a
  // further receipt.
  test.each([
    ['in full', [['10', '', '']] as Figures[], 'has already been acknowledged in full'],
    ['in part', [['4', '', '']] as Figures[], '6 is still to acknowledge, not 10'],
  ])('the same acknowledgement %s sent twice receives once', async (_case, figures, reason) => {
    const consignment = await consign(ONE_LINE);
    // Built once and sent twice unchanged; building it again would pick up the new remainder and
    // make it a different record.
    const record = await recordOf(consignment, figures);
    expect((await saved(record)).STATUS).toBe(1);
    const after = await state();
    const again = await saved(record);
    expect(again.STATUS).toBe(0);
    expect(again.MSG).toContain(reason);
    expect(await state()).toEqual(after);
  });

  const REFUSALS: [string, (record: AckRecord) => void, string][] = [
    [
      'received above what is left',
      (r) => Object.assign(r.ITEMS[1]!, { QTY_RECV: '31' }),
      'Line 2 (Paracetamol 500 mg Tablet, batch ACK-P1): received, damaged and short together (31) are more than the 30',
    ],
    [
      'the sum above what is left',
      (r) => Object.assign(r.ITEMS[0]!, { QTY_RECV: '8', QTY_SHORT: '3' }),
      'Line 1 (Condom, batch ACK-C1): received, damaged and short together (11) are more than the 10',
    ],
    [
      'a negative figure',
      (r) => Object.assign(r.ITEMS[1]!, { QTY_BREAK: '-1' }),
      'Line 2 (Paracetamol 500 mg Tablet, batch ACK-P1): the damaged quantity must be a whole number',
    ],
    [
      'a fraction',
      (r) => Object.assign(r.ITEMS[0]!, { QTY_SHORT: '0.5' }),
      'Line 1 (Condom, batch ACK-C1): the short quantity must be a whole number',
    ],
    [
      'a line of another consignment',
      (r) => Object.assign(r.ITEMS[1]!, { PK: '1' }),
      'Line 2: it is not part of consignment',
    ],
    [
      'a line twice',
      (r) => r.ITEMS.push({ ...r.ITEMS[0]! }),
      'Line 3 (Condom, batch ACK-C1): it is listed more than once',
    ],
    [
      'nothing received',
      (r) => {
        // One damaged on each line keeps the figures valid and not all zero, so the refusal rests
        // on the received quantities alone.
        for (const line of r.ITEMS) Object.assign(line, { QTY_RECV: '0', QTY_BREAK: '1' });
      },
      'Received quantity for atleast one item should be entered.',
    ],
    [
      'another receiving store',
      (r) => Object.assign(r, { TO_STORE_ID: String(S.stMarysChc) }),
      'does not match consignment',
    ],
  ];
  test.each(REFUSALS)(
    '%s is refused, naming the line, and nothing is written',
    async (_case, spoil, reason) => {
      const consignment = await consign(TWO_LINES);
      // Valid as it stands, so the change made by `spoil` is the only cause of a refusal.
      const record = await recordOf(consignment, [
        ['10', '', ''],
        ['30', '', ''],
      ]);
      // Changes the record in place; each case builds its own, so nothing carries over to the
      // next.
      spoil(record);
      const before = await state();
      const answer = await saved(record);
      expect(answer).toEqual({ STATUS: 0, MSG: expect.stringContaining(reason) });
      expect(await state()).toEqual(before);
    },
  );

  test('a consignment to a store the user does not work for is refused with 403, nothing written', async () => {
    const consignment = await consign(ONE_LINE, S.biswanPhc);
    const issuer = await loginAs(t.app, 'district1');
    // Written by hand because `recordOf` reads the detail as `facility1`, who may not see this
    // consignment. ITEMS is empty, yet the answer is 403: the store decides before the contents
    // do.
    const record = {
      STORE_ID: String(S.sitapurDistrict),
      TO_STORE_ID: String(S.biswanPhc),
      ISS_NO: String(consignment.issueNo),
      REQ_TYPE: '1',
      IND_NO: '1',
      ITEMS: [],
    };
    const before = await state();
    // Neither a user of another store nor one of the issuing side may acknowledge on the receiving
    // store's behalf.
    for (const cookie of [facility, issuer]) expect((await save(record, cookie)).statusCode).toBe(403);
    expect(await state()).toEqual(before);
  });

  // A wrong shape is answered with 400, unlike the wrong values above, which get 200 with STATUS
  // 0. '[]' is valid JSON and fails only for not being an object.
  test.each([
    ['not JSON', '{'],
    ['not an object', '[]'],
    [
      'no ITEMS list',
      JSON.stringify({ STORE_ID: '200', TO_STORE_ID: '201', ISS_NO: '1', REQ_TYPE: '1', IND_NO: '1' }),
    ],
    [
      'a line without figures',
      JSON.stringify({
        STORE_ID: '200',
        TO_STORE_ID: '201',
        ISS_NO: '1',
        REQ_TYPE: '1',
        IND_NO: '1',
        ITEMS: [{ PK: '1' }],
      }),
    ],
  ])('a record %s is refused with 400', async (_case, data) => {
    expect((await save(data)).statusCode).toBe(400);
  });
});
