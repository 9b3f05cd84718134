import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { RequestLineAnswer as DetailLine, RequestAnswer as ListEntry } from '../src/apv/answers';
import type { IndentRow } from '../src/db/types';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import {
  expectStockMatchesMovements,
  formPost,
  loginAs,
  makeTestApp,
  openTestBatch,
  serviceUrl,
  type TestApp,
} from './helpers';

let t: TestApp;
let approver: string;
beforeEach(async () => {
  t = await makeTestApp();
  approver = await loginAs(t.app, 'approver1');
});
afterEach(async () => {
  await expectStockMatchesMovements(t.db);
  await t.close();
});

const S = DEMO_STORES;

function list(status: string, cookie = approver, userId: string = String(DEMO_USERS.approver1)) {
  return t.app.inject({ url: serviceUrl('apv/list', { userId, status }), headers: { cookie } });
}

function detail(query: Record<string, string>, cookie = approver) {
  return t.app.inject({ url: serviceUrl('apv/detail', query), headers: { cookie } });
}

async function indentOf(raisingStoreId: number, indentNo: number): Promise<IndentRow> {
  const row = (await t.db
    .prepare('SELECT * FROM indents WHERE raising_store_id = ? AND indent_no = ?')
    .get(raisingStoreId, indentNo)) as IndentRow | undefined;
  if (!row) throw new Error(`no indent ${indentNo} of store ${raisingStoreId}`);
  return row;
}

/** The demo indents approver1 may decide and that still wait, newest first. */
async function waitingIndents(): Promise<IndentRow[]> {
  return (await t.db
    .prepare(
      `SELECT * FROM indents WHERE status = 'Approval Pending'
         AND raising_store_id IN (SELECT store_id FROM approval_scopes WHERE user_id = ?)
       ORDER BY indent_date DESC`,
    )
    .all(DEMO_USERS.approver1)) as IndentRow[];
}

async function firstWaiting(): Promise<IndentRow> {
  const indent = (await waitingIndents())[0];
  if (!indent) throw new Error('the demo data has no waiting request');
  return indent;
}

function detailQuery(indent: IndentRow) {
  return {
    fromStoreId: String(indent.raising_store_id),
    toStoreId: String(indent.supplying_store_id),
    reqNo: String(indent.indent_no),
  };
}

async function linesOf(indent: IndentRow): Promise<DetailLine[]> {
  const answer = await detail(detailQuery(indent));
  expect(answer.statusCode).toBe(200);
  return answer.json<DetailLine[]>();
}

/** The record as the app builds it from the detail answer, with the approved boxes as given. */
function record(indent: IndentRow, lines: DetailLine[], flag: '1' | '2', remarks = '', approved?: string[]) {
  return {
    STORE_ID: String(indent.raising_store_id),
    TO_STORE_ID: String(indent.supplying_store_id),
    REQ_NO: String(indent.indent_no),
    REQ_DATE: '01-Jan-2026',
    PK: String(indent.id),
    FLAG: flag,
    REMARKS: remarks,
    ITEMS: lines.map((line, index) => ({
      ITEMID: line.ITEM_ID,
      REQ_QTY: String(line.Q_REQ),
      SCTN_QTY: approved ? (approved[index] ?? '') : String(line.Q_APP),
      UNIT: line.UNIT_ID,
    })),
  };
}

/** The indent's status as its raising store sees it in its indent list (facility1 works for the waiting ones). */
async function statusInIndentList(indent: IndentRow): Promise<string | undefined> {
  const cookie = await loginAs(t.app, 'facility1');
  const answer = await t.app.inject({
    url: serviceUrl('currentStock/indentList', { storeId: String(indent.raising_store_id) }),
    headers: { cookie },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<{ PK: string; STATUS: string }[]>().find((entry) => entry.PK === String(indent.id))
    ?.STATUS;
}

function save(data: unknown, cookie = approver) {
  return t.app.inject(
    formPost('apv/save', { data: typeof data === 'string' ? data : JSON.stringify(data) }, cookie),
  );
}

/** Everything a decision may change, to show that a refusal changed nothing. */
async function decisionState() {
  return {
    indents: await t.db.prepare('SELECT id, status FROM indents ORDER BY id').all(),
    lines: await t.db.prepare('SELECT * FROM indent_lines ORDER BY indent_id, commodity_id').all(),
    approvals: await t.db.prepare('SELECT * FROM approvals ORDER BY id').all(),
  };
}

describe('apv/list', () => {
  test.each([
    ['0', ['Approval Pending']],
    ['2', ['Issue Pending', 'Ack Pending', 'Completed']],
    ['3', ['Rejected']],
  ])(
    'status %s lists the requests in scope with indent statuses %j, newest first',
    async (status, statuses) => {
      const answer = await list(status);
      expect(answer.statusCode).toBe(200);
      const entries = answer.json<ListEntry[]>();
      expect(entries.length).toBeGreaterThan(0);
      const indents = [];
      for (const entry of entries) indents.push(await indentOf(Number(entry.FRMS_ID), Number(entry.R_NO)));
      for (const indent of indents) {
        expect(statuses).toContain(indent.status);
        expect([S.mahmudabadChc, S.stMarysChc, S.biswanPhc]).toContain(indent.raising_store_id);
      }
      const dates = indents.map((indent) => indent.indent_date);
      expect(dates).toEqual([...dates].sort().reverse());
    },
  );

  test('requests of one day are listed by the time they were raised, then the later row first', async () => {
    // Numbers 6 to 8 of CHC Mahmudabad, all raised today: 6 last of all, 7 and 8 at the same instant.
    const raise = t.db.prepare(
      `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                            raised_at)
       VALUES (?, ?, ?, 2025, ?, 'Approval Pending', ?)`,
    );
    const now = t.clock.now();
    for (const [indentNo, raisedAt] of [
      [6, now + 2000],
      [7, now + 1000],
      [8, now + 1000],
    ] as const) {
      await raise.run(indentNo, S.mahmudabadChc, S.sitapurDistrict, t.clock.today(), raisedAt);
    }
    const listed = (await list('0')).json<ListEntry[]>().slice(0, 3);
    expect(listed.map((entry) => entry.R_NO)).toEqual(['6', '8', '7']);

    const cookie = await loginAs(t.app, 'facility1');
    const indents = await t.app.inject({
      url: serviceUrl('currentStock/indentList', { storeId: String(S.mahmudabadChc) }),
      headers: { cookie },
    });
    expect(
      indents
        .json<{ IND_NO: string }[]>()
        .slice(0, 3)
        .map((indent) => indent.IND_NO),
    ).toEqual(['6', '8', '7']);
  });

  test('a waiting request carries its stores, number and date as texts', async () => {
    const newest = await firstWaiting();
    const [entry] = (await list('0')).json<ListEntry[]>();
    expect(entry).toEqual({
      PK: String(newest.id),
      FRMS_ID: String(newest.raising_store_id),
      FRMS_NAME: 'CHC Mahmudabad',
      TOS_ID: String(S.sitapurDistrict),
      TOS_NAME: 'District Drug Store Sitapur',
      R_NO: String(newest.indent_no),
      R_DT: expect.stringMatching(/^\d{2}-[A-Z][a-z]{2}-\d{4}$/),
    });
  });

  test('the other district requests are outside the scope; "in process" is always empty', async () => {
    const all = (await Promise.all(['0', '2', '3'].map((status) => list(status)))).flatMap((answer) =>
      answer.json<ListEntry[]>(),
    );
    expect(all.some((entry) => entry.FRMS_ID === String(S.ramnagarChc))).toBe(false);
    expect((await list('1')).json()).toEqual([]);
  });

  test('a user without the approval role is refused with 403', async () => {
    const cookie = await loginAs(t.app, 'district1');
    const answer = await list('0', cookie, String(DEMO_USERS.district1));
    expect(answer.statusCode).toBe(403);
  });

  test.each([
    ['another user', { userId: String(DEMO_USERS.district1), status: '0' }, 403],
    ['a status outside the chooser', { userId: String(DEMO_USERS.approver1), status: '4' }, 400],
    ['no status', { userId: String(DEMO_USERS.approver1) }, 400],
  ])('%s is refused', async (_case, query, code) => {
    const answer = await t.app.inject({ url: serviceUrl('apv/list', query), headers: { cookie: approver } });
    expect(answer.statusCode).toBe(code);
    expect(answer.json()).toHaveProperty('error');
  });
});

describe('apv/detail', () => {
  test('a waiting request proposes the requested quantities', async () => {
    const lines = await linesOf(await firstWaiting());
    expect(lines.length).toBeGreaterThan(0);
    for (const line of lines) {
      expect(line.Q_APP).toBe(line.Q_REQ);
      expect(Object.keys(line)).toEqual(['ITEM_ID', 'ITEM', 'Q_AVAIL', 'UNIT_ID', 'Q_REQ', 'Q_APP']);
    }
  });

  test('a decided request shows what was approved', async () => {
    const approved = (await t.db
      .prepare(`SELECT i.* FROM indents i JOIN indent_lines l ON l.indent_id = i.id
                 WHERE l.approved_qty < l.requested_qty LIMIT 1`)
      .get()) as IndentRow;
    const lines = await linesOf(approved);
    expect(lines.some((line) => line.Q_APP < line.Q_REQ)).toBe(true);
  });

  test('available is the supplier stock that has not expired', async () => {
    const indent = await firstWaiting();
    const [line] = await linesOf(indent);
    if (!line) throw new Error('no line');
    const addBatch = (storeId: number, batchNo: string, quantity: number, expiresOn: string) =>
      openTestBatch(t.db, { storeId, commodityId: Number(line.ITEM_ID), batchNo, quantity, expiresOn });
    await addBatch(indent.supplying_store_id, 'OLD-1', 7000, '2026-03-14');
    await addBatch(indent.supplying_store_id, 'NEW-1', 30, '2026-03-15');
    await addBatch(indent.raising_store_id, 'RAISER', 500, '2027-01-01');
    const [after] = await linesOf(indent);
    expect(after?.Q_AVAIL).toBe(line.Q_AVAIL + 30);
  });

  test('an unknown request number gives an empty list', async () => {
    const indent = await firstWaiting();
    expect((await detail({ ...detailQuery(indent), reqNo: '999' })).json()).toEqual([]);
    expect((await detail({ ...detailQuery(indent), toStoreId: String(S.stateWarehouse) })).json()).toEqual(
      [],
    );
  });

  test('a request outside the scope, or asked by a non-approver, is refused with 403', async () => {
    const other = await indentOf(S.ramnagarChc, 1);
    expect((await detail(detailQuery(other))).statusCode).toBe(403);
    const facility = await loginAs(t.app, 'facility1');
    expect((await detail(detailQuery(await firstWaiting()), facility)).statusCode).toBe(403);
  });

  test.each([
    ['a store id in letters', { fromStoreId: 'x', toStoreId: '200', reqNo: '1' }],
    ['no request number', { fromStoreId: '201', toStoreId: '200' }],
  ])('%s is refused with 400', async (_case, query) => {
    expect((await detail(query)).statusCode).toBe(400);
  });
});

describe('apv/save', () => {
  test('approving records the quantities, who and when, and moves the indent to "Issue Pending"', async () => {
    const indent = await firstWaiting();
    const lines = await linesOf(indent);
    const approved = lines.map((_line, index) => String(index === 0 ? 0 : 3 + index));
    const answer = await save(record(indent, lines, '1', '', approved));
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ STATUS: 1, MSG: `Request No. ${indent.indent_no} has been approved.` });

    expect(await statusInIndentList(indent)).toBe('Issue Pending');
    const stored = (await t.db
      .prepare('SELECT commodity_id, approved_qty FROM indent_lines WHERE indent_id = ?')
      .all(indent.id)) as { commodity_id: number; approved_qty: number }[];
    for (const [index, line] of lines.entries()) {
      expect(stored.find((row) => String(row.commodity_id) === line.ITEM_ID)?.approved_qty).toBe(
        Number(approved[index]),
      );
    }
    expect(await t.db.prepare('SELECT * FROM approvals WHERE indent_id = ?').all(indent.id)).toEqual([
      expect.objectContaining({
        decided_by: DEMO_USERS.approver1,
        decided_at: t.clock.now(),
        decision: 'approved',
      }),
    ]);
    const waiting = (await list('0')).json<ListEntry[]>();
    expect(waiting.map((entry) => entry.PK)).not.toContain(String(indent.id));
    expect((await list('2')).json<ListEntry[]>().map((entry) => entry.PK)).toContain(String(indent.id));
  });

  test('rejecting stores the remarks as typed and moves the indent to "Rejected"', async () => {
    // A request whose number is not its row id, so that the message is seen to name the number.
    const indent = (await waitingIndents()).find((entry) => entry.indent_no !== entry.id);
    if (!indent) throw new Error('the demo data has no such waiting request');
    const lines = await linesOf(indent);
    const answer = await save(record(indent, lines, '2', '  Stock covers the quarter ', ['', '']));
    expect(answer.json()).toEqual({ STATUS: 1, MSG: `Request No. ${indent.indent_no} has been rejected.` });
    expect(await statusInIndentList(indent)).toBe('Rejected');
    expect(
      await t.db.prepare('SELECT decision, remarks FROM approvals WHERE indent_id = ?').get(indent.id),
    ).toEqual({
      decision: 'rejected',
      remarks: '  Stock covers the quarter ',
    });
    const approvedQuantities = await t.db
      .prepare('SELECT approved_qty FROM indent_lines WHERE indent_id = ?')
      .pluck()
      .all(indent.id);
    expect(approvedQuantities.every((quantity) => quantity === null)).toBe(true);
    expect((await list('3')).json<ListEntry[]>().map((entry) => entry.PK)).toContain(String(indent.id));
  });

  test.each([
    ['approve', '1'],
    ['reject', '2'],
  ] as const)('after a decision, a second save (%s) is refused and changes nothing', async (_case, flag) => {
    const indent = await firstWaiting();
    const lines = await linesOf(indent);
    expect((await save(record(indent, lines, '1'))).json()).toMatchObject({ STATUS: 1 });
    const before = await decisionState();
    const again = await save(record(indent, lines, flag, 'changed my mind', ['1', '1']));
    expect(again.json()).toEqual({ STATUS: 0, MSG: 'This request has already been approved/rejected.' });
    expect(await decisionState()).toEqual(before);
  });

  test('two saves sent together: one decides, the other is refused', async () => {
    const indent = await firstWaiting();
    const lines = await linesOf(indent);
    const answers = await Promise.all([
      save(record(indent, lines, '1')),
      save(record(indent, lines, '2', 'duplicate tap')),
    ]);
    const statuses = answers.map((answer) => answer.json<{ STATUS: number }>().STATUS).sort();
    expect(statuses).toEqual([0, 1]);
    expect(
      await t.db.prepare('SELECT COUNT(*) FROM approvals WHERE indent_id = ?').pluck().get(indent.id),
    ).toBe(1);
  });

  test.each([
    ['empty', ''],
    ['letters', 'ten'],
    ['negative', '-1'],
    ['a fraction', '2.5'],
    ['above the bound', '10000001'],
  ])('an approved quantity that is %s is refused naming the commodity', async (_case, quantity) => {
    const indent = await firstWaiting();
    const lines = await linesOf(indent);
    const before = await decisionState();
    const approved = lines.map((_line, index) => (index === lines.length - 1 ? quantity : '5'));
    const answer = (await save(record(indent, lines, '1', '', approved))).json<{
      STATUS: number;
      MSG: string;
    }>();
    expect(answer.STATUS).not.toBe(1);
    expect(answer.MSG).toContain(lines[lines.length - 1]?.ITEM);
    expect(await decisionState()).toEqual(before);
  });

  /** A refused record and the exact message it is refused with. */
  type Refusal = (
    indent: IndentRow,
    lines: DetailLine[],
  ) => { data: unknown; message: string } | Promise<{ data: unknown; message: string }>;
  const named = (lines: DetailLine[], index = 0) => lines[index]?.ITEM ?? '?';

  test.each<[string, Refusal]>([
    [
      'a line left out of an approval',
      (indent, lines) => ({
        data: record(indent, lines.slice(1), '1'),
        message: `Enter the approved quantity of ${named(lines)}.`,
      }),
    ],
    [
      'a line left out of a rejection',
      (indent, lines) => ({
        data: record(indent, lines.slice(1), '2', 'Not needed'),
        message: `${named(lines)} is missing from this rejection.`,
      }),
    ],
    [
      'a commodity named twice, the later with another quantity',
      (indent, lines) => {
        const data = record(indent, lines, '1');
        const first = data.ITEMS[0];
        if (first) data.ITEMS.push({ ...first, SCTN_QTY: '1' });
        return { data, message: `${named(lines)} is listed more than once.` };
      },
    ],
    [
      'a commodity that is not part of the request',
      (indent, lines) => {
        const data = record(indent, lines, '1');
        data.ITEMS.push({ ITEMID: '10100022', REQ_QTY: '1', SCTN_QTY: '1', UNIT: '1' });
        return { data, message: 'Commodity 10100022 is not part of this request.' };
      },
    ],
    [
      'a rejection without remarks',
      (indent, lines) => ({ data: record(indent, lines, '2', ' \t '), message: 'Remarks are mandatory' }),
    ],
    [
      'a PK that is not the request the record names',
      async (indent, lines) => {
        const older = (await waitingIndents()).find((other) => other.id !== indent.id);
        return {
          data: { ...record(indent, lines, '1'), PK: String(older?.id) },
          message: 'This request was not found.',
        };
      },
    ],
    [
      'an unknown request number',
      (indent, lines) => ({
        data: { ...record(indent, lines, '1'), REQ_NO: '999' },
        message: 'This request was not found.',
      }),
    ],
  ])('%s is refused with its message and changes nothing', async (_case, refusal) => {
    const indent = await firstWaiting();
    const lines = await linesOf(indent);
    expect(lines.length).toBeGreaterThan(1);
    const { data, message } = await refusal(indent, lines);
    const before = await decisionState();
    const answer = await save(data);
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({ STATUS: 0, MSG: message });
    expect(await decisionState()).toEqual(before);
  });

  test('a request outside the scope, or saved by a non-approver, is refused with 403 and nothing changes', async () => {
    const other = await indentOf(S.ramnagarChc, 1);
    const otherLines = (await t.db
      .prepare(`SELECT commodity_id AS "ITEM_ID", requested_qty AS "Q_REQ", requested_qty AS "Q_APP", 1 AS "UNIT_ID"
                  FROM indent_lines WHERE indent_id = ?`)
      .all(other.id)) as DetailLine[];
    const before = await decisionState();
    expect((await save(record(other, otherLines, '1'))).statusCode).toBe(403);
    const facility = await loginAs(t.app, 'facility1');
    const indent = await firstWaiting();
    expect((await save(record(indent, await linesOf(indent), '1'), facility)).statusCode).toBe(403);
    expect(await decisionState()).toEqual(before);
  });

  test.each([
    ['JSON that does not decode', '{"STORE_ID": '],
    ['a list instead of a record', '[]'],
    ['a flag other than 1 or 2', { FLAG: '3' }],
    ['ITEMS that are not a list', { ITEMS: 'none' }],
    ['a PK in letters', { PK: 'abc' }],
    ['a line without its approved quantity', { ITEMS: [{ ITEMID: '1', REQ_QTY: '1', UNIT: '1' }] }],
    ['remarks that are not text', { REMARKS: null }],
  ])('%s is refused with 400 JSON and changes nothing', async (_case, change) => {
    const indent = await firstWaiting();
    const base = record(indent, await linesOf(indent), '1');
    const before = await decisionState();
    const answer = await save(typeof change === 'string' ? change : { ...base, ...change });
    expect(answer.statusCode).toBe(400);
    expect(answer.json()).toHaveProperty('error');
    expect(await decisionState()).toEqual(before);
  });
});
