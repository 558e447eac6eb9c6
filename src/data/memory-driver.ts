// The engine in this thread, over an in-memory database: the transport of the Node tests and benchmark.

import { resultOf, type Driver } from './driver';
import { loadSqlite, SqliteEngine } from './engine';
import type { OperationArgs, OperationName, OperationResult } from './protocol';

/** A new in-memory database; `fixture` is SQL run on it first, or the bytes of a database file. */
export async function createMemoryEngine(fixture?: string | Uint8Array): Promise<SqliteEngine> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  if (typeof fixture === 'string') {
    db.exec(fixture);
  } else if (fixture) {
    const bytes = sqlite3.wasm.allocFromTypedArray(fixture);
    const { capi } = sqlite3;
    db.checkRc(
      capi.sqlite3_deserialize(
        db,
        'main',
        bytes,
        fixture.byteLength,
        fixture.byteLength,
        capi.SQLITE_DESERIALIZE_FREEONCLOSE | capi.SQLITE_DESERIALIZE_RESIZEABLE,
      ),
    );
  }
  return new SqliteEngine(sqlite3, db);
}

export class MemoryDriver implements Driver {
  #nextId = 1;

  constructor(private readonly engine: SqliteEngine) {}

  send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    const id = this.#nextId++;
    // Answered on a later turn, as the worker would.
    return Promise.resolve().then(() => resultOf(this.engine.handle({ id, op, args })));
  }

  /** The in-memory file outlives a failed open, as a file on disk would. */
  close(): void {}
}
