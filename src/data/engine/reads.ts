// The reads and writes besides the changes: the ledger's full read, the settings, the quick check.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { readColumns, readDebtsNewestFirst, type LedgerColumns } from './columns';
import { rows, write } from './statements';

interface Handle {
  readonly db: Database;
}

/**
 * Every debt newest first (ties by higher id), and every payment as stored: sorting every payment in SQLite
 * costs more than putting each debt's few in order on the way in.
 */
export function loadLedger({ sqlite3, db }: Handle & { readonly sqlite3: Sqlite3Static }): LedgerColumns {
  return {
    debts: readDebtsNewestFirst(sqlite3, db),
    payments: readColumns(sqlite3, db, 'payments'),
  };
}

/** Every stored setting as a pair; a NULL value reads as the empty text. */
export function settingsOf(db: Database, schema = 'main'): [key: string, value: string][] {
  return rows(db, `SELECT k, v FROM ${schema}.app_settings`).flatMap(([k, v]) =>
    k === null || k === undefined ? [] : [[String(k), v === null || v === undefined ? '' : String(v)]],
  );
}

export function loadSettings({ db }: Handle): [key: string, value: string][] {
  return settingsOf(db);
}

/** Stores `value` under `key`, replacing any earlier one. */
export function putSetting(db: Database, key: string, value: string): void {
  write(db, 'INSERT OR REPLACE INTO app_settings (k, v) VALUES (?, ?)', [key, value]);
}

/** Removes the row of `key`. */
export function dropSetting(db: Database, key: string): void {
  write(db, 'DELETE FROM app_settings WHERE k = ?', [key]);
}

/** Stores `value` under `key`, replacing any earlier one; without a value the key's row is removed. */
export function setSetting(
  { db }: Handle,
  { key, value }: { readonly key: string; readonly value?: string },
): null {
  if (value === undefined) dropSetting(db, key);
  else putSetting(db, key, value);
  return null;
}

/** Stores several pairs in one statement, so a crash never keeps some of them without the others. */
export function setSettings(
  { db }: Handle,
  { pairs }: { readonly pairs: readonly (readonly [key: string, value: string])[] },
): null {
  if (pairs.length === 0) return null;
  const values = pairs.map(() => '(?, ?)').join(', ');
  write(db, `INSERT OR REPLACE INTO app_settings (k, v) VALUES ${values}`, pairs.flat());
  return null;
}

/** Removes the rows of several keys in one statement. */
export function removeSettings({ db }: Handle, { keys }: { readonly keys: readonly string[] }): null {
  if (keys.length === 0) return null;
  write(db, `DELETE FROM app_settings WHERE k IN (${keys.map(() => '?').join(', ')})`, keys);
  return null;
}

/** SQLite's quick integrity check, line by line: ["ok"] for a sound file. */
export function quickCheck({ db }: Handle): string[] {
  return rows(db, 'PRAGMA quick_check').map((row) => String(row[0]));
}
