// Errors raised by the engine. They cross the worker's boundary by name and message (`toWireError`) and are
// made again as the same classes on the main thread, so `instanceof` holds whichever transport carried them.

/** Why the database could not be opened, as the start-up page tells it. */
export const OpenFailure = {
  /** The file is not an SQLite database at all. */
  notADatabase: 'notADatabase',
  /** The file is a database, but damaged or without the tables its version calls for. */
  damaged: 'damaged',
  /** A newer version of the app wrote the file. */
  newerVersion: 'newerVersion',
  /** The browser's or the device's storage cannot be used. */
  storageUnavailable: 'storageUnavailable',
  other: 'other',
} as const;
export type OpenFailure = (typeof OpenFailure)[keyof typeof OpenFailure];

const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

export function failureOf(resultCode: number | undefined): OpenFailure {
  // Extended result codes carry the primary code in their low byte.
  const primary = resultCode === undefined ? undefined : resultCode & 0xff;
  if (primary === SQLITE_NOTADB) return OpenFailure.notADatabase;
  if (primary === SQLITE_CORRUPT) return OpenFailure.damaged;
  return OpenFailure.other;
}

/** The database could not be opened, created or upgraded; the message keeps SQLite's reason. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  /** SQLite's result code, when SQLite reported the failure. */
  readonly resultCode: number | undefined;
  readonly failure: OpenFailure;

  constructor(message: string, options?: { cause?: unknown; resultCode?: number; failure?: OpenFailure }) {
    super(message, { cause: options?.cause });
    this.resultCode = options?.resultCode;
    this.failure = options?.failure ?? failureOf(options?.resultCode);
  }
}

/** A stored value does not have the type its column calls for; no record is built from the row. */
export class RowMappingError extends Error {
  override readonly name = 'RowMappingError';

  constructor(
    readonly table: string,
    readonly column: string,
    expected: string,
    value: unknown,
  ) {
    super(`${table}.${column}: expected ${expected}, found ${describe(value)}`);
  }
}

function describe(value: unknown): string {
  if (value === null) return 'NULL';
  if (value === undefined) return 'no such column';
  if (typeof value === 'string')
    return `text ${JSON.stringify(value.length > 40 ? value.slice(0, 40) + '…' : value)}`;
  if (typeof value === 'number') return Number.isInteger(value) ? `integer ${value}` : `real ${value}`;
  if (typeof value === 'bigint') return `integer ${value} (beyond the safe range)`;
  return 'a blob';
}

/** Why a file offered for a restore was refused; the current ledger was not touched. */
export const BackupRefusal = {
  notDatabase: 'notDatabase',
  damaged: 'damaged',
  newerVersion: 'newerVersion',
  notLedger: 'notLedger',
} as const;
export type BackupRefusal = (typeof BackupRefusal)[keyof typeof BackupRefusal];

const REFUSALS: readonly string[] = Object.values(BackupRefusal);

export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';

  constructor(
    readonly reason: BackupRefusal,
    detail?: string,
  ) {
    super(detail ? `${reason}: ${detail}` : reason);
  }

  /** The refusal as it crossed from the engine: its message starts with the reason. */
  static fromMessage(message: string): BackupRefusedError {
    const reason = message.split(':', 1)[0] ?? '';
    const known = REFUSALS.includes(reason) ? (reason as BackupRefusal) : BackupRefusal.damaged;
    return new BackupRefusedError(known, message.slice(reason.length + 2) || undefined);
  }
}
