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
  /** Closes the file and lets go of the pool, so that the next page of the app can take it at once. */
  | { readonly id: number; readonly op: 'release' }
  /** Runs SQLite's quick integrity check and gives its lines: ["ok"] for a sound file. */
  | { readonly id: number; readonly op: 'quickCheck' };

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
  | {
      readonly id: number;
      readonly ok: true;
      readonly result: QueryResult | RunResult | readonly string[] | null;
    }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  const e = error as { name?: unknown; message?: unknown; resultCode?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    ...(typeof e?.resultCode === 'number' ? { resultCode: e.resultCode } : {}),
  };
}
