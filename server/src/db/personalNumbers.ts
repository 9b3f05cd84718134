import { createHmac, randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import type BetterSqlite3 from 'better-sqlite3';
import { CLIENT_FIELD_LIMITS } from '../../../contract/dispensing';
import type { Database } from './database';

// A client's Aadhaar and mobile numbers are personal data: the database keeps only their last four
// digits and a keyed digest (HMAC-SHA256), enough to find a client's earlier visits again. A plain hash
// would not do: there are few enough 10- and 12-digit numbers to hash them all. The key lives in a file
// of its own, so a copy of the database alone reveals nothing.

const KEY_BYTES = 32;
const KEY_TEXT = /^[0-9a-f]{64}$/;

/** SQL functions SQLite's migration of clear numbers used; the service itself works the values out before writing. */
export const TAIL_FUNCTION = 'personal_number_tail';
export const DIGEST_FUNCTION = 'personal_number_digest';

/** The key file of a database when no setting names one: beside the database file, none for one in memory. */
export function defaultKeyFile(dbFile: string): string | null {
  return dbFile === ':memory:' ? null : `${dbFile}.key`;
}

/** The stored columns of a client's numbers, in the order of `protectedNumbers`. */
export const PROTECTED_NUMBER_COLUMNS = 'aadhaar_tail, aadhaar_digest, mobile_tail, mobile_digest';

const keys = new WeakMap<Database, Buffer>();

/** Makes `key` the one this database's digests are made with (when it is opened). */
export function usePersonalDataKey(db: Database, key: Buffer): void {
  keys.set(db, key);
}

/**
 * The values of those columns, worked out in the service from the clear numbers, which never reach SQL:
 * both engines store the same digests for the same key.
 */
export function protectedNumbers(
  db: Database,
  aadhaar: string,
  mobile: string,
): [string, string, string, string] {
  const key = keys.get(db);
  if (!key) throw new Error('The database was opened without its personal data key');
  return [
    numberTail(aadhaar, CLIENT_FIELD_LIMITS.aadhaar),
    numberDigest(key, aadhaar),
    numberTail(mobile, CLIENT_FIELD_LIMITS.mobile),
    numberDigest(key, mobile),
  ];
}

/** The last four digits of a number given in full; nothing of a partial number, which they would mostly reveal. */
export function numberTail(value: string, fullLength: number): string {
  const text = value.trim();
  return text.length === fullLength && fullLength > 4 ? text.slice(-4) : '';
}

/** The keyed digest of a number, hex; the empty text for a number not given. */
export function numberDigest(key: Buffer, value: string): string {
  const text = value.trim();
  return text === '' ? '' : createHmac('sha256', key).update(text, 'utf8').digest('hex');
}

async function storedDigestCount(db: Database): Promise<number> {
  const hasColumn = await db
    .prepare(
      db.engine === 'sqlite'
        ? "SELECT 1 FROM pragma_table_info('client_issues') WHERE name = 'aadhaar_digest'"
        : "SELECT 1 FROM information_schema.columns WHERE table_schema = current_schema() AND table_name = 'client_issues' AND column_name = 'aadhaar_digest'",
    )
    .get();
  if (!hasColumn) return 0;
  return Number(
    await db
      .prepare("SELECT COUNT(*) FROM client_issues WHERE aadhaar_digest <> '' OR mobile_digest <> ''")
      .pluck()
      .get(),
  );
}

/**
 * Reads the key from `keyFile`, creating it (owner-only) when it is missing and the database keeps no
 * digest that an earlier key made: a new key would silently stop them matching. Without a file
 * (an in-memory database) the key lasts as long as the process.
 */
export async function loadPersonalDataKey(db: Database, keyFile: string | null): Promise<Buffer> {
  if (keyFile === null) return randomBytes(KEY_BYTES);
  let text: string | undefined;
  try {
    text = readFileSync(keyFile, 'utf8').trim();
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text === undefined) {
    if ((await storedDigestCount(db)) > 0) {
      throw new Error(
        `The personal data key file ${keyFile} is missing, but the database holds numbers protected by it. ` +
          'Restore the file, or set PERSONAL_DATA_KEY_FILE to where it is.',
      );
    }
    const key = randomBytes(KEY_BYTES);
    try {
      // 'wx': two services starting at once must not both write a key; the loser reads the winner's.
      writeFileSync(keyFile, `${key.toString('hex')}\n`, { mode: 0o600, flag: 'wx' });
      return key;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      text = readFileSync(keyFile, 'utf8').trim();
    }
  }
  if (!KEY_TEXT.test(text)) {
    throw new Error(`The personal data key file ${keyFile} must hold 64 hexadecimal digits.`);
  }
  return Buffer.from(text, 'hex');
}

/** Registers the tail and digest functions, so that clear numbers go into SQL only as bound parameters. */
export function registerPersonalNumberFunctions(db: BetterSqlite3.Database, key: Buffer): void {
  db.function(TAIL_FUNCTION, { deterministic: true }, (value: unknown, fullLength: unknown) =>
    numberTail(value === null || value === undefined ? '' : String(value), Number(fullLength)),
  );
  db.function(DIGEST_FUNCTION, { deterministic: true }, (value: unknown) =>
    numberDigest(key, value === null || value === undefined ? '' : String(value)),
  );
}
