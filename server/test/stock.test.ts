import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Database, openDatabase } from '../src/db/open';
import { writeTransaction } from '../src/db/transaction';
import type { BatchRow } from '../src/db/types';
import { DEMO_STORES, DEMO_USERS } from '../src/seed/demoData';
import type { SummaryItemAnswer } from '../src/stock/answers';
import { takeFromBatch } from '../src/stock/batches';
import {
  expectStockMatchesMovements,
  formPost,
  loginAs,
  makeTestApp,
  openTestBatch,
  serviceUrl,
  type TestApp,
  temporaryFolder,
} from './helpers';

// The clock stands on 2026-03-15; with the default 90 days, 2026-06-13 is the last near-expiry day.
const TODAY = '2026-03-15';
const HOLDS_AND_ADDS = DEMO_STORES.mahmudabadChc;
const HOLDS_NO_ADD = DEMO_STORES.stMarysChc;
const OTHER_USERS_STORE = DEMO_STORES.sitapurDistrict;
// Commodities that no facility holds in the demo data, so a test's own batches are the only ones.
const COPPER_IUD = 10100011;
const GENTAMICIN = 10100018;

let t: TestApp;
let cookie: string;
beforeEach(async () => {
  t = await makeTestApp({ today: TODAY });
  cookie = await loginAs(t.app, 'facility1');
});
afterEach(async () => {
  await expectStockMatchesMovements(t.db);
  await t.close();
});

async function addBatch(
  commodityId: number,
  batchNo: string,
  quantity: number,
  expiresOn: string,
  madeOn: string | null,
) {
  await openTestBatch(t.db, {
    storeId: HOLDS_AND_ADDS,
    commodityId,
    batchNo,
    quantity,
    expiresOn,
    manufacturedOn: madeOn,
  });
}

const summary = (storeId: number | string) =>
  t.app.inject({
    url: serviceUrl('groundStock/stock/summary', { storeId: String(storeId) }),
    headers: { cookie },
  });

type SummaryItem = SummaryItemAnswer;

describe('groundStock/stock/summary', () => {
  test('counts expired and near-expiry batches around today and the last near-expiry day', async () => {
    await addBatch(COPPER_IUD, 'LATE', 7, '2026-06-14', '2025-01-01');
    await addBatch(COPPER_IUD, 'EDGE', 5, '2026-06-13', null);
    await addBatch(COPPER_IUD, 'TODAY', 3, '2026-03-15', '2025-02-01');
    await addBatch(COPPER_IUD, 'GONE', 2, '2026-03-14', '2024-03-05');
    // Used up: on record, but neither listed nor counted.
    await addBatch(COPPER_IUD, 'EMPTY', 0, '2026-01-01', '2024-01-01');
    const answer = await summary(HOLDS_AND_ADDS);
    expect(answer.statusCode).toBe(200);
    const item = answer.json<unknown[]>().find((entry) => (entry as SummaryItem).ID === String(COPPER_IUD));
    expect(item).toEqual({
      ID: String(COPPER_IUD),
      NAME: 'Copper IUD 380A',
      TOTAL_QTY: 17,
      UNIT: 'Piece',
      EXP: 1,
      NEAR_EXP: 2,
      BATCH_DETAIL: [
        { BATCH: 'GONE', QTY: 2, E_DT: '14-Mar-2026', M_DT: '05-Mar-2024' },
        { BATCH: 'TODAY', QTY: 3, E_DT: '15-Mar-2026', M_DT: '01-Feb-2025' },
        { BATCH: 'EDGE', QTY: 5, E_DT: '13-Jun-2026', M_DT: '' },
        { BATCH: 'LATE', QTY: 7, E_DT: '14-Jun-2026', M_DT: '01-Jan-2025' },
      ],
    });
  });

  test('the near-expiry window follows the NEAR_EXPIRY_DAYS setting', async () => {
    await t.close();
    t = await makeTestApp({ today: TODAY, settings: { nearExpiryDays: 10 } });
    cookie = await loginAs(t.app, 'facility1');
    await addBatch(COPPER_IUD, 'IN', 1, '2026-03-25', null);
    await addBatch(COPPER_IUD, 'OUT', 1, '2026-03-26', null);
    const item = (await summary(HOLDS_AND_ADDS))
      .json<SummaryItem[]>()
      .find((entry) => entry.ID === String(COPPER_IUD));
    expect([item?.EXP, item?.NEAR_EXP]).toEqual([0, 1]);
  });

  test('starts with CAN_ADD, lists only commodities held, by name', async () => {
    await addBatch(GENTAMICIN, 'USED-UP', 0, '2027-01-01', null);
    const [header, ...items] = (await summary(HOLDS_AND_ADDS)).json<
      [{ CAN_ADD: unknown }, ...SummaryItem[]]
    >();
    expect(header).toEqual({ CAN_ADD: true });
    const names = items.map((item) => item.NAME);
    expect(names.length).toBeGreaterThan(5);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    expect(items.map((item) => item.ID)).not.toContain(String(GENTAMICIN));
    expect(items.every((item) => item.TOTAL_QTY > 0)).toBe(true);
    expect((await summary(HOLDS_NO_ADD)).json<unknown[]>()[0]).toEqual({ CAN_ADD: false });
  });

  test.each([
    ['another user’s store', String(OTHER_USERS_STORE), 403],
    ['a store that does not exist', '999999', 403],
    ['a malformed store id', '12abc', 400],
    ['an empty store id', '', 400],
  ])('refuses %s', async (_case, storeId, status) => {
    const answer = await summary(storeId);
    expect(answer.statusCode).toBe(status);
    expect(answer.json()).toHaveProperty('error');
  });

  test('refuses a request without a session', async () => {
    const answer = await t.app.inject({
      url: serviceUrl('groundStock/stock/summary', { storeId: String(HOLDS_AND_ADDS) }),
    });
    expect(answer.statusCode).toBe(401);
  });
});

describe('a summary sent again', () => {
  // The service keeps a store's summary while nothing in it changed: each change below must show in the
  // next answer, which must equal what a service that kept nothing answers.
  const day = 24 * 3_600_000;
  let folder: ReturnType<typeof temporaryFolder>;
  let other: Database;
  beforeEach(async () => {
    folder = temporaryFolder();
    await t.close();
    t = await makeTestApp({ today: TODAY, dbFile: `${folder.path}/kept.db` });
    cookie = await loginAs(t.app, 'facility1');
    // Another service process on the same file.
    other = await openDatabase(t.settings.dbFile, { personalDataKeyFile: t.settings.personalDataKeyFile });
    await addBatch(COPPER_IUD, 'FIRST', 10, '2026-03-15', null);
  });
  afterEach(async () => {
    await other.close();
    folder.remove();
  });
  const copperIud = async () =>
    (await summary(HOLDS_AND_ADDS)).json<SummaryItem[]>().find((entry) => entry.ID === String(COPPER_IUD));

  test.each([
    [
      'a batch added on the service’s own connection',
      () => addBatch(COPPER_IUD, 'SECOND', 4, '2027-01-01', null),
      { TOTAL_QTY: 14 },
    ],
    [
      'a batch added by another process',
      () =>
        writeTransaction(other, () =>
          openTestBatch(other, {
            storeId: HOLDS_AND_ADDS,
            commodityId: COPPER_IUD,
            batchNo: 'OTHER',
            quantity: 6,
            expiresOn: '2027-01-01',
          }),
        ),
      { TOTAL_QTY: 16 },
    ],
    [
      'units handed out by another process',
      () =>
        writeTransaction(other, async () => {
          const batch = (await other
            .prepare("SELECT id FROM batches WHERE store_id = ? AND batch_no = 'FIRST'")
            .pluck()
            .get(HOLDS_AND_ADDS)) as number;
          await takeFromBatch(other, batch, 3, 'dispensed', {
            document: 'seed',
            documentId: null,
            userId: null,
            at: 0,
          });
        }),
      { TOTAL_QTY: 7 },
    ],
    [
      'the commodity renamed by another process',
      () => other.prepare("UPDATE commodities SET name = 'Copper T 380A' WHERE id = ?").run(COPPER_IUD),
      { NAME: 'Copper T 380A' },
    ],
    [
      'its unit renamed by another process',
      () =>
        other
          .prepare('UPDATE units SET name = ? WHERE id = (SELECT unit_id FROM commodities WHERE id = ?)')
          .run('Device', COPPER_IUD),
      { UNIT: 'Device' },
    ],
    ['the next day, when the batch has expired', () => t.clock.advance(day), { EXP: 1 }],
  ])('shows %s', async (_case, change, shown) => {
    expect(await copperIud()).toMatchObject({ TOTAL_QTY: 10, EXP: 0 });
    await change();
    // A new session: the one of the morning has ended by the next day.
    cookie = await loginAs(t.app, 'facility1');
    const after = await summary(HOLDS_AND_ADDS);
    expect(after.json<SummaryItem[]>().find((entry) => entry.ID === String(COPPER_IUD))).toMatchObject(shown);
    const fresh = await makeTestApp({ today: t.clock.today(), dbFile: t.settings.dbFile, seed: false });
    try {
      const freshCookie = await loginAs(fresh.app, 'facility1');
      const unkept = await fresh.app.inject({
        url: serviceUrl('groundStock/stock/summary', { storeId: String(HOLDS_AND_ADDS) }),
        headers: { cookie: freshCookie },
      });
      expect(after.body).toBe(unkept.body);
    } finally {
      await fresh.close();
    }
  });
});

describe('answers are compressed when the phone asks', () => {
  const decoders: { [encoding: string]: (body: Buffer) => Buffer } = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
    none: (body) => body,
  };
  const fetchSummary = (acceptEncoding: string | undefined) =>
    t.app.inject({
      url: serviceUrl('groundStock/stock/summary', { storeId: String(HOLDS_AND_ADDS) }),
      headers: acceptEncoding === undefined ? { cookie } : { cookie, 'accept-encoding': acceptEncoding },
    });

  test.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['gzip;q=1, br;q=0', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('the stock summary with Accept-Encoding %s goes out as %s, the same JSON', async (accept, sent) => {
    const plain = (await fetchSummary(undefined)).body;
    expect(Buffer.byteLength(plain)).toBeGreaterThan(1024);
    const answer = await fetchSummary(accept);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['content-encoding'] ?? 'none').toBe(sent);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    const decode = decoders[sent];
    if (!decode) throw new Error(`no decoder for ${sent}`);
    expect(decode(answer.rawPayload).toString()).toBe(plain);
    if (sent !== 'none') expect(answer.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) / 2);
  });

  test('a short answer goes out as it is, even when compression is asked', async () => {
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/storeList', { userId: String(DEMO_USERS.facility1) }),
      headers: { cookie, 'accept-encoding': 'br, gzip' },
    });
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.json()).toHaveLength(2);
  });
});

describe('currentStock/itemList and groundStock/mfd/list', () => {
  test('list every commodity and every manufacturer by name as IdName', async () => {
    const items = await t.app.inject({
      url: serviceUrl('currentStock/itemList', { storeId: String(HOLDS_NO_ADD) }),
      headers: { cookie },
    });
    const commodities = items.json<{ ID: string; NAME: string }[]>();
    expect(commodities).toContainEqual({ ID: String(COPPER_IUD), NAME: 'Copper IUD 380A' });
    expect(commodities.map((row) => row.NAME)).toEqual(
      [...commodities.map((row) => row.NAME)].sort((a, b) => a.localeCompare(b)),
    );
    const makers = await t.app.inject({ url: serviceUrl('groundStock/mfd/list'), headers: { cookie } });
    expect(makers.json()).toContainEqual({ ID: '1', NAME: 'Ganga Pharmaceuticals Ltd.' });
  });

  test('the commodity list refuses another user’s store', async () => {
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/itemList', { storeId: String(OTHER_USERS_STORE) }),
      headers: { cookie },
    });
    expect(answer.statusCode).toBe(403);
  });
});

interface Record {
  STORE_ID: unknown;
  ID: unknown;
  BATCH: unknown;
  QTY: unknown;
  M_DT: unknown;
  E_DT: unknown;
  MFD: unknown;
  SAVE_DUP: unknown;
}

const goodRecord = (changes: Partial<Record> = {}): Record => ({
  STORE_ID: String(HOLDS_AND_ADDS),
  ID: String(COPPER_IUD),
  BATCH: ' CU-77 ',
  QTY: '40',
  M_DT: '05-Mar-2025',
  E_DT: '05-Mar-2028',
  MFD: '5',
  SAVE_DUP: false,
  ...changes,
});

const save = (data: string) => t.app.inject(formPost('groundStock/stock/save', { data }, cookie));
const saveRecord = (record: Record) => save(JSON.stringify(record));

const batchesOf = async (commodityId: number) =>
  (await t.db
    .prepare('SELECT * FROM batches WHERE store_id = ? AND commodity_id = ? ORDER BY id')
    .all(HOLDS_AND_ADDS, commodityId)) as BatchRow[];
const batchCount = async () => Number(await t.db.prepare('SELECT COUNT(*) FROM batches').pluck().get());

describe('groundStock/stock/save', () => {
  test('saves a new batch with who added it and when, and confirms it', async () => {
    const answer = await saveRecord(goodRecord());
    expect(answer.statusCode).toBe(200);
    expect(answer.json()).toEqual({
      STATUS: 0,
      MSG: 'Batch CU-77 of Copper IUD 380A: 40 Piece added to the stock of CHC Mahmudabad.',
    });
    expect(await batchesOf(COPPER_IUD)).toEqual([
      expect.objectContaining({
        batch_no: 'CU-77',
        quantity: 40,
        manufactured_on: '2025-03-05',
        expires_on: '2028-03-05',
        manufacturer_id: 5,
        added_by: DEMO_USERS.facility1,
        added_at: t.clock.now(),
      }),
    ]);
  });

  test('a batch number the store already holds is a duplicate until confirmed, then a row of its own', async () => {
    await saveRecord(goodRecord());
    const before = await batchCount();
    const again = await saveRecord(goodRecord({ BATCH: 'cu-77', QTY: '10', MFD: null }));
    expect(again.json()).toEqual({
      STATUS: 1,
      MSG:
        'Batch CU-77 of Copper IUD 380A is already held by this store (40 Piece, expiry 05-Mar-2028). ' +
        'Save this batch anyway?',
    });
    expect(await batchCount()).toBe(before);

    const confirmed = await saveRecord(goodRecord({ BATCH: 'cu-77', QTY: '10', MFD: null, SAVE_DUP: true }));
    expect(confirmed.json()).toMatchObject({ STATUS: 0 });
    expect(
      (await batchesOf(COPPER_IUD)).map((row) => [row.batch_no, row.quantity, row.manufacturer_id]),
    ).toEqual([
      ['CU-77', 40, 5],
      ['cu-77', 10, null],
    ]);
    const item = (await summary(HOLDS_AND_ADDS))
      .json<SummaryItem[]>()
      .find((entry) => entry.ID === String(COPPER_IUD));
    expect(item?.TOTAL_QTY).toBe(50);
  });

  test('the same batch number of another commodity is no duplicate', async () => {
    await saveRecord(goodRecord());
    const other = await saveRecord(goodRecord({ ID: String(GENTAMICIN) }));
    expect(other.json()).toMatchObject({ STATUS: 0 });
  });

  test.each<[string, Partial<Record>, RegExp]>([
    ['a store the user may not add to', { STORE_ID: String(HOLDS_NO_ADD) }, /not allowed to add stock/],
    ['an unknown commodity', { ID: '4242' }, /commodity is not known/],
    ['a batch of blanks', { BATCH: '   ' }, /batch number/],
    ['a quantity of 0', { QTY: '0' }, /whole number above 0/],
    ['a negative quantity', { QTY: '-3' }, /whole number above 0/],
    ['a fractional quantity', { QTY: '2.5' }, /whole number above 0/],
    ['a quantity with letters', { QTY: '12a' }, /whole number above 0/],
    ['a quantity in exponent form', { QTY: '1e3' }, /whole number above 0/],
    ['a hexadecimal quantity', { QTY: '0x10' }, /whole number above 0/],
    ['a quantity with blanks around it', { QTY: ' 40 ' }, /whole number above 0/],
    ['a quantity with a decimal point', { QTY: '12.0' }, /whole number above 0/],
    ['a quantity above the bound', { QTY: '10000001' }, /at most 10,000,000/],
    ['an unreadable manufacturing date', { M_DT: '2025-03-05' }, /manufacturing date "2025-03-05"/],
    ['an impossible expiry date', { E_DT: '31-Feb-2028' }, /expiry date "31-Feb-2028"/],
    ['a date followed by junk', { M_DT: '05-Mar-2025x' }, /manufacturing date "05-Mar-2025x"/],
    ['a date with a three-digit day', { E_DT: '105-Mar-2028' }, /expiry date "105-Mar-2028"/],
    ['an expiry before manufacture', { M_DT: '05-Mar-2025', E_DT: '04-Mar-2025' }, /after the manufacturing/],
    [
      'an expiry on the manufacturing day',
      { M_DT: '05-Mar-2025', E_DT: '05-Mar-2025' },
      /after the manufacturing/,
    ],
    ['an unknown manufacturer', { MFD: '77' }, /manufacturer is not known/],
  ])('refuses %s with STATUS 2 and writes nothing', async (_case, changes, message) => {
    const before = await batchCount();
    const answer = await saveRecord(goodRecord(changes));
    expect(answer.statusCode).toBe(200);
    const result = answer.json<{ STATUS: number; MSG: string }>();
    expect(result.STATUS).toBe(2);
    expect(result.MSG).toMatch(message);
    expect(await batchCount()).toBe(before);
  });

  const recordText = (changes: Partial<Record>) => JSON.stringify(goodRecord(changes));

  test.each<[string, number, string, string]>([
    ['data that is not JSON', 400, 'data', '{"STORE_ID": '],
    ['a JSON list', 400, 'data', '[]'],
    ['SAVE_DUP as a text', 400, 'SAVE_DUP', recordText({ SAVE_DUP: 'true' })],
    ['a record without BATCH', 400, 'BATCH', JSON.stringify({ ...goodRecord(), BATCH: undefined })],
    ['a batch number that is a number', 400, 'BATCH', recordText({ BATCH: 7 })],
    ['a commodity id that is an object', 400, 'ID', recordText({ ID: {} })],
    ['a quantity that is a list', 400, 'QTY', recordText({ QTY: [40] })],
    ['a manufacturing date that is a number', 400, 'M_DT', recordText({ M_DT: 5 })],
    ['an expiry date that is null', 400, 'E_DT', recordText({ E_DT: null })],
    ['a manufacturer that is an object', 400, 'MFD', recordText({ MFD: {} })],
    ['a store id that is a flag', 400, 'STORE_ID', recordText({ STORE_ID: true })],
    ['another user’s store', 403, 'STORE_ID', recordText({ STORE_ID: String(OTHER_USERS_STORE) })],
  ])('refuses %s with %i naming %s, and writes nothing', async (_case, status, field, data) => {
    const before = await batchCount();
    const answer = await save(data);
    expect(answer.statusCode).toBe(status);
    expect(answer.json<{ error: string }>().error).toMatch(new RegExp(`\\b${field}\\b`));
    expect(await batchCount()).toBe(before);
  });

  test('ids, the manufacturer and the quantity sent as JSON numbers are taken as they are', async () => {
    const answer = await saveRecord(
      goodRecord({ STORE_ID: HOLDS_AND_ADDS, ID: COPPER_IUD, QTY: 40, MFD: 5, BATCH: 'CU-78' }),
    );
    expect(answer.json()).toMatchObject({ STATUS: 0 });
    expect(await batchesOf(COPPER_IUD)).toEqual([
      expect.objectContaining({ batch_no: 'CU-78', quantity: 40, manufacturer_id: 5 }),
    ]);
  });

  test('refuses a post without the data field', async () => {
    const answer = await t.app.inject(formPost('groundStock/stock/save', {}, cookie));
    expect(answer.statusCode).toBe(400);
  });
});
