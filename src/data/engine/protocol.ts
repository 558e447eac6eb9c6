// The messages between the connection and the engine. The same shapes are used in the browser, where
// they cross to the worker, and in Node, where the engine runs in process.

/** The name under which the engine's worker script checks one file offered for a restore, and nothing else. */
export const CHECK_THREAD_NAME = 'tarlo-check';

/** A value bound to a `?` placeholder. */
export type SqlArg = number | string | null;

/** A value read from a row. Integers beyond the safe range come as bigint, blobs as bytes. */
export type SqlValue = number | string | null | bigint | Uint8Array;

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

/** What the check of a file offered for a restore found in it. */
export interface BackupFacts {
  readonly debts: number;
  /** When the newest debt of the file was made, in milliseconds; none for a file without debts. */
  readonly latestDebtAt: number | null;
  /** The file's lock PIN record; none when it has no PIN. */
  readonly pin: string | undefined;
  /** The file's schema version before any upgrade. */
  readonly version: number;
}

/** A checked file: what it holds, and its rows in the app's own schema, as a plain SQLite file. */
export interface CheckedBackup extends BackupFacts {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

export interface QueryResult {
  readonly columns: readonly string[];
  readonly rows: readonly (readonly SqlValue[])[];
}

export interface RunResult {
  readonly changes: number;
  readonly lastInsertRowId: number;
}

/** The columns of a `debts` row apart from `id`, as written by a change. */
export interface DebtFields {
  readonly party_id: number;
  readonly party_name: string;
  readonly party_phone: string | null;
  readonly direction: string;
  readonly amount_cents: number;
  readonly created_at: number;
  readonly due_date: number | null;
  readonly category: string;
  readonly note: string | null;
  readonly image_path: string | null;
  readonly deferred: number;
  readonly closed_at: number | null;
}

/** A debt's row and its payments' rows as stored, in the column order of the full reads. */
export interface StoredDebt {
  readonly debt: readonly SqlValue[];
  /** Oldest first, ties by id. */
  readonly payments: readonly (readonly SqlValue[])[];
}

/** A counterparty to find by name (and phone, when given) or to create. */
export interface PartyLookup {
  readonly name: string;
  readonly kind: string;
  readonly phone: string | null;
}

/**
 * Every operation the engine answers, by name, with its arguments and result. Each change runs in one
 * transaction and gives back the debt it changed as stored then. `now` is the caller's clock in
 * milliseconds, so that tests can set it. A new operation is one entry here and one handler in the engine.
 */
export interface EngineOperations {
  open: { args: { readonly path: string }; result: null };
  /** Closes the file and lets go of the pool, so that the next page of the app can take it at once. */
  release: { args: Record<string, never>; result: null };
  /** Refuses (as a `BackupRefusedError`) a file whose schema is not the app's own for its version. */
  checkSchema: { args: Record<string, never>; result: null };
  /** SQLite's quick integrity check, line by line: ["ok"] for a sound file. */
  quickCheck: { args: Record<string, never>; result: readonly string[] };
  /** One statement and its rows. */
  query: { args: { readonly sql: string; readonly args: readonly SqlArg[] }; result: QueryResult };
  /** One statement for its effect. */
  run: { args: { readonly sql: string; readonly args: readonly SqlArg[] }; result: RunResult };
  /** Stores a new debt; with `party`, finds or creates that party first and writes its id into the debt. */
  addDebt: {
    args: { readonly party: PartyLookup | null; readonly debt: DebtFields; readonly now: number };
    result: StoredDebt;
  };
  /** Overwrites every column but `id`; none when no debt has that id. */
  editDebt: { args: { readonly id: number; readonly debt: DebtFields }; result: StoredDebt | null };
  /**
   * Deletes the debt with its payments; gives the number of debts deleted and their rows as they were, which
   * `restoreDebt` takes back.
   */
  deleteDebt: {
    args: { readonly id: number };
    result: { readonly deleted: number; readonly rows: StoredDebt | null };
  };
  /**
   * Puts a deleted debt back from the rows its delete gave, with the same ids and every value as it was.
   * Refused whole when the debt's id is taken, its party is gone or a payment id is in use.
   */
  restoreDebt: { args: { readonly rows: StoredDebt }; result: StoredDebt };
  /**
   * Gives a party a new name and phone (none for no phone), on the party and on every debt of it at once;
   * gives those debts as stored then.
   */
  editParty: {
    args: { readonly partyId: number; readonly name: string; readonly phone: string | null };
    result: readonly StoredDebt[];
  };
  addPayment: {
    args: {
      readonly debtId: number;
      readonly amountCents: number;
      readonly at: number;
      readonly note: string | null;
      readonly now: number;
    };
    result: StoredDebt;
  };
  editPayment: {
    args: {
      readonly paymentId: number;
      readonly debtId: number;
      readonly amountCents: number;
      readonly note: string | null;
      readonly now: number;
    };
    result: StoredDebt;
  };
  deletePayment: {
    args: { readonly paymentId: number; readonly debtId: number; readonly now: number };
    result: StoredDebt;
  };
  /**
   * Takes back the delete of a payment: the row gets its `edited_at` of before, and the debt its closing time
   * of before while the payments cover it (now, when they did not before). Refused when the payment is not
   * a deleted one of that debt.
   */
  restorePayment: {
    args: {
      readonly paymentId: number;
      readonly debtId: number;
      readonly editedAt: number | null;
      readonly closedAt: number | null;
      readonly now: number;
    };
    result: StoredDebt;
  };
  /** One payment of what remains (worked out by the caller from the record it shows), at `now`. */
  settleAll: {
    args: { readonly debtId: number; readonly amountCents: number; readonly now: number };
    result: StoredDebt;
  };
  /** A plain SQLite copy of the whole database, stamped with the time it was taken. */
  backup: { args: { readonly at: number }; result: Uint8Array<ArrayBuffer> };
  /** Checks a file offered for a restore and tells what it holds; changes nothing. */
  /**
   * Checks a file offered for a restore; changes nothing. In the browser this runs in a worker of its own,
   * never in the one that holds the ledger.
   */
  checkBackup: { args: { readonly file: Blob }; result: CheckedBackup };
  /** What a restore of a checked file would bring, beside what it would replace. */
  summarizeBackup: { args: BackupFacts; result: BackupSummary };
  /** Checks the file again, keeps the current database as a safety copy, then replaces it in one step. */
  restore: { args: { readonly file: Blob }; result: BackupSummary };
  /** Puts the safety copy of the last restore back. */
  undoRestore: { args: Record<string, never>; result: null };
  /** Records that a copy was handed over; the safety copy is then let go. */
  backupTaken: { args: { readonly at: number }; result: null };
  /** With no database open: checks a file offered in place of the one that would not open. */
  inspectReplacement: { args: { readonly file: Blob }; result: BackupSummary };
  /**
   * With no database open: keeps the file at `path` aside under a dated name (given back; none when there
   * was no file) and puts the checked rows of `restore` in its place, or nothing for a new ledger.
   */
  setAside: {
    args: { readonly path: string; readonly at: number; readonly restore: Blob | null };
    result: string | null;
  };
  /** The names of the files kept aside, oldest first. */
  keptFiles: { args: Record<string, never>; result: readonly string[] };
  /** A kept file's bytes as they were when it was set aside. */
  exportKept: { args: { readonly name: string }; result: Uint8Array<ArrayBuffer> };
}

export type OperationName = keyof EngineOperations;

/** The operations that change the ledger. */
export type ChangeName =
  | 'addDebt'
  | 'editDebt'
  | 'deleteDebt'
  | 'restoreDebt'
  | 'editParty'
  | 'addPayment'
  | 'editPayment'
  | 'deletePayment'
  | 'restorePayment'
  | 'settleAll';
/** The operations on the whole file, which need a place for safety copies beside the open handle. */
export type FileOperationName =
  'backup' | 'checkBackup' | 'summarizeBackup' | 'restore' | 'undoRestore' | 'backupTaken';
/** The operations on the files kept aside in place of one that would not open. */
export type KeptOperationName = 'keptFiles' | 'exportKept';
export type OperationArgs<K extends OperationName> = EngineOperations[K]['args'];
export type OperationResult<K extends OperationName> = EngineOperations[K]['result'];

/** One request for operation `K`; `EngineRequest` is the union over every operation. */
export interface OperationRequest<K extends OperationName = OperationName> {
  readonly id: number;
  readonly op: K;
  readonly args: OperationArgs<K>;
}

export type EngineRequest = { [K in OperationName]: OperationRequest<K> }[OperationName];

/** An error as it crosses the boundary: `name` tells DOM exceptions apart, `resultCode` is SQLite's. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
}

/** The answer to a request for operation `K`, matched to it by `id`. */
export type EngineResponse<K extends OperationName = OperationName> =
  | { readonly id: number; readonly ok: true; readonly result: OperationResult<K> }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  const e = error as { name?: unknown; message?: unknown; resultCode?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    ...(typeof e?.resultCode === 'number' ? { resultCode: e.resultCode } : {}),
  };
}
