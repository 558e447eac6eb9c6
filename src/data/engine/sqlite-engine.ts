// The engine side of the protocol: runs the named operations on an open SQLite handle. The worker uses it
// over the OPFS file, the Node tests over an in-memory database.

import sqlite3InitModule, {
  type BindingSpec,
  type Database,
  type Sqlite3Static,
} from '@sqlite.org/sqlite-wasm';
import { CHANGES } from './changes';
import { checkSchema } from './foreign-file';
import {
  toWireError,
  type EngineResponse,
  type FileOperationName,
  type OperationArgs,
  type OperationName,
  type OperationRequest,
  type OperationResult,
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

type Handlers = {
  readonly [K in OperationName]: (
    engine: SqliteEngine,
    args: OperationArgs<K>,
  ) => OperationResult<K> | Promise<OperationResult<K>>;
};

/** The work on the whole file, which keeps its safety copies where the engine's host can put them. */
export type FileWork = {
  readonly [K in FileOperationName]: (args: OperationArgs<K>) => Promise<OperationResult<K>>;
};

/** The files kept aside in place of one that would not open, oldest first. */
export interface KeptShelf {
  names(): readonly string[];
  /** The kept file's bytes as they were, or none for a name that is not a kept file. */
  bytes(name: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

function filesOf(engine: SqliteEngine): FileWork {
  if (!engine.files) throw new Error('This database cannot be backed up or restored here.');
  return engine.files;
}

const HANDLERS: Handlers = {
  // Opening is the worker's own, before there is a handle.
  open: () => {
    throw new Error('The database is already open.');
  },
  // Releasing is the worker's too: it lets go of the pool.
  release: () => {
    throw new Error('The database is released by its worker.');
  },
  // The work on a file that would not open is done with no database open.
  inspectReplacement: () => {
    throw new Error('The database is open.');
  },
  setAside: () => {
    throw new Error('The database is open.');
  },
  keptFiles: (engine) => engine.kept?.names() ?? [],
  exportKept: async (engine, { name }) => {
    const bytes = await engine.kept?.bytes(name);
    if (!bytes) throw new Error('There is no such kept file.');
    return bytes;
  },
  query: (engine, { sql, args }) => engine.query(sql, args),
  checkSchema: (engine) => {
    checkSchema(engine.sqlite3, engine.db);
    return null;
  },
  quickCheck: (engine) => engine.quickCheck(),
  run: (engine, { sql, args }) => engine.run(sql, args),
  addDebt: (engine, args) => CHANGES.addDebt(engine.db, args),
  editDebt: (engine, args) => CHANGES.editDebt(engine.db, args),
  deleteDebt: (engine, args) => CHANGES.deleteDebt(engine.db, args),
  restoreDebt: (engine, args) => CHANGES.restoreDebt(engine.db, args),
  editParty: (engine, args) => CHANGES.editParty(engine.db, args),
  addPayment: (engine, args) => CHANGES.addPayment(engine.db, args),
  editPayment: (engine, args) => CHANGES.editPayment(engine.db, args),
  deletePayment: (engine, args) => CHANGES.deletePayment(engine.db, args),
  restorePayment: (engine, args) => CHANGES.restorePayment(engine.db, args),
  settleAll: (engine, args) => CHANGES.settleAll(engine.db, args),
  backup: (engine, args) => filesOf(engine).backup(args),
  checkBackup: (engine, args) => filesOf(engine).checkBackup(args),
  summarizeBackup: (engine, args) => filesOf(engine).summarizeBackup(args),
  restore: (engine, args) => filesOf(engine).restore(args),
  undoRestore: (engine, args) => filesOf(engine).undoRestore(args),
  backupTaken: (engine, args) => filesOf(engine).backupTaken(args),
};

export class SqliteEngine {
  /** Backup and restore of this database; without it those operations are refused. */
  files: FileWork | undefined;
  /** Files kept aside in the same storage; none where there is no such storage. */
  kept: KeptShelf | undefined;

  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
  ) {}

  /** Answers a request; only the whole-file operations wait for anything. */
  async handle<K extends OperationName>(request: OperationRequest<K>): Promise<EngineResponse<K>> {
    try {
      return { id: request.id, ok: true, result: await this.#perform(request.op, request.args) };
    } catch (error) {
      return { id: request.id, ok: false, error: toWireError(error) };
    }
  }

  #perform<K extends OperationName>(
    op: K,
    args: OperationArgs<K>,
  ): OperationResult<K> | Promise<OperationResult<K>> {
    const handler: Handlers[K] | undefined = Object.hasOwn(HANDLERS, op) ? HANDLERS[op] : undefined;
    if (!handler) throw new Error(`The engine has no operation "${String(op)}".`);
    return handler(this, args);
  }

  query(sql: string, args: readonly SqlArg[]): QueryResult {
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

  quickCheck(): readonly string[] {
    return this.db.selectValues('PRAGMA quick_check').map(String);
  }

  run(sql: string, args: readonly SqlArg[]): RunResult {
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
