// The engine in this thread, over an in-memory database: the transport of the Node tests and benchmark.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { BackupOps, memoryShelf } from './backup';
import { resultOf, sqliteErrorFrom, type Driver } from './driver';
import { loadSqlite, SqliteEngine, type StatementRequest } from './engine';
import {
  toWireError,
  type FileRequest,
  type FileResult,
  type QueryResult,
  type RunResult,
  type SqlArg,
} from './protocol';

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

export class MemoryDriver implements Driver {
  #nextId = 1;

  constructor(private readonly engine: SqliteEngine) {}

  query(sql: string, args: readonly SqlArg[]): Promise<QueryResult> {
    return this.#send({ id: this.#nextId++, op: 'query', sql, args }) as Promise<QueryResult>;
  }

  run(sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    return this.#send({ id: this.#nextId++, op: 'run', sql, args }) as Promise<RunResult>;
  }

  /** The in-memory file outlives a failed open, as a file on disk would. */
  close(): void {}

  #files: Promise<BackupOps> | undefined;

  /** Errors cross as they would from the worker, so the caller sees the same classes. */
  async file(request: FileRequest): Promise<FileResult> {
    this.#files ??= loadSqlite().then((sqlite3) => new BackupOps(sqlite3, this.engine.db, memoryShelf()));
    const files = await this.#files;
    try {
      return structuredClone(await files.handle(request));
    } catch (error) {
      throw sqliteErrorFrom(toWireError(error));
    }
  }

  #send(request: StatementRequest): Promise<unknown> {
    return Promise.resolve().then(() => resultOf(this.engine.handle(request)));
  }
}
