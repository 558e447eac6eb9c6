// The engine side of the protocol: runs statements on an open SQLite handle. The worker uses it over the
// OPFS file, the Node tests over an in-memory database.

import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import {
  toWireError,
  type EngineRequest,
  type EngineResponse,
  type QueryResult,
  type RunResult,
  type SqlArg,
  type SqlValue,
} from './protocol';

let loading: Promise<Sqlite3Static> | undefined;

/** Loads the engine once per thread; a failed load is not kept, so a later call tries again. */
export function loadSqlite(): Promise<Sqlite3Static> {
  if (!loading) {
    // The engine prints every failed step to the console; the error itself reaches the caller anyway.
    (globalThis as { sqlite3ApiConfig?: unknown }).sqlite3ApiConfig = {
      warn: (...args: unknown[]) => {
        if (typeof args[0] === 'string' && args[0].startsWith('sqlite3_step() rc=')) return;
        console.warn(...args);
      },
      error: (...args: unknown[]) => {
        // A second tab is refused the pool; the app reports that itself, in plain words.
        if (args.some((a) => String(a).includes('NoModificationAllowedError'))) return;
        console.error(...args);
      },
    };
    loading = sqlite3InitModule().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
  }
  return loading;
}

export type StatementRequest = Extract<EngineRequest, { op: 'query' | 'run' }>;

export class SqliteEngine {
  constructor(
    private readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  handle(request: StatementRequest): EngineResponse {
    try {
      const result =
        request.op === 'query' ? this.query(request.sql, request.args) : this.run(request.sql, request.args);
      return { id: request.id, ok: true, result };
    } catch (error) {
      return { id: request.id, ok: false, error: toWireError(error) };
    }
  }

  private query(sql: string, args: readonly SqlArg[]): QueryResult {
    const columns: string[] = [];
    const rows: SqlValue[][] = [];
    this.db.exec({
      sql,
      bind: binding(args),
      rowMode: 'array',
      resultRows: rows as never,
      columnNames: columns,
    });
    return { columns, rows };
  }

  private run(sql: string, args: readonly SqlArg[]): RunResult {
    this.db.exec({ sql, bind: binding(args) });
    return {
      changes: this.db.changes(),
      lastInsertRowId: Number(this.sqlite3.capi.sqlite3_last_insert_rowid(this.db)),
    };
  }
}

function binding(args: readonly SqlArg[]): BindingSpec | undefined {
  return args.length > 0 ? args : undefined;
}
