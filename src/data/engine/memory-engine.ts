// The engine in this thread over an in-memory database, and the plain transport to it.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { resultOf, type Driver } from '../driver';
import { loadSqlite, SqliteEngine } from './sqlite-engine';
import type { OperationArgs, OperationName, OperationResult } from './protocol';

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

/** Answers each request on a later turn and one at a time, as the worker does; knows no whole-file work. */
export class EngineDriver implements Driver {
  #nextId = 1;
  // One request at a time, as the worker answers them: a restore waits on its file meanwhile.
  #turn: Promise<unknown> = Promise.resolve();

  constructor(protected readonly engine: SqliteEngine) {}

  send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    const id = this.#nextId++;
    const answer = this.#turn.then(() => this.engine.handle({ id, op, args })).then(resultOf);
    this.#turn = answer.catch(() => undefined);
    return answer;
  }

  /** The in-memory file outlives a failed open, as a file on disk would. */
  close(): void {}
}
