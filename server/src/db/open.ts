import { randomBytes } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname } from 'node:path';
import DatabaseConstructor from 'better-sqlite3';
import { clientIdentityMigration } from './clientIdentityMigration';
import { type Database, isPostgresUrl, postgresDatabase, sqliteDatabase } from './database';
import { runMigrations } from './migrations';
import {
  defaultKeyFile,
  loadPersonalDataKey,
  registerPersonalNumberFunctions,
  usePersonalDataKey,
} from './personalNumbers';

export type { Database } from './database';

type BetterSqlite3Options = NonNullable<ConstructorParameters<typeof DatabaseConstructor>[1]>;

/**
 * The SQLite addon, named by its path. Left to find it, better-sqlite3 searches a dozen places relative
 * to its own file; that took milliseconds of every start, and the built service, which carries the
 * package's JavaScript in its bundle, is not beside that file at all. Found on the first SQLite open,
 * so a service on PostgreSQL never looks for it.
 */
let sqliteAddon: string | undefined;

function openHandle(file: string, options: BetterSqlite3Options = {}) {
  sqliteAddon ??= createRequire(import.meta.url).resolve('better-sqlite3/build/Release/better_sqlite3.node');
  return new DatabaseConstructor(file, { ...options, nativeBinding: sqliteAddon });
}

export interface OpenOptions {
  /** Where the key of the personal number digests is kept: by default beside a database file; null keeps it in memory. */
  personalDataKeyFile?: string | null;
  /** PostgreSQL: the schema the tables live in, when not the user's default (tests give each app its own). */
  schema?: string;
  /** PostgreSQL: connections kept open at most (default 10). */
  poolSize?: number;
}

/**
 * Opens a database and brings its schema up to date: a SQLite file (created when missing) or ':memory:',
 * or a PostgreSQL server named by a `postgres://` URL.
 */
export async function openDatabase(location: string, options: OpenOptions = {}): Promise<Database> {
  return isPostgresUrl(location)
    ? await openPostgres(location, options)
    : await openSqlite(location, options);
}

async function openSqlite(file: string, options: OpenOptions): Promise<Database> {
  if (file !== ':memory:') mkdirSync(dirname(file), { recursive: true });
  const handle = openHandle(file);
  const db = sqliteDatabase(handle);
  try {
    if (file !== ':memory:') handle.pragma('journal_mode = WAL');
    // A saved stock entry must survive a power cut: FULL syncs the write-ahead log at every commit.
    handle.pragma('synchronous = FULL');
    handle.pragma('foreign_keys = ON');
    handle.pragma('busy_timeout = 5000');
    // Deleted content is overwritten, so numbers once kept in the clear leave no trace in free pages.
    handle.pragma('secure_delete = ON');
    const keyFile =
      options.personalDataKeyFile === undefined ? defaultKeyFile(file) : options.personalDataKeyFile;
    const key = await loadPersonalDataKey(db, keyFile);
    registerPersonalNumberFunctions(handle, key);
    usePersonalDataKey(db, key);
    const applied = await runMigrations(db);
    // Older page images in the log may still hold the clear numbers: fold them in and empty the log.
    if (applied.includes(clientIdentityMigration.version) && file !== ':memory:')
      handle.pragma('wal_checkpoint(TRUNCATE)');
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

async function openPostgres(url: string, options: OpenOptions): Promise<Database> {
  const db = await postgresDatabase(url, {
    ...(options.schema ? { schema: options.schema } : {}),
    ...(options.poolSize ? { poolSize: options.poolSize } : {}),
  });
  try {
    // Several service processes share the database: each must read the same key, from the file named
    // by PERSONAL_DATA_KEY_FILE (settings.ts insists on one), never from the database itself.
    const key = await loadPersonalDataKey(db, options.personalDataKeyFile ?? null);
    usePersonalDataKey(db, key);
    await runMigrations(db);
    // The key login salts are signed with, made once per database so that every process agrees.
    await db
      .prepare("INSERT INTO service_keys (name, key) VALUES ('login_salt', ?) ON CONFLICT DO NOTHING")
      .run(randomBytes(32));
  } catch (error) {
    await db.close();
    throw error;
  }
  return db;
}

/** An existing SQLite file opened only to read (no migration, no key), e.g. to check it beside a running service. */
export function openSqliteReadOnly(file: string): Database {
  return sqliteDatabase(openHandle(file, { readonly: true, fileMustExist: true }));
}
