// Errors of the storage layer as the main thread sees them: the engine's own, made again from what crossed
// the boundary, and those of the transport and the client.

import { DatabaseOpenError, failureOf, OpenFailure, RowMappingError } from './engine/errors';

export {
  BackupRefusal,
  BackupRefusedError,
  DatabaseOpenError,
  OpenFailure,
  RowMappingError,
  RowRule,
  SchemaFault,
} from './engine/errors';

/**
 * The database is held by another tab or window of the app. The file was not touched; it opens again once
 * the other one is closed.
 */
export class DatabaseOpenElsewhereError extends Error {
  override readonly name = 'DatabaseOpenElsewhereError';

  constructor(message: string, options?: { cause?: unknown }) {
    super(message, { cause: options?.cause });
  }
}

/** A statement failed; `resultCode` is SQLite's (extended) result code when it has one. */
export class SqliteError extends Error {
  override readonly name = 'SqliteError';
  readonly resultCode: number | undefined;

  constructor(message: string, resultCode?: number) {
    super(message);
    this.resultCode = resultCode;
  }
}

/** Why start-up failed, from whatever error stopped it: the open itself, or the first reads after it. */
export function openFailureOf(error: unknown): OpenFailure | 'openElsewhere' {
  if (error instanceof DatabaseOpenElsewhereError) return 'openElsewhere';
  if (error instanceof DatabaseOpenError) return error.failure;
  if (error instanceof SqliteError) return failureOf(error.resultCode);
  // A stored value of the wrong type: the file holds what the app never wrote.
  if (error instanceof RowMappingError) return OpenFailure.damaged;
  return OpenFailure.other;
}

/** The technical account of a failure, with its causes, for a report. */
export function failureDetails(error: unknown): string {
  const lines: string[] = [];
  for (let e: unknown = error, depth = 0; e !== undefined && depth < 5; depth++) {
    if (e instanceof Error) {
      const code = (e as { resultCode?: unknown }).resultCode;
      lines.push(`${e.name}: ${e.message}${typeof code === 'number' ? ` (result code ${code})` : ''}`);
      e = e.cause;
    } else {
      lines.push(String(e));
      e = undefined;
    }
  }
  return lines.join('\n');
}

/**
 * A change was stored whole, but its debt as read back could not be turned into a record. Whoever holds a
 * copy of the ledger must read it again in full; the mapping's own error is the cause.
 */
export class ChangeReadError extends Error {
  override readonly name = 'ChangeReadError';

  constructor(
    /** The changed debt's id, when the row gave one. */
    readonly debtId: number | undefined,
    cause: unknown,
  ) {
    super(`The change was stored, but its debt could not be read back: ${messageOf(cause)}`, { cause });
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** A check of a file was ended by the user before it came to an answer; nothing changed. */
export class CheckCancelledError extends Error {
  override readonly name = 'CheckCancelledError';

  constructor() {
    super('The check of the file was cancelled.');
  }
}

/** The sync server did not answer at the address given, or refused the connection. */
export class SyncUnreachableError extends Error {
  override readonly name = 'SyncUnreachableError';
}
