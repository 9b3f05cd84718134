import { join } from 'node:path';
import DatabaseConstructor from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runMigrations } from '../src/db/migrations';
import { type Database, openDatabase } from '../src/db/open';
import { readTransaction, writeTransaction } from '../src/db/transaction';
import { temporaryFolder } from './helpers';

let folder: ReturnType<typeof temporaryFolder>;
let db: Database;
let other: DatabaseConstructor.Database;
beforeEach(async () => {
  folder = temporaryFolder();
  const file = join(folder.path, 'varkona.db');
  db = await openDatabase(file);
  // A second process on the same file that does not wait for a lock.
  other = new DatabaseConstructor(file, { timeout: 0 });
});
afterEach(async () => {
  other.close();
  await db.close();
  folder.remove();
});

const unitCount = async () => Number(await db.prepare('SELECT COUNT(*) FROM units').pluck().get());
const addUnit = (target: Database, name: string) =>
  target.prepare('INSERT INTO units (name) VALUES (?)').run(name);
const otherAddsUnit = (name: string) => other.prepare('INSERT INTO units (name) VALUES (?)').run(name);

describe('writeTransaction', () => {
  test('holds the write lock from its start, before the work writes anything', async () => {
    await writeTransaction(db, async () => {
      expect(() => otherAddsUnit('Sachet')).toThrow(/locked|busy/i);
    });
    await readTransaction(db, async () => {
      await unitCount();
      expect(() => otherAddsUnit('Vial')).not.toThrow();
    });
  });

  test('commits what the work wrote and answers its result; a throw undoes all of it', async () => {
    expect(await writeTransaction(db, async () => (await addUnit(db, 'Tablet')).changes)).toBe(1);
    await expect(
      writeTransaction(db, async () => {
        await addUnit(db, 'Capsule');
        throw new Error('refused halfway');
      }),
    ).rejects.toThrow('refused halfway');
    expect(await db.prepare('SELECT name FROM units').pluck().all()).toEqual(['Tablet']);
  });

  test.each([
    ['a write in a write', writeTransaction, writeTransaction],
    ['a write in a read', readTransaction, writeTransaction],
    ['a read in a write', writeTransaction, readTransaction],
  ])('%s is refused: one transaction per request', async (_case, outer, inner) => {
    await expect(outer(db, () => inner(db, () => addUnit(db, 'Tube')))).rejects.toThrow(/already open/);
    expect(await unitCount()).toBe(0);
  });
});

describe('transactions side by side', () => {
  test('one ending leaves another, still running, in its own transaction', async () => {
    const second = await openDatabase(join(folder.path, 'second.db'));
    try {
      let release = () => {};
      const gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      const later = writeTransaction(second, async () => {
        await gate;
        // Outside its transaction this would wait for the connection the transaction itself holds.
        await addUnit(second, 'Ampoule');
        return Number(await second.prepare('SELECT COUNT(*) FROM units').pluck().get());
      });
      await writeTransaction(db, () => addUnit(db, 'Tablet'));
      release();
      expect(await later).toBe(1);
      // And one begun after all have ended is in its own again.
      expect(await writeTransaction(db, async () => (await addUnit(db, 'Vial')).changes)).toBe(1);
      expect(await unitCount()).toBe(2);
    } finally {
      await second.close();
    }
  });
});

describe('statements', () => {
  test('a failing statement answers a rejected promise, whether it runs at once or after a transaction', async () => {
    const failing = () => db.prepare('INSERT INTO units (name) VALUES (NULL)').run();
    // Callers may start several statements before awaiting any: none may throw where it is called.
    let atOnce: Promise<unknown> | undefined;
    expect(() => {
      atOnce = failing();
    }).not.toThrow();
    await expect(atOnce).rejects.toThrow(/NOT NULL/);
    let release = () => {};
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    const holding = writeTransaction(db, () => gate);
    const afterIt = failing();
    const counted = unitCount();
    release();
    await holding;
    await expect(afterIt).rejects.toThrow(/NOT NULL/);
    expect(await counted).toBe(0);
  });
});

describe('runMigrations', () => {
  test('applies each migration under the write lock, so that another process opening the file waits for it', async () => {
    const seen: boolean[] = [];
    db.sqlite?.function('other_may_write', () => {
      try {
        otherAddsUnit('Ampoule');
        seen.push(true);
      } catch {
        seen.push(false);
      }
      return null;
    });
    const applied = await runMigrations(db, [
      { version: 100, name: 'probe', sql: 'SELECT other_may_write();' },
    ]);
    expect(applied).toEqual([100]);
    expect(seen).toEqual([false]);
    expect(
      await runMigrations(db, [{ version: 100, name: 'probe', sql: 'SELECT other_may_write();' }]),
    ).toEqual([]);
  });
});
