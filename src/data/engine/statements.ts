// Running statements on an open handle. Every value goes through a `?` placeholder; table and column names
// are constants of ours.

import type { BindingSpec, Database } from '@sqlite.org/sqlite-wasm';

/** A value bound to a `?` placeholder; a value read back from a row binds as it came. */
export type SqlArg = number | string | null | bigint | Uint8Array;

function binding(bind: readonly SqlArg[]): BindingSpec | undefined {
  return bind.length > 0 ? (bind as BindingSpec) : undefined;
}

/** The rows of one statement, each an array in the order of its result columns. */
export function rows(db: Database, sql: string, bind: readonly SqlArg[] = []): unknown[][] {
  const found: unknown[][] = [];
  db.exec({ sql, bind: binding(bind), rowMode: 'array', resultRows: found as never });
  return found;
}

/** Runs one statement for its effect; gives the number of rows it changed. */
export function write(db: Database, sql: string, bind: readonly SqlArg[] = []): number {
  db.exec({ sql, bind: binding(bind) });
  return db.changes();
}

/** The row id of the row inserted last on `db`. */
export function lastId(db: Database): number {
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

/** Runs `work` between BEGIN IMMEDIATE and COMMIT; any error rolls all of it back and is passed on. */
export function inTransaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // A failed COMMIT may already have rolled back; then there is nothing left to undo.
    try {
      db.exec('ROLLBACK');
    } catch {
      // No transaction open any more.
    }
    throw error;
  }
}

/** A random 128-bit id, from the platform's secure source, as 32 lowercase hexadecimal digits. */
export function newUid(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return hex;
}
