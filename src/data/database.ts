// The main thread's client of the database "tarlo.db": it opens the file once and sends the engine its
// named operations, turning the rows they give back into records.

import * as Ledger from '../domain/ledger';
import type { LedgerTotals } from '../domain/ledger';
import type { Debt, DebtDirection } from '../domain/models';
import { send, type Driver } from './driver';
import {
  ChangeReadError,
  CheckCancelledError,
  DatabaseOpenElsewhereError,
  DatabaseOpenError,
  SqliteError,
} from './errors';
import type {
  BackupSummary,
  ChangeName,
  CheckedBackup,
  OperationArgs,
  OperationName,
  OperationResult,
  SyncEvent,
} from './engine/protocol';
import { ledgerFromColumns } from './engine/columns';
import { openWorkerDriver, withoutDatabase } from './worker-driver';
import { debtFromStored, ledgerFrom, type StoredDebt } from './engine/schema';

/** Paths in the OPFS pool are absolute; the pool's root is the app's databases directory. */
export const DATABASE_PATH = '/tarlo.db';

/** Opens the database file and gives the transport to its engine; the default one runs the engine in a worker. */
export type DriverFactory = () => Promise<Driver>;

function openAppFile(): Promise<Driver> {
  // The worker is made in the same task as the first request: its script, SQLite and the pool take most of
  // the time to the first row, which a module still to be fetched would put off.
  return openWorkerDriver(DATABASE_PATH);
}

/** A file checked for a restore: what a restore would do, and the file's rows ready for it. */
export interface InspectedBackup extends BackupSummary {
  /** The file's rows in the app's own schema; what the restore is to be given. */
  readonly file: Blob;
}

/** The ways out when the database file would not open; each runs while no database is open. */
export const UnreadableFile = {
  /** What `file` would bring in place of the file that would not open; refuses as a restore would. */
  async inspect(file: Blob): Promise<BackupSummary> {
    return withoutDatabase('inspectReplacement', { file });
  },

  /**
   * Keeps the file that would not open aside under a dated name and puts the rows of `restore` in its
   * place, or nothing, so that the next open starts an empty ledger.
   */
  async setAside(restore: Blob | null, at: Date): Promise<void> {
    await withoutDatabase('setAside', { path: DATABASE_PATH, at: at.getTime(), restore });
  },
};

/** A change's result with each debt as stored turned into its record. */
export type ChangeResult<K extends ChangeName> =
  OperationResult<K> extends StoredDebt
    ? Debt
    : OperationResult<K> extends StoredDebt | null
      ? Debt | undefined
      : OperationResult<K> extends readonly StoredDebt[]
        ? Debt[]
        : OperationResult<K>;

function isStoredDebt(value: unknown): value is StoredDebt {
  return typeof value === 'object' && value !== null && 'debt' in value && 'payments' in value;
}

/** The record of a change's debt; a change that was stored but cannot be read back says so. */
function changedDebt(stored: StoredDebt): Debt {
  try {
    return debtFromStored(stored);
  } catch (error) {
    const id = stored.debt[0];
    throw new ChangeReadError(typeof id === 'number' ? id : undefined, error);
  }
}

export class TarloDb {
  static #instance: TarloDb | undefined;

  /** The database shared by the app; making it opens nothing. */
  static get instance(): TarloDb {
    return (TarloDb.#instance ??= new TarloDb());
  }

  readonly #openDriver: DriverFactory;
  #opening: Promise<Driver> | undefined;

  constructor(openDriver: DriverFactory = openAppFile) {
    this.#openDriver = openDriver;
  }

  /**
   * Opens the file, once. A request made while the file is still opening shares that open; after a failed
   * open nothing is kept, so the next request opens again.
   */
  open(): Promise<Driver> {
    if (!this.#opening) {
      const opening = this.#open();
      this.#opening = opening;
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }

  async #open(): Promise<Driver> {
    try {
      return await this.#openDriver();
    } catch (error) {
      throw asOpenError(error);
    }
  }

  /** Runs one named operation of the engine, once the file is open. */
  async send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return send(await this.open(), op, args);
  }

  /** Runs one change of the ledger in the engine, whole or not at all, and gives the debt as stored then. */
  async change<K extends ChangeName>(op: K, args: OperationArgs<K>): Promise<ChangeResult<K>> {
    const result: unknown = await this.send(op, args);
    if (isStoredDebt(result)) return changedDebt(result) as ChangeResult<K>;
    if (Array.isArray(result)) return result.map(changedDebt) as ChangeResult<K>;
    return (result ?? undefined) as ChangeResult<K>;
  }

  /**
   * Checks `file` and tells what a restore from it would bring; changes nothing. The check runs away from
   * the ledger where the transport can, so the ledger answers meanwhile; it ends with `CheckCancelledError`
   * once `signal` aborts.
   */
  async inspectBackup(file: Blob, signal?: AbortSignal): Promise<InspectedBackup> {
    if (signal?.aborted) throw new CheckCancelledError();
    const driver = await this.open();
    const checking = driver.checkForeign?.(file, signal) ?? this.send('checkBackup', { file });
    // In this thread the check cannot be stopped part-way; its answer is no longer waited for.
    const { bytes, ...facts } = await (signal && !driver.checkForeign
      ? new Promise<CheckedBackup>((resolve, reject) => {
          signal.addEventListener('abort', () => reject(new CheckCancelledError()), { once: true });
          checking.then(resolve, reject);
        })
      : checking);
    const summary = await this.send('summarizeBackup', facts);
    return { ...summary, file: new Blob([bytes]) };
  }

  /** Every debt with all its payments, newest first. */
  async loadDebts(): Promise<Debt[]> {
    return ledgerFromColumns(await this.send('loadLedger', {}));
  }

  /** The debts of `ids` as stored now; those gone are left out. */
  async readDebts(ids: readonly number[]): Promise<Debt[]> {
    return (await this.send('readDebts', { ids })).map(debtFromStored);
  }

  /** Listens to the engine's own news (sync between phones), once the file is open. */
  async onEvent(listener: (event: SyncEvent) => void): Promise<() => void> {
    return (await this.open()).onEvent?.(listener) ?? (() => undefined);
  }

  /**
   * What the first screen shows before the full read is in: the totals as `Ledger.totals` gives them at
   * `now`, the debts due today on each side, and the newest `limit` debts of `direction` as the full read
   * lists them.
   */
  async loadFirstPage(direction: DebtDirection, now: Date, limit: number): Promise<FirstPage> {
    const bounds = Ledger.totalsBounds(now);
    const { totals, ...rows } = await this.send('loadFirstPage', { direction, limit, ...bounds });
    const owedToMeCents = joined(totals.owedToMe);
    const iOweCents = joined(totals.iOwe);
    const sums: LedgerTotals = {
      owedToMeCents,
      iOweCents,
      netCents: owedToMeCents - iOweCents,
      overdueCount: totals.overdueCount,
      collectedThisMonthCents: joined(totals.collected),
      totalRemainingCents: owedToMeCents + iOweCents,
    };
    return { direction, debts: ledgerFrom(rows), totals: sums, dueToday: totals.dueToday };
  }

  /** Every stored setting; a NULL value reads as the empty text. */
  async loadSettings(): Promise<Map<string, string>> {
    return new Map(await this.send('loadSettings', {}));
  }
}

/** Keeps the two open failures as they are and turns anything else into a `DatabaseOpenError`. */
function asOpenError(error: unknown): DatabaseOpenError | DatabaseOpenElsewhereError {
  if (error instanceof DatabaseOpenError || error instanceof DatabaseOpenElsewhereError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseOpenError(`The database could not be opened: ${reason}`, {
    cause: error,
    ...(error instanceof SqliteError && error.resultCode !== undefined
      ? { resultCode: error.resultCode }
      : {}),
  });
}

/** The first screen of a start, from `loadFirstPage`. */
export interface FirstPage {
  readonly direction: DebtDirection;
  /** The first debts of the side's list, newest first. */
  readonly debts: readonly Debt[];
  readonly totals: LedgerTotals;
  /** The debts due today owed to me, and owed by me. */
  readonly dueToday: readonly [number, number];
}

/** A sum the engine took in two parts, the quotient and the remainder by 2^32. */
function joined([high, low]: readonly [number | bigint, number | bigint]): bigint {
  return BigInt(high) * 4294967296n + BigInt(low);
}
