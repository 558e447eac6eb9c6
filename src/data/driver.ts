// What a connection needs from a transport; the worker and the in-process engine both provide it.

import { BackupRefusedError, SqliteError } from './errors';
import type {
  EngineResponse,
  FileRequest,
  FileResult,
  QueryResult,
  RunResult,
  SqlArg,
  WireError,
} from './protocol';

export interface Driver {
  query(sql: string, args: readonly SqlArg[]): Promise<QueryResult>;
  run(sql: string, args: readonly SqlArg[]): Promise<RunResult>;
  /** Lets go of the transport; used after a failed open, never on a working connection. */
  close(): void;
  /** Work on the whole file (backup and restore); a transport without it cannot do them. */
  file?(request: FileRequest): Promise<FileResult>;
}

export function sqliteErrorFrom(error: WireError): SqliteError | BackupRefusedError {
  if (error.name === 'BackupRefusedError') return BackupRefusedError.fromMessage(error.message);
  return new SqliteError(error.message, error.resultCode);
}

export function resultOf(response: EngineResponse): QueryResult | RunResult | FileResult {
  if (!response.ok) throw sqliteErrorFrom(response.error);
  return response.result;
}
