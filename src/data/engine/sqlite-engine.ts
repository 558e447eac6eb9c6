// Loading SQLite, and the open database the engine's operations run on: the worker's over the OPFS file,
// the Node tests' over an in-memory one.

import sqlite3InitModule, { type Database, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';

/** Where the database as it was before a restore is kept, so that the restore can be undone. */
export interface SafetyCopies {
  /** Stores a new copy whole, or not at all, and gives its name. */
  save(bytes: Uint8Array): Promise<string>;
  has(name: string): boolean;
  /** The named copy's bytes; none when there is no such copy. */
  read(name: string): Uint8Array | undefined;
  /** Releases every copy but `name`, or of every copy. */
  dropAllBut(name?: string): void;
}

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

/** The files kept aside in place of one that would not open, oldest first. */
export interface KeptFiles {
  names(): readonly string[];
  /** The kept file's bytes as they were, or none for a name that is not a kept file. */
  bytes(name: string): Promise<Uint8Array<ArrayBuffer> | undefined>;
}

/** An open database with what the operations need beside it. */
export class SqliteEngine {
  constructor(
    readonly sqlite3: Sqlite3Static,
    readonly db: Database,
    /** Where a restore keeps its safety copies; without it the whole-file operations are refused. */
    readonly safetyCopies?: SafetyCopies,
    /** How files offered for a restore are checked; the defaults unless a test says otherwise. */
    readonly checks?: { readonly budgetMs?: number; readonly onOpen?: (db: Database) => void },
    /** The files kept aside in place of one that would not open. */
    readonly kept?: KeptFiles,
  ) {}
}
