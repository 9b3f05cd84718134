/*
 * Exercises the services a supplying store uses to issue goods against an approved indent, sending
 * requests into a freshly built app for each test. The setup logs in as the district store's user
 * and adds four batches and one indent for 60 kits, whose quantities the expected numbers below
 * are worked out from. Small helpers send the reads and the saves. The refusal tests of the save
 * compare a snapshot of the affected tables taken before the request with one taken after, to show
 * that nothing was written. Time comes from the app's test clock, so dates and expiry are fixed.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type {
  EchoedValue,
  IssueDetailItem,
  IssuedEntry,
  IssueListEntry,
  IssueRecord,
} from '../../contract/issue';
import { addDays, financialYearStart } from '../src/dates';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import {
  batchExpiringIn,
  expectStockMatchesMovements,
  formPost,
  loginAs,
  makeTestApp,
  serviceUrl,
  type TestApp,
} from './helpers';

const S = DEMO_STORES;
// The district store holds no pregnancy test kits in the demo data, so the fixture's batches are all there is.
const KIT = 10100022;
const INDENT_NO = 90;

/**
 * All three are assigned anew before each test. `district` holds the session cookie of the
 * district store's user, which the request helpers send by default.
 */
let t: TestApp;
let district: string;
let indentId: number;

/** Adds a batch of test kits to a store, expiring `days` from today; returns its id. */
async function addKitBatch(
  storeId: number,
  batchNo: string,
  quantity: number,
  days: number,
): Promise<number> {
  // A negative `days` gives a batch that has already expired, which is how K-OLD is made.
  return await batchExpiringIn(t, { storeId, commodityId: KIT, batchNo, quantity }, days);
}

/** PHC Biswan's approved indent for 60 kits (80 asked), raised to the district store. */
async function addApprovedIndent(): Promise<number> {
  // The dates follow the test clock rather than the real one. With today at 15-Mar-2026, the
  // indent is dated 12-Mar-2026 and falls in the financial year that began in 2025, so its year id
  // is 2025.
  const today = t.clock.today();
  const result = await t.db
    .prepare(
      `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                            raised_by, raised_at)
       VALUES (?, ?, ?, ?, ?, 'Issue Pending', NULL, 0) RETURNING id`,
    )
    .insert(
      INDENT_NO,
      S.biswanPhc,
      S.sitapurDistrict,
      Number(financialYearStart(today).slice(0, 4)),
      addDays(today, -3),
    );
  const id = result;
  // The approved 60, not the requested 80, is the ceiling the issue tests run into.
  await t.db
    .prepare(
      'INSERT INTO indent_lines (indent_id, commodity_id, requested_qty, approved_qty) VALUES (?, ?, 80, 60)',
    )
    .run(id, KIT);
  return id;
}

beforeEach(async () => {
  t = await makeTestApp();
  district = await loginAs(t.app, 'district1');
  // K-LATE goes in before K-EARLY, so a list ordered by expiry cannot pass merely by following the
  // order of insertion. The usable stock is 50 + 30 = 80, more than the 60 approved, which lets a
  // test reach the indent's limit without first emptying the batches.
  await addKitBatch(S.sitapurDistrict, 'K-LATE', 50, 200);
  await addKitBatch(S.sitapurDistrict, 'K-OLD', 40, -1);
  await addKitBatch(S.sitapurDistrict, 'K-EARLY', 30, 30);
  await addKitBatch(S.barabankiDistrict, 'K-ELSE', 99, 100);
  indentId = await addApprovedIndent();
});
afterEach(async () => {
  await t.close();
});

/**
 * The default cookie is evaluated at each call, so it is the session of the running test and not
 * one from an earlier app.
 */
function get(path: string, query: Record<string, string>, cookie = district) {
  return t.app.inject({ url: serviceUrl(path, query), headers: { cookie } });
}

/**
 * A valid request for the fixture's indent. The refusal cases replace one field of it at a time,
 * so the replaced field alone accounts for the refusal.
 */
const DETAIL = {
  raisingStoreId: String(S.biswanPhc),
  issuingStoreId: String(S.sitapurDistrict),
  indentNo: String(INDENT_NO),
};

/**
 * Insists on a 200 before reading the items; tests that expect a refusal call `get` directly.
 */
async function detail(query = DETAIL): Promise<IssueDetailItem[]> {
  const answer = await get('currentStock/issueDetail', query);
  expect(answer.statusCode).toBe(200);
  return answer.json<IssueDetailItem[]>();
}

/**
 * `finYear` is the year in which the financial year begins: '2025' stands for 2025-2026.
 */
async function listed(finYear = '2025', cookie = district): Promise<IssueListEntry[]> {
  const answer = await get(
    'currentStock/issueList',
    { toStoreId: String(S.sitapurDistrict), finYear },
    cookie,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json<IssueListEntry[]>();
}

/** The record the app sends for the kits: batch number and box text per batch. */
function kitRecord(batches: [EchoedValue, string][], brandId: EchoedValue = String(KIT)): IssueRecord {
  // Quantities are passed as text, which lets a test send '-1' or '1.5' unchanged. IND_STK stays
  // at 0 although the store has stock, and the saves still succeed, so issuing does not depend on
  // that field.
  return [
    {
      Items: [
        {
          BrandID: brandId,
          IND_STK: 0,
          NAME: 'Pregnancy Test Kit',
          UNIT: 'Kit',
          Batch: batches.map(([B_NO, iss_qty]) => ({ B_NO, iss_qty })),
        },
      ],
    },
  ];
}

/**
 * `fromStoreId` is the store that raised the indent and `toStoreId` the one that issues, so the
 * names follow the indent and run against the movement of the goods. `fields` is spread last so
 * that a test can override any of the defaults. The raw answer is returned because some callers
 * expect a 403.
 */
function save(record: unknown, fields: Record<string, string> = {}, cookie = district) {
  return t.app.inject(
    formPost(
      'currentStock/issueSave',
      {
        issueItemsJSON: JSON.stringify(record),
        fromStoreId: String(S.biswanPhc),
        toStoreId: String(S.sitapurDistrict),
        indentNo: String(INDENT_NO),
        indentDate: '12-Mar-2026',
        ...fields,
      },
      cookie,
    ),
  );
}

/**
 * A save refused for its quantities or batches also answers 200, with the reason in MSG. The
 * status therefore does not tell success from refusal, and callers have to check the text.
 */
async function saveMessage(record: unknown): Promise<string> {
  const answer = await save(record);
  expect(answer.statusCode).toBe(200);
  const messages = answer.json<{ MSG: string }[]>();
  expect(messages).toHaveLength(1);
  return messages[0]!.MSG;
}

/** Everything an issue writes: batch quantities, issues, their lines, and the indent's status. */
async function written() {
  // Rows are read in id order so that two snapshots can be compared directly. Movements are only
  // counted, which is enough to notice an added row; batches, issues and lines are compared by
  // content.
  return {
    batches: await t.db.prepare('SELECT id, quantity FROM batches ORDER BY id').all(),
    movements: await t.db.prepare('SELECT COUNT(*) FROM stock_movements').pluck().get(),
    issues: await t.db.prepare('SELECT * FROM issues ORDER BY id').all(),
    lines: await t.db.prepare('SELECT * FROM issue_lines ORDER BY id').all(),
    status: await t.db.prepare('SELECT status FROM indents WHERE id = ?').pluck().get(indentId),
  };
}

async function kitStock(batchNo: string): Promise<number> {
  return Number(
    await t.db
      .prepare('SELECT quantity FROM batches WHERE store_id = ? AND batch_no = ?')
      .pluck()
      .get(S.sitapurDistrict, batchNo),
  );
}

describe('currentStock/financialCombo', () => {
  test('the years begun by today, the current one first', async () => {
    const answer = await get('currentStock/financialCombo', {});
    // On 15-Mar-2026 the year 2025-2026 is still running. The next one starts in April and so is
    // not offered yet.
    expect(answer.json()).toEqual([
      { ID: '2025', NAME: '2025-2026' },
      { ID: '2024', NAME: '2024-2025' },
    ]);
  });
});

describe('currentStock/issueList', () => {
  test('approved indents of the child stores with something still to issue; PARTIAL once part went', async () => {
    const before = await listed();
    // The demo data puts other indents in the same list, so the fixture's entry is picked out by
    // its number.
    const ours = before.find((entry) => entry.IND_NO === String(INDENT_NO));
    expect(ours).toEqual({
      PK: `${indentId}@${INDENT_NO}@${S.biswanPhc}`,
      IND_NO: String(INDENT_NO),
      IND_DATE: '12-Mar-2026',
      STORE: 'PHC Biswan',
      PARTIAL: '0',
    });
    // The demo data's indent issued in part is listed as such; every entry is in this year.
    expect(before.some((entry) => entry.STORE === 'PHC Biswan' && entry.PARTIAL === '1')).toBe(true);
    expect(await listed('2024')).toEqual([]);

    // 25 of the 60 leaves 35, so the indent stays listed with PARTIAL '1'. Issuing exactly those
    // 35 next brings the remainder to zero, which takes it off the list and moves its status to
    // 'Ack Pending'.
    await saveMessage(kitRecord([['K-EARLY', '25']]));
    expect((await listed()).find((entry) => entry.IND_NO === String(INDENT_NO))?.PARTIAL).toBe('1');
    await saveMessage(kitRecord([['K-LATE', '35']]));
    expect((await listed()).find((entry) => entry.IND_NO === String(INDENT_NO))).toBeUndefined();
    expect((await written()).status).toBe('Ack Pending');
  });

  test("a store that is not the user's is refused", async () => {
    const answer = await get('currentStock/issueList', {
      toStoreId: String(S.barabankiDistrict),
      finYear: '2025',
    });
    // The session is valid here, so the refusal comes from the store asked for and not from a
    // missing login.
    expect(answer.statusCode).toBe(403);
  });
});

describe('currentStock/issueDetail', () => {
  test('approved, still to issue after a partial issue, and the usable batches earliest expiry first', async () => {
    await saveMessage(kitRecord([['K-EARLY', '25']]));
    const [kit, ...others] = await detail();
    expect(others).toEqual([]);
    // IND_QTY keeps the approved 60 while QTY_TO_ISSUE drops to 60 - 25 = 35. The same issue
    // leaves 30 - 25 = 5 in K-EARLY, as the batch list below expects.
    expect(kit).toMatchObject({
      ID: String(KIT),
      NAME: 'Pregnancy Test Kit',
      UNIT: 'Kit',
      IND_QTY: 60,
      QTY_TO_ISSUE: 35,
    });
    // The expired batch is never offered.
    expect(kit!.BATCH.map((batch) => [batch.B_NO, batch.AVL_STK])).toEqual([
      ['K-EARLY', 5],
      ['K-LATE', 50],
    ]);
    // Thirty days after 15-Mar-2026.
    expect(kit!.BATCH[0]!.EXP).toBe('14-Apr-2026');
  });

  test.each([
    ["an issuing store not the user's", { issuingStoreId: String(S.barabankiDistrict) }],
    ['a raising store the issuing store does not supply', { raisingStoreId: String(S.ramnagarChc) }],
    ['an indent the child never raised to it', { indentNo: '999' }],
  ])('%s is refused', async (_case, change) => {
    const answer = await get('currentStock/issueDetail', { ...DETAIL, ...change });
    expect(answer.statusCode).toBe(403);
  });
});

describe('currentStock/issueSave', () => {
  test('issues from two batches: stock leaves both, one consignment with a line per batch, the indent waits for acknowledgement', async () => {
    const message = await saveMessage(
      kitRecord([
        ['K-EARLY', '30'],
        ['K-LATE', '30'],
      ]),
    );
    expect(message).toMatch(/^Items issued successfully\. Issue No: \d+$/);
    // K-EARLY gives all of its 30 and K-LATE 30 of its 50, leaving 0 and 20. The expired K-OLD
    // keeps its 40.
    expect(await Promise.all([kitStock('K-EARLY'), kitStock('K-LATE'), kitStock('K-OLD')])).toEqual([
      0, 20, 40,
    ]);
    const { issues, lines, status } = await written();
    // The snapshot is ordered by id, so the last row is the issue just saved, whatever issues the
    // demo data already holds.
    const issue = issues.at(-1) as Record<string, unknown>;
    expect(issue).toMatchObject({
      indent_id: indentId,
      issuing_store_id: S.sitapurDistrict,
      receiving_store_id: S.biswanPhc,
      issue_date: t.clock.today(),
      issued_by: DEMO_USERS.district1,
      closed_on: null,
    });
    expect(message.endsWith(`Issue No: ${issue.issue_no}`)).toBe(true);
    expect(lines.filter((line) => (line as { issue_id: number }).issue_id === issue.id)).toHaveLength(2);
    expect(status).toBe('Ack Pending');
    // Stock leaving a store is recorded as a negative movement, one per batch, tied to the issue
    // through `document` and `document_id`.
    expect(
      await t.db
        .prepare(
          `SELECT b.batch_no AS "batchNo", m.quantity, m.kind, m.user_id AS "userId" FROM stock_movements m
             JOIN batches b ON b.id = m.batch_id
            WHERE m.document = 'issue' AND m.document_id = ? ORDER BY b.batch_no`,
        )
        .all(issue.id),
    ).toEqual([
      { batchNo: 'K-EARLY', quantity: -30, kind: 'issued', userId: DEMO_USERS.district1 },
      { batchNo: 'K-LATE', quantity: -30, kind: 'issued', userId: DEMO_USERS.district1 },
    ]);
    await expectStockMatchesMovements(t.db);
  });

  // Quantities are chosen so that one rule decides each case. 30 + 31 = 61 passes the indent's 60
  // while both batches could supply their share; 10 + 10 from one batch fits both limits and is
  // refused only for the repeated line. In the negative case the first line is valid, which shows
  // that a good line is not saved when a later one is refused.
  test.each([
    [
      'more than is still to issue',
      [
        ['K-EARLY', '30'],
        ['K-LATE', '31'],
      ],
      'only 60 is still to issue',
    ],
    ['more than the batch holds', [['K-EARLY', '31']], 'batch K-EARLY of Pregnancy Test Kit holds only 30'],
    ['an expired batch', [['K-OLD', '1']], 'batch K-OLD of Pregnancy Test Kit is not in usable stock'],
    ["another store's batch", [['K-ELSE', '1']], 'batch K-ELSE of Pregnancy Test Kit is not in usable stock'],
    [
      'a negative quantity',
      [
        ['K-EARLY', '5'],
        ['K-LATE', '-1'],
      ],
      'batch K-LATE of Pregnancy Test Kit must be a whole number',
    ],
    ['a fraction', [['K-EARLY', '1.5']], 'must be a whole number of 0 or more'],
    [
      'a batch listed twice',
      [
        ['K-EARLY', '10'],
        ['K-EARLY', '10'],
      ],
      'is listed more than once',
    ],
    [
      'nothing to issue',
      [
        ['K-EARLY', '0'],
        ['K-LATE', '0'],
      ],
      'No Item selected to issue.',
    ],
  ] as [string, [string, string][], string][])(
    '%s: refused, naming the line, nothing written',
    async (_case, batches, reason) => {
      const before = await written();
      expect(await saveMessage(kitRecord(batches))).toContain(reason);
      expect(await written()).toEqual(before);
    },
  );

  test('a commodity that is not part of the indent is refused, nothing written', async () => {
    const before = await written();
    // The batch number is one the store really holds, but the commodity id is not on the indent,
    // and the message names that id.
    expect(await saveMessage(kitRecord([['K-EARLY', '1']], 10100001))).toBe(
      `Issue not saved: item 10100001 is not part of indent No. ${INDENT_NO}.`,
    );
    expect(await written()).toEqual(before);
  });

  test.each([
    ["an issuing store not the user's", { toStoreId: String(S.barabankiDistrict) }, 'district1'],
    [
      'a raising store the issuing store does not supply',
      { fromStoreId: String(S.ramnagarChc) },
      'district1',
    ],
    ['an indent the child never raised to it', { indentNo: '999' }, 'district1'],
    ['a user of the raising store', {}, 'facility1'],
  ])('%s is refused with 403, nothing written', async (_case, fields, userName) => {
    // The last case sends an otherwise valid request, so only the different user can cause its
    // refusal. Logging in happens before the snapshot is taken.
    const cookie = userName === 'district1' ? district : await loginAs(t.app, userName);
    const before = await written();
    const answer = await save(kitRecord([['K-EARLY', '1']]), fields, cookie);
    expect(answer.statusCode).toBe(403);
    expect(await written()).toEqual(before);
  });

  test('a repeated identical save cannot issue beyond what is still to issue', async () => {
    // The first save takes 10 + 25 = 35 of the 60 and leaves 25. The batches then still hold 20
    // and 25, enough to supply the same 35 again, so it is the indent's remainder that stops the
    // second save.
    const record = kitRecord([
      ['K-EARLY', '10'],
      ['K-LATE', '25'],
    ]);
    expect(await saveMessage(record)).toMatch(/^Items issued successfully/);
    const after = await written();
    expect(await saveMessage(record)).toContain(
      '35 of Pregnancy Test Kit entered, but only 25 is still to issue',
    );
    expect(await written()).toEqual(after);
    expect(await Promise.all([kitStock('K-EARLY'), kitStock('K-LATE')])).toEqual([20, 25]);
  });

  test('a wholly issued indent is not issued again', async () => {
    // 50 + 10 uses up the 60 while K-EARLY still holds 20, so the refusal below cannot be due to
    // lack of stock.
    await saveMessage(
      kitRecord([
        ['K-LATE', '50'],
        ['K-EARLY', '10'],
      ]),
    );
    expect(await saveMessage(kitRecord([['K-EARLY', '1']]))).toBe(
      `Indent No. ${INDENT_NO} has already been issued in full.`,
    );
  });

  test('two issues racing for one batch: one goes through, the other is refused, the stock never below zero', async () => {
    const record = kitRecord([['K-EARLY', '25']]);
    // Both saves are started before either is awaited. Together they ask for 50, which the indent
    // allows, but the batch has only 30. The loser must see the winner's result, hence 'holds only
    // 5' (30 - 25) in its message.
    const answers = await Promise.all([save(record), save(record)]);
    const messages = answers.map((answer) => answer.json<{ MSG: string }[]>()[0]!.MSG);
    expect(messages.filter((message) => message.startsWith('Items issued successfully'))).toHaveLength(1);
    expect(messages.filter((message) => message.includes('holds only 5'))).toHaveLength(1);
    expect(await kitStock('K-EARLY')).toBe(5);
  });

  test.each([
    ['not JSON', '[{'],
    ['no Items list', '[{"items":[]}]'],
    ['a batch without its number', '[{"Items":[{"BrandID":1,"Batch":[{"iss_qty":"1"}]}]}]'],
  ])('a record that is %s is refused with 400', async (_case, json) => {
    // Posts the text directly because `save` would run it through JSON.stringify and turn broken
    // JSON into a valid string. A record of the wrong shape gets a 400, unlike a well-formed one
    // refused for its contents, which gets a 200 with a message.
    const answer = await t.app.inject(
      formPost(
        'currentStock/issueSave',
        {
          issueItemsJSON: json,
          fromStoreId: String(S.biswanPhc),
          toStoreId: String(S.sitapurDistrict),
          indentNo: '90',
          indentDate: '',
        },
        district,
      ),
    );
    expect(answer.statusCode).toBe(400);
  });
});

describe('currentStock/issueItemList', () => {
  test('the ten most recent issues, newest first, with status and contents per commodity', async () => {
    await saveMessage(
      kitRecord([
        ['K-EARLY', '20'],
        ['K-LATE', '5'],
      ]),
    );
    const answer = await get('currentStock/issueItemList', { storeId: String(S.sitapurDistrict) });
    const issues = answer.json<IssuedEntry[]>();
    // The issue has two lines, 20 and 5, from different batches of one commodity; the list adds
    // them up into a single entry of 25.
    expect(issues[0]).toMatchObject({
      ISS_DATE: '15-Mar-2026',
      STORE: 'PHC Biswan',
      STATUS: 'Ack Pending',
      ITEM_DTL: [{ ITEM: 'Pregnancy Test Kit', I_QTY: 25, UNIT: 'Kit' }],
    });
    // The demo data's consignment acknowledged in full.
    expect(issues.some((issue) => issue.STATUS === 'Completed')).toBe(true);

    // Saved one after another, ten single kits fit both K-LATE, which has 45 left, and the indent,
    // which has 35 left. With the issue above that makes at least eleven, so a list of ten shows
    // that the limit is applied.
    for (let count = 0; count < 10; count += 1) await saveMessage(kitRecord([['K-LATE', '1']]));
    const longer = (await get('currentStock/issueItemList', { storeId: String(S.sitapurDistrict) })).json<
      IssuedEntry[]
    >();
    expect(longer).toHaveLength(10);
    const numbers = longer.map((issue) => Number(issue.ISS_NO));
    // Sorts a copy, because sorting `numbers` in place would make the comparison hold for any
    // order.
    expect(numbers).toEqual([...numbers].sort((a, b) => b - a));
  });

  test("a store that is not the user's is refused", async () => {
    const answer = await get('currentStock/issueItemList', { storeId: String(S.mahmudabadChc) });
    expect(answer.statusCode).toBe(403);
  });
});
