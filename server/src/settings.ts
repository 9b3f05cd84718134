import { isAbsolute, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isTimeZone } from './clock';
import { defaultKeyFile } from './db/personalNumbers';

/** The repository root: relative paths in the environment are read from here, not from the shell's folder. */
// This module runs from server/src/ in development and from the bundle in server/dist/ once built: both sit
// two folders below the root.
export const repoRoot = fileURLToPath(new URL('../..', import.meta.url));

export interface Settings {
  port: number;
  host: string;
  /** A file path, or ':memory:'; the SQLite database used when no databaseUrl is set. */
  dbFile: string;
  /** A `postgres://` URL: the service keeps its data on that PostgreSQL server instead of in dbFile. */
  databaseUrl: string | null;
  /** The password every demo user gets when the demo data is seeded. */
  demoPassword: string;
  /** A batch expiring within this many days (and not yet expired) counts as near expiry. */
  nearExpiryDays: number;
  /** Months of stock that an indent proposal covers. */
  indentMonths: number;
  /** The built app served at `/`. */
  appDir: string;
  /**
   * Which peers may tell the client's address and scheme through X-Forwarded-* headers: false (none,
   * the default), true (any: the service is reachable only through the proxy) or a list of addresses.
   */
  trustProxy: boolean | string;
  /** Connections held open at once; further ones are closed at once. */
  maxConnections: number;
  /** IANA time zone whose calendar day is the service's "today"; undefined: the machine's own. */
  timeZone: string | undefined;
  /** The key of the digests kept of clients' Aadhaar and mobile numbers; null keeps it in memory only. */
  personalDataKeyFile: string | null;
  /** Origins (scheme://host[:port]) allowed to call the service from another origin; empty: none. */
  corsOrigins: string[];
}

type Environment = Readonly<Record<string, string | undefined>>;

function text(env: Environment, name: string, fallback: string): string {
  const value = env[name]?.trim();
  return value ? value : fallback;
}

function wholeNumber(env: Environment, name: string, fallback: number, minimum: number): number {
  const value = env[name]?.trim();
  if (!value) return fallback;
  if (!/^\d+$/.test(value) || Number(value) < minimum) {
    throw new Error(`${name} must be a whole number of at least ${minimum}, not "${value}"`);
  }
  return Number(value);
}

function trustedProxies(env: Environment): boolean | string {
  const value = text(env, 'TRUST_PROXY', 'false');
  if (/^(false|no|0)$/i.test(value)) return false;
  if (/^(true|yes|1)$/i.test(value)) return true;
  // Addresses or ranges, comma-separated: 10.0.0.1, 192.168.0.0/16, ::1
  if (!/^[0-9A-Fa-f.:/]+(\s*,\s*[0-9A-Fa-f.:/]+)*$/.test(value)) {
    throw new Error(`TRUST_PROXY must be true, false or a comma-separated list of addresses, not "${value}"`);
  }
  return value;
}

function path(env: Environment, name: string, fallback: string): string {
  const value = text(env, name, fallback);
  if (value === ':memory:' || isAbsolute(value)) return value;
  return resolve(repoRoot, value);
}

function timeZone(env: Environment, name: string): string | undefined {
  const value = env[name]?.trim();
  if (!value) return undefined;
  if (!isTimeZone(value))
    throw new Error(`${name} must be an IANA time zone name such as Asia/Kolkata, not "${value}"`);
  return value;
}

/**
 * Beside the database file unless set: a database in memory keeps its key in memory too. On PostgreSQL
 * it must be set: the key is kept apart from the database, in one file every service process reads.
 */
function personalDataKeyFile(env: Environment, dbFile: string, databaseUrl: string | null): string | null {
  if (env.PERSONAL_DATA_KEY_FILE?.trim()) return path(env, 'PERSONAL_DATA_KEY_FILE', '');
  if (databaseUrl !== null) {
    throw new Error(
      'PERSONAL_DATA_KEY_FILE must name the key file when DATABASE_URL is set: every service process reads the same key from it',
    );
  }
  return defaultKeyFile(dbFile);
}

function databaseUrl(env: Environment): string | null {
  const value = env.DATABASE_URL?.trim();
  if (!value) return null;
  if (!/^postgres(ql)?:\/\/[^\s]+$/i.test(value)) {
    // The value is not echoed: it may hold a password.
    throw new Error(
      'DATABASE_URL must be a postgres:// URL, such as postgres://varkona@db.example.org/varkona',
    );
  }
  return value;
}

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#\s*]+$/i;

// A list of exact origins: a wildcard would let any web site read answers with the user's session.
function origins(env: Environment, name: string): string[] {
  const listed = (env[name] ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  for (const entry of listed) {
    if (!ORIGIN.test(entry)) {
      throw new Error(`${name} must list origins such as https://app.example.org, not "${entry}"`);
    }
  }
  return listed;
}

/** Reads the settings from environment variables; missing ones take their defaults. */
export function loadSettings(env: Environment = process.env): Settings {
  const dbFile = path(env, 'DB_FILE', 'data/varkona.db');
  const database = databaseUrl(env);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0),
    host: text(env, 'HOST', '0.0.0.0'),
    dbFile,
    databaseUrl: database,
    // Not trimmed: a password may legitimately begin or end with a blank.
    demoPassword: env.DEMO_PASSWORD ? env.DEMO_PASSWORD : 'demo',
    nearExpiryDays: wholeNumber(env, 'NEAR_EXPIRY_DAYS', 90, 0),
    indentMonths: wholeNumber(env, 'INDENT_MONTHS', 3, 1),
    appDir: path(env, 'APP_DIR', 'app/dist'),
    trustProxy: trustedProxies(env),
    maxConnections: wholeNumber(env, 'MAX_CONNECTIONS', 500, 1),
    timeZone: timeZone(env, 'TIME_ZONE'),
    personalDataKeyFile: personalDataKeyFile(env, dbFile, database),
    corsOrigins: origins(env, 'CORS_ORIGINS'),
  };
}
