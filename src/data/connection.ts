// The connection the repositories use, and the open steps (configure, create, upgrade) around a file's
// user version. Table and column names are constants of ours; every value goes through a placeholder.

import type { Driver } from './driver';
import {
  CheckCancelledError,
  DatabaseOpenElsewhereError,
  DatabaseOpenError,
  OpenFailure,
  SqliteError,
} from './errors';
import type {
  CheckedBackup,
  ChangeName,
  FileOperationName,
  KeptOperationName,
  OperationArgs,
  OperationResult,
  SqlArg,
  SqlValue,
} from './engine/protocol';

export type Row = Readonly<Record<string, SqlValue>>;

export interface QueryOptions {
  readonly columns?: readonly string[];
  readonly where?: string;
  readonly whereArgs?: readonly SqlArg[];
  readonly orderBy?: string;
  readonly limit?: number;
}

const IDENTIFIER = /^[A-Za-z_][A-Za-z0-9_]*$/;

function id(name: string): string {
  if (!IDENTIFIER.test(name)) throw new TypeError(`Not a plain SQL identifier: ${JSON.stringify(name)}`);
  return name;
}

export class Connection {
  constructor(private readonly driver: Driver) {}

  /** Runs one change of the ledger in the engine, whole or not at all. */
  change<K extends ChangeName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.driver.send(op, args);
  }

  /** Runs SQL for its effect; arguments bind to the first statement. */
  async execute(sql: string, args: readonly SqlArg[] = []): Promise<void> {
    await this.#run(sql, args);
  }

  #run(sql: string, args: readonly SqlArg[]) {
    return this.driver.send('run', { sql, args });
  }

  #query(sql: string, args: readonly SqlArg[]) {
    return this.driver.send('query', { sql, args });
  }

  async rawQuery(sql: string, args: readonly SqlArg[] = []): Promise<Row[]> {
    const { columns, rows } = await this.#query(sql, args);
    return rows.map((values) => {
      const row: Record<string, SqlValue> = {};
      columns.forEach((column, i) => (row[column] = values[i] ?? null));
      return row;
    });
  }

  async query(table: string, options: QueryOptions = {}): Promise<Row[]> {
    const { sql, args } = select(table, options.columns?.map(id).join(', ') ?? '*', options);
    return this.rawQuery(sql, args);
  }

  /**
   * The rows as arrays in the order of `columns`. SQLite builds one JSON text of the whole result, which
   * crosses to this thread far faster than row objects; used for the full reads of the ledger.
   */
  async queryArrays(
    table: string,
    columns: readonly string[],
    options: Omit<QueryOptions, 'columns' | 'limit'> = {},
  ): Promise<unknown[][]> {
    const list = columns.map(id).join(', ');
    const order = options.orderBy ? ` ORDER BY ${options.orderBy}` : '';
    const { sql, args } = select(table, `json_group_array(json_array(${list})${order})`, {
      ...options,
      orderBy: undefined,
    });
    try {
      const { rows } = await this.#query(sql, args);
      const text = rows[0]?.[0];
      const parsed: unknown = typeof text === 'string' ? JSON.parse(text) : undefined;
      if (!Array.isArray(parsed)) throw new SqliteError(`Unexpected result of the read of ${table}`);
      return parsed as unknown[][];
    } catch (error) {
      // JSON cannot carry a blob; read those rows plainly so that the mapping names the column at fault.
      if (!(error instanceof SqliteError) || !/blob/i.test(error.message)) throw error;
      const plain = select(table, list, options);
      return (await this.#query(plain.sql, plain.args)).rows as unknown[][];
    }
  }

  /** Refuses a file whose schema is not the one this app makes for its version; reads no row. */
  async checkSchema(): Promise<void> {
    await this.driver.send('checkSchema', {});
  }

  /** SQLite's quick integrity check of the whole file: ["ok"] when it found nothing wrong. */
  quickCheck(): Promise<readonly string[]> {
    return this.driver.send('quickCheck', {});
  }

  /** Gives the row id of the inserted row. */
  async insert(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    options: { readonly conflict?: 'replace' } = {},
  ): Promise<number> {
    const columns = Object.keys(values).map(id);
    const verb = options.conflict === 'replace' ? 'INSERT OR REPLACE' : 'INSERT';
    const sql = `${verb} INTO ${id(table)} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`;
    const { lastInsertRowId } = await this.#run(sql, Object.values(values));
    return lastInsertRowId;
  }

  /** Gives the number of rows changed. */
  async update(
    table: string,
    values: Readonly<Record<string, SqlArg>>,
    where: string,
    whereArgs: readonly SqlArg[] = [],
  ): Promise<number> {
    const sets = Object.keys(values).map((column) => `${id(column)} = ?`);
    const sql = `UPDATE ${id(table)} SET ${sets.join(', ')} WHERE ${where}`;
    const { changes } = await this.#run(sql, [...Object.values(values), ...whereArgs]);
    return changes;
  }

  /**
   * Checks a file offered for a restore, away from the ledger where the transport can; rejects with
   * `CheckCancelledError` once `signal` aborts.
   */
  checkForeign(file: Blob, signal?: AbortSignal): Promise<CheckedBackup> {
    if (signal?.aborted) return Promise.reject(new CheckCancelledError());
    if (this.driver.checkForeign) return this.driver.checkForeign(file, signal);
    const checking = this.driver.send('checkBackup', { file });
    if (!signal) return checking;
    // In this thread the check cannot be stopped part-way; its answer is no longer waited for.
    return new Promise((resolve, reject) => {
      signal.addEventListener('abort', () => reject(new CheckCancelledError()), { once: true });
      checking.then(resolve, reject);
    });
  }

  /** Whole-file work (backup and restore), done by the engine on this connection. */
  file<K extends FileOperationName | KeptOperationName>(
    op: K,
    args: OperationArgs<K>,
  ): Promise<OperationResult<K>> {
    return this.driver.send(op, args);
  }

  /** Gives the number of rows deleted. */
  async delete(table: string, where: string, whereArgs: readonly SqlArg[] = []): Promise<number> {
    const { changes } = await this.#run(`DELETE FROM ${id(table)} WHERE ${where}`, whereArgs);
    return changes;
  }
}

function select(table: string, what: string, options: QueryOptions): { sql: string; args: SqlArg[] } {
  let sql = `SELECT ${what} FROM ${id(table)}`;
  const args: SqlArg[] = [...(options.whereArgs ?? [])];
  if (options.where) sql += ` WHERE ${options.where}`;
  if (options.orderBy) sql += ` ORDER BY ${options.orderBy}`;
  if (options.limit !== undefined) {
    sql += ' LIMIT ?';
    args.push(options.limit);
  }
  return { sql, args };
}

export interface OpenSteps {
  /** The schema version the app works with (SQLite's user version). */
  readonly version: number;
  /** Runs on every open, before anything else. */
  readonly onConfigure?: (connection: Connection) => Promise<void>;
  /**
   * Runs on every file not newer than `version`, new ones included, before any step may change it; throws
   * when the file is not what its version calls for.
   */
  readonly onCheck?: (connection: Connection, fileVersion: number) => Promise<void>;
  /** Runs when the file has no schema yet (user version 0). */
  readonly onCreate?: (connection: Connection, version: number) => Promise<void>;
  /** Runs when the file's version is below `version`. */
  readonly onUpgrade?: (connection: Connection, oldVersion: number, newVersion: number) => Promise<void>;
}

/**
 * Opens a connection over `driver` and brings the file to `steps.version`. Creation and upgrade run in one
 * transaction with the new version, so a failure leaves the file as it was. A file that is not a database,
 * or whose version is newer than ours, fails before any step changes it.
 */
export async function openDatabase(driver: Driver, steps: OpenSteps): Promise<Connection> {
  const connection = new Connection(driver);
  try {
    await steps.onConfigure?.(connection);
    const oldVersion = (await connection.rawQuery('PRAGMA user_version'))[0]?.['user_version'];
    if (typeof oldVersion !== 'number' || !Number.isSafeInteger(oldVersion) || oldVersion < 0) {
      throw new DatabaseOpenError(
        `The database reports an unreadable schema version (${String(oldVersion)}).`,
        { failure: OpenFailure.damaged },
      );
    }
    if (oldVersion > steps.version) {
      throw new DatabaseOpenError(
        `The database has schema version ${oldVersion}, newer than version ${steps.version} that this app knows; it was left unchanged.`,
        { failure: OpenFailure.newerVersion },
      );
    }
    await steps.onCheck?.(connection, oldVersion);
    if (oldVersion < steps.version) {
      await connection.execute('BEGIN IMMEDIATE');
      try {
        if (oldVersion === 0) await steps.onCreate?.(connection, steps.version);
        else await steps.onUpgrade?.(connection, oldVersion, steps.version);
        // A pragma takes no placeholder; the version is our own integer.
        await connection.execute(`PRAGMA user_version = ${Math.trunc(steps.version)}`);
        await connection.execute('COMMIT');
      } catch (error) {
        await connection.execute('ROLLBACK').catch(() => undefined);
        throw error;
      }
    }
    return connection;
  } catch (error) {
    throw asOpenError(error);
  }
}

/** Keeps the two open failures as they are and turns anything else into a `DatabaseOpenError`. */
export function asOpenError(error: unknown): DatabaseOpenError | DatabaseOpenElsewhereError {
  if (error instanceof DatabaseOpenError || error instanceof DatabaseOpenElsewhereError) return error;
  const reason = error instanceof Error ? error.message : String(error);
  return new DatabaseOpenError(`The database could not be opened: ${reason}`, {
    cause: error,
    ...(error instanceof SqliteError && error.resultCode !== undefined
      ? { resultCode: error.resultCode }
      : {}),
  });
}
