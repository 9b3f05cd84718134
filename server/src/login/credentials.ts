import { createHash, randomBytes, scrypt, scryptSync, timingSafeEqual } from 'node:crypto';

// The app never sends the password: it sends SHA-1 of the password followed by the user name. We keep only
// a slow, salted hash of that digest, so a copy of the users table gives neither passwords nor digests.

const COST = 16_384;
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const SCHEME = 'scrypt';

/** The digest the app computes: SHA-1 over the password then the user name, one byte (the low 8 bits) per character. */
export function loginDigest(password: string, userName: string): string {
  const text = password + userName;
  const bytes = Buffer.alloc(text.length);
  for (let index = 0; index < text.length; index += 1) bytes[index] = text.charCodeAt(index) & 0xff;
  return createHash('sha1').update(bytes).digest('hex');
}

/** A storable credential for a login digest: `scrypt$N$r$p$salt$hash` (salt and hash in base64). */
export function makeCredential(digest: string): string {
  const salt = randomBytes(16);
  const hash = scryptSync(digest, salt, KEY_LENGTH, { N: COST, r: BLOCK_SIZE, p: PARALLEL });
  return [SCHEME, COST, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$');
}

interface ParsedCredential {
  cost: number;
  blockSize: number;
  parallel: number;
  salt: Buffer;
  hash: Buffer;
}

function parseCredential(credential: string): ParsedCredential | null {
  const [scheme, cost, blockSize, parallel, salt, hash] = credential.split('$');
  if (scheme !== SCHEME || !salt || !hash) return null;
  const parsed = {
    cost: Number(cost),
    blockSize: Number(blockSize),
    parallel: Number(parallel),
    salt: Buffer.from(salt, 'base64'),
    hash: Buffer.from(hash, 'base64'),
  };
  if (
    ![parsed.cost, parsed.blockSize, parsed.parallel].every(Number.isSafeInteger) ||
    parsed.hash.length === 0
  ) {
    return null;
  }
  return parsed;
}

function scryptAsync(digest: string, credential: ParsedCredential): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(
      digest,
      credential.salt,
      credential.hash.length,
      { N: credential.cost, r: credential.blockSize, p: credential.parallel, maxmem: 256 * 1024 * 1024 },
      (error, key) => (error ? reject(error) : resolve(key)),
    );
  });
}

// Checked against when the user name is unknown, so that an unknown name costs as much time as a wrong password.
let standIn: string | undefined;
function standInCredential(): string {
  standIn ??= makeCredential('no user has this digest');
  return standIn;
}

/** True when the digest matches the stored credential; an unknown user (undefined) is checked against a stand-in and fails. */
export async function verifyCredential(digest: string, credential: string | undefined): Promise<boolean> {
  const parsed = parseCredential(credential ?? standInCredential());
  if (!parsed) return false;
  const key = await scryptAsync(digest, parsed);
  return timingSafeEqual(key, parsed.hash) && credential !== undefined;
}
