import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { type Database, openDatabase } from '../src/db/open';
import { writeTransaction } from '../src/db/transaction';
import { consumeSalt, issueSalt, MAX_USED_SALTS, SALT_LIFETIME_MS } from '../src/login/salts';
import {
  beginAttempt,
  endAttempt,
  MAX_FAILURES,
  MAX_THROTTLE_ROWS,
  type ThrottleKeys,
} from '../src/login/throttle';

// The two tables anyone can fill without signing in stay bounded, whatever is sent.

let db: Database;
beforeEach(async () => {
  db = await openDatabase(':memory:');
});
afterEach(async () => {
  await db.close();
});

const NOW = Date.UTC(2026, 2, 15, 12);
const count = async (table: string) =>
  Number(await db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get());

async function fail(keys: ThrottleKeys, now = NOW) {
  return await writeTransaction(db, async () => {
    const start = await beginAttempt(db, keys, now);
    return start.allowed ? await endAttempt(db, keys, now, false) : start;
  });
}

describe('login failure records', () => {
  test('stay under their cap when made-up names pour in from everywhere, and a lock outlives the flood', async () => {
    const locked = { address: '203.0.113.9', userName: 'facility1' };
    for (let attempt = 0; attempt < MAX_FAILURES; attempt += 1) await fail(locked);
    // The table all but full of recent failures, then a flood of new names from new addresses.
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MAX_THROTTLE_ROWS - 10})
             INSERT INTO login_throttles (key, failures, window_started_at, last_attempt_at)
             SELECT 'name filler' || i, 1, ${NOW}, ${NOW} - i FROM n`);
    for (let flood = 0; flood < 200; flood += 1) {
      await fail({ address: `10.0.${flood}.1`, userName: `made-up-${flood}` }, NOW + 1);
    }
    expect(await count('login_throttles')).toBe(MAX_THROTTLE_ROWS);
    // The oldest went first; the newest flood and the lock are there.
    expect(
      await db.prepare("SELECT COUNT(*) FROM login_throttles WHERE key LIKE 'pair 10.0.%'").pluck().get(),
    ).toBe(200);
    expect(await writeTransaction(db, () => beginAttempt(db, locked, NOW + 2))).toMatchObject({
      allowed: false,
      lock: 'pair',
    });
  });
});

describe('used salts', () => {
  test('a full table refuses further checks until its salts expire, and never lets one be used twice', async () => {
    await db.exec(`WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${MAX_USED_SALTS})
             INSERT INTO used_login_salts (salt_hash, expires_at) SELECT 'filler' || i, ${NOW + 1000} FROM n`);
    const salt = await issueSalt(db, NOW);
    expect(await writeTransaction(db, () => consumeSalt(db, salt, NOW))).toBe(false);
    expect(await writeTransaction(db, () => consumeSalt(db, salt, NOW + 1000))).toBe(true);
    expect(await writeTransaction(db, () => consumeSalt(db, salt, NOW + 1000))).toBe(false);
    expect(await count('used_login_salts')).toBe(1);
    expect(await writeTransaction(db, () => consumeSalt(db, salt, NOW + SALT_LIFETIME_MS))).toBe(false);
  });

  test('salts handed out in the same millisecond differ in their nonces, over many draws of random bytes', async () => {
    const nonces: string[] = [];
    for (let draw = 0; draw < 3_000; draw += 1) nonces.push((await issueSalt(db, NOW)).slice(0, 16));
    expect(new Set(nonces).size).toBe(nonces.length);
  });
});
