/*
 * Tests raising an indent from end to end: the proposed quantity, the item list with its figures
 * and flags, the parent stores, the financial year, and saving and listing indents. The proposal
 * rule is tested as plain functions; the other tests run requests against a test app as facility1.
 * open() sets the shared `t` and `cookie`, which the request helpers read, so it has to run before
 * them. After each test with an app, the hook compares the batches with their movements and closes
 * the app. Expected dates and numbers follow from the demo data as seeded for TEST_TODAY, so a
 * change to that data can change them.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { ItemDetailAnswer as ItemDetail } from '../../contract/indent';
import { addDays, addMonths } from '../src/dates';
import { proposal, proposedQuantity } from '../src/indent/proposal';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import {
  expectStockMatchesMovements,
  formPost,
  loginAs,
  makeTestApp,
  openTestBatch,
  serviceUrl,
  TEST_TODAY,
  type TestApp,
} from './helpers';

const S = DEMO_STORES;
const PARACETAMOL = 10100001;
const ORS = 10100003;
const CONDOM = 10100010;
const AMOXICILLIN = 10100002;
const METRONIDAZOLE = 10100017;
const OXYTOCIN = 10100007;
const MR_VACCINE = 10100012;
const PREGNANCY_KIT = 10100022;
/**
 * Written out as 10100019 in the raw JSON bodies of the malformed requests further down, so the
 * two have to change together. No store of facility1 used here has an open indent for it at the
 * start, which is why the saves that should succeed ask for it.
 */
const MISOPROSTOL = 10100019;

let t: TestApp;
let cookie: string;

/**
 * Replaces `t` without closing the app it held, so a test that opens a second app must close the
 * first one itself.
 */
async function open(options: Parameters<typeof makeTestApp>[0] = {}) {
  t = await makeTestApp(options);
  cookie = await loginAs(t.app, 'facility1');
}

afterEach(async () => {
  // The proposal rule tests open no app. They stand before the first open(), while `t` is still
  // unset; it is not cleared after closing, so tests without an app belong there.
  if (!t) return;
  // Has to come before the close, since it queries the database.
  await expectStockMatchesMovements(t.db);
  await t.close();
});

function get(path: string, query: Record<string, string> = {}) {
  return t.app.inject({ url: serviceUrl(path, query), headers: { cookie } });
}

function save(fields: Record<string, string>) {
  return t.app.inject(formPost('currentStock/indentSave', fields, cookie));
}

/**
 * Here fromStoreId is the store that asks and toStoreId its parent. indentSave uses the two names
 * the other way round: see saveFields, where fromStoreId is the supplier.
 */
async function itemDetail(storeId: number, parentId: number): Promise<ItemDetail[]> {
  const answer = await get('currentStock/itemDetail', {
    fromStoreId: String(storeId),
    toStoreId: String(parentId),
    reqNo: '',
  });
  expect(answer.statusCode).toBe(200);
  return answer.json<ItemDetail[]>();
}

function itemOf(items: readonly ItemDetail[], commodityId: number): ItemDetail {
  const item = items.find((entry) => entry.ID === String(commodityId));
  // Naming the commodity here makes a missing item easier to trace than a failure on undefined in
  // the caller.
  if (!item) throw new Error(`commodity ${commodityId} not listed`);
  return item;
}

/**
 * Taken before and after a refused save: equal counts in both tables show that neither an indent
 * nor any of its lines was left behind.
 */
async function counts() {
  return {
    indents: await t.db.prepare('SELECT COUNT(*) FROM indents').pluck().get(),
    lines: await t.db.prepare('SELECT COUNT(*) FROM indent_lines').pluck().get(),
  };
}

/** A save of facility1's CHC Mahmudabad to its district store, with the year the service names. */
async function saveFields(lines: unknown, overrides: Record<string, string> = {}) {
  // Asked from the service rather than fixed, so the save also passes the year check in tests that
  // run on another day.
  const finYear = (await get('currentStock/finYear')).json<string>();
  // A string goes out as it is, which lets a test send broken JSON; anything else is encoded
  // first. The overrides come last and can replace any field, including the lines.
  return {
    itemBrandId: typeof lines === 'string' ? lines : JSON.stringify(lines),
    fromStoreId: String(S.sitapurDistrict),
    toStoreId: String(S.mahmudabadChc),
    finYear,
    ...overrides,
  };
}

describe('proposal rule', () => {
  // The rule is consumption / 3 x months, less the stock in hand, rounded up and not below 0. For
  // 90 consumed, nothing held and 6 months that is 30 x 6 = 180; for 3 consumed, 1 held and 1
  // month it is 1 - 1 = 0.
  test.each([
    // consumed in 3 months, stock in hand, months of stock -> proposal
    [300, 0, 3, 300],
    [300, 120, 3, 180],
    [300, 300, 3, 0],
    [300, 500, 3, 0],
    [0, 0, 3, 0],
    [25, 5, 3, 20],
    // 2 months at 25/3 a month is 16.67, less 5 is 11.67: rounded up.
    [25, 5, 2, 12],
    [1, 0, 1, 1],
    [3, 1, 1, 0],
    [90, 0, 6, 180],
  ])('consumed %i, holding %i, %i months: %i', (consumed, stock, months, expected) => {
    expect(proposedQuantity(consumed, stock, months)).toBe(expected);
  });

  test('figures around the proposal', () => {
    // 25 in three months is 8.33 a month and 100 a year. The 5 in hand last 5 / 8.33 = 0.6 months,
    // three months' need less stock is 25 - 5 = 20, and the year still allows 100 - 30 = 70.
    expect(proposal({ consumed: 25, stockInHand: 5, receivedThisYear: 30, indentMonths: 3 })).toEqual({
      averageMonthlyConsumption: 8.33,
      annualRequirement: 100,
      stockInMonths: 0.6,
      proposedQuantity: 20,
      maximumQuantity: 70,
    });
    // Without consumption there is no rate to divide the stock by, so its months are null. The
    // maximum stops at 0, although 0 - 500 would be negative.
    expect(proposal({ consumed: 0, stockInHand: 5, receivedThisYear: 500, indentMonths: 3 })).toMatchObject({
      stockInMonths: null,
      maximumQuantity: 0,
      proposedQuantity: 0,
    });
  });
});

describe('currentStock/itemDetail', () => {
  beforeEach(async () => {
    await open();
  });

  /** A commodity no demo store holds, given a known history at St. Mary's and its district store. */
  async function seedPregnancyKitHistory() {
    const today = TEST_TODAY;
    const batch = (storeId: number, batchNo: string, quantity: number, expiresOn: string) =>
      openTestBatch(t.db, { storeId, commodityId: PREGNANCY_KIT, batchNo, quantity, expiresOn });
    const held = await batch(S.stMarysChc, 'PK1', 5, addDays(today, 200));
    // Expired the day before today, so its 50 must not show up in the stock in hand.
    await batch(S.stMarysChc, 'PK0', 50, addDays(today, -1));
    // These 40 are the district's expected availability; the 30 of the next batch have expired and
    // are left out.
    const districtBatch = await batch(S.sitapurDistrict, 'PK2', 40, addDays(today, 300));
    await batch(S.sitapurDistrict, 'PK3', 30, addDays(today, -10));
    const clientIssue = t.db.prepare(
      `INSERT INTO client_issues (store_id, issue_date, client_name, gender, issued_at) VALUES (?, ?, 'A', 2, 0) RETURNING id`,
    );
    // The issue rows go straight into the tables, without stock movements. That is why the batch
    // still holds its 5 although 225 units are issued from it here, and why the check after the
    // test still finds stock and movements equal.
    const line = t.db.prepare(
      'INSERT INTO client_issue_lines (client_issue_id, batch_id, quantity) VALUES (?, ?, ?)',
    );
    // With today at 2026-03-15 this is 2025-12-15. The window includes that day and ends the day
    // before today, so of the four issues below only 10 and 8 count.
    const threeMonthsBack = addMonths(today, -3);
    for (const [day, quantity] of [
      [addDays(today, -1), 10],
      [threeMonthsBack, 8],
      // Outside the three months before today: neither counts.
      [addDays(threeMonthsBack, -1), 100],
      [today, 100],
    ] as const) {
      // Each quantity gets a client issue of its own, because the day stands on the issue and not
      // on the line; insert() hands back the new issue's id.
      await line.run(await clientIssue.insert(S.stMarysChc, day), held, quantity);
    }
    // Stock issued to a store below counts as consumed too.
    const indent = await t.db
      .prepare(
        `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                              raised_at)
         VALUES (99, ?, ?, 2025, ?, 'Completed', 0) RETURNING id`,
      )
      .insert(S.biswanPhc, S.stMarysChc, addDays(today, -30));
    // Twenty days back is 2026-02-23, inside the three months, so the 7 units of its line bring
    // the consumption to 25.
    const issue = await t.db
      .prepare(
        `INSERT INTO issues (issue_no, indent_id, issuing_store_id, receiving_store_id, issue_date, issued_at)
         VALUES (1, ?, ?, ?, ?, 0) RETURNING id`,
      )
      .insert(indent, S.stMarysChc, S.biswanPhc, addDays(today, -20));
    await t.db
      .prepare('INSERT INTO issue_lines (issue_id, batch_id, quantity) VALUES (?, ?, 7)')
      .run(issue, held);
    // Received from the district store: 30 on the first day of the financial year, 12 the day before it.
    const supplied = await t.db
      .prepare(
        `INSERT INTO indents (indent_no, raising_store_id, supplying_store_id, financial_year_id, indent_date, status,
                              raised_at)
         VALUES (98, ?, ?, 2024, '2025-03-01', 'Completed', 0) RETURNING id`,
      )
      .insert(S.stMarysChc, S.sitapurDistrict);
    const supply = await t.db
      .prepare(
        `INSERT INTO issues (issue_no, indent_id, issuing_store_id, receiving_store_id, issue_date, issued_at)
         VALUES (98, ?, ?, ?, '2025-03-20', 0) RETURNING id`,
      )
      .insert(supplied, S.sitapurDistrict, S.stMarysChc);
    // One line of 45 units, acknowledged in two parts: 12 on the first day, then 30 received and 3
    // damaged.
    const suppliedLine = await t.db
      .prepare('INSERT INTO issue_lines (issue_id, batch_id, quantity) VALUES (?, ?, 45) RETURNING id')
      .insert(supply, districtBatch);
    const acknowledge = t.db.prepare(
      `INSERT INTO acknowledgements (issue_line_id, received_qty, damaged_qty, short_qty, acknowledged_on,
                                     acknowledged_at)
       VALUES (?, ?, ?, 0, ?, 0)`,
    );
    await acknowledge.run(suppliedLine, 12, 0, '2025-03-31');
    // The day of acknowledgement decides the financial year, not the issue date in March: only
    // these 30 fall in the year starting 2025-04-01. The 3 damaged units are not part of the
    // received figure.
    await acknowledge.run(suppliedLine, 30, 3, '2025-04-01');
  }

  test('the proposal counts usable stock and the three months before today', async () => {
    await seedPregnancyKitHistory();
    const kit = itemOf(await itemDetail(S.stMarysChc, S.sitapurDistrict), PREGNANCY_KIT);
    // Consumed 10 + 8 + 7 = 25 in three months; holds 5 usable (the expired 50 do not count); received 30
    // this financial year, so at most 100 - 30 more this year.
    expect(kit).toMatchObject({
      NAME: 'Pregnancy Test Kit',
      UNIT: 'Kit',
      STK_IN_HAND: 5,
      IND_QTY: 20,
      AVG_MON_CONS: 8.33,
      ANNUAL_REQ: 100,
      STK_REC_TILL_DATE: 30,
      MAX_IND_QTY: 70,
      AVAILABILITY: 40,
      IS_IND_ALLOWED: '0',
      IND_DATE: '',
      IS_ALREADY_INDENTED: '0',
    });
  });

  test('INDENT_MONTHS sets the months of stock proposed', async () => {
    // beforeEach has already opened an app with the default settings. It is closed here because
    // the hook after the test closes only the app `t` holds by then.
    await t.close();
    await open({ settings: { indentMonths: 2 } });
    await seedPregnancyKitHistory();
    const kit = itemOf(await itemDetail(S.stMarysChc, S.sitapurDistrict), PREGNANCY_KIT);
    // The same history proposes 20 in the test above, so the difference comes from the setting
    // alone.
    expect(kit.IND_QTY).toBe(12);
  });

  test('every commodity is listed by name with its id as text', async () => {
    const items = await itemDetail(S.mahmudabadChc, S.sitapurDistrict);
    const count = Number(await t.db.prepare('SELECT COUNT(*) FROM commodities').pluck().get());
    // Equal to the whole commodities table, so items that the store does not hold are listed too.
    expect(items).toHaveLength(count);
    const names = items.map((item) => item.NAME);
    // Sorted as a copy, because sort() changes its array in place and would leave the list being
    // compared with itself.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    for (const item of items) {
      expect(item.ID).toMatch(/^\d+$/);
      expect(Number.isInteger(item.IND_QTY) && item.IND_QTY >= 0).toBe(true);
    }
  });

  // Three statuses keep an indent open: waiting for approval, for issue or for acknowledgement.
  // Completed and rejected ones free the commodity again, and then the date is empty.
  test.each([
    // commodity, status of the store's indent for it, flag, date of that indent
    [PARACETAMOL, 'Approval Pending', '1', '13-Mar-2026'],
    [ORS, 'Issue Pending', '1', '07-Mar-2026'],
    [CONDOM, 'Ack Pending', '1', '23-Feb-2026'],
    [METRONIDAZOLE, 'Completed', '0', ''],
    [AMOXICILLIN, 'Rejected', '0', ''],
    // St. Mary's has an open indent for it, not CHC Mahmudabad.
    [MR_VACCINE, "another store's", '0', ''],
  ])('commodity %i (%s) is flagged %s', async (commodityId, _status, flag, dateText) => {
    // An open indent blocks the commodity whichever parent the next one goes to.
    for (const parent of [S.sitapurDistrict, S.stateWarehouse]) {
      const item = itemOf(await itemDetail(S.mahmudabadChc, parent), commodityId);
      // IS_IND_ALLOWED runs against its name: '1' marks a commodity that is blocked by an open
      // indent, and IS_ALREADY_INDENTED carries the same value.
      expect({ flag: item.IS_IND_ALLOWED, date: item.IND_DATE, already: item.IS_ALREADY_INDENTED }).toEqual({
        flag,
        date: dateText,
        already: flag,
      });
    }
  });

  // In order: another user's store, a supplier that is no parent of the own store, a sibling store
  // as supplier, an id that is no number, and a missing id. The first three are matters of access
  // and give 403, the last two are malformed and give 400.
  test.each([
    [{ fromStoreId: String(S.ramnagarChc), toStoreId: String(S.barabankiDistrict) }, 403],
    [{ fromStoreId: String(S.mahmudabadChc), toStoreId: String(S.barabankiDistrict) }, 403],
    [{ fromStoreId: String(S.mahmudabadChc), toStoreId: String(S.stMarysChc) }, 403],
    [{ fromStoreId: 'x', toStoreId: String(S.sitapurDistrict) }, 400],
    [{ fromStoreId: String(S.mahmudabadChc) }, 400],
  ])('%j is refused with %i', async (query, status) => {
    const answer = await get('currentStock/itemDetail', query);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });
});

describe('currentStock/parentStoreList', () => {
  beforeEach(async () => {
    await open();
  });

  test('the parents of an own store, by name', async () => {
    const answer = await get('currentStock/parentStoreList', { storeId: String(S.mahmudabadChc) });
    expect(answer.json()).toEqual([
      { ID: String(S.sitapurDistrict), NAME: 'District Drug Store Sitapur' },
      { ID: String(S.stateWarehouse), NAME: 'State Warehouse Lucknow' },
    ]);
  });

  test("another user's store is refused", async () => {
    const answer = await get('currentStock/parentStoreList', { storeId: String(S.ramnagarChc) });
    expect(answer.statusCode).toBe(403);
  });
});

describe('currentStock/finYear', () => {
  // The year runs from April to March and is named by the calendar year it starts in, so January
  // 2027 still belongs to 2026. The first two rows are the days on either side of the change.
  test.each([
    ['2026-03-31', '2025'],
    ['2026-04-01', '2026'],
    ['2027-01-10', '2026'],
  ])('on %s the financial year is %j', async (today, expected) => {
    await open({ today });
    const answer = await get('currentStock/finYear');
    // The year is sent as a JSON string, quotes included, and not as bare text.
    expect(answer.headers['content-type']).toMatch(/application\/json/);
    expect(answer.json()).toBe(expected);
  });

  test('a year not on record yet is named the same way and recorded by the first indent in it', async () => {
    await open({ today: '2026-03-31' });
    // The clock counts in milliseconds, 86,400,000 to a day. 365 days lead to 2027-03-31 and the
    // other 135 to 2027-08-13, well inside a year that the demo data did not record.
    t.clock.advance(500 * 86_400_000);
    expect(t.clock.today()).toBe('2027-08-13');
    // Signs in again on the new day, so the test does not depend on how long a session lasts.
    cookie = await loginAs(t.app, 'facility1');
    expect((await get('currentStock/finYear')).json()).toBe('2027');
    const answer = await save(await saveFields([{ ID: MISOPROSTOL, QTY: '10' }]));
    expect(answer.json<{ MSG: string }[]>().at(-1)?.MSG).toMatch(/^Indent raised successfully/);
    // The year's row has its starting year as id and both years in its name; asking for finYear
    // alone is not what this test expects to create it.
    expect(await t.db.prepare('SELECT name FROM financial_years WHERE id = 2027').pluck().get()).toBe(
      '2027-2028',
    );
  });
});

describe('currentStock/indentSave', () => {
  // A fresh database for each test is what makes the next indent number predictable: 6 for CHC
  // Mahmudabad, whatever the other tests have saved.
  beforeEach(async () => {
    await open();
  });

  test('a saved indent is listed first as "Approval Pending" and blocks its commodities', async () => {
    // The two lines differ in form on purpose of the check: an id as a number and one as text, and
    // '12.0', which counts as the whole number 12.
    const answer = await save(
      await saveFields([
        { ID: MISOPROSTOL, QTY: '120' },
        { ID: String(OXYTOCIN), QTY: '12.0' },
      ]),
    );
    expect(answer.statusCode).toBe(200);
    // CHC Mahmudabad raised five indents in the demo data.
    expect(answer.json()).toEqual([{ MSG: 'Indent raised successfully. Indent No: 6' }]);

    const list = (await get('currentStock/indentList', { storeId: String(S.mahmudabadChc) })).json<
      { IND_NO: string; IND_DATE: string; STORE: string; STATUS: string; ITEM_DTL: unknown[] }[]
    >();
    expect(list[0]).toMatchObject({
      IND_NO: '6',
      IND_DATE: '15-Mar-2026',
      STORE: 'District Drug Store Sitapur',
      STATUS: 'Approval Pending',
      ITEM_DTL: [
        { ITEM: 'Misoprostol 200 mcg Tablet', I_QTY: 120, UNIT: 'Tablet' },
        { ITEM: 'Oxytocin 10 IU Injection', I_QTY: 12, UNIT: 'Ampoule' },
      ],
    });
    const saved = await t.db
      .prepare(
        'SELECT raised_by, financial_year_id FROM indents WHERE raising_store_id = ? AND indent_no = 6',
      )
      .get(S.mahmudabadChc);
    // 15 March 2026 is still before April, so the indent belongs to the year that began in 2025.
    expect(saved).toEqual({ raised_by: DEMO_USERS.facility1, financial_year_id: 2025 });

    // Asked with the other parent store, as is the second save below: the open indent went to the
    // district store, yet it blocks the commodity at the warehouse too.
    const items = await itemDetail(S.mahmudabadChc, S.stateWarehouse);
    expect(itemOf(items, MISOPROSTOL)).toMatchObject({ IS_IND_ALLOWED: '1', IND_DATE: '15-Mar-2026' });
    const again = await save(
      await saveFields([{ ID: MISOPROSTOL, QTY: '5' }], { fromStoreId: String(S.stateWarehouse) }),
    );
    expect(again.json()).toEqual([
      {
        MSG: 'Indent can not be raised for Misoprostol 200 mcg Tablet, as previous indent dated 15-Mar-2026 is still pending.',
      },
    ]);
  });

  test('a quantity sent as a JSON number is taken as it is', async () => {
    const answer = await save(await saveFields([{ ID: MISOPROSTOL, QTY: 40 }]));
    expect(answer.json()).toEqual([{ MSG: 'Indent raised successfully. Indent No: 6' }]);
    // Read from the table because the save's answer gives only the indent number, not the quantity
    // it stored.
    const quantities = await t.db
      .prepare(
        `SELECT l.requested_qty FROM indent_lines l JOIN indents i ON i.id = l.indent_id
          WHERE i.raising_store_id = ? AND i.indent_no = 6`,
      )
      .pluck()
      .all(S.mahmudabadChc);
    expect(quantities).toEqual([40]);
  });

  test('numbers run per raising store', async () => {
    // St. Mary's has one indent in the demo data, so its next number is 2, while a save for CHC
    // Mahmudabad would get 6.
    const stMarys = await save(
      await saveFields([{ ID: MISOPROSTOL, QTY: '1' }], { toStoreId: String(S.stMarysChc) }),
    );
    expect(stMarys.json()).toEqual([{ MSG: 'Indent raised successfully. Indent No: 2' }]);
  });

  test('the list holds only the store’s own indents, newest first', async () => {
    const list = (await get('currentStock/indentList', { storeId: String(S.mahmudabadChc) })).json<
      { PK: string; IND_NO: string; IND_DATE: string; STATUS: string }[]
    >();
    expect(list.map((indent) => [indent.IND_NO, indent.STATUS])).toEqual([
      ['5', 'Approval Pending'],
      ['4', 'Issue Pending'],
      ['3', 'Ack Pending'],
      ['2', 'Rejected'],
      ['1', 'Completed'],
    ]);
    // The numbers shown to users repeat from store to store, so a list entry is identified by PK,
    // which has to differ for each indent.
    expect(new Set(list.map((indent) => indent.PK)).size).toBe(5);
    const other = await get('currentStock/indentList', { storeId: String(S.ramnagarChc) });
    expect(other.statusCode).toBe(403);
  });

  // Each entry holds the case, the lines, the fields to override and the exact message. Cases with
  // a good line first show that one bad line refuses the whole indent. The bound itself is
  // 10,000,000, so 10000001 is the smallest quantity above it.
  const refusals: [string, unknown, Record<string, string>, string][] = [
    [
      'supplier not a parent',
      [{ ID: MISOPROSTOL, QTY: '5' }],
      { fromStoreId: String(S.barabankiDistrict) },
      'Indent not raised: the supplying store is not a parent store of CHC Mahmudabad.',
    ],
    [
      'supplier is a sibling store of the user',
      [{ ID: MISOPROSTOL, QTY: '5' }],
      { fromStoreId: String(S.stMarysChc) },
      'Indent not raised: the supplying store is not a parent store of CHC Mahmudabad.',
    ],
    [
      'blocked commodity after a good line',
      [
        { ID: MISOPROSTOL, QTY: '5' },
        { ID: PARACETAMOL, QTY: '100' },
      ],
      {},
      `Indent can not be raised for Paracetamol 500 mg Tablet, as previous indent dated 13-Mar-2026 is still pending.`,
    ],
    [
      'fractional quantity',
      [{ ID: MISOPROSTOL, QTY: '2.5' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      'zero quantity after a good line',
      [
        { ID: OXYTOCIN, QTY: '5' },
        { ID: MISOPROSTOL, QTY: '0' },
      ],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      'quantity above the bound',
      [{ ID: MISOPROSTOL, QTY: '10000001' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet may be at most 10,000,000.',
    ],
    [
      'negative quantity',
      [{ ID: MISOPROSTOL, QTY: '-3' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      'quantity that is no number',
      [{ ID: MISOPROSTOL, QTY: 'ten' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      // Number() reads it as 16; the screen's number test does not.
      'hexadecimal quantity',
      [{ ID: MISOPROSTOL, QTY: '0x10' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      // The screen trims what it sends, and a telephone keypad has no exponent.
      'quantity with an exponent',
      [{ ID: MISOPROSTOL, QTY: '1e3' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      'quantity with white space around it',
      [{ ID: MISOPROSTOL, QTY: ' 40 ' }],
      {},
      'Indent not raised: the quantity of Misoprostol 200 mcg Tablet must be a whole number above 0.',
    ],
    [
      'the same commodity twice',
      [
        { ID: MISOPROSTOL, QTY: '5' },
        { ID: String(MISOPROSTOL), QTY: '6' },
      ],
      {},
      'Indent not raised: Misoprostol 200 mcg Tablet is listed more than once.',
    ],
    [
      'unknown commodity',
      [{ ID: 999, QTY: '5' }],
      {},
      'Indent not raised: item 999 is not supplied by District Drug Store Sitapur.',
    ],
    [
      'a financial year other than today’s',
      [{ ID: MISOPROSTOL, QTY: '5' }],
      { finYear: '2024' },
      'Indent not raised: the financial year has changed. Please raise the indent again.',
    ],
  ];

  test.each(refusals)(
    '%s: refused with a message, nothing written',
    async (_case, lines, overrides, message) => {
      // Counted before the save is sent; saveFields in between only reads the financial year.
      const before = await counts();
      const answer = await save(await saveFields(lines, overrides));
      // A refusal under the indent rules is a normal answer with status 200 and a MSG, as a
      // success is. Error statuses are kept for malformed requests and for stores the user may not
      // use.
      expect(answer.statusCode).toBe(200);
      expect(answer.json()).toEqual([{ MSG: message }]);
      expect(await counts()).toEqual(before);
    },
  );

  // The lines are given as text so that they reach the service exactly as written. In the rows
  // that override a field the lines are well formed, so the refusal comes from that field.
  test.each([
    ['undecodable JSON', 400, '[{"ID": 10100019,', {}],
    ['an object, not an array', 400, '{"ID": 10100019, "QTY": "5"}', {}],
    ['an empty array', 400, '[]', {}],
    ['a line that is not an object', 400, '["10100019"]', {}],
    ['a line without an id', 400, '[{"QTY": "5"}]', {}],
    ['a malformed supplier id', 400, '[{"ID": 10100019, "QTY": "5"}]', { fromStoreId: 'district' }],
    ['a malformed financial year', 400, '[{"ID": 10100019, "QTY": "5"}]', { finYear: '2025-2026' }],
    ['a store of another user', 403, '[{"ID": 10100019, "QTY": "5"}]', { toStoreId: String(S.ramnagarChc) }],
  ])('%s is refused with %i, nothing written', async (_case, status, itemBrandId, overrides) => {
    const before = await counts();
    const answer = await save(await saveFields(itemBrandId, overrides));
    expect(answer.statusCode).toBe(status);
    // These answers carry `error` instead of the list with MSG that the refusals above return.
    expect(answer.json()).toHaveProperty('error');
    expect(await counts()).toEqual(before);
  });

  test('a missing field or no session is refused', async () => {
    const fields = await saveFields([{ ID: MISOPROSTOL, QTY: '5' }]);
    // Copies the fields without finYear; `fields` itself stays complete for the request without a
    // session.
    const { finYear: _dropped, ...withoutYear } = fields;
    expect((await save(withoutYear)).statusCode).toBe(400);
    // Sent without a cookie but with valid fields, so the missing session is the only reason left
    // for the 401.
    const anonymous = await t.app.inject(formPost('currentStock/indentSave', fields));
    expect(anonymous.statusCode).toBe(401);
  });
});
