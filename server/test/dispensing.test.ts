import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import DatabaseConstructor from 'better-sqlite3';
import { afterEach, describe, expect, test } from 'vitest';
import type { ClientIssueResult } from '../../contract/common';
import type { ActiveStockItem } from '../../contract/dispensing';
import { sqliteDatabase } from '../src/db/database';
import { migrations, runMigrations } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { numberDigest } from '../src/db/personalNumbers';
import { DEMO_STORES, DUVELO_IM } from '../src/seed/demoData';
import { findBatch } from '../src/stock/batches';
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

// The clock stands on 2026-03-15.
const TODAY = '2026-03-15';
const HOME = DEMO_STORES.mahmudabadChc;
// Also facility1's store, so its batches are foreign to HOME without the store check catching them.
const SISTER = DEMO_STORES.stMarysChc;
const NOT_MINE = DEMO_STORES.sitapurDistrict;
// Commodities no facility holds in the demo data, so a test's own batches are the only ones.
const COPPER_IUD = 10100011;
const GENTAMICIN = 10100018;
const AADHAAR = '492817365014';
const MOBILE = '9876501234';

let t: TestApp;
let running = false;
let cookie: string;
let folder: ReturnType<typeof temporaryFolder> | undefined;

async function open(options: Parameters<typeof makeTestApp>[0] = {}): Promise<void> {
  t = await makeTestApp({ today: TODAY, ...options });
  running = true;
  cookie = await loginAs(t.app, 'facility1');
}

async function close(): Promise<void> {
  if (running) await t.close();
  running = false;
}

afterEach(async () => {
  await close();
  folder?.remove();
  folder = undefined;
});

async function batch(
  storeId: number,
  commodityId: number,
  batchNo: string,
  quantity: number,
  expiresOn = '2027-06-30',
) {
  return await openTestBatch(t.db, { storeId, commodityId, batchNo, quantity, expiresOn });
}

const unitOf = async (commodityId: number) =>
  String(await t.db.prepare('SELECT unit_id FROM commodities WHERE id = ?').pluck().get(commodityId));

type Lines = Record<number, Record<string, unknown>>;

async function quantities(batchIds: readonly number[]): Promise<(number | undefined)[]> {
  const held = [];
  for (const id of batchIds) held.push((await findBatch(t.db, id))?.quantity);
  return held;
}

async function fields(lines: Lines, changes: Record<string, string> = {}): Promise<Record<string, string>> {
  const selected = [];
  for (const [commodityId, batches] of Object.entries(lines))
    selected.push({ ITEM_ID: commodityId, UNIT_ID: await unitOf(Number(commodityId)), BATCH: batches });
  return {
    selectedStock: JSON.stringify(selected),
    storeId: String(HOME),
    issueDate: '15-Mar-2026',
    name: 'Asha Yadav',
    age: '34',
    gender: '2',
    fatherName: 'Ramesh Yadav',
    aadhaar: AADHAAR,
    mobile: MOBILE,
    userId: '1002',
    ...changes,
  };
}

async function save(form: Record<string, string>) {
  const answer = await t.app.inject(formPost('currentStock/clientIssueSave', form, cookie));
  return { statusCode: answer.statusCode, body: answer.json<ClientIssueResult>() };
}

const UPDATE = {
  name: 'Update Via Mobile App',
  age: '',
  gender: '1',
  fatherName: '',
  aadhaar: '',
  mobile: '',
};

/** Everything a save could write. */
async function written() {
  const count = async (table: string) =>
    Number(await t.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());
  return {
    issues: await count('client_issues'),
    lines: await count('client_issue_lines'),
    movements: await count('stock_movements'),
    stock: Number(await t.db.prepare('SELECT SUM(quantity) FROM batches').pluck().get()),
  };
}

describe('currentStock/stockList/active', () => {
  test('lists the usable batches by commodity, one entry per batch number, expired and used-up left out', async () => {
    await open();
    await batch(HOME, GENTAMICIN, 'G-LATE', 4, '2027-01-01');
    await batch(HOME, GENTAMICIN, '311', 6, '2026-03-15');
    await batch(HOME, GENTAMICIN, 'G-LATE', 5, '2026-12-01');
    await batch(HOME, GENTAMICIN, 'GONE', 9, '2026-03-14');
    await batch(HOME, GENTAMICIN, 'EMPTY', 0);
    await batch(SISTER, COPPER_IUD, 'ELSEWHERE', 2);
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/stockList/active', { storeId: String(HOME) }),
      headers: { cookie },
    });
    expect(answer.statusCode).toBe(200);
    const items = answer.json<ActiveStockItem[]>();
    expect(items.find((item) => item.ID === String(COPPER_IUD))).toBeUndefined();
    expect(items.find((item) => item.ID === String(GENTAMICIN))).toEqual({
      ID: String(GENTAMICIN),
      NAME: 'Gentamicin 80 mg Injection',
      UNIT_ID: await unitOf(GENTAMICIN),
      BATCH: [
        { B_NO: '311', EXP: '15-Mar-2026', QTY: 6 },
        { B_NO: 'G-LATE', EXP: '01-Dec-2026', QTY: 9 },
      ],
    });
    const names = items.map((item) => item.NAME);
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b, 'en')));
  });

  test('a store that is not the user’s is refused', async () => {
    await open();
    const answer = await t.app.inject({
      url: serviceUrl('currentStock/stockList/active', { storeId: String(NOT_MINE) }),
      headers: { cookie },
    });
    expect(answer.statusCode).toBe(403);
  });
});

describe('currentStock/clientIssueSave', () => {
  test('takes exactly what was issued, earliest expiry first within a batch number, and records the client', async () => {
    await open();
    const early = await batch(HOME, GENTAMICIN, 'G-1', 3, '2026-05-01');
    const late = await batch(HOME, GENTAMICIN, 'G-1', 10, '2027-05-01');
    const other = await batch(HOME, GENTAMICIN, '42', 8);
    const untouched = await batch(HOME, GENTAMICIN, 'G-2', 5);
    const before = await written();
    const answer = await save(await fields({ [GENTAMICIN]: { 'G-1': 5, '42': 8, 'G-2': 0 } }));
    expect(answer).toEqual({ statusCode: 200, body: { status: true, msg: expect.any(String) } });
    expect(await quantities([early, late, other, untouched])).toEqual([0, 8, 0, 5]);
    expect((await written()).stock).toBe(before.stock - 13);
    await expectStockMatchesMovements(t.db);
    const movements = await t.db
      .prepare(
        `SELECT batch_id AS "batchId", quantity, kind, document FROM stock_movements
          WHERE document = 'client_issue' ORDER BY batch_id`,
      )
      .all();
    expect(movements).toEqual([
      { batchId: early, quantity: -3, kind: 'dispensed', document: 'client_issue' },
      { batchId: late, quantity: -2, kind: 'dispensed', document: 'client_issue' },
      { batchId: other, quantity: -8, kind: 'dispensed', document: 'client_issue' },
    ]);
    const recorded = await t.db
      .prepare(
        `SELECT store_id, issue_date, client_name, father_name, age, gender, aadhaar_tail, mobile_tail, issued_by
           FROM client_issues ORDER BY id DESC LIMIT 1`,
      )
      .get();
    expect(recorded).toEqual({
      store_id: HOME,
      issue_date: TODAY,
      client_name: 'Asha Yadav',
      father_name: 'Ramesh Yadav',
      age: '34',
      gender: 2,
      aadhaar_tail: '5014',
      mobile_tail: '1234',
      issued_by: 1002,
    });
  });

  test('a stock update is recorded as consumption, zeros and all, and may consume nothing', async () => {
    await open();
    const counted = await batch(HOME, GENTAMICIN, 'G-1', 40);
    const full = await batch(HOME, GENTAMICIN, 'G-2', 7);
    const answer = await save(await fields({ [GENTAMICIN]: { 'G-1': 25, 'G-2': 0 } }, UPDATE));
    expect(answer.body.status).toBe(true);
    expect(await quantities([counted, full])).toEqual([15, 7]);
    expect(
      await t.db.prepare("SELECT kind, quantity FROM stock_movements WHERE document = 'stock_update'").all(),
    ).toEqual([{ kind: 'consumed', quantity: -25 }]);
    expect((await save(await fields({ [GENTAMICIN]: { 'G-1': 0 } }, UPDATE))).body.status).toBe(true);
  });

  test.each<[string, Lines, Record<string, string>, string]>([
    ['more than the batch holds', { [GENTAMICIN]: { 'G-1': 11 } }, {}, 'holds 10 now'],
    ['an expired batch', { [GENTAMICIN]: { OLD: 1 } }, {}, 'not in the usable stock'],
    ['a batch of another store', { [GENTAMICIN]: { 'S-1': 1 } }, {}, 'not in the usable stock'],
    ['a commodity the store does not hold', { [COPPER_IUD]: { 'G-1': 1 } }, {}, 'not in the usable stock'],
    ['a date after today', { [GENTAMICIN]: { 'G-1': 1 } }, { issueDate: '16-Mar-2026' }, 'after today'],
    [
      'a date that does not exist',
      { [GENTAMICIN]: { 'G-1': 1 } },
      { issueDate: '30-Feb-2026' },
      'not a date',
    ],
    ['a gender outside 1 to 3', { [GENTAMICIN]: { 'G-1': 1 } }, { gender: '4' }, 'gender'],
    ['a fractional quantity', { [GENTAMICIN]: { 'G-1': 1.5 } }, {}, 'whole number'],
    ['a negative quantity', { [GENTAMICIN]: { 'G-1': -1 } }, {}, 'whole number'],
    ['a quantity as text with a sign', { [GENTAMICIN]: { 'G-1': '+1' } }, {}, 'whole number'],
    ['a quantity above the maximum', { [GENTAMICIN]: { 'G-1': 10_000_001 } }, {}, 'from 0 to 10,000,000'],
    ['nothing to issue', { [GENTAMICIN]: { 'G-1': 0 } }, {}, 'No Commodity is selected to Issue.'],
    [
      'Duvelo IM without a mobile',
      { [DUVELO_IM]: {}, [GENTAMICIN]: { 'G-1': 1 } },
      { mobile: '' },
      'Mobile No is Mandatory',
    ],
    [
      'a 9-digit mobile',
      { [GENTAMICIN]: { 'G-1': 1 } },
      { mobile: '987650123' },
      'Mobile no should be of 10 digits.',
    ],
    [
      'a store that is not the user’s',
      { [GENTAMICIN]: { 'G-1': 1 } },
      { storeId: String(NOT_MINE) },
      'not one of your stores',
    ],
    // The whole save is refused although the first line alone could be issued.
    ['one line of two too large', { [GENTAMICIN]: { 'G-1': 1, '42': 9 } }, {}, 'holds 8 now'],
  ])('refuses %s, writing nothing', async (_case, lines, changes, message) => {
    await open();
    await batch(HOME, GENTAMICIN, 'G-1', 10);
    await batch(HOME, GENTAMICIN, '42', 8);
    await batch(HOME, GENTAMICIN, 'OLD', 5, '2026-03-14');
    await batch(SISTER, GENTAMICIN, 'S-1', 5);
    const before = await written();
    const answer = await save(await fields(lines, changes));
    expect(answer.statusCode).toBe(200);
    expect(answer.body.status).toBe(false);
    expect(answer.body.msg).toContain(message);
    expect(answer.body.msg).not.toContain(AADHAAR);
    expect(await written()).toEqual(before);
  });

  test.each([
    ['not JSON', '[{'],
    ['not an array', '{"ITEM_ID":"1"}'],
    ['an element without a BATCH object', '[{"ITEM_ID":"10100018","UNIT_ID":"1","BATCH":[1]}]'],
  ])('a selectedStock that is %s is refused as a broken request', async (_case, selectedStock) => {
    await open();
    const before = await written();
    const answer = await t.app.inject(
      formPost('currentStock/clientIssueSave', { ...(await fields({})), selectedStock }, cookie),
    );
    expect(answer.statusCode).toBe(400);
    expect(await written()).toEqual(before);
  });

  test('two saves racing for the last units never take a batch below zero', async () => {
    await open();
    const last = await batch(HOME, GENTAMICIN, 'G-1', 5);
    const form = await fields({ [GENTAMICIN]: { 'G-1': 4 } });
    const answers = await Promise.all([save(form), save(form), save(form)]);
    expect(answers.map((answer) => answer.body.status).sort()).toEqual([false, false, true]);
    expect((await findBatch(t.db, last))?.quantity).toBe(1);
    await expectStockMatchesMovements(t.db);
  });
});

describe('personal numbers', () => {
  test('the Aadhaar and mobile numbers are found in no log line and nowhere in the database files', async () => {
    folder = temporaryFolder();
    const logged: string[] = [];
    await open({
      dbFile: join(folder.path, 'service.db'),
      logger: { level: 'trace', stream: { write: (line: string) => logged.push(line) } },
    });
    await batch(HOME, GENTAMICIN, 'G-1', 10);
    expect((await save(await fields({ [GENTAMICIN]: { 'G-1': 1 } }))).body.status).toBe(true);
    expect((await save(await fields({ [GENTAMICIN]: { 'G-1': 99 } }))).body.status).toBe(false);
    await t.app.inject(
      formPost('currentStock/clientIssueSave', { ...(await fields({})), selectedStock: '[' }, cookie),
    );
    await close();
    expect(logged.length).toBeGreaterThan(0);
    const files = readdirSync(folder.path).map((name) =>
      readFileSync(join(folder!.path, name)).toString('latin1'),
    );
    for (const text of [...logged, ...files]) {
      expect(text).not.toContain(AADHAAR);
      expect(text).not.toContain(MOBILE);
    }
  });

  test('an older database has its clear numbers replaced by last four digits and keyed digests', async () => {
    folder = temporaryFolder();
    const file = join(folder.path, 'old.db');
    const keyFile = join(folder.path, 'personal.key');
    const old = sqliteDatabase(new DatabaseConstructor(file));
    await runMigrations(
      old,
      migrations.filter((migration) => migration.version < 4),
    );
    await old.prepare("INSERT INTO stores (id, name, level) VALUES (1, 'CHC Alpha', 'facility')").run();
    const insert = old.prepare(
      `INSERT INTO client_issues (store_id, issue_date, client_name, gender, aadhaar, mobile, issued_at)
       VALUES (1, '2026-03-01', 'Asha', 2, ?, ?, 0)`,
    );
    await insert.run(AADHAAR, MOBILE);
    await insert.run('4928', '');
    await old.close();

    const db = await openDatabase(file, { personalDataKeyFile: keyFile });
    const key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'hex');
    expect(
      await db
        .prepare(
          'SELECT aadhaar_tail, aadhaar_digest, mobile_tail, mobile_digest FROM client_issues ORDER BY id',
        )
        .all(),
    ).toEqual([
      {
        aadhaar_tail: '5014',
        aadhaar_digest: numberDigest(key, AADHAAR),
        mobile_tail: '1234',
        mobile_digest: numberDigest(key, MOBILE),
      },
      // Four digits of a partial number would give most of it away: only its digest is kept.
      { aadhaar_tail: '', aadhaar_digest: numberDigest(key, '4928'), mobile_tail: '', mobile_digest: '' },
    ]);
    await db.close();
    for (const name of readdirSync(folder.path).filter((entry) => entry.startsWith('old.db'))) {
      const text = readFileSync(join(folder.path, name)).toString('latin1');
      expect(text).not.toContain(AADHAAR);
      expect(text).not.toContain(MOBILE);
    }

    // Without its key the stored digests could never match again: the service refuses to start.
    rmSync(keyFile);
    await expect(openDatabase(file, { personalDataKeyFile: keyFile })).rejects.toThrow('is missing');
  });
});
