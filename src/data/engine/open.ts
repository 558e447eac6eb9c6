// The steps that make an open handle ready for the app: configure it, check the file's schema version and
// its tables, then create the schema or bring it up to date in one transaction with the new version, so a
// failure leaves the file as it was. A file that is not a database, or whose version is newer than ours,
// fails before any step changes it.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DatabaseOpenError, OpenFailure } from './errors';
import { checkSchema } from './foreign-file';
import { keepAllPaid } from './kept-sums';
import {
  columnsAddedIn,
  createStatements,
  DATABASE_VERSION,
  indexStatements,
  SYNC_TABLES,
  TABLES,
  type TableName,
} from './schema';
import { inTransaction, newUid, rows } from './statements';

/** The step that brings a file of version `n - 1` to version `n`, by `n`. */
const UPGRADES: Readonly<Record<number, (db: Database) => void>> = {
  2: (db) => {
    for (const statement of createStatements('app_settings', { ifMissing: true })) db.exec(statement);
  },
  // Every party, debt and payment gets its global id, once.
  3: (db) => {
    for (const table of ['parties', 'debts', 'payments'] as const) {
      for (const column of columnsAddedIn(table, 3))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column.definition}`);
      giveUids(db, table);
      for (const statement of indexStatements(table, (since) => since === 3)) db.exec(statement);
    }
    for (const table of SYNC_TABLES) for (const statement of createStatements(table)) db.exec(statement);
  },
  // Every debt keeps the sum of its payments from now on, and this month's takings are found by their time.
  4: (db) => {
    for (const table of ['debts', 'payments'] as const) {
      for (const column of columnsAddedIn(table, 4))
        db.exec(`ALTER TABLE ${table} ADD COLUMN ${column.definition}`);
      for (const statement of indexStatements(table, (since) => since === 4)) db.exec(statement);
    }
    keepAllPaid(db);
  },
};

/** Gives each row of `table` without a uid its own. */
export function giveUids(db: Database, table: 'parties' | 'debts' | 'payments'): void {
  const ids = rows(db, `SELECT id FROM ${table} WHERE uid IS NULL`).map((row) => row[0] as number);
  const stmt = db.prepare(`UPDATE ${table} SET uid = ? WHERE id = ?`);
  try {
    for (const id of ids) stmt.bind([newUid(), id]).stepReset();
  } finally {
    stmt.finalize();
  }
}

/** The names of the tables of `db`'s schema `schema` ("main", or an attached one). */
export function tableNames(db: Database, schema = 'main'): string[] {
  return rows(db, `SELECT name FROM ${schema}.sqlite_master WHERE type = 'table'`).map((row) =>
    String(row[0]),
  );
}

/** The file's schema version; a file that is not a database fails here with SQLite's reason. */
export function userVersion(db: Database): unknown {
  return rows(db, 'PRAGMA user_version')[0]?.[0];
}

/** Brings the file open on `db` to the app's schema version; see the top of this file. */
export function prepare(sqlite3: Sqlite3Static, db: Database): void {
  try {
    db.exec('PRAGMA foreign_keys = ON');
    const oldVersion = userVersion(db);
    if (typeof oldVersion !== 'number' || !Number.isSafeInteger(oldVersion) || oldVersion < 0) {
      throw new DatabaseOpenError(
        `The database reports an unreadable schema version (${String(oldVersion)}).`,
        { failure: OpenFailure.damaged },
      );
    }
    if (oldVersion > DATABASE_VERSION) {
      throw new DatabaseOpenError(
        `The database has schema version ${oldVersion}, newer than version ${DATABASE_VERSION} that this app knows; it was left unchanged.`,
        { failure: OpenFailure.newerVersion },
      );
    }
    checkOwnSchema(sqlite3, db);
    if (oldVersion === DATABASE_VERSION) return;
    inTransaction(db, () => {
      if (oldVersion === 0) {
        // A table that came after the first version has always been made only where it was missing.
        for (const table of Object.keys(TABLES) as TableName[])
          for (const statement of createStatements(table, { ifMissing: TABLES[table].since > 1 }))
            db.exec(statement);
      } else {
        for (let version = oldVersion + 1; version <= DATABASE_VERSION; version++) UPGRADES[version]?.(db);
      }
      // A pragma takes no placeholder; the version is our own integer.
      db.exec(`PRAGMA user_version = ${DATABASE_VERSION}`);
    });
  } catch (error) {
    throw asOpenError(error);
  }
}

/**
 * A file whose schema is not exactly what this app makes for its version (a table missing, a view, a
 * trigger…) is refused before any row is read and before anything writes to it.
 */
function checkOwnSchema(sqlite3: Sqlite3Static, db: Database): void {
  try {
    checkSchema(sqlite3, db);
  } catch (error) {
    throw new DatabaseOpenError(
      `${error instanceof Error ? error.message : String(error)}; the database was left unchanged.`,
      {
        cause: error,
        failure: OpenFailure.damaged,
      },
    );
  }
}

/** Keeps an open failure as it is and turns anything else into a `DatabaseOpenError` with SQLite's code. */
function asOpenError(error: unknown): DatabaseOpenError {
  if (error instanceof DatabaseOpenError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  return new DatabaseOpenError(`The database could not be opened: ${reason}`, {
    cause: error,
    ...(typeof code === 'number' ? { resultCode: code } : {}),
  });
}
