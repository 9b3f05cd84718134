import { join } from 'node:path';
import DatabaseConstructor from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { runMigrations } from '../src/db/migrations';
import { type Database, openDatabase } from '../src/db/open';
import { readTransaction, writeTransaction } from '../src/db/transaction';
import { temporaryFolder } from './helpers';

let folder: ReturnType<typeof temporaryFolder>;
let db: Database;
let other: Database;
beforeEach(() => {
  folder = temporaryFolder();
  const file = join(folder.path, 'varkona.db');
  db = openDatabase(file);
  // A second process on the same file that does not wait for a lock.
  other = new DatabaseConstructor(file, { timeout: 0 });
});
afterEach(() => {
  other.close();
  db.close();
  folder.remove();
});

const unitCount = () => Number(db.prepare('SELECT COUNT(*) FROM units').pluck().get());
const addUnit = (target: Database, name: string) =>
  target.prepare('INSERT INTO units (name) VALUES (?)').run(name);

describe('writeTransaction', () => {
  test('holds the write lock from its start, before the work writes anything', () => {
    writeTransaction(db, () => {
      expect(() => addUnit(other, 'Sachet')).toThrow(/locked|busy/i);
    });
    readTransaction(db, () => {
      unitCount();
      expect(() => addUnit(other, 'Vial')).not.toThrow();
    });
  });

  test('commits what the work wrote and answers its result; a throw undoes all of it', () => {
    expect(writeTransaction(db, () => addUnit(db, 'Tablet').changes)).toBe(1);
    expect(() =>
      writeTransaction(db, () => {
        addUnit(db, 'Capsule');
        throw new Error('refused halfway');
      }),
    ).toThrow('refused halfway');
    expect(db.prepare('SELECT name FROM units').pluck().all()).toEqual(['Tablet']);
  });

  test.each([
    ['a write in a write', writeTransaction, writeTransaction],
    ['a write in a read', readTransaction, writeTransaction],
    ['a read in a write', writeTransaction, readTransaction],
  ])('%s is refused: one transaction per request', (_case, outer, inner) => {
    expect(() => outer(db, () => inner(db, () => addUnit(db, 'Tube')))).toThrow(/already open/);
    expect(unitCount()).toBe(0);
  });
});

describe('runMigrations', () => {
  test('applies each migration under the write lock, so that another process opening the file waits for it', () => {
    const seen: boolean[] = [];
    db.function('other_may_write', () => {
      try {
        addUnit(other, 'Ampoule');
        seen.push(true);
      } catch {
        seen.push(false);
      }
      return null;
    });
    const applied = runMigrations(db, [{ version: 100, name: 'probe', sql: 'SELECT other_may_write();' }]);
    expect(applied).toEqual([100]);
    expect(seen).toEqual([false]);
    expect(runMigrations(db, [{ version: 100, name: 'probe', sql: 'SELECT other_may_write();' }])).toEqual(
      [],
    );
  });
});
