import { join } from 'node:path';
import DatabaseConstructor from 'better-sqlite3';
import { describe, expect, test } from 'vitest';
import { sqliteDatabase } from '../src/db/database';
import { migrations, runMigrations } from '../src/db/migrations';
import { openDatabase } from '../src/db/open';
import { INDENT_STATUSES } from '../src/db/types';
import { DEMO_STORES, DEMO_USERS, DUVELO_IM, seedDemoData } from '../src/seed/demoData';
import { expectStockMatchesMovements, makeTestApp, TEST_TODAY, temporaryFolder } from './helpers';

describe('demo data', () => {
  test('holds the demo users with their stores, permissions and approval scope', async () => {
    const t = await makeTestApp();
    const works = await t.db
      .prepare(
        `SELECT users.user_name AS user, user_stores.store_id AS store, user_stores.can_add AS "canAdd"
         FROM user_stores JOIN users ON users.id = user_stores.user_id ORDER BY users.user_name, user_stores.position`,
      )
      .all();
    expect(works).toEqual([
      { user: 'approver1', store: DEMO_STORES.sitapurDistrict, canAdd: 0 },
      { user: 'district1', store: DEMO_STORES.sitapurDistrict, canAdd: 0 },
      { user: 'facility1', store: DEMO_STORES.mahmudabadChc, canAdd: 1 },
      { user: 'facility1', store: DEMO_STORES.stMarysChc, canAdd: 0 },
    ]);
    const scope = await t.db
      .prepare('SELECT store_id FROM approval_scopes WHERE user_id = ?')
      .pluck()
      .all(DEMO_USERS.approver1);
    expect(scope.sort()).toEqual([DEMO_STORES.mahmudabadChc, DEMO_STORES.stMarysChc, DEMO_STORES.biswanPhc]);
    await t.close();
  });

  test('arranges the stores in a hierarchy: a state store above districts above facilities', async () => {
    const t = await makeTestApp();
    const parentsOf = (storeId: number) =>
      t.db
        .prepare(
          `SELECT stores.level FROM store_parents JOIN stores ON stores.id = store_parents.parent_id
           WHERE store_parents.store_id = ?`,
        )
        .pluck()
        .all(storeId);
    const stores = (await t.db.prepare('SELECT id, name, level FROM stores').all()) as {
      id: number;
      name: string;
      level: string;
    }[];
    const facilities = stores.filter((store) => store.level === 'facility');
    const districts = stores.filter((store) => store.level === 'district');
    expect(stores.filter((store) => store.level === 'state').map((store) => store.name)).toEqual([
      expect.stringMatching(/^State Warehouse/),
    ]);
    expect(districts).toHaveLength(2);
    for (const district of districts) expect(await parentsOf(district.id)).toEqual(['state']);
    for (const facility of facilities) expect(await parentsOf(facility.id)).toContain('district');
    expect(stores.map((store) => store.name)).toContain("St. Mary's & Community Health Centre");
    await t.close();
  });

  test('spreads batch expiries around the seed day and leaves some commodities without stock', async () => {
    const t = await makeTestApp();
    const facilityBatches = (await t.db
      .prepare('SELECT expires_on FROM batches WHERE store_id = ?')
      .pluck()
      .all(DEMO_STORES.mahmudabadChc)) as string[];
    const expired = facilityBatches.filter((day) => day < TEST_TODAY);
    const near = facilityBatches.filter((day) => day >= TEST_TODAY && day <= '2026-06-13');
    expect(expired.length).toBeGreaterThan(0);
    expect(near.length).toBeGreaterThan(0);
    expect(facilityBatches.length - expired.length - near.length).toBeGreaterThan(facilityBatches.length / 2);
    const held = await t.db
      .prepare('SELECT DISTINCT commodity_id FROM batches WHERE store_id = ?')
      .pluck()
      .all(DEMO_STORES.mahmudabadChc);
    const commodities = await t.db.prepare('SELECT id FROM commodities').pluck().all();
    expect(held).toContain(DUVELO_IM);
    expect(held.length).toBeLessThan(commodities.length);
    expect(await t.db.prepare('SELECT name FROM commodities WHERE id = ?').pluck().get(DUVELO_IM)).toBe(
      'Duvelo IM',
    );
    await t.close();
  });

  test('has indents in every status, recent consumption, and leaves most commodities indentable', async () => {
    const t = await makeTestApp();
    const statuses = await t.db.prepare('SELECT DISTINCT status FROM indents').pluck().all();
    expect([...statuses].sort()).toEqual([...INDENT_STATUSES].sort());
    const blocked = await t.db
      .prepare(
        `SELECT COUNT(DISTINCT indent_lines.commodity_id) FROM indent_lines JOIN indents ON indents.id = indent_lines.indent_id
         WHERE indents.raising_store_id = ? AND indents.status IN ('Approval Pending', 'Issue Pending', 'Ack Pending')`,
      )
      .pluck()
      .get(DEMO_STORES.mahmudabadChc);
    expect(Number(blocked)).toBeGreaterThan(0);
    expect(Number(blocked)).toBeLessThan(8);
    const consumedLastQuarter = await t.db
      .prepare(
        `SELECT SUM(client_issue_lines.quantity) FROM client_issue_lines
         JOIN client_issues ON client_issues.id = client_issue_lines.client_issue_id
         WHERE client_issues.store_id = ? AND client_issues.issue_date >= '2025-12-15'`,
      )
      .pluck()
      .get(DEMO_STORES.mahmudabadChc);
    expect(Number(consumedLastQuarter)).toBeGreaterThan(0);
    await t.close();
  });

  test('writes its stock as movements: an opening per batch, issues taken out, acknowledgements taken in', async () => {
    const t = await makeTestApp();
    await expectStockMatchesMovements(t.db);
    const count = async (sql: string) => Number(await t.db.prepare(sql).pluck().get());
    const movements = (kind: string, document: string) =>
      t.db
        .prepare(
          'SELECT batch_id, quantity, document_id FROM stock_movements WHERE kind = ? AND document = ? ORDER BY id',
        )
        .all(kind, document);
    expect(await count("SELECT COUNT(*) FROM stock_movements WHERE kind = 'opening'")).toBe(
      (await count('SELECT COUNT(*) FROM batches')) - (await count('SELECT COUNT(*) FROM acknowledgements')),
    );
    // Each issue line left its batch as an 'issued' movement of the issue, signed negative.
    const issued = await t.db
      .prepare(
        `SELECT l.batch_id, -l.quantity AS quantity, l.issue_id AS document_id FROM issue_lines l ORDER BY l.id`,
      )
      .all();
    expect(issued.length).toBeGreaterThan(0);
    expect(await movements('issued', 'issue')).toEqual(issued);
    // Each acknowledgement put what was received into the receiving store's batch.
    const received = await t.db
      .prepare(
        `SELECT a.received_batch_id AS batch_id, a.received_qty AS quantity, a.id AS document_id
           FROM acknowledgements a JOIN batches b ON b.id = a.received_batch_id
           JOIN issue_lines l ON l.id = a.issue_line_id JOIN issues i ON i.id = l.issue_id
          WHERE b.store_id = i.receiving_store_id ORDER BY a.id`,
      )
      .all();
    expect(received.length).toBeGreaterThan(0);
    expect(await movements('received', 'acknowledgement')).toEqual(received);
    await t.close();
  });

  test('is the same whenever it is seeded on the same day', async () => {
    const first = await makeTestApp();
    const second = await makeTestApp();
    const batches = (t: typeof first) =>
      t.db
        .prepare('SELECT store_id, commodity_id, batch_no, quantity, expires_on FROM batches ORDER BY id')
        .all();
    expect(await batches(second)).toEqual(await batches(first));
    await first.close();
    await second.close();
  });
});

describe('opening a database file', () => {
  test('migrates and seeds on the first start only', async () => {
    const folder = temporaryFolder();
    const file = join(folder.path, 'nested', 'varkona.db');
    try {
      const options = { demoPassword: 'demo', today: TEST_TODAY, now: Date.now() };
      const first = await openDatabase(file);
      expect(await seedDemoData(first, options)).toBe(true);
      const batches = await first.prepare('SELECT COUNT(*) FROM batches').pluck().get();
      await first.close();

      const again = await openDatabase(file);
      expect(await seedDemoData(again, options)).toBe(false);
      expect(await again.prepare('SELECT COUNT(*) FROM batches').pluck().get()).toBe(batches);
      expect(await again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
      expect(await again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual(
        migrations.map((migration) => migration.version),
      );
      expect(again.sqlite?.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.sqlite?.pragma('foreign_keys', { simple: true })).toBe(1);
      await again.close();
    } finally {
      folder.remove();
    }
  });

  test('a database from before stock movements gets an opening movement for every batch it holds', async () => {
    const db = sqliteDatabase(new DatabaseConstructor(':memory:'));
    await runMigrations(db, migrations.slice(0, 1));
    await db.exec(`
      INSERT INTO stores (id, name, level) VALUES (1, 'A store', 'facility');
      INSERT INTO users (id, user_name, display_name, credential) VALUES (7, 'someone', 'Some One', 'x');
      INSERT INTO units (id, name) VALUES (1, 'Tablet');
      INSERT INTO commodities (id, name, unit_id) VALUES (1, 'A tablet', 1);
      INSERT INTO batches (id, store_id, commodity_id, batch_no, quantity, expires_on, added_by, added_at) VALUES
        (1, 1, 1, 'SEEDED', 40, '2027-01-01', NULL, 100),
        (2, 1, 1, 'FOUND', 15, '2027-01-01', 7, 200),
        (3, 1, 1, 'EMPTY', 0, '2025-01-01', NULL, 300);
    `);
    await runMigrations(db, migrations.slice(0, 2));
    await expectStockMatchesMovements(db);
    expect(
      await db
        .prepare('SELECT batch_id, quantity, kind, document, user_id, at FROM stock_movements ORDER BY id')
        .all(),
    ).toEqual([
      { batch_id: 1, quantity: 40, kind: 'opening', document: 'seed', user_id: null, at: 100 },
      { batch_id: 2, quantity: 15, kind: 'found', document: 'ground_stock', user_id: 7, at: 200 },
      { batch_id: 3, quantity: 0, kind: 'opening', document: 'seed', user_id: null, at: 300 },
    ]);
    await db.close();
  });

  test("keeps each user's stores in one order: two of them cannot share a position", async () => {
    const t = await makeTestApp();
    const taken = await t.db
      .prepare('SELECT position FROM user_stores WHERE user_id = ?')
      .pluck()
      .get(DEMO_USERS.facility1);
    await expect(
      t.db
        .prepare('INSERT INTO user_stores (user_id, store_id, position) VALUES (?, ?, ?)')
        .run(DEMO_USERS.facility1, DEMO_STORES.sitapurDistrict, taken),
    ).rejects.toThrow(/UNIQUE|unique/);
    await t.close();
  });

  test('enforces foreign keys', async () => {
    const db = await openDatabase(':memory:');
    await expect(
      db.prepare('INSERT INTO user_stores (user_id, store_id, position) VALUES (1, 1, 1)').run(),
    ).rejects.toThrow(/FOREIGN KEY|foreign key/);
    await db.close();
  });
});
