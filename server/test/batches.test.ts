import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Database, openDatabase } from '../src/db/open';
import {
  type BatchIdentity,
  findBatch,
  type MovementSource,
  openBatch,
  receiveIntoStore,
  StockShortage,
  takeFromBatch,
  usableBatches,
  usableBatchesOfStore,
  usableTotals,
} from '../src/stock/batches';
import { batchesOffTheirMovements } from '../src/stock/stockBook';
import { expectStockMatchesMovements } from './helpers';

const TODAY = '2026-03-15';
const STORE = 1;
const OTHER_STORE = 2;
const TABLET = 1;
const SYRUP = 2;
const SOURCE: MovementSource = { document: 'seed', documentId: null, userId: null, at: 1 };

let db: Database;
beforeEach(async () => {
  db = await openDatabase(':memory:');
  await db.exec(`
    INSERT INTO stores (id, name, level) VALUES (1, 'A store', 'facility'), (2, 'Another store', 'facility');
    INSERT INTO units (id, name) VALUES (1, 'Tablet');
    INSERT INTO commodities (id, name, unit_id) VALUES (1, 'A tablet', 1), (2, 'A syrup', 1);
    INSERT INTO manufacturers (id, name) VALUES (1, 'A maker');
  `);
});
afterEach(async () => {
  await db.close();
});

function identity(changes: Partial<BatchIdentity> = {}): BatchIdentity {
  return {
    storeId: STORE,
    commodityId: TABLET,
    batchNo: 'B1',
    expiresOn: '2027-01-01',
    manufacturedOn: null,
    manufacturerId: null,
    ...changes,
  };
}

const open = (changes: Partial<BatchIdentity>, quantity: number) =>
  openBatch(db, identity(changes), quantity, 'opening', SOURCE);

const movementsOf = (batchId: number) =>
  db
    .prepare(
      'SELECT quantity, kind, document, document_id FROM stock_movements WHERE batch_id = ? ORDER BY id',
    )
    .all(batchId);

describe('usable stock', () => {
  test('is what has not expired and is not used up, earliest expiry first, per commodity', async () => {
    const late = await open({ batchNo: 'LATE', expiresOn: '2027-06-01' }, 5);
    const today = await open({ batchNo: 'TODAY', expiresOn: TODAY }, 3);
    const tied = await open({ batchNo: 'A-TIED', expiresOn: '2027-06-01' }, 2);
    await open({ batchNo: 'GONE', expiresOn: '2026-03-14' }, 100);
    await open({ batchNo: 'EMPTY', expiresOn: '2028-01-01' }, 0);
    const syrup = await open({ commodityId: SYRUP, batchNo: 'S1' }, 7);
    await open({ storeId: OTHER_STORE, batchNo: 'ELSEWHERE' }, 50);

    expect((await usableBatches(db, STORE, TABLET, TODAY)).map((batch) => batch.id)).toEqual([
      today,
      tied,
      late,
    ]);
    expect((await usableBatchesOfStore(db, STORE, TODAY)).map((batch) => batch.id)).toEqual([
      today,
      tied,
      late,
      syrup,
    ]);
    expect(await usableTotals(db, STORE, TODAY)).toEqual(
      new Map([
        [TABLET, 10],
        [SYRUP, 7],
      ]),
    );
  });
});

describe('changing a batch', () => {
  test('taking more than the batch holds is refused and writes nothing; taking all of it leaves 0', async () => {
    const batch = await open({}, 10);
    await expect(
      takeFromBatch(db, batch, 11, 'issued', { ...SOURCE, document: 'issue', documentId: 4 }),
    ).rejects.toThrow(StockShortage);
    expect((await findBatch(db, batch))?.quantity).toBe(10);
    expect(await movementsOf(batch)).toHaveLength(1);

    await takeFromBatch(db, batch, 10, 'issued', { ...SOURCE, document: 'issue', documentId: 4 });
    expect((await findBatch(db, batch))?.quantity).toBe(0);
    expect(await movementsOf(batch)).toEqual([
      { quantity: 10, kind: 'opening', document: 'seed', document_id: null },
      { quantity: -10, kind: 'issued', document: 'issue', document_id: 4 },
    ]);
    await expect(takeFromBatch(db, batch, 1, 'dispensed', SOURCE)).rejects.toThrow(StockShortage);
    await expectStockMatchesMovements(db);
  });

  test('receiving adds to the store’s batch of the same identity, and makes a new row for any other', async () => {
    const held = await open({ manufacturedOn: '2025-01-01', manufacturerId: 1 }, 4);
    const received = { ...SOURCE, document: 'acknowledgement' as const, documentId: 9 };
    expect(
      await receiveIntoStore(db, identity({ manufacturedOn: '2025-01-01', manufacturerId: 1 }), 6, received),
    ).toBe(held);
    expect((await findBatch(db, held))?.quantity).toBe(10);

    const others = [
      identity({ storeId: OTHER_STORE, manufacturedOn: '2025-01-01', manufacturerId: 1 }),
      identity({ expiresOn: '2027-01-02', manufacturedOn: '2025-01-01', manufacturerId: 1 }),
      identity({ manufacturedOn: null, manufacturerId: 1 }),
      identity({ manufacturedOn: '2025-01-01', manufacturerId: null }),
    ];
    const ids: number[] = [];
    for (const other of others) ids.push(await receiveIntoStore(db, other, 2, received));
    expect(new Set([held, ...ids]).size).toBe(5);
    // Unknown manufacture details match each other: the second receipt of such a batch adds to the first.
    expect(
      await receiveIntoStore(db, identity({ manufacturedOn: null, manufacturerId: 1 }), 3, received),
    ).toBe(ids[2]);
    expect(await movementsOf(ids[2] ?? 0)).toEqual([
      { quantity: 2, kind: 'received', document: 'acknowledgement', document_id: 9 },
      { quantity: 3, kind: 'received', document: 'acknowledgement', document_id: 9 },
    ]);
    await expectStockMatchesMovements(db);
  });

  test.each([
    ['a fraction', 2.5],
    ['a negative quantity', -1],
    ['more than the bound', 10_000_001],
  ])('a movement of %s is refused', async (_case, quantity) => {
    const batch = await open({}, 5);
    await expect(open({ batchNo: 'NEW' }, quantity)).rejects.toThrow(RangeError);
    await expect(receiveIntoStore(db, identity(), quantity, SOURCE)).rejects.toThrow(RangeError);
    await expect(takeFromBatch(db, batch, quantity, 'lost', SOURCE)).rejects.toThrow(RangeError);
    expect((await findBatch(db, batch))?.quantity).toBe(5);
  });

  test('a quantity changed past the movements is caught by the invariant check', async () => {
    const batch = await open({}, 5);
    await db.prepare('UPDATE batches SET quantity = 6 WHERE id = ?').run(batch);
    expect(await batchesOffTheirMovements(db)).toEqual([
      {
        batchId: batch,
        store: 'A store',
        commodity: 'A tablet',
        batchNo: 'B1',
        quantity: 6,
        movementsTotal: 5,
      },
    ]);
  });
});
