// The messages between the connection and the engine. The same shapes are used in the browser, where
// they cross to the worker, and in Node, where the engine runs in process.

/** A value bound to a `?` placeholder. */
export type SqlArg = number | string | null;

/** A value read from a row. Integers beyond the safe range come as bigint, blobs as bytes. */
export type SqlValue = number | string | null | bigint | Uint8Array;

export type EngineRequest =
  | { readonly id: number; readonly op: 'open'; readonly path: string }
  /** Runs one statement and gives its rows. */
  | { readonly id: number; readonly op: 'query'; readonly sql: string; readonly args: readonly SqlArg[] }
  /** Runs one statement and gives the rows it changed and the last inserted row id. */
  | { readonly id: number; readonly op: 'run'; readonly sql: string; readonly args: readonly SqlArg[] }
  | ({ readonly id: number } & FileRequest);

/** Work on the whole database file, done by the engine on its open connection. */
export type FileRequest =
  /** A plain SQLite copy of the whole database, stamped with the time it was taken. */
  | { readonly op: 'backup'; readonly at: number }
  /** Checks a file offered for a restore and tells what it holds; changes nothing. */
  | { readonly op: 'inspectBackup'; readonly file: Blob }
  /** Checks the file again, keeps the current database as a safety copy, then replaces it in one step. */
  | { readonly op: 'restore'; readonly file: Blob }
  /** Puts the safety copy of the last restore back. */
  | { readonly op: 'undoRestore' }
  /** Records that a copy was handed over; the safety copy is then let go. */
  | { readonly op: 'backupTaken'; readonly at: number };

/** What a restore would bring, and what it would replace. */
export interface BackupSummary {
  readonly currentDebts: number;
  readonly debts: number;
  /** When the newest debt of the file was made, in milliseconds; none for a file without debts. */
  readonly latestDebtAt: number | null;
  /** Whether the file's lock PIN differs from the current one (either may be unset). */
  readonly pinChanges: boolean;
  /** The file's schema version before any upgrade. */
  readonly version: number;
}

export type FileResult = Uint8Array<ArrayBuffer> | BackupSummary | null;

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** An error as it crosses the boundary: `name` tells DOM exceptions apart, `resultCode` is SQLite's. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

export type EngineResponse =
  | { readonly id: number; readonly ok: true; readonly result: QueryResult | RunResult | FileResult }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  const e = error as { name?: unknown; message?: unknown; resultCode?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    ...(typeof e?.resultCode === 'number' ? { resultCode: e.resultCode } : {}),
  };
}
