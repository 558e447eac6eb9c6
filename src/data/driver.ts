// What the client needs from a transport to the engine; the worker and the in-process engine both provide
// it. Failures come back as the main thread's error classes.

import {
  BackupRefusedError,
  DatabaseOpenElsewhereError,
  DatabaseOpenError,
  OpenFailure,
  SqliteError,
  SyncUnreachableError,
} from './errors';
import { isPoolHeld, NO_ROOM } from './engine/pool-claim';
import type {
  SyncEvent,
  CheckedBackup,
  EngineResponse,
  OperationArgs,
  OperationName,
  OperationResult,
  WireError,
} from './engine/protocol';

export interface Driver {
  /** The engine's answer to one named operation as it came, failure included. */
  request<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<EngineResponse<K>>;
  /** Releases the transport; used after a failed open, never on a working connection. */
  close(): void;
  /** Listens to what the engine tells of its own accord (sync between phones); gives the way to stop. */
  onEvent?(listener: (event: SyncEvent) => void): () => void;
  /**
   * Checks a file offered for a restore somewhere the ledger does not wait on, and ends the check when
   * `signal` aborts. Without it the engine checks the file itself.
   */
  checkForeign?(file: Blob, signal?: AbortSignal): Promise<CheckedBackup>;
}

/** A failure as it crossed from the engine, as the main thread's error class. */
export function errorFrom(error: WireError): Error {
  if (error.name === 'BackupRefusedError') return BackupRefusedError.fromMessage(error.message);
  if (error.name === 'SyncProbeError') return new SyncUnreachableError(error.message);
  if (isPoolHeld(error))
    return new DatabaseOpenElsewhereError(`The database is open in another tab or window: ${error.message}`);
  return new SqliteError(error.message, error.resultCode);
}

/** Runs one named operation of the engine and gives its result. */
export async function send<K extends OperationName>(
  driver: Driver,
  op: K,
  args: OperationArgs<K>,
): Promise<OperationResult<K>> {
  const response = await driver.request(op, args);
  if (!response.ok) throw errorFrom(response.error);
  return response.result;
}

/** The origin's storage is missing, refused or full, rather than the file being at fault. */
function isStorageUnavailable(error: WireError): boolean {
  return (
    ['SecurityError', 'NotAllowedError', 'QuotaExceededError', 'NotReadableError', NO_ROOM].includes(
      error.name,
    ) || /Missing required OPFS APIs|storage/i.test(error.message)
  );
}

function openErrorFrom(error: WireError): DatabaseOpenError | DatabaseOpenElsewhereError {
  if (isPoolHeld(error))
    return new DatabaseOpenElsewhereError(`The database is open in another tab or window: ${error.message}`);
  const failure = Object.values(OpenFailure).find((f) => f === error.failure);
  const code = error.resultCode !== undefined ? { resultCode: error.resultCode } : {};
  if (error.name === 'DatabaseOpenError') return new DatabaseOpenError(error.message, { ...code, failure });
  return new DatabaseOpenError(`The database could not be opened: ${error.message}`, {
    ...code,
    ...(isStorageUnavailable(error) ? { failure: OpenFailure.storageUnavailable } : {}),
  });
}

/**
 * Asks the engine to open the file at `path` and bring it to the app's schema. A failed open releases the
 * transport and fails with a `DatabaseOpenError`, or a `DatabaseOpenElsewhereError` while another tab
 * holds the file.
 */
export async function openFile(driver: Driver, path: string): Promise<void> {
  let response: EngineResponse<'open'>;
  try {
    response = await driver.request('open', { path });
  } catch (error) {
    driver.close();
    throw new DatabaseOpenError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (!response.ok) {
    driver.close();
    throw openErrorFrom(response.error);
  }
}
