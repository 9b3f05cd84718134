import { AsyncLocalStorage } from 'node:async_hooks';
import type BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  type Kysely,
  Kysely as KyselyConstructor,
  PostgresDialect,
  SqliteDialect,
} from 'kysely';

// One data layer over two engines: SQLite (a file, the default) and PostgreSQL (a server several service
// processes share). Repositories write portable SQL with `?` parameters and run it through Kysely; what
// the engines do differently is kept here and in migrations.ts: placeholders, statement reuse,
// transactions and how rows come back.

export type Engine = 'sqlite' | 'postgres';

/**
 * How a statement hands back its rows: as objects keyed by column name, as the first column's value
 * alone, or as arrays of the column values in order (cheaper to make than objects: for reads of thousands of rows).
 */
export type StatementMode = 'rows' | 'pluck' | 'raw';

export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number;
}

/** A statement with fixed text; values go in as parameters. */
export interface Statement<Params extends unknown[] = unknown[], Result = unknown> {
  get(...params: Params): Promise<Result | undefined>;
  all(...params: Params): Promise<Result[]>;
  run(...params: Params): Promise<RunResult>;
  /** Runs an `INSERT … RETURNING id` and answers the id of the row it made. */
  insert(...params: Params): Promise<number>;
  /** The same text answering the first column's value alone. */
  pluck(): Statement<Params, unknown>;
}

export interface Database {
  readonly engine: Engine;
  readonly kysely: Kysely<Record<string, never>>;
  /** The SQLite file's own handle (pragmas, checkpoints); undefined on PostgreSQL. */
  readonly sqlite: BetterSqlite3.Database | undefined;
  /** The statement for this text (see `prepared` in statements.ts, which repositories use). */
  prepare<Params extends unknown[] = unknown[], Result = unknown>(sql: string): Statement<Params, Result>;
  /** Runs a script of several statements (migrations). */
  exec(sql: string): Promise<void>;
  close(): Promise<void>;
}

type Executor = Kysely<Record<string, never>>;

interface OpenTransaction {
  db: Database;
  executor: Executor;
}

/** The transaction the current request's work runs in, if any: statements run on its connection. */
const current = new AsyncLocalStorage<OpenTransaction>();

/** The transaction open on this database in the calling work, if any. */
export function openTransactionOf(db: Database): OpenTransaction | undefined {
  const open = current.getStore();
  return open?.db === db ? open : undefined;
}

/** How many transactions' work is running now, on any database. */
let running = 0;

/**
 * Runs work with its statements on the given connection (the transaction's).
 *
 * While the store is in use, Node calls its hook at every promise made anywhere in the process, which
 * cost a plain read request about a seventh of its instructions. So it is in use only while some transaction's
 * work is running: once none is, no context holds a transaction, and it is switched off until the next.
 */
export async function runInTransaction<T>(
  db: Database,
  executor: Executor,
  work: () => Promise<T>,
): Promise<T> {
  running += 1;
  try {
    return await current.run({ db, executor }, work);
  } finally {
    running -= 1;
    if (running === 0) current.disable();
  }
}

// Preparing parses and plans, which costs more than running, so each text is prepared once and kept,
// for the SQLite dialect (which asks its database for a statement at every query) and for the kept
// statements, which run on the handle itself: Kysely's path of a query (a connection lock, a compiled
// query, several promises) would cost a third of a small request's time. A text marked as answering
// arrays or first values gets a statement switched to that mode.
const RAW_MARK = '/* raw */ ';
const PLUCK_MARK = '/* pluck */ ';

type KeptStatements = ReturnType<typeof keepingStatements>;

function keepingStatements(handle: BetterSqlite3.Database) {
  const kept = new Map<string, BetterSqlite3.Statement>();
  return {
    close: () => handle.close(),
    prepare: (sql: string) => {
      let statement = kept.get(sql);
      if (!statement) {
        statement = handle.prepare(sql);
        if (sql.startsWith(RAW_MARK)) statement.raw();
        else if (sql.startsWith(PLUCK_MARK)) statement.pluck();
        // Statements that change the schema are not kept: they are run once, and a kept one would be stale.
        if (statement.reader || !/^\s*(CREATE|DROP|ALTER)\b/i.test(sql)) kept.set(sql, statement);
      }
      return statement;
    },
  };
}

/** `?` placeholders become PostgreSQL's `$1, $2, …` (no statement text here holds a `?` inside a literal). */
function numberedPlaceholders(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${++n}`);
}

interface StatementAnswer {
  rows: unknown[];
  changes: number;
}

const firstRow = (answer: StatementAnswer): unknown => answer.rows[0];
const allRows = (answer: StatementAnswer): unknown[] => answer.rows;
const changesOnly = (answer: StatementAnswer): RunResult => ({ changes: answer.changes });
function insertedId(answer: StatementAnswer): number {
  const row = answer.rows[0] as { id: unknown } | undefined;
  if (row === undefined) throw new Error('The insert made no row');
  return Number(row.id);
}

class EngineStatement<Params extends unknown[], Result> implements Statement<Params, Result> {
  readonly #db: EngineDatabase;
  readonly #sql: string;
  readonly #text: string;
  readonly #mode: StatementMode;

  constructor(db: EngineDatabase, sql: string, mode: StatementMode) {
    this.#db = db;
    this.#sql = sql;
    this.#mode = mode;
    if (db.engine === 'postgres') this.#text = numberedPlaceholders(sql);
    else this.#text = mode === 'raw' ? RAW_MARK + sql : mode === 'pluck' ? PLUCK_MARK + sql : sql;
  }

  /**
   * SQLite's answer, when the statement may run now: in its own transaction, or with none open on the one
   * connection; else undefined. A statement run this way answers in one promise, already settled,
   * instead of a chain of them: every signed-in request runs its session read this way.
   */
  #sqliteNow(kept: KeptStatements, params: unknown[]): StatementAnswer | undefined {
    if (this.#db.held && !openTransactionOf(this.#db)) return undefined;
    const statement = kept.prepare(this.#text);
    if (statement.reader) return { rows: statement.all(params), changes: 0 };
    return { rows: [], changes: statement.run(params).changes };
  }

  async #rowsLater(params: unknown[]): Promise<StatementAnswer> {
    const kept = this.#db.kept;
    if (kept) {
      // SQLite has one connection: outside a transaction a statement waits while one is open on it,
      // and runs in the same turn as it finds none (no transaction can begin in between).
      while (this.#db.held) await this.#db.held;
      return this.#sqliteNow(kept, params) ?? this.#rowsLater(params);
    }
    const executor = openTransactionOf(this.#db)?.executor ?? this.#db.kysely;
    const result = await executor.executeQuery(CompiledQuery.raw(this.#text, params));
    const changes = Number(result.numAffectedRows ?? 0);
    // PostgreSQL's rows are objects.
    if (this.#mode === 'rows') return { rows: result.rows, changes };
    const rows = result.rows as Record<string, unknown>[];
    return {
      rows: this.#mode === 'raw' ? rows.map(Object.values) : rows.map((row) => Object.values(row)[0]),
      changes,
    };
  }

  /** The statement's answer, handed to `pick`; a failure comes as a rejected promise, never as a throw. */
  #answer<T>(params: unknown[], pick: (answer: StatementAnswer) => T): Promise<T> {
    const kept = this.#db.kept;
    if (kept) {
      try {
        const now = this.#sqliteNow(kept, params);
        if (now) return Promise.resolve(pick(now));
      } catch (error) {
        return Promise.reject(error);
      }
    }
    return this.#rowsLater(params).then(pick);
  }

  get(...params: Params): Promise<Result | undefined> {
    return this.#answer(params, firstRow) as Promise<Result | undefined>;
  }

  all(...params: Params): Promise<Result[]> {
    return this.#answer(params, allRows) as Promise<Result[]>;
  }

  run(...params: Params): Promise<RunResult> {
    return this.#answer(params, changesOnly);
  }

  insert(...params: Params): Promise<number> {
    return this.#answer(params, insertedId);
  }

  pluck(): Statement<Params, unknown> {
    return this.#db.statement(this.#sql, 'pluck');
  }
}

class EngineDatabase implements Database {
  readonly engine: Engine;
  readonly kysely: Executor;
  readonly sqlite: BetterSqlite3.Database | undefined;
  /** SQLite's kept statements. */
  readonly kept: KeptStatements | undefined;
  readonly #statements = new Map<string, Statement>();
  /** Settles when the SQLite transaction open now ends; undefined while none is. */
  held: Promise<void> | undefined;
  #release: (() => void) | undefined;
  /** Transactions waiting for the connection, in the order they asked: each is handed it in turn. */
  readonly #waiting: (() => void)[] = [];

  constructor(engine: Engine, kysely: Executor, sqlite?: BetterSqlite3.Database, kept?: KeptStatements) {
    this.engine = engine;
    this.kysely = kysely;
    this.sqlite = sqlite;
    this.kept = kept;
  }

  #take(): void {
    this.held = new Promise((resolve) => {
      this.#release = resolve;
    });
  }

  /** Runs work holding SQLite's connection: statements from outside it wait until it ends. */
  async holding<T>(work: () => Promise<T>): Promise<T> {
    // Free: taken in this turn. Held: this transaction queues, and the one ending hands the connection
    // on (taken for it before it resumes), so that of many waiting only the next one wakes.
    if (this.held) await new Promise<void>((resolve) => this.#waiting.push(resolve));
    else this.#take();
    try {
      return await work();
    } finally {
      const release = this.#release;
      const next = this.#waiting.shift();
      if (next) this.#take();
      else {
        this.held = undefined;
        this.#release = undefined;
      }
      release?.();
      next?.();
    }
  }

  statement<Params extends unknown[], Result>(sql: string, mode: StatementMode): Statement<Params, Result> {
    const key = mode === 'rows' ? sql : `${mode}\n${sql}`;
    let statement = this.#statements.get(key);
    if (!statement) {
      statement = new EngineStatement(this, sql, mode);
      this.#statements.set(key, statement);
    }
    return statement as Statement<Params, Result>;
  }

  prepare<Params extends unknown[] = unknown[], Result = unknown>(sql: string): Statement<Params, Result> {
    return this.statement(sql, 'rows');
  }

  async exec(sql: string): Promise<void> {
    if (this.sqlite) {
      if (!openTransactionOf(this)) while (this.held) await this.held;
      this.sqlite.exec(sql);
      return;
    }
    const executor = openTransactionOf(this)?.executor ?? this.kysely;
    // Without parameters PostgreSQL takes several statements in one query.
    await executor.executeQuery(CompiledQuery.raw(sql, []));
  }

  async close(): Promise<void> {
    // Ends the SQLite handle or the PostgreSQL pool.
    await this.kysely.destroy();
  }
}

/** A Database over an open SQLite handle (its pragmas already set). */
export function sqliteDatabase(handle: BetterSqlite3.Database): Database {
  const kept = keepingStatements(handle);
  const kysely = new KyselyConstructor<Record<string, never>>({
    dialect: new SqliteDialect({ database: kept }),
  });
  return new EngineDatabase('sqlite', kysely, handle, kept);
}

/**
 * Runs work in one SQLite transaction begun with `begin` (BEGIN IMMEDIATE takes the file's write lock
 * up front), holding the one connection until it commits, or rolls back when the work throws.
 */
export function sqliteTransaction<T>(db: Database, begin: string, work: () => Promise<T>): Promise<T> {
  const engine = db as EngineDatabase;
  const handle = engine.sqlite;
  if (!handle) throw new Error('not a SQLite database');
  return engine.holding(async () => {
    handle.exec(begin);
    try {
      const result = await runInTransaction(db, engine.kysely, work);
      handle.exec('COMMIT');
      return result;
    } catch (error) {
      // Some failures (a full disk, a busy file) have ended the transaction already.
      if (handle.inTransaction) handle.exec('ROLLBACK');
      throw error;
    }
  });
}

// 64-bit integers (epoch milliseconds, counts) and sums come back as numbers, as SQLite's do: every value
// kept is far below 2^53.
const INT8 = 20;
const NUMERIC = 1700;

/**
 * A Database over a PostgreSQL server; `schema`, when given, is the one its tables live in. The driver is
 * loaded here, not with the service: loading it costs a tenth of a start, which a service on SQLite skips.
 */
export async function postgresDatabase(
  url: string,
  options: { schema?: string; poolSize?: number } = {},
): Promise<Database> {
  const { default: pg } = await import('pg');
  const types = {
    getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
      oid === INT8 || oid === NUMERIC
        ? (value: string) => Number(value)
        : pg.types.getTypeParser(oid, format)) as typeof pg.types.getTypeParser,
  };
  const pool = new pg.Pool({
    connectionString: url,
    max: options.poolSize ?? 10,
    types,
    ...(options.schema ? { options: `-c search_path=${options.schema}` } : {}),
  });
  const kysely = new KyselyConstructor<Record<string, never>>({ dialect: new PostgresDialect({ pool }) });
  return new EngineDatabase('postgres', kysely);
}

/** Runs one SQL text on the PostgreSQL server at `url`, on a connection of its own (making and dropping schemas). */
export async function runOnServer(url: string, sqlText: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(sqlText);
  } finally {
    await client.end();
  }
}

/** The URL as it may be shown or logged: without its password. */
export function redactedUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://…';
  }
}

export function isPostgresUrl(location: string): boolean {
  return /^postgres(ql)?:\/\//i.test(location);
}

/** The kept statement for this text on this database (statements.ts hands these to repositories). */
export function statementOf<Params extends unknown[], Result>(
  db: Database,
  sql: string,
  mode: StatementMode,
): Statement<Params, Result> {
  return (db as EngineDatabase).statement(sql, mode);
}

/**
 * After rows were inserted with ids of their own (the demo data), PostgreSQL's identity columns go on
 * from the largest id, as SQLite's rowids do; nothing to do on SQLite.
 */
export async function continueIdentities(db: Database): Promise<void> {
  if (db.engine !== 'postgres') return;
  const tables = (await db
    .prepare(
      `SELECT table_name FROM information_schema.columns
        WHERE table_schema = current_schema() AND column_name = 'id' AND is_identity = 'YES'`,
    )
    .pluck()
    .all()) as string[];
  for (const table of tables) {
    await db.exec(
      `SELECT setval(pg_get_serial_sequence('${table}', 'id'), COALESCE(MAX(id), 0) + 1, false) FROM ${table}`,
    );
  }
}
