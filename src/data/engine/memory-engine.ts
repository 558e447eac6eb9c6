// The engine over an in-memory database, in this thread: the Node tests' engine, and the place where the
// worker checks and rebuilds a file before it touches the live one.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { loadSqlite, SqliteEngine } from './sqlite-engine';

/** A new in-memory database; `fixture` is SQL run on it first, or the bytes of a database file. */
export async function createMemoryEngine(fixture?: string | Uint8Array): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (typeof fixture === 'string') db.exec(fixture);
  else if (fixture) deserialize(sqlite3, db, 'main', fixture);
  return new SqliteEngine(sqlite3, db);
}

/** Puts the bytes of a database file in memory as `schema` of `db` (an attached one, or "main"). */
export function deserialize(sqlite3: Sqlite3Static, db: Database, schema: string, file: Uint8Array): void {
  const bytes = sqlite3.wasm.allocFromTypedArray(file);
  const { capi } = sqlite3;
  db.checkRc(
    capi.sqlite3_deserialize(
      db,
      schema,
      bytes,
      file.byteLength,
      file.byteLength,
      capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
    ),
  );
}
