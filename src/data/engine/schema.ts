// The tables of "tarlo.db", each described once: its columns with their types and rules. The create
// statements, the column lists, the row types, the readers of rows and the check of the tables a file of
// each version must have are all made from this description. Adding a column touches this file, its
// upgrade step in `open.ts`, and the record it fills.

import { DebtDirection, partyKindFromString, type Debt, type Payment } from '../../domain/models';
import { RowMappingError } from './errors';

/** The schema version of the files this app writes (SQLite's user version). */
export const DATABASE_VERSION = 4;

interface ColumnRule {
  readonly type: 'integer' | 'text' | 'blob';
  /** NULL is a value of this column. */
  readonly nullable?: true;
  /** The row id, handed out by the database and never used again. */
  readonly key?: true;
  /** The primary key, of a table whose rows are found by it. */
  readonly unique?: true;
  readonly default?: string | number;
  /** `table(column)` whose row this one belongs to; it goes when that row is deleted. */
  readonly belongsTo?: string;
  /** The schema version that brought the column, when it came after its table. */
  readonly since?: number;
  /**
   * Worked out by the engine from other rows in every transaction that changes them: never written by a
   * change's fields, never read into a record, never taken from a file or another phone.
   */
  readonly kept?: true;
}

interface IndexRule {
  readonly column: string;
  readonly unique?: true;
  /** The schema version that brought the index, when it came after its table. */
  readonly since?: number;
}

interface TableRule {
  /** The schema version that brought the table. */
  readonly since: number;
  readonly columns: Readonly<Record<string, ColumnRule>>;
  readonly indexes?: Readonly<Record<string, string | IndexRule>>;
}

const KEY = { type: 'integer', key: true } as const;
const INTEGER = { type: 'integer' } as const;
const INTEGER_OR_NULL = { type: 'integer', nullable: true } as const;
const TEXT = { type: 'text' } as const;
const TEXT_OR_NULL = { type: 'text', nullable: true } as const;
const FLAG = { type: 'integer', default: 0 } as const;
/**
 * A row's random global id (128 bits, 32 lowercase hex digits), the same on every phone of a shared ledger;
 * the integer id stays the row's local key. Nullable only because SQLite adds a column to rows already
 * there that way; every row gets one in the same step.
 */
const UID = { type: 'text', nullable: true, since: 3 } as const;

/** Every table, parents before children. */
export const TABLES = {
  parties: {
    since: 1,
    columns: {
      id: KEY,
      name: TEXT,
      phone: TEXT_OR_NULL,
      kind: { type: 'text', default: 'other' },
      created_at: INTEGER,
      uid: UID,
    },
    indexes: { idx_parties_uid: { column: 'uid', unique: true, since: 3 } },
  },
  debts: {
    since: 1,
    columns: {
      id: KEY,
      party_id: INTEGER,
      party_name: TEXT,
      party_phone: TEXT_OR_NULL,
      direction: TEXT,
      amount_cents: INTEGER,
      created_at: INTEGER,
      due_date: INTEGER_OR_NULL,
      category: { type: 'text', default: 'other' },
      note: TEXT_OR_NULL,
      image_path: TEXT_OR_NULL,
      deferred: FLAG,
      closed_at: INTEGER_OR_NULL,
      uid: UID,
      /**
       * The sum of the debt's live payments, held at the largest amount a debt may have, so that the first
       * screen's totals read the debts alone.
       */
      paid_cents: { type: 'integer', default: 0, since: 4, kept: true },
    },
    indexes: {
      idx_debts_direction: 'direction',
      idx_debts_uid: { column: 'uid', unique: true, since: 3 },
      // The newest debts of a side, which a start shows first.
      idx_debts_newest: { column: 'direction, created_at, id', since: 4 },
    },
  },
  payments: {
    since: 1,
    columns: {
      id: KEY,
      debt_id: { type: 'integer', belongsTo: 'debts(id)' },
      amount_cents: INTEGER,
      note: TEXT_OR_NULL,
      created_at: INTEGER,
      edited_at: INTEGER_OR_NULL,
      deleted: FLAG,
      uid: UID,
    },
    indexes: {
      idx_payments_debt: 'debt_id',
      idx_payments_uid: { column: 'uid', unique: true, since: 3 },
      // This month's takings, summed at every start.
      idx_payments_created: { column: 'created_at', since: 4 },
    },
  },
  app_settings: {
    since: 2,
    columns: { k: { type: 'text', unique: true, nullable: true }, v: TEXT_OR_NULL },
  },
  /**
   * The shared ledger's document, as the updates that built it, each stored in the transaction of the rows
   * it touched; empty while sync is off. A backup never carries it.
   */
  sync_updates: { since: 3, columns: { id: KEY, data: { type: 'blob' } } },
  /** This phone's own part in a shared ledger: its device id, the server and the room. Never synced. */
  sync_state: { since: 3, columns: { k: { type: 'text', unique: true, nullable: true }, v: TEXT_OR_NULL } },
} as const satisfies Readonly<Record<string, TableRule>>;

export type TableName = keyof typeof TABLES;
type Columns<T extends TableName> = (typeof TABLES)[T]['columns'];
export type ColumnName<T extends TableName> = keyof Columns<T> & string;

type ValueOf<C> =
  | (C extends { type: 'integer' } ? number : C extends { type: 'blob' } ? Uint8Array : string)
  | (C extends { nullable: true } ? null : never);

/** A row of `T` as stored. */
export type RowOf<T extends TableName> = { readonly [K in ColumnName<T>]: ValueOf<Columns<T>[K]> };
export type DebtRow = RowOf<'debts'>;
/** The columns of a `debts` row apart from `id`, `uid` and the kept sums, as a change writes them. */
export type DebtFields = Omit<DebtRow, 'id' | 'uid' | KeptColumn<'debts'>>;

type KeptColumn<T extends TableName> = {
  [K in ColumnName<T>]: Columns<T>[K] extends { kept: true } ? K : never;
}[ColumnName<T>];

function isKept(table: TableName, column: string): boolean {
  const rule = (TABLES[table].columns as Readonly<Record<string, ColumnRule>>)[column];
  return rule?.kept === true;
}

function columnsOf<T extends TableName>(table: T): readonly ColumnName<T>[] {
  return Object.keys(TABLES[table].columns) as ColumnName<T>[];
}

/** The columns of each table, in table order. */
export const COLUMNS: { readonly [T in TableName]: readonly ColumnName<T>[] } = {
  parties: columnsOf('parties'),
  debts: columnsOf('debts'),
  payments: columnsOf('payments'),
  app_settings: columnsOf('app_settings'),
  sync_updates: columnsOf('sync_updates'),
  sync_state: columnsOf('sync_state'),
};

/**
 * The columns of `table` whose values leave the engine or come into it, in table order: all but the sums the
 * engine keeps itself.
 */
export function ownColumns<T extends TableName>(table: T): readonly ColumnName<T>[] {
  return COLUMNS[table].filter((column) => !isKept(table, column));
}

/** The tables of sync, which stay on the phone: a backup holds them empty, a restore leaves them empty. */
export const SYNC_TABLES = ['sync_updates', 'sync_state'] as const satisfies readonly TableName[];

function columnDefinition(name: string, rule: ColumnRule): string {
  let sql = `${name} ${rule.type.toUpperCase()}`;
  if (rule.key) return `${sql} PRIMARY KEY AUTOINCREMENT`;
  if (rule.unique) sql += ' PRIMARY KEY';
  if (!rule.nullable) sql += ' NOT NULL';
  if (rule.default !== undefined)
    sql += ` DEFAULT ${typeof rule.default === 'string' ? `'${rule.default}'` : rule.default}`;
  return sql;
}

/**
 * The statements that create `table` and its indexes as a file of `version` has them (the app's own by
 * default); `ifMissing` leaves a table already there alone.
 */
export function createStatements(
  table: TableName,
  options: { readonly ifMissing?: boolean; readonly version?: number } = {},
): string[] {
  const version = options.version ?? DATABASE_VERSION;
  const rule: TableRule = TABLES[table];
  const columns = Object.entries(rule.columns).filter(([, column]) => (column.since ?? 0) <= version);
  const parts = columns.map(([name, column]) => columnDefinition(name, column));
  for (const [name, column] of columns)
    if (column.belongsTo)
      parts.push(`FOREIGN KEY (${name}) REFERENCES ${column.belongsTo} ON DELETE CASCADE`);
  const create = options.ifMissing ? 'CREATE TABLE IF NOT EXISTS' : 'CREATE TABLE';
  return [`${create} ${table} (${parts.join(', ')})`, ...indexStatements(table, (since) => since <= version)];
}

/** The create statements of `table`'s indexes whose version `which` takes. */
export function indexStatements(table: TableName, which: (since: number) => boolean): string[] {
  const rule: TableRule = TABLES[table];
  return Object.entries(rule.indexes ?? {})
    .map(([index, r]) => [index, typeof r === 'string' ? { column: r } : r] as const)
    .filter(([, r]) => which(r.since ?? 0))
    .map(([index, r]) => `CREATE ${r.unique ? 'UNIQUE ' : ''}INDEX ${index} ON ${table}(${r.column})`);
}

/** The columns of `table` that came with schema version `version`, after the table itself. */
export function columnsAddedIn(table: TableName, version: number): { name: string; definition: string }[] {
  const rule: TableRule = TABLES[table];
  return Object.entries(rule.columns)
    .filter(([, column]) => column.since === version)
    .map(([name, column]) => ({ name, definition: columnDefinition(name, column) }));
}

const TABLE_NAMES = Object.keys(TABLES) as TableName[];

/** The tables a file of schema version `version` has; none for a version this app never wrote. */
export function tablesOfVersion(version: number): readonly TableName[] | undefined {
  if (!Number.isSafeInteger(version) || version < 1 || version > DATABASE_VERSION) return undefined;
  return TABLE_NAMES.filter((table) => TABLES[table].since <= version);
}

/** Every statement that makes a file of `version` from an empty one, in order; none for a version never written. */
export function schemaOfVersion(version: number): string[] | undefined {
  return tablesOfVersion(version)?.flatMap((table) => createStatements(table, { version }));
}

/** Every key the app stores in `app_settings`; no other key is read or written. */
export const SettingsKeys = {
  themeMode: 'theme_mode',
  hideAmounts: 'hide_amounts',
  senderName: 'sender_name',
  pin: 'pin',
  biometric: 'biometric',
  notifications: 'notifications',
  /** Wrong PINs in a row at the lock screen, as a decimal count. */
  pinFailures: 'pin_failures',
  /** Until when the lock screen refused attempts, as a wall-clock time; written by older versions only. */
  pinLockedUntil: 'pin_locked_until',
  /** How long the lock screen still refuses attempts, in milliseconds of the app's running. */
  pinWaitLeft: 'pin_wait_left',
  /** When the last backup copy was handed over, in milliseconds. */
  lastBackup: 'last_backup',
  /** "1" once the ledger changed after the last backup (or ever, before the first); removed by a backup. */
  changedSinceBackup: 'changed_since_backup',
  /** "arabic" for Arabic-Indic digits on screen and in the statement; Latin digits otherwise. */
  digits: 'digits',
  /** "1" when the Hijri date is shown under the Gregorian one. */
  hijriDates: 'hijri_dates',
  /** The safety copy kept by the last restore, while that restore can still be undone. */
  restoreSafety: 'restore_safety',
} as const;
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

// Times are stored as whole milliseconds since 1970-01-01 00:00:00 UTC and read as local `Date`s.

/**
 * Whole milliseconds since the epoch, floored: a fraction is dropped towards the past, also before 1970
 * (−1.5 gives −2). Takes a time or a count of milliseconds; none gives NULL.
 */
export function epochMs(time: Date | number): number;
export function epochMs(time: Date | number | undefined): number | null;
export function epochMs(time: Date | number | undefined): number | null {
  if (time === undefined) return null;
  const value = Math.floor(typeof time === 'number' ? time : time.getTime());
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a storable time: ${String(time)}`);
  return value;
}

/** An integer column's value; anything else would be stored as a real and fail every later read. */
export function whole(value: number, column: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${column} must be a safe integer, not ${value}`);
  return value;
}

// Readers. A row comes as an array in its table's column order (as the full reads and the changes give
// it); each value is read by its column's name and checked against its rule, so a stray value stops the
// read with an error naming its table and column instead of yielding a half-built record.

type Position<T extends TableName> = { readonly [K in ColumnName<T>]: number };

function positions<T extends TableName>(table: T): Position<T> {
  return Object.fromEntries(ownColumns(table).map((column, i) => [column, i])) as Position<T>;
}

const AT = { debts: positions('debts'), payments: positions('payments') };

function expected(rule: ColumnRule): string {
  const kind = rule.type === 'integer' ? 'an integer' : 'a text';
  return rule.nullable || rule.key ? `${kind} or NULL` : kind;
}

/** The value of `column` in `values`, as its rule allows it. */
function read<T extends 'debts' | 'payments', C extends ColumnName<T>>(
  table: T,
  values: readonly unknown[],
  column: C,
): ValueOf<Columns<T>[C]> {
  const value = values[(AT[table] as Position<T>)[column]];
  const rule: ColumnRule = (TABLES[table].columns as Readonly<Record<string, ColumnRule>>)[column]!;
  if (
    rule.type === 'integer'
      ? typeof value === 'number' && Number.isSafeInteger(value)
      : typeof value === 'string'
  )
    return value as ValueOf<Columns<T>[C]>;
  // The database hands out the id of each row it stores, so a row without one is kept as read.
  if (value === null && (rule.nullable || rule.key)) return null as ValueOf<Columns<T>[C]>;
  throw new RowMappingError(table, column, expected(rule), value);
}

function time(table: string, column: string, milliseconds: number): Date {
  const date = new Date(milliseconds);
  if (Number.isNaN(date.getTime()))
    throw new RowMappingError(table, column, 'a time in milliseconds', milliseconds);
  return date;
}

function timeOrNone(table: string, column: string, milliseconds: number | null): Date | undefined {
  return milliseconds === null ? undefined : time(table, column, milliseconds);
}

export type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** The `Debt` of a `debts` row; `payments` is kept as given. Columns are read in table order. */
export function debtFromValues(values: readonly unknown[], payments: readonly Payment[]): Debt {
  const t = 'debts';
  const id = read(t, values, 'id') as number | null;
  const partyId = read(t, values, 'party_id');
  const partyName = read(t, values, 'party_name');
  const partyPhone = read(t, values, 'party_phone');
  const direction =
    read(t, values, 'direction') === DebtDirection.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe;
  const amountCents = read(t, values, 'amount_cents');
  const createdAt = time(t, 'created_at', read(t, values, 'created_at'));
  const dueDate = timeOrNone(t, 'due_date', read(t, values, 'due_date'));
  const category = partyKindFromString(readCategory(values));
  const note = read(t, values, 'note');
  const imagePath = read(t, values, 'image_path');
  const deferred = read(t, values, 'deferred') !== 0;
  const closedAt = timeOrNone(t, 'closed_at', read(t, values, 'closed_at'));
  // Optional fields are left out rather than set to undefined.
  const debt: Mutable<Debt> = {
    partyId,
    partyName,
    direction,
    amountCents,
    createdAt,
    category,
    deferred,
    payments,
  };
  if (id !== null) debt.id = id;
  if (partyPhone !== null) debt.partyPhone = partyPhone;
  if (dueDate !== undefined) debt.dueDate = dueDate;
  if (note !== null) debt.note = note;
  if (imagePath !== null) debt.imagePath = imagePath;
  if (closedAt !== undefined) debt.closedAt = closedAt;
  return debt;
}

/** A NULL category, which no write of the app makes, reads as "other" as an unknown one does. */
function readCategory(values: readonly unknown[]): string | undefined {
  const value = values[AT.debts.category];
  if (value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new RowMappingError('debts', 'category', 'a text or NULL', value);
}

/** The `Payment` of a `payments` row, read in table order. */
export function paymentFromValues(values: readonly unknown[]): Payment {
  const t = 'payments';
  const id = read(t, values, 'id') as number | null;
  const debtId = read(t, values, 'debt_id');
  const amountCents = read(t, values, 'amount_cents');
  const note = read(t, values, 'note');
  const createdAt = time(t, 'created_at', read(t, values, 'created_at'));
  const editedAt = timeOrNone(t, 'edited_at', read(t, values, 'edited_at'));
  const deleted = read(t, values, 'deleted') !== 0;
  const payment: Mutable<Payment> = { debtId, amountCents, createdAt, deleted };
  if (id !== null) payment.id = id;
  if (note !== null) payment.note = note;
  if (editedAt !== undefined) payment.editedAt = editedAt;
  return payment;
}

/** Every column of a debt's row but `id`, as a change writes them. */
export function debtFields(debt: Omit<Debt, 'id' | 'payments'>): DebtFields {
  return {
    party_id: whole(debt.partyId, 'party_id'),
    party_name: debt.partyName,
    party_phone: debt.partyPhone ?? null,
    direction: debt.direction === DebtDirection.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe,
    amount_cents: whole(debt.amountCents, 'amount_cents'),
    created_at: epochMs(debt.createdAt),
    due_date: epochMs(debt.dueDate),
    category: debt.category,
    note: debt.note ?? null,
    image_path: debt.imagePath ?? null,
    deferred: debt.deferred ? 1 : 0,
    closed_at: epochMs(debt.closedAt),
  };
}

/** A debt's row and its payments' rows as stored, each in its table's column order. */
export interface StoredDebt {
  readonly debt: readonly unknown[];
  /** Oldest first, ties by id. */
  readonly payments: readonly (readonly unknown[])[];
}

/** The record of a debt as a change read it back; the same readers as the full read. */
export function debtFromStored(stored: StoredDebt): Debt {
  return debtFromValues(stored.debt, stored.payments.map(paymentFromValues));
}

/** The rows of the ledger's full read: a JSON text of the rows built by SQLite, or the rows themselves. */
export interface LedgerRows {
  /** Newest first, ties by higher id. */
  readonly debts: string | readonly (readonly unknown[])[];
  /** In no order. */
  readonly payments: string | readonly (readonly unknown[])[];
}

/** The payments of a debt that has none, shared by every such debt. */
export const NO_PAYMENTS: readonly Payment[] = Object.freeze([]);

function rowsOf(
  rows: string | readonly (readonly unknown[])[],
  table: TableName,
): readonly (readonly unknown[])[] {
  const parsed: unknown = typeof rows === 'string' ? JSON.parse(rows) : rows;
  if (!Array.isArray(parsed)) throw new Error(`Unexpected result of the read of ${table}`);
  return parsed as readonly (readonly unknown[])[];
}

/** The order of the payments of one debt: oldest first, ties by lower id. */
export function oldestFirst(a: Payment, b: Payment): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

/** Every debt of a full read with its payments; payments whose debt is gone are left out. */
export function ledgerFrom(rows: LedgerRows): Debt[] {
  const debtRows = rowsOf(rows.debts, 'debts');
  const paymentRows = rowsOf(rows.payments, 'payments');
  if (debtRows.length === 0) return [];
  const byDebt = new Map<unknown, Payment[]>();
  for (const values of paymentRows) {
    const payment = paymentFromValues(values);
    const group = byDebt.get(payment.debtId);
    if (group) group.push(payment);
    else byDebt.set(payment.debtId, [payment]);
  }
  for (const group of byDebt.values()) if (group.length > 1) group.sort(oldestFirst);
  return debtRows.map((values) => debtFromValues(values, byDebt.get(values[AT.debts.id]) ?? NO_PAYMENTS));
}
