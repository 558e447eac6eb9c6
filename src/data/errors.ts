// Errors of the storage layer. They are plain classes made on the main thread, so `instanceof` holds
// whichever transport carried the failure.

/** The database could not be opened, created or upgraded; the message keeps SQLite's reason. */
export class DatabaseOpenError extends Error {
  override readonly name = 'DatabaseOpenError';
  /** SQLite's result code, when SQLite reported the failure. */
  readonly resultCode: number | undefined;

  constructor(message: string, options?: { cause?: unknown; resultCode?: number }) {
    super(message, { cause: options?.cause });
    this.resultCode = options?.resultCode;
  }
}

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
