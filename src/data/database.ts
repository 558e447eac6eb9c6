// The one holder of the database file "tarlo.db": its schema, the open steps and the shared connection.

import { asOpenError, openDatabase, type Connection } from './connection';
import type { Driver } from './driver';
import { DatabaseOpenError, OpenFailure } from './errors';

export type { Connection, QueryOptions, Row } from './connection';
export type { SqlArg, SqlValue } from './engine/protocol';

export const DATABASE_VERSION = 2;
/** Paths in the OPFS pool are absolute; the pool's root is the app's databases directory. */
export const DATABASE_DIRECTORY = '/';
export const DATABASE_FILE_NAME = 'tarlo.db';

export const Tables = {
  parties: 'parties',
  debts: 'debts',
  payments: 'payments',
  appSettings: 'app_settings',
} as const;

const SCHEMA: readonly string[] = [
  `CREATE TABLE parties (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    phone TEXT,
    kind TEXT NOT NULL DEFAULT 'other',
    created_at INTEGER NOT NULL
  )`,
  `CREATE TABLE debts (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    party_id INTEGER NOT NULL,
    party_name TEXT NOT NULL,
    party_phone TEXT,
    direction TEXT NOT NULL,
    amount_cents INTEGER NOT NULL,
    created_at INTEGER NOT NULL,
    due_date INTEGER,
    category TEXT NOT NULL DEFAULT 'other',
    note TEXT,
    image_path TEXT,
    deferred INTEGER NOT NULL DEFAULT 0,
    closed_at INTEGER
  )`,
  `CREATE TABLE payments (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    debt_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL,
    note TEXT,
    created_at INTEGER NOT NULL,
    edited_at INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (debt_id) REFERENCES debts(id) ON DELETE CASCADE
  )`,
  'CREATE INDEX idx_payments_debt ON payments(debt_id)',
  'CREATE INDEX idx_debts_direction ON debts(direction)',
];

const SETTINGS_SCHEMA = 'CREATE TABLE IF NOT EXISTS app_settings (k TEXT PRIMARY KEY, v TEXT)';

async function _createSchema(connection: Connection): Promise<void> {
  for (const statement of SCHEMA) await connection.execute(statement);
}

async function _createSettings(connection: Connection): Promise<void> {
  await connection.execute(SETTINGS_SCHEMA);
}

/** Every statement that makes a file of each schema version, in order, from an empty file. */
export const SCHEMA_OF_VERSION: Readonly<Record<number, readonly string[]>> = {
  1: SCHEMA,
  2: [...SCHEMA, SETTINGS_SCHEMA],
};

/**
 * A file whose schema is not exactly what this app makes for its version (a table missing, a view, a
 * trigger…) is refused before any row is read and before anything writes to it.
 */
async function _checkSchema(connection: Connection): Promise<void> {
  try {
    await connection.checkSchema();
  } catch (error) {
    throw new DatabaseOpenError(
      `${error instanceof Error ? error.message : String(error)}; the database was left unchanged.`,
      { cause: error, failure: OpenFailure.damaged },
    );
  }
}

/** Opens a transport to the database file; the default one runs the engine in a worker. */
export type DriverFactory = () => Promise<Driver>;

async function openAppFile(): Promise<Driver> {
  // Loaded only here, so that importing this module in Node makes no worker.
  const { openWorkerDriver } = await import('./worker-driver');
  return openWorkerDriver(DATABASE_DIRECTORY + DATABASE_FILE_NAME);
}

export class TarloDb {
  static #instance: TarloDb | undefined;

  /** The holder shared by the app; making it opens nothing. */
  static get instance(): TarloDb {
    return (TarloDb.#instance ??= new TarloDb());
  }

  #opening: Promise<Connection> | undefined;

  constructor(private readonly openDriver: DriverFactory = openAppFile) {}

  /**
   * The open connection. A request made while the file is still opening shares that open; after a failed
   * open nothing is kept, so the next request opens again.
   */
  database(): Promise<Connection> {
    if (!this.#opening) {
      const opening = this._open();
      this.#opening = opening;
      opening.catch(() => {
        if (this.#opening === opening) this.#opening = undefined;
      });
    }
    return this.#opening;
  }

  private async _open(): Promise<Connection> {
    let driver: Driver;
    try {
      driver = await this.openDriver();
    } catch (error) {
      throw asOpenError(error);
    }
    try {
      return await openDatabase(driver, {
        version: DATABASE_VERSION,
        onConfigure: (connection) => connection.execute('PRAGMA foreign_keys = ON'),
        onCheck: _checkSchema,
        onCreate: async (connection) => {
          await _createSchema(connection);
          await _createSettings(connection);
        },
        onUpgrade: async (connection, oldVersion) => {
          if (oldVersion < 2) await _createSettings(connection);
        },
      });
    } catch (error) {
      driver.close();
      throw error;
    }
  }
}
