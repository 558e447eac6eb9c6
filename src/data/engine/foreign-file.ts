// A database file that did not come from this app's own writes (a restore, a file found at start-up) is
// held to what the app itself would have made: its schema is compared with ours before any row is read, it
// is opened with the file's own code switched off, every check of it is bounded in time, and every row is
// held to the rules the app's writes keep. Runs in the engine's thread.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DebtDirection, PARTY_KINDS } from '../../domain/models';
import { BackupRefusal, BackupRefusedError, RowRule, SchemaFault } from './errors';
import { schemaOfVersion, type TableName } from './schema';

/** How long the checks of one file may keep the engine busy; a ledger of this app needs a fraction of it. */
export const CHECK_BUDGET_MS = 3000;

/**
 * The file's schema can no longer run code of its own: functions in views, triggers, CHECKs and indexes
 * are refused unless SQLite knows them to be harmless, and the schema itself cannot be written around.
 */
export function hardenConnection(sqlite3: Sqlite3Static, db: Database): void {
  const { capi } = sqlite3;
  db.checkRc(capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_DEFENSIVE, 1, 0));
  db.checkRc(capi.sqlite3_db_config(db, capi.SQLITE_DBCONFIG_TRUSTED_SCHEMA, 0, 0));
}

/** One entry of `sqlite_master`, its statement reduced to tokens so that layout and case do not count. */
interface SchemaEntry {
  readonly type: string;
  readonly name: string;
  readonly table: string;
  readonly tokens: readonly string[];
}

const entryKey = (e: SchemaEntry) => `${e.type} ${e.name} ${e.table} ${e.tokens.join(' ')}`;

/**
 * The statement's tokens: words in lower case with their quotes taken off, literals as written, comments
 * and blanks dropped.
 */
export function sqlTokens(sql: string | null): string[] {
  const tokens: string[] = [];
  if (sql === null) return tokens;
  let i = 0;
  while (i < sql.length) {
    const c = sql[i]!;
    if (/\s/.test(c)) {
      i++;
    } else if (sql.startsWith('--', i)) {
      const end = sql.indexOf('\n', i);
      i = end < 0 ? sql.length : end + 1;
    } else if (sql.startsWith('/*', i)) {
      const end = sql.indexOf('*/', i + 2);
      i = end < 0 ? sql.length : end + 2;
    } else if (c === "'") {
      let j = i + 1;
      while (j < sql.length && !(sql[j] === "'" && sql[j + 1] !== "'")) j += sql[j] === "'" ? 2 : 1;
      tokens.push(sql.slice(i, j + 1));
      i = j + 1;
    } else if (c === '"' || c === '`' || c === '[') {
      const close = c === '[' ? ']' : c;
      const end = sql.indexOf(close, i + 1);
      const stop = end < 0 ? sql.length : end;
      tokens.push(sql.slice(i + 1, stop).toLowerCase());
      i = stop + 1;
    } else if (/[\w$\u0080-\uffff]/.test(c)) {
      let j = i + 1;
      while (j < sql.length && /[\w$\u0080-\uffff]/.test(sql[j]!)) j++;
      tokens.push(sql.slice(i, j).toLowerCase());
      i = j;
    } else {
      tokens.push(c);
      i++;
    }
  }
  return tokens;
}

function schemaOf(db: Database, schema = 'main'): SchemaEntry[] {
  const rows = db.exec({
    sql: `SELECT type, name, tbl_name, sql FROM ${schema}.sqlite_master`,
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as unknown[][];
  return rows.map(([type, name, table, sql]) => ({
    type: String(type),
    name: String(name).toLowerCase(),
    table: String(table).toLowerCase(),
    tokens: sqlTokens(typeof sql === 'string' ? sql : null),
  }));
}

const expected = new Map<number, readonly SchemaEntry[]>();

/** The schema this app makes for `version`, as SQLite records it: made once, on an empty database. */
function expectedSchema(sqlite3: Sqlite3Static, version: number): readonly SchemaEntry[] | undefined {
  const statements = version === 0 ? [] : schemaOfVersion(version);
  if (!statements) return undefined;
  let entries = expected.get(version);
  if (!entries) {
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    try {
      for (const statement of statements) db.exec(statement);
      entries = schemaOf(db);
    } finally {
      db.close();
    }
    expected.set(version, entries);
  }
  return entries;
}

/** What an object the app does not make is, in the words of its refusal. */
function faultOf(entry: SchemaEntry): SchemaFault {
  if (entry.type === 'view') return SchemaFault.view;
  if (entry.type === 'trigger') return SchemaFault.trigger;
  const { tokens } = entry;
  if (entry.type === 'table' && tokens.includes('check')) return SchemaFault.check;
  if (entry.type === 'table' && (tokens.includes('generated') || tokens.includes('as')))
    return SchemaFault.generated;
  if (entry.type === 'index') {
    // The column list after "ON table (": a bracket inside it is an expression.
    const open = tokens.indexOf('(');
    if (open >= 0 && tokens.indexOf('(', open + 1) >= 0) return SchemaFault.expressionIndex;
  }
  return SchemaFault.otherObject;
}

function refuse(reason: BackupRefusal, detail: string, fault?: SchemaFault | RowRule): never {
  throw new BackupRefusedError(reason, detail, fault);
}

/**
 * Refuses `db` (its schema `schema`) unless its `sqlite_master` holds exactly the tables, columns and
 * indexes this app makes for the file's user version and nothing else. Reads the schema only, no row.
 */
export function checkSchema(sqlite3: Sqlite3Static, db: Database, schema = 'main'): number {
  const version = Number(db.selectValue(`PRAGMA ${schema}.user_version`));
  const ours = expectedSchema(sqlite3, version);
  if (!ours) refuse(BackupRefusal.notLedger, `unknown schema version ${version}`);
  const theirs = schemaOf(db, schema);
  const oursByKey = new Set(ours.map(entryKey));
  const theirsByKey = new Set(theirs.map(entryKey));
  const foreign = theirs.filter((e) => !oursByKey.has(entryKey(e)));
  const ownNames = new Set(ours.map((e) => `${e.type} ${e.name}`));
  // What could run is named first; then what is missing; then whatever else is not ours.
  const runs = foreign.find((e) => faultOf(e) !== SchemaFault.otherObject);
  if (runs) refuse(BackupRefusal.foreignSchema, `${runs.type} ${runs.name}`, faultOf(runs));
  const missing = ours.find((e) => !theirsByKey.has(entryKey(e)));
  if (missing) refuse(BackupRefusal.notLedger, `no ${missing.type} ${missing.name}`);
  const other = foreign[0];
  if (other) {
    // A table of ours in another shape is simply not our ledger, and neither is a file without a version.
    const what = `${other.type} ${other.name}`;
    if (version === 0 || ownNames.has(what)) refuse(BackupRefusal.notLedger, `${what} is not the app's`);
    refuse(BackupRefusal.foreignSchema, what, SchemaFault.otherObject);
  }
  if (theirs.length !== ours.length) refuse(BackupRefusal.notLedger, 'a schema entry twice');
  return version;
}

/**
 * Runs `work` on `dbs` with a progress handler that stops any statement once `budgetMs` of engine time
 * have gone by since the start; a stopped check refuses the file as too slow to check.
 */
export async function bounded<T>(
  sqlite3: Sqlite3Static,
  dbs: readonly Database[],
  work: () => Promise<T>,
  budgetMs = CHECK_BUDGET_MS,
): Promise<T> {
  const { capi } = sqlite3;
  const deadline = performance.now() + budgetMs;
  let stopped = false;
  const handler = () => {
    if (performance.now() < deadline) return 0;
    stopped = true;
    return 1;
  };
  for (const db of dbs) capi.sqlite3_progress_handler(db, 1000, handler, 0);
  try {
    return await work();
  } catch (error) {
    if (stopped) refuse(BackupRefusal.tooSlow, `stopped after ${budgetMs} ms`);
    throw error;
  } finally {
    for (const db of dbs) if (db.pointer) capi.sqlite3_progress_handler(db, 0, 0, 0);
  }
}

const MAX_CENTS = Number.MAX_SAFE_INTEGER;
/** 0001-01-01 to 9999-12-31, in milliseconds: the days a date field can show. */
export const FIRST_MS = -62_135_596_800_000;
export const LAST_MS = 253_402_300_799_999;

const quoted = (values: readonly string[]) => values.map((v) => `'${v}'`).join(', ');
const KINDS = quoted(PARTY_KINDS);
const DIRECTIONS = quoted(Object.values(DebtDirection));

const isInt = (c: string) => `typeof(${c}) = 'integer'`;
const isText = (c: string) => `typeof(${c}) = 'text'`;
const textOrNull = (c: string) => `(${c} IS NULL OR ${isText(c)})`;
const time = (c: string) => `(${isInt(c)} AND ${c} BETWEEN ${FIRST_MS} AND ${LAST_MS})`;
const timeOrNull = (c: string) => `(${c} IS NULL OR ${time(c)})`;
const flag = (c: string) => `(${isInt(c)} AND ${c} IN (0, 1))`;
const amount = (c: string) => `(${isInt(c)} AND ${c} BETWEEN 1 AND ${MAX_CENTS})`;

/**
 * The rules every write of the app keeps, in the order they are checked: each a table and the condition
 * its every row meets. Types first, so that the later rules compare values of the right kind.
 */
const ROW_RULES: readonly (readonly [RowRule, TableName, string])[] = [
  [RowRule.valueType, 'parties', `${isText('name')} AND ${textOrNull('phone')} AND ${isText('kind')}`],
  [
    RowRule.valueType,
    'debts',
    `${isInt('party_id')} AND ${isText('party_name')} AND ${textOrNull('party_phone')} AND ${isText('direction')} AND ${isText('category')} AND ${textOrNull('note')} AND ${textOrNull('image_path')}`,
  ],
  [RowRule.valueType, 'payments', `${isInt('debt_id')} AND ${textOrNull('note')}`],
  [RowRule.debtAmount, 'debts', amount('amount_cents')],
  [RowRule.paymentAmount, 'payments', amount('amount_cents')],
  [RowRule.direction, 'debts', `direction IN (${DIRECTIONS})`],
  [RowRule.category, 'debts', `category IN (${KINDS})`],
  [RowRule.category, 'parties', `kind IN (${KINDS})`],
  [RowRule.flag, 'debts', flag('deferred')],
  [RowRule.flag, 'payments', flag('deleted')],
  [RowRule.time, 'parties', time('created_at')],
  [
    RowRule.time,
    'debts',
    `${time('created_at')} AND ${timeOrNull('due_date')} AND ${timeOrNull('closed_at')}`,
  ],
  [RowRule.time, 'payments', `${time('created_at')} AND ${timeOrNull('edited_at')}`],
  [RowRule.debtParty, 'debts', `party_id IN (SELECT id FROM ${'parties'})`],
  [RowRule.paymentDebt, 'payments', `debt_id IN (SELECT id FROM ${'debts'})`],
];

/**
 * Refuses the file with the first rule one of its rows breaks. The rows stay in the engine: each rule is
 * one query that gives the id of the first row that breaks it.
 */
export function checkRows(db: Database): void {
  for (const [rule, table, condition] of ROW_RULES) {
    const id = db.selectValue(`SELECT id FROM ${table} WHERE NOT (${condition}) LIMIT 1`);
    if (id !== undefined) refuse(BackupRefusal.impossibleRow, `${table} row ${String(id)}`, rule);
  }
}
