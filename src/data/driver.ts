// What a connection needs from a transport; the worker and the in-process engine both provide it.

import { BackupRefusedError, SqliteError } from './errors';
import type {
  CheckedBackup,
  EngineResponse,
  OperationArgs,
  OperationName,
  OperationResult,
  WireError,
} from './engine/protocol';

export interface Driver {
  /** Runs one named operation of the engine and gives its result. */
  send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>>;
  /** Lets go of the transport; used after a failed open, never on a working connection. */
  close(): void;
  /**
   * Checks a file offered for a restore somewhere the ledger does not wait on, and ends the check when
   * `signal` aborts. Without it the engine checks the file itself.
   */
  checkForeign?(file: Blob, signal?: AbortSignal): Promise<CheckedBackup>;
}

export function sqliteErrorFrom(error: WireError): SqliteError | BackupRefusedError {
  if (error.name === 'BackupRefusedError') return BackupRefusedError.fromMessage(error.message);
  return new SqliteError(error.message, error.resultCode);
}

export function resultOf<K extends OperationName>(response: EngineResponse<K>): OperationResult<K> {
  if (!response.ok) throw sqliteErrorFrom(response.error);
  return response.result;
}
