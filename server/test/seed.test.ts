import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openDatabase } from '../src/db/open';
import { DEMO_STORES, DEMO_USERS, DUVELO_IM, seedDemoData } from '../src/db/seed';
import { INDENT_STATUSES } from '../src/db/types';
import { makeTestApp, TEST_TODAY, temporaryFolder } from './helpers';

describe('demo data', () => {
  test('holds the demo users with their stores, permissions and approval scope', async () => {
    const t = await makeTestApp();
    const works = t.db
      .prepare(
        `SELECT users.user_name AS user, user_stores.store_id AS store, user_stores.can_add AS canAdd
         FROM user_stores JOIN users ON users.id = user_stores.user_id ORDER BY users.user_name, user_stores.position`,
      )
      .all();
    expect(works).toEqual([
      { user: 'approver1', store: DEMO_STORES.sitapurDistrict, canAdd: 0 },
      { user: 'district1', store: DEMO_STORES.sitapurDistrict, canAdd: 0 },
      { user: 'facility1', store: DEMO_STORES.mahmudabadChc, canAdd: 1 },
      { user: 'facility1', store: DEMO_STORES.stMarysChc, canAdd: 0 },
    ]);
    const scope = t.db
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
    const stores = t.db.prepare('SELECT id, name, level FROM stores').all() as {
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
    for (const district of districts) expect(parentsOf(district.id)).toEqual(['state']);
    for (const facility of facilities) expect(parentsOf(facility.id)).toContain('district');
    expect(stores.map((store) => store.name)).toContain("St. Mary's & Community Health Centre");
    await t.close();
  });

  test('spreads batch expiries around the seed day and leaves some commodities without stock', async () => {
    const t = await makeTestApp();
    const facilityBatches = t.db
      .prepare('SELECT expires_on FROM batches WHERE store_id = ?')
      .pluck()
      .all(DEMO_STORES.mahmudabadChc) as string[];
    const expired = facilityBatches.filter((day) => day < TEST_TODAY);
    const near = facilityBatches.filter((day) => day >= TEST_TODAY && day <= '2026-06-13');
    expect(expired.length).toBeGreaterThan(0);
    expect(near.length).toBeGreaterThan(0);
    expect(facilityBatches.length - expired.length - near.length).toBeGreaterThan(facilityBatches.length / 2);
    const held = t.db
      .prepare('SELECT DISTINCT commodity_id FROM batches WHERE store_id = ?')
      .pluck()
      .all(DEMO_STORES.mahmudabadChc);
    const commodities = t.db.prepare('SELECT id FROM commodities').pluck().all();
    expect(held).toContain(DUVELO_IM);
    expect(held.length).toBeLessThan(commodities.length);
    expect(t.db.prepare('SELECT name FROM commodities WHERE id = ?').pluck().get(DUVELO_IM)).toBe(
      'Duvelo IM',
    );
    await t.close();
  });

  test('has indents in every status, recent consumption, and leaves most commodities indentable', async () => {
    const t = await makeTestApp();
    const statuses = t.db.prepare('SELECT DISTINCT status FROM indents').pluck().all();
    expect([...statuses].sort()).toEqual([...INDENT_STATUSES].sort());
    const blocked = t.db
      .prepare(
        `SELECT COUNT(DISTINCT indent_lines.commodity_id) FROM indent_lines JOIN indents ON indents.id = indent_lines.indent_id
         WHERE indents.raising_store_id = ? AND indents.status IN ('Approval Pending', 'Issue Pending', 'Ack Pending')`,
      )
      .pluck()
      .get(DEMO_STORES.mahmudabadChc);
    expect(Number(blocked)).toBeGreaterThan(0);
    expect(Number(blocked)).toBeLessThan(8);
    const consumedLastQuarter = t.db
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

  test('is the same whenever it is seeded on the same day', async () => {
    const first = await makeTestApp();
    const second = await makeTestApp();
    const batches = (t: typeof first) =>
      t.db
        .prepare('SELECT store_id, commodity_id, batch_no, quantity, expires_on FROM batches ORDER BY id')
        .all();
    expect(batches(second)).toEqual(batches(first));
    await first.close();
    await second.close();
  });
});

describe('opening a database file', () => {
  test('migrates and seeds on the first start only', () => {
    const folder = temporaryFolder();
    const file = join(folder.path, 'nested', 'varkona.db');
    try {
      const options = { demoPassword: 'demo', today: TEST_TODAY, now: Date.now() };
      const first = openDatabase(file);
      expect(seedDemoData(first, options)).toBe(true);
      const batches = first.prepare('SELECT COUNT(*) FROM batches').pluck().get();
      first.close();

      const again = openDatabase(file);
      expect(seedDemoData(again, options)).toBe(false);
      expect(again.prepare('SELECT COUNT(*) FROM batches').pluck().get()).toBe(batches);
      expect(again.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(3);
      expect(again.prepare('SELECT version FROM schema_migrations').pluck().all()).toEqual([1]);
      expect(again.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(again.pragma('foreign_keys', { simple: true })).toBe(1);
      again.close();
    } finally {
      folder.remove();
    }
  });

  test('enforces foreign keys', () => {
    const db = openDatabase(':memory:');
    expect(() =>
      db.prepare('INSERT INTO user_stores (user_id, store_id, position) VALUES (1, 1, 1)').run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});
