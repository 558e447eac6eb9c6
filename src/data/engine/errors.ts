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
  /** The file carries schema objects of its own (a view, a trigger, a CHECK…); `fault` says which. */
  foreignSchema: 'foreignSchema',
  /** A row breaks a rule every write of the app keeps; `fault` names the rule. */
  impossibleRow: 'impossibleRow',
  /** Checking the file took longer than any ledger of this app needs. */
  tooSlow: 'tooSlow',
} as const;
export type BackupRefusal = (typeof BackupRefusal)[keyof typeof BackupRefusal];

/** What in a file's schema the app does not create. */
export const SchemaFault = {
  view: 'view',
  trigger: 'trigger',
  check: 'check',
  generated: 'generated',
  expressionIndex: 'expressionIndex',
  otherObject: 'otherObject',
} as const;
export type SchemaFault = (typeof SchemaFault)[keyof typeof SchemaFault];

/** The rule a row of a file breaks. */
export const RowRule = {
  valueType: 'valueType',
  debtAmount: 'debtAmount',
  paymentAmount: 'paymentAmount',
  direction: 'direction',
  category: 'category',
  flag: 'flag',
  time: 'time',
  paymentDebt: 'paymentDebt',
  debtParty: 'debtParty',
} as const;
export type RowRule = (typeof RowRule)[keyof typeof RowRule];

const REFUSALS: readonly string[] = Object.values(BackupRefusal);
const FAULTS: readonly string[] = [...Object.values(SchemaFault), ...Object.values(RowRule)];

export class BackupRefusedError extends Error {
  override readonly name = 'BackupRefusedError';

  constructor(
    readonly reason: BackupRefusal,
    detail?: string,
    /** For a foreign schema or an impossible row: which object or rule. */
    readonly fault?: SchemaFault | RowRule,
  ) {
    super(`${reason}${fault ? `/${fault}` : ''}${detail ? `: ${detail}` : ''}`);
  }

  /** The refusal as it crossed from the engine: its message starts with the reason and its fault. */
  static fromMessage(message: string): BackupRefusedError {
    const match = /^(\w+)(?:\/(\w+))?(?:: ([\s\S]*))?$/.exec(message);
    const [, reason = '', fault, detail] = match ?? [];
    const known = REFUSALS.includes(reason) ? (reason as BackupRefusal) : BackupRefusal.damaged;
    const knownFault = fault && FAULTS.includes(fault) ? (fault as SchemaFault | RowRule) : undefined;
    return new BackupRefusedError(known, match ? detail : message, knownFault);
  }
}
