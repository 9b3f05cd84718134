import { clientIdentityMigration } from './clientIdentityMigration';
import type { Database } from './database';
import { writeTransaction } from './transaction';

export interface Migration {
  version: number;
  name: string;
  /** The migration in SQLite's SQL, as it shipped. */
  sql: string;
  /** The same change in PostgreSQL's SQL, where it differs from what `postgresDdl` makes of `sql`. */
  postgres?: string;
}

// Dates are ISO `YYYY-MM-DD` texts; instants (sessions, salts, audit stamps) are epoch milliseconds.
// Quantities are whole units of the commodity's unit.
const domainSchema = `
CREATE TABLE stores (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  level TEXT NOT NULL CHECK (level IN ('state', 'district', 'facility'))
);

-- The stores a store draws stock from: its parent in the hierarchy, and possibly others.
CREATE TABLE store_parents (
  store_id INTEGER NOT NULL REFERENCES stores (id),
  parent_id INTEGER NOT NULL REFERENCES stores (id),
  PRIMARY KEY (store_id, parent_id),
  CHECK (store_id <> parent_id)
);
CREATE INDEX store_parents_by_parent ON store_parents (parent_id);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  user_name TEXT NOT NULL UNIQUE,
  display_name TEXT NOT NULL,
  -- scrypt of the login digest with a per-user salt (see login/credentials.ts); never the password.
  credential TEXT NOT NULL,
  menu_approval INTEGER NOT NULL DEFAULT 0 CHECK (menu_approval IN (0, 1)),
  menu_update INTEGER NOT NULL DEFAULT 0 CHECK (menu_update IN (0, 1)),
  menu_client_issue INTEGER NOT NULL DEFAULT 0 CHECK (menu_client_issue IN (0, 1))
);

-- The stores a user works for, in the order they were assigned.
CREATE TABLE user_stores (
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  position INTEGER NOT NULL,
  -- May add stock batches found on the shelf to this store.
  can_add INTEGER NOT NULL DEFAULT 0 CHECK (can_add IN (0, 1)),
  PRIMARY KEY (user_id, store_id)
);

-- Approval scope: an approver decides the indents raised by each store listed here.
CREATE TABLE approval_scopes (
  user_id INTEGER NOT NULL REFERENCES users (id),
  store_id INTEGER NOT NULL REFERENCES stores (id),
  PRIMARY KEY (user_id, store_id)
);
CREATE INDEX approval_scopes_by_store ON approval_scopes (store_id);

CREATE TABLE units (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE
);

-- Every store may hold, and every parent supplies, every commodity.
CREATE TABLE commodities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  unit_id INTEGER NOT NULL REFERENCES units (id)
);

CREATE TABLE manufacturers (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

-- Stock held by a store, batch by batch. Rows are never deleted: a used-up batch keeps quantity 0.
CREATE TABLE batches (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  commodity_id INTEGER NOT NULL REFERENCES commodities (id),
  batch_no TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity >= 0),
  manufactured_on TEXT,
  expires_on TEXT NOT NULL,
  manufacturer_id INTEGER REFERENCES manufacturers (id),
  added_by INTEGER REFERENCES users (id),
  added_at INTEGER NOT NULL
);
CREATE INDEX batches_by_store ON batches (store_id, commodity_id, expires_on);

CREATE TABLE financial_years (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  starts_on TEXT NOT NULL,
  ends_on TEXT NOT NULL,
  CHECK (starts_on < ends_on)
);

-- A request from a store (raising) to one of its parents (supplying). The status is stored, not derived:
-- whatever moves an indent to another stage writes its status in the same transaction.
CREATE TABLE indents (
  id INTEGER PRIMARY KEY,
  indent_no INTEGER NOT NULL,
  raising_store_id INTEGER NOT NULL REFERENCES stores (id),
  supplying_store_id INTEGER NOT NULL REFERENCES stores (id),
  financial_year_id INTEGER NOT NULL REFERENCES financial_years (id),
  indent_date TEXT NOT NULL,
  status TEXT NOT NULL CHECK (status IN ('Approval Pending', 'Issue Pending', 'Ack Pending', 'Rejected', 'Completed')),
  raised_by INTEGER REFERENCES users (id),
  raised_at INTEGER NOT NULL,
  UNIQUE (raising_store_id, indent_no)
);
CREATE INDEX indents_by_supplier ON indents (supplying_store_id, status);

CREATE TABLE indent_lines (
  indent_id INTEGER NOT NULL REFERENCES indents (id),
  commodity_id INTEGER NOT NULL REFERENCES commodities (id),
  requested_qty INTEGER NOT NULL CHECK (requested_qty > 0),
  -- Set when the indent is approved.
  approved_qty INTEGER CHECK (approved_qty >= 0),
  PRIMARY KEY (indent_id, commodity_id)
);

-- Each decision taken on an indent at the approval desk.
CREATE TABLE approvals (
  id INTEGER PRIMARY KEY,
  indent_id INTEGER NOT NULL REFERENCES indents (id),
  decided_by INTEGER NOT NULL REFERENCES users (id),
  decided_at INTEGER NOT NULL,
  decision TEXT NOT NULL CHECK (decision IN ('approved', 'rejected')),
  remarks TEXT NOT NULL DEFAULT ''
);
CREATE INDEX approvals_by_indent ON approvals (indent_id);

-- A consignment sent by the supplying store against an indent; an indent may be served by several issues.
CREATE TABLE issues (
  id INTEGER PRIMARY KEY,
  issue_no INTEGER NOT NULL,
  indent_id INTEGER NOT NULL REFERENCES indents (id),
  issuing_store_id INTEGER NOT NULL REFERENCES stores (id),
  receiving_store_id INTEGER NOT NULL REFERENCES stores (id),
  issue_date TEXT NOT NULL,
  issued_by INTEGER REFERENCES users (id),
  issued_at INTEGER NOT NULL,
  -- Set once every line has been acknowledged in full by the receiving store.
  closed_on TEXT,
  UNIQUE (issuing_store_id, issue_no)
);
CREATE INDEX issues_by_indent ON issues (indent_id);
CREATE INDEX issues_by_receiver ON issues (receiving_store_id, closed_on);

-- Quantities taken out of the issuing store's batches.
CREATE TABLE issue_lines (
  id INTEGER PRIMARY KEY,
  issue_id INTEGER NOT NULL REFERENCES issues (id),
  batch_id INTEGER NOT NULL REFERENCES batches (id),
  quantity INTEGER NOT NULL CHECK (quantity > 0)
);
CREATE INDEX issue_lines_by_issue ON issue_lines (issue_id);

-- What the receiving store reported for an issue line; several partial acknowledgements may add up to it.
CREATE TABLE acknowledgements (
  id INTEGER PRIMARY KEY,
  issue_line_id INTEGER NOT NULL REFERENCES issue_lines (id),
  received_qty INTEGER NOT NULL CHECK (received_qty >= 0),
  damaged_qty INTEGER NOT NULL CHECK (damaged_qty >= 0),
  short_qty INTEGER NOT NULL CHECK (short_qty >= 0),
  -- The receiving store's batch that the received quantity was added to.
  received_batch_id INTEGER REFERENCES batches (id),
  acknowledged_on TEXT NOT NULL,
  acknowledged_by INTEGER REFERENCES users (id),
  acknowledged_at INTEGER NOT NULL
);
CREATE INDEX acknowledgements_by_line ON acknowledgements (issue_line_id);

-- Commodities handed to a client; stock updates are recorded the same way, as consumption.
CREATE TABLE client_issues (
  id INTEGER PRIMARY KEY,
  store_id INTEGER NOT NULL REFERENCES stores (id),
  issue_date TEXT NOT NULL,
  client_name TEXT NOT NULL DEFAULT '',
  father_name TEXT NOT NULL DEFAULT '',
  age TEXT NOT NULL DEFAULT '',
  gender INTEGER NOT NULL CHECK (gender IN (1, 2, 3)),
  aadhaar TEXT NOT NULL DEFAULT '',
  mobile TEXT NOT NULL DEFAULT '',
  issued_by INTEGER REFERENCES users (id),
  issued_at INTEGER NOT NULL
);
CREATE INDEX client_issues_by_store ON client_issues (store_id, issue_date);

CREATE TABLE client_issue_lines (
  id INTEGER PRIMARY KEY,
  client_issue_id INTEGER NOT NULL REFERENCES client_issues (id),
  batch_id INTEGER NOT NULL REFERENCES batches (id),
  quantity INTEGER NOT NULL CHECK (quantity >= 0)
);
CREATE INDEX client_issue_lines_by_issue ON client_issue_lines (client_issue_id);
CREATE INDEX client_issue_lines_by_batch ON client_issue_lines (batch_id);

-- Only the SHA-256 of a session token is kept, so a copy of the database cannot be replayed as a login.
CREATE TABLE sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users (id),
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX sessions_by_expiry ON sessions (expires_at);

-- One-time login nonces handed out by login/salt.
CREATE TABLE login_salts (
  salt TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);

-- Failed logins per user name (known or not), for throttling guesses.
CREATE TABLE login_failures (
  user_name TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  last_failure_at INTEGER NOT NULL
);
`;

// Every change of a batch's quantity, signed, with the document it belongs to: a batch's quantity is always
// the sum of its movements. Batches already on record open their history with what they hold: those a user
// entered as found on the shelf as such, the rest (demo data) as an opening balance.
const stockMovements = `
CREATE TABLE stock_movements (
  id INTEGER PRIMARY KEY,
  batch_id INTEGER NOT NULL REFERENCES batches (id),
  quantity INTEGER NOT NULL,
  kind TEXT NOT NULL CHECK (kind IN ('opening', 'found', 'received', 'issued', 'lost', 'dispensed', 'consumed')),
  document TEXT NOT NULL
    CHECK (document IN ('seed', 'ground_stock', 'issue', 'acknowledgement', 'client_issue', 'stock_update')),
  document_id INTEGER,
  user_id INTEGER REFERENCES users (id),
  at INTEGER NOT NULL
);
CREATE INDEX stock_movements_by_batch ON stock_movements (batch_id);
CREATE INDEX stock_movements_by_document ON stock_movements (document, document_id);

INSERT INTO stock_movements (batch_id, quantity, kind, document, document_id, user_id, at)
SELECT id, quantity,
       CASE WHEN added_by IS NULL THEN 'opening' ELSE 'found' END,
       CASE WHEN added_by IS NULL THEN 'seed' ELSE 'ground_stock' END,
       NULL, added_by, added_at
  FROM batches ORDER BY id;
`;

// Login hardening. Salts become signed values that need no row until a check uses one; failures are kept
// per client address, per user name and per pair of both, briefly and in a bounded table.
const loginHardening = `
DROP TABLE login_salts;
DROP TABLE login_failures;

-- Keys the service signs with, made once per database so that every process sharing the file agrees.
CREATE TABLE service_keys (
  name TEXT PRIMARY KEY,
  key BLOB NOT NULL
);
INSERT INTO service_keys (name, key) VALUES ('login_salt', randomblob(32));

-- Salts used by a check, kept until they would have expired, so that none is used twice.
CREATE TABLE used_login_salts (
  salt_hash TEXT PRIMARY KEY,
  expires_at INTEGER NOT NULL
);
CREATE INDEX used_login_salts_by_expiry ON used_login_salts (expires_at);

-- Failed logins counted per key: 'address <ip>', 'name <user name>' or 'pair <ip> <user name>'.
CREATE TABLE login_throttles (
  key TEXT PRIMARY KEY,
  failures INTEGER NOT NULL,
  window_started_at INTEGER NOT NULL,
  lockouts INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0,
  -- Checks begun and not yet finished: they count against the limit while their digests are checked.
  pending INTEGER NOT NULL DEFAULT 0,
  last_attempt_at INTEGER NOT NULL
);
CREATE INDEX login_throttles_by_age ON login_throttles (last_attempt_at);
CREATE INDEX sessions_by_user ON sessions (user_id, created_at);
`;

// A store's batches in the order its stock is listed, holding every column the list reads: a store of
// thousands of batches is read from the index alone, already sorted. It begins as batches_by_store did,
// which it replaces, so a write still keeps one index of a store's batches up to date, not two.
const batchesListedIndex = `
CREATE INDEX batches_listed_by_store
  ON batches (store_id, commodity_id, expires_on, batch_no, id, quantity, manufactured_on, manufacturer_id);
DROP INDEX batches_by_store;`;

// How often each store's batches, and the catalogue of commodities and units, have changed. A stock
// summary built from them holds while these counts stand, so it can be kept and sent again. Triggers keep
// them, so every write counts, whichever process (or hand) makes it.
const stockVersions = `
CREATE TABLE stock_versions (
  store_id INTEGER PRIMARY KEY,
  version INTEGER NOT NULL
);
CREATE TABLE catalogue_version (
  id INTEGER PRIMARY KEY CHECK (id = 1),
  version INTEGER NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);

CREATE TRIGGER batches_insert_counted AFTER INSERT ON batches BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER batches_update_counted AFTER UPDATE ON batches BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (NEW.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
  INSERT INTO stock_versions (store_id, version) SELECT OLD.store_id, 1 WHERE OLD.store_id <> NEW.store_id
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;
CREATE TRIGGER batches_delete_counted AFTER DELETE ON batches BEGIN
  INSERT INTO stock_versions (store_id, version) VALUES (OLD.store_id, 1)
    ON CONFLICT (store_id) DO UPDATE SET version = version + 1;
END;

CREATE TRIGGER commodities_insert_counted AFTER INSERT ON commodities BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER commodities_update_counted AFTER UPDATE ON commodities BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER commodities_delete_counted AFTER DELETE ON commodities BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER units_insert_counted AFTER INSERT ON units BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER units_update_counted AFTER UPDATE ON units BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
CREATE TRIGGER units_delete_counted AFTER DELETE ON units BEGIN
  UPDATE catalogue_version SET version = version + 1;
END;
`;

// PostgreSQL runs the triggers as functions of its own.
const countChanges = (table: string, body: string) => `
CREATE FUNCTION ${table}_counted() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
${body}
  RETURN NULL;
END $$;
CREATE TRIGGER ${table}_counted AFTER INSERT OR UPDATE OR DELETE ON ${table}
  FOR EACH ROW EXECUTE FUNCTION ${table}_counted();
`;
const countStore = (row: string) => `
    INSERT INTO stock_versions (store_id, version) VALUES (${row}.store_id, 1)
      ON CONFLICT (store_id) DO UPDATE SET version = stock_versions.version + 1;`;

const stockVersionsPostgres = `
CREATE TABLE stock_versions (
  store_id BIGINT PRIMARY KEY,
  version BIGINT NOT NULL
);
CREATE TABLE catalogue_version (
  id BIGINT PRIMARY KEY CHECK (id = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (id, version) VALUES (1, 0);
${countChanges(
  'batches',
  `  IF TG_OP <> 'DELETE' THEN${countStore('NEW')}
  END IF;
  IF TG_OP = 'DELETE' OR (TG_OP = 'UPDATE' AND OLD.store_id <> NEW.store_id) THEN${countStore('OLD')}
  END IF;`,
)}
${countChanges('commodities', '  UPDATE catalogue_version SET version = version + 1;')}
${countChanges('units', '  UPDATE catalogue_version SET version = version + 1;')}
`;

/**
 * SQLite's DDL as PostgreSQL takes it: whole numbers are 64-bit (instants are epoch milliseconds), an
 * `id INTEGER PRIMARY KEY` numbers itself as SQLite's does, blobs are bytea, and sessions keep the order
 * they were made in a column standing for SQLite's rowid.
 */
export function postgresDdl(sql: string): string {
  return sql
    .replace(
      /\bid INTEGER PRIMARY KEY\b(?! CHECK)/g,
      'id BIGINT GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY',
    )
    .replace(/\bINTEGER\b/g, 'BIGINT')
    .replace(/\bBLOB\b/g, 'BYTEA')
    .replace(
      /CREATE TABLE sessions \(/,
      'CREATE TABLE sessions (\n  rowid BIGINT GENERATED ALWAYS AS IDENTITY,',
    );
}

/** Applied in order, each once; append new migrations, never edit one that has shipped. */
// A user's stores are listed in the user's own order, their positions: no two of a user's stores share
// one, and the list is read in that order from the index instead of being sorted on every request.
const userStoresInOrder = `
CREATE UNIQUE INDEX user_stores_in_order ON user_stores (user_id, position);
`;

export const migrations: readonly Migration[] = [
  { version: 1, name: 'domain schema', sql: domainSchema },
  { version: 2, name: 'stock movements', sql: stockMovements },
  {
    version: 3,
    name: 'login hardening',
    sql: loginHardening,
    // The signing key is made by the service (see open.ts): PostgreSQL has no random bytes of its own.
    postgres: postgresDdl(loginHardening.replace(/^INSERT INTO service_keys .*$/m, '')),
  },
  clientIdentityMigration,
  { version: 8, name: 'batches as stock lists read them', sql: batchesListedIndex },
  { version: 9, name: 'stock versions', sql: stockVersions, postgres: stockVersionsPostgres },
  { version: 10, name: "each user's stores in order", sql: userStoresInOrder },
];

/** The migration's SQL for the database's engine. */
export function migrationSql(migration: Migration, engine: Database['engine']): string {
  if (engine === 'sqlite') return migration.sql;
  return migration.postgres ?? postgresDdl(migration.sql);
}

/** Applies the migrations the database has not recorded yet, each in its own transaction. */
export async function runMigrations(
  db: Database,
  list: readonly Migration[] = migrations,
): Promise<number[]> {
  await writeTransaction(db, async () => {
    await lockForMigrations(db);
    await db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
      version INTEGER PRIMARY KEY,
      name TEXT NOT NULL,
      applied_at ${db.engine === 'sqlite' ? 'INTEGER' : 'BIGINT'} NOT NULL
    )`);
  });
  const isApplied = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').pluck();
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const newlyApplied: number[] = [];
  for (const migration of [...list].sort((a, b) => a.version - b.version)) {
    // Checked under the write lock: two processes opening one new database apply each migration once.
    const applies = await writeTransaction(db, async () => {
      await lockForMigrations(db);
      if ((await isApplied.get(migration.version)) !== undefined) return false;
      await db.exec(migrationSql(migration, db.engine));
      await record.run(migration.version, migration.name, Date.now());
      return true;
    });
    if (applies) newlyApplied.push(migration.version);
  }
  return newlyApplied;
}

/** The advisory lock PostgreSQL's migrations hold, so that processes starting at once take turns. */
const MIGRATION_LOCK = 7_106_361;

async function lockForMigrations(db: Database): Promise<void> {
  // SQLite's BEGIN IMMEDIATE holds the file's write lock already.
  if (db.engine === 'postgres') await db.exec(`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`);
}
