import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Database } from '../db/open';
import { prepared } from '../db/statements';
import { hashToken } from './repository';

// A salt is a signed value, not a row: handing them out costs nothing to keep, however many are asked
// for. Only a salt that a check has used is kept, until it would have expired, so that none is used twice.
// Every function here runs inside the caller's transaction.

export const SALT_LIFETIME_MS = 5 * 60_000;
/** Used salts kept at most; beyond it checks are refused until old ones expire (checks are slow and throttled). */
export const MAX_USED_SALTS = 50_000;

// 16 hex digits of nonce, 12 of expiry (epoch ms), 32 of signature.
const SALT_SHAPE = /^[0-9a-f]{60}$/;
const SIGNED_LENGTH = 28;

const keys = new WeakMap<Database, Buffer>();

async function signingKey(db: Database): Promise<Buffer> {
  let key = keys.get(db);
  if (!key) {
    key = (await db
      .prepare("SELECT key FROM service_keys WHERE name = 'login_salt'")
      .pluck()
      .get()) as Buffer;
    keys.set(db, key);
  }
  return key;
}

async function signature(db: Database, signed: string): Promise<string> {
  return createHmac('sha256', await signingKey(db))
    .update(signed)
    .digest('hex')
    .slice(0, 32);
}

const NONCE_BYTES = 8;
// Asking the system for random bytes costs as much at every call as the rest of handing out a salt:
// nonces are cut from a larger draw instead, each part of it used once.
const NONCE_DRAW_BYTES = 4096;
let nonces = Buffer.alloc(0);
let nonceOffset = 0;

function nextNonce(): string {
  if (nonceOffset + NONCE_BYTES > nonces.length) {
    nonces = randomBytes(NONCE_DRAW_BYTES);
    nonceOffset = 0;
  }
  const nonce = nonces.toString('hex', nonceOffset, nonceOffset + NONCE_BYTES);
  nonceOffset += NONCE_BYTES;
  return nonce;
}

/** Issues a fresh salt, good for one check within the salt lifetime. */
export async function issueSalt(db: Database, now: number): Promise<string> {
  const signed = nextNonce() + (now + SALT_LIFETIME_MS).toString(16).padStart(12, '0');
  return signed + (await signature(db, signed));
}

/** Uses up a salt: true only for a salt this service signed, that has not expired and was not used before. */
export async function consumeSalt(db: Database, salt: string, now: number): Promise<boolean> {
  if (!SALT_SHAPE.test(salt)) return false;
  const signed = salt.slice(0, SIGNED_LENGTH);
  const expected = Buffer.from(await signature(db, signed));
  if (!timingSafeEqual(Buffer.from(salt.slice(SIGNED_LENGTH)), expected)) return false;
  const expiresAt = Number.parseInt(signed.slice(16), 16);
  if (expiresAt <= now) return false;
  await prepared(db, 'DELETE FROM used_login_salts WHERE expires_at <= ?').run(now);
  if (Number(await prepared(db, 'SELECT COUNT(*) FROM used_login_salts', 'pluck').get()) >= MAX_USED_SALTS)
    return false;
  return (
    (
      await prepared(
        db,
        'INSERT INTO used_login_salts (salt_hash, expires_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      ).run(hashToken(salt), expiresAt)
    ).changes === 1
  );
}
