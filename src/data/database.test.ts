// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { TarloDb } from './database';
import type { Driver } from './driver';
import { DatabaseOpenElsewhereError, DatabaseOpenError, OpenFailure, SqliteError } from './errors';
import { createMemoryEngine } from './engine/memory-engine';
import { MemoryDriver } from '../testing/database';
import { memoryTarloDb } from '../testing/database';

/** A holder over an engine the test can also look into directly, with every statement the open ran. */
async function openable(fixture?: string | Uint8Array) {
  const engine = await createMemoryEngine(fixture);
  const statements: string[] = [];
  const holder = new TarloDb(async () => {
    const driver = new MemoryDriver(engine);
    const logged: Driver = {
      send: (op, args) => {
        statements.push('sql' in args ? args.sql : op);
        return driver.send(op, args);
      },
      close: () => driver.close(),
    };
    return logged;
  });
  const peek = (sql: string) => engine.db.selectArrays(sql);
  const objects = () =>
    peek("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").map(
      ([type, name]) => `${String(type)} ${String(name)}`,
    );
  return { engine, holder, statements, peek, objects };
}

const V1_SCHEMA = `
  CREATE TABLE parties (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT,
    kind TEXT NOT NULL DEFAULT 'other', created_at INTEGER NOT NULL);
  CREATE TABLE debts (id INTEGER PRIMARY KEY AUTOINCREMENT, party_id INTEGER NOT NULL, party_name TEXT NOT NULL,
    party_phone TEXT, direction TEXT NOT NULL, amount_cents INTEGER NOT NULL, created_at INTEGER NOT NULL,
    due_date INTEGER, category TEXT NOT NULL DEFAULT 'other', note TEXT, image_path TEXT,
    deferred INTEGER NOT NULL DEFAULT 0, closed_at INTEGER);
  CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, debt_id INTEGER NOT NULL,
    amount_cents INTEGER NOT NULL, note TEXT, created_at INTEGER NOT NULL, edited_at INTEGER,
    deleted INTEGER NOT NULL DEFAULT 0, FOREIGN KEY (debt_id) REFERENCES debts(id) ON DELETE CASCADE);
  CREATE INDEX idx_payments_debt ON payments(debt_id);
  CREATE INDEX idx_debts_direction ON debts(direction);
`;

const V1_ROWS = `
  INSERT INTO parties VALUES (1, 'سعيد', '0550 12 34 56', 'friend', 1000);
  INSERT INTO debts VALUES (1, 1, 'سعيد', NULL, 'iOwe', 150000, 2000, NULL, 'friend', 'قرض', NULL, 0, NULL);
  INSERT INTO payments VALUES (1, 1, 5000, NULL, 3000, NULL, 0), (2, 1, 7000, 'x', 4000, 4500, 1);
`;

describe('opening the file', () => {
  it('creates the four tables with their columns in order, the two indexes and version 2', async () => {
    const { holder, peek, objects } = await openable();
    const db = await holder.database();
    const columns = (table: string) =>
      peek(`PRAGMA table_info(${table})`).map(([, name, type, notNull, dflt, pk]) =>
        [name, type, notNull ? 'NOT NULL' : '', dflt ?? '', pk ? 'PK' : '']
          .filter((part) => part !== '')
          .join(' '),
      );

    expect(columns('parties')).toEqual([
      'id INTEGER PK',
      'name TEXT NOT NULL',
      'phone TEXT',
      "kind TEXT NOT NULL 'other'",
      'created_at INTEGER NOT NULL',
    ]);
    expect(columns('debts')).toEqual([
      'id INTEGER PK',
      'party_id INTEGER NOT NULL',
      'party_name TEXT NOT NULL',
      'party_phone TEXT',
      'direction TEXT NOT NULL',
      'amount_cents INTEGER NOT NULL',
      'created_at INTEGER NOT NULL',
      'due_date INTEGER',
      "category TEXT NOT NULL 'other'",
      'note TEXT',
      'image_path TEXT',
      'deferred INTEGER NOT NULL 0',
      'closed_at INTEGER',
    ]);
    expect(columns('payments')).toEqual([
      'id INTEGER PK',
      'debt_id INTEGER NOT NULL',
      'amount_cents INTEGER NOT NULL',
      'note TEXT',
      'created_at INTEGER NOT NULL',
      'edited_at INTEGER',
      'deleted INTEGER NOT NULL 0',
    ]);
    expect(columns('app_settings')).toEqual(['k TEXT PK', 'v TEXT']);
    // AUTOINCREMENT: ids of deleted rows are never handed out again.
    expect(peek("SELECT sql FROM sqlite_master WHERE name = 'debts'")[0]?.[0]).toMatch(/AUTOINCREMENT/);
    expect(peek('PRAGMA foreign_key_list(payments)').map((r) => [r[2], r[3], r[4], r[6]])).toEqual([
      ['debts', 'debt_id', 'id', 'CASCADE'],
    ]);
    expect(objects()).toEqual([
      'index idx_debts_direction',
      'index idx_payments_debt',
      'table app_settings',
      'table debts',
      'table parties',
      'table payments',
    ]);
    expect(await db.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('upgrades a version-1 file by adding app_settings only, keeping every row', async () => {
    const { holder, peek, objects } = await openable(V1_SCHEMA + V1_ROWS + 'PRAGMA user_version = 1;');
    const before = ['parties', 'debts', 'payments'].map((t) => peek(`SELECT * FROM ${t} ORDER BY id`));
    await holder.database();
    expect(objects()).toContain('table app_settings');
    expect(objects()).toHaveLength(6);
    expect(['parties', 'debts', 'payments'].map((t) => peek(`SELECT * FROM ${t} ORDER BY id`))).toEqual(
      before,
    );
    expect(peek('PRAGMA user_version')).toEqual([[2]]);
  });

  it('runs no create step on a version-2 file, only the foreign-keys statement, the read of its version and the check of its schema', async () => {
    const fixture = V1_SCHEMA + 'CREATE TABLE app_settings (k TEXT PRIMARY KEY, v TEXT);';
    const { holder, statements, objects } = await openable(fixture + 'PRAGMA user_version = 2;');
    const before = objects();
    const db = await holder.database();
    expect(objects()).toEqual(before);
    expect(statements).toEqual(['PRAGMA foreign_keys = ON', 'PRAGMA user_version', 'checkSchema']);
    expect(await db.rawQuery('PRAGMA foreign_keys')).toEqual([{ foreign_keys: 1 }]);
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    const { holder, peek, objects } = await openable(
      "CREATE TABLE later (x); INSERT INTO later VALUES ('keep'); PRAGMA user_version = 3;",
    );
    const failure = holder.database();
    await expect(failure).rejects.toThrow(DatabaseOpenError);
    await expect(failure).rejects.toThrow(/version 3/);
    await expect(failure).rejects.toMatchObject({ failure: OpenFailure.newerVersion });
    expect(objects()).toEqual(['table later']);
    expect(peek('SELECT x FROM later')).toEqual([['keep']]);
    expect(peek('PRAGMA user_version')).toEqual([[3]]);
    // Nothing was kept: the next request tries again, and fails the same way.
    await expect(holder.database()).rejects.toThrow(/version 3/);
  });

  it.each([
    [
      'a version-1 file without debts',
      1,
      V1_SCHEMA.replace(/CREATE TABLE debts[^;]*;/, '').replace(/CREATE INDEX idx_debts[^;]*;/, ''),
      /no table debts/,
    ],
    [
      'a version-1 file with none of its tables',
      1,
      'CREATE TABLE notes (x); INSERT INTO notes VALUES (1);',
      /no table parties/,
    ],
    ['a version-2 file without app_settings', 2, V1_SCHEMA, /no table app_settings/],
  ])('refuses %s before any step, leaving its bytes as they were', async (_, version, schema, reason) => {
    const { engine, holder, statements } = await openable(`${schema} PRAGMA user_version = ${version};`);
    const sqlite3 = await import('./engine/sqlite-engine').then((m) => m.loadSqlite());
    const before = sqlite3.capi.sqlite3_js_db_export(engine.db);
    const error: unknown = await holder.database().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).toMatchObject({ failure: OpenFailure.damaged, message: expect.stringMatching(reason) });
    expect(sqlite3.capi.sqlite3_js_db_export(engine.db)).toEqual(before);
    expect(statements.some((sql) => /BEGIN|CREATE|user_version =/.test(sql))).toBe(false);
  });

  it('refuses a file that is not a database, keeping SQLite reason and leaving its bytes', async () => {
    const garbage = new TextEncoder().encode('this is a shopping list, not a ledger\n'.repeat(200));
    const { engine, holder } = await openable(garbage);
    const error: unknown = await holder.database().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).not.toBeInstanceOf(DatabaseOpenElsewhereError);
    expect((error as DatabaseOpenError).message).toMatch(/file is not a database/);
    expect((error as DatabaseOpenError).resultCode).toBe(26);
    expect((error as DatabaseOpenError).failure).toBe(OpenFailure.notADatabase);
    const sqlite3 = await import('./engine/sqlite-engine').then((m) => m.loadSqlite());
    expect(sqlite3.capi.sqlite3_js_db_export(engine.db)).toEqual(garbage);
  });

  it('refuses a file without a schema version that already holds a table, and creates nothing', async () => {
    const { holder, objects } = await openable('CREATE TABLE payments (x);');
    await expect(holder.database()).rejects.toMatchObject({ failure: OpenFailure.damaged });
    expect(objects()).toEqual(['table payments']);
  });

  it('deletes the payments of a deleted debt, deleted or not, and keeps its party', async () => {
    const holder = memoryTarloDb(V1_SCHEMA + V1_ROWS + 'PRAGMA user_version = 1;');
    const connection = await holder.database();
    await connection.execute(
      'INSERT INTO debts VALUES (2, 1, ?, NULL, ?, 1, 1, NULL, ?, NULL, NULL, 0, NULL)',
      ['b', 'owedToMe', 'other'],
    );
    await connection.execute('INSERT INTO payments (debt_id, amount_cents, created_at) VALUES (2, 1, 1)');
    expect(await connection.delete('debts', 'id = ?', [1])).toBe(1);
    expect(await connection.rawQuery('SELECT id, debt_id FROM payments')).toEqual([{ id: 3, debt_id: 2 }]);
    expect(await connection.rawQuery('SELECT id FROM parties')).toEqual([{ id: 1 }]);
  });
});

describe('the holder', () => {
  it('gives one connection to requests made while the file is opening', async () => {
    let opens = 0;
    const engine = await createMemoryEngine();
    const holder = new TarloDb(async () => {
      opens++;
      return new MemoryDriver(engine);
    });
    const [a, b] = await Promise.all([holder.database(), holder.database()]);
    expect(a).toBe(b);
    expect(await holder.database()).toBe(a);
    expect(opens).toBe(1);
  });

  it('keeps nothing after a failed open and opens again on the next request', async () => {
    let opens = 0;
    const engine = await createMemoryEngine();
    const holder = new TarloDb(async () => {
      if (++opens === 1) throw new Error('disk went away');
      return new MemoryDriver(engine);
    });
    const [first, second] = await Promise.allSettled([holder.database(), holder.database()]);
    expect(first).toMatchObject({ status: 'rejected', reason: expect.any(DatabaseOpenError) });
    expect(second).toEqual(first);
    expect(((first as PromiseRejectedResult).reason as Error).message).toMatch(/disk went away/);
    const connection = await holder.database();
    expect(await connection.rawQuery('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(opens).toBe(2);
  });

  it('makes nothing on access to the shared instance, and always gives the same one', () => {
    expect(TarloDb.instance).toBe(TarloDb.instance);
  });
});

describe('the connection', () => {
  it('binds values through placeholders and reports statement errors with SQLite code', async () => {
    const db = await memoryTarloDb().database();
    const tricky = "x'); DROP TABLE app_settings; --";
    await db.insert('app_settings', { k: tricky, v: null });
    expect(await db.query('app_settings', { where: 'k = ?', whereArgs: [tricky] })).toEqual([
      { k: tricky, v: null },
    ]);
    expect(await db.update('app_settings', { v: 'a' }, 'k = ?', [tricky])).toBe(1);
    const error: unknown = await db.insert('app_settings', { k: tricky, v: 'b' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(SqliteError);
    expect(error).toMatchObject({
      resultCode: 1555,
      message: expect.stringMatching(/UNIQUE constraint failed/),
    });
    await expect(db.query('app_settings; DROP TABLE debts')).rejects.toThrow(TypeError);
  });
});
