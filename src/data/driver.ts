// What a connection needs from a transport; the worker and the in-process engine both provide it.

import { SqliteError } from './errors';
import type { EngineResponse, QueryResult, RunResult, SqlArg, WireError } from './protocol';

export interface Driver {
  query(sql: string, args: readonly SqlArg[]): Promise<QueryResult>;
  run(sql: string, args: readonly SqlArg[]): Promise<RunResult>;
  /** SQLite's quick integrity check: ["ok"], or the problems it found. */
  quickCheck(): Promise<readonly string[]>;
  /** Lets go of the transport; used after a failed open, never on a working connection. */
  close(): void;
}

export function sqliteErrorFrom(error: WireError): SqliteError {
  return new SqliteError(error.message, error.resultCode);
}

export function resultOf(response: EngineResponse): QueryResult | RunResult | readonly string[] | null {
  if (!response.ok) throw sqliteErrorFrom(response.error);
  return response.result;
}
