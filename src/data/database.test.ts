// @vitest-environment node
// Opening the file through the client: the open steps the engine runs on it, and the one open shared by
// every request.
import { describe, expect, it } from 'vitest';
import { TarloDb } from './database';
import { DatabaseOpenElsewhereError, DatabaseOpenError, OpenFailure } from './errors';
import { createMemoryEngine } from './engine/memory-engine';
import { loadSqlite } from './engine/sqlite-engine';
import { memoryTarloDb, onFile, tarloDbOver } from '../testing/database';

/** A database over an engine the test can also look into directly. */
async function openable(fixture?: string | Uint8Array) {
  // The engine is made before any open and outlives a refused one, so a test can compare the
  // file's state before and after `db.open()`.
  const engine = await createMemoryEngine(fixture);
  const db = tarloDbOver(async () => engine);
  const peek = (sql: string) => engine.db.selectArrays(sql);
  // Leaves out SQLite's own objects, such as the `sqlite_sequence` table that AUTOINCREMENT brings
  // along, so counts cover the app's schema only.
  const objects = () =>
    peek("SELECT type, name FROM sqlite_master WHERE name NOT LIKE 'sqlite_%' ORDER BY type, name").map(
      ([type, name]) => `${String(type)} ${String(name)}`,
    );
  const sqlite3 = await loadSqlite();
  // Serialises the database as it stands at the call; comparing two results shows whether anything
  // was written in between.
  const bytes = () => sqlite3.capi.sqlite3_js_db_export(engine.db);
  return { db, peek, objects, bytes };
}

/**
 * Sets no user version, so each test appends the one it needs and can also pass this schema off as
 * another version.
 */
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

/**
 * One live payment of 5000 and one deleted payment of 7000, so that a sum which wrongly counts
 * deleted ones comes out as 12000.
 */
const V1_ROWS = `
  INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سعيد', '0550 12 34 56', 'friend', 1000);
  INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (1, 1, 'سعيد', NULL, 'iOwe', 150000, 2000, NULL, 'friend', 'قرض', NULL, 0, NULL);
  INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (1, 1, 5000, NULL, 3000, NULL, 0), (2, 1, 7000, 'x', 4000, 4500, 1);
`;

describe('opening the file', () => {
  it('upgrades a version-1 file with app_settings, a global id for every row and the sync tables, keeping every row', async () => {
    const { db, peek, objects } = await openable(V1_SCHEMA + V1_ROWS + 'PRAGMA user_version = 1;');
    const tables = ['parties', 'debts', 'payments'];
    const read = () => tables.map((t) => peek(`SELECT * FROM ${t} ORDER BY id`));
    // Has to be read before the open, while the rows still have only their version-1 columns.
    const before = read();
    await db.open();
    expect(objects()).toEqual(
      expect.arrayContaining([
        'table app_settings',
        'table sync_updates',
        'table sync_state',
        'index idx_debts_uid',
        'index idx_parties_uid',
        'index idx_payments_uid',
        'index idx_payments_created',
        'index idx_debts_newest',
      ]),
    );
    // The eight objects listed above plus the three tables and two indexes of version 1 make 13,
    // so an unexpected extra object fails here.
    expect(objects()).toHaveLength(13);
    // Each row keeps its values and gains its uid after them (and a debt the sum of its live payments).
    expect(read().map((rows, t) => rows.map((row) => row.slice(0, before[t]![0]!.length)))).toEqual(before);
    // Only the live payment counts towards the sum; the deleted 7000 is left out.
    expect(peek('SELECT paid_cents FROM debts')).toEqual([[5000]]);
    for (const t of tables)
      for (const [uid] of peek(`SELECT uid FROM ${t}`)) expect(uid).toMatch(/^[0-9a-f]{32}$/);
    // A single open takes the file from version 1 all the way to 4.
    expect(peek('PRAGMA user_version')).toEqual([[4]]);
  });

  it('opens a file of the current version without writing to it, with foreign keys on', async () => {
    // The first engine creates a current file, and its bytes become the second engine's fixture.
    // That second open therefore has neither creation nor upgrade to do.
    const made = await openable();
    await made.db.open();
    const { db, peek, bytes } = await openable(made.bytes());
    const before = bytes();
    await db.open();
    expect(bytes()).toEqual(before);
    // SQLite keeps this switch per connection and not in the file, so it must be set at each open,
    // even one that writes nothing.
    expect(peek('PRAGMA foreign_keys')).toEqual([[1]]);
  });

  it('refuses a file of a newer version and leaves it as it was', async () => {
    // Version 5 is just one above the app's 4, the nearest version that must be refused.
    const { db, peek, objects } = await openable(
      "CREATE TABLE later (x); INSERT INTO later VALUES ('keep'); PRAGMA user_version = 5;",
    );
    // Kept as one promise, so the three expectations below examine the same rejection and not
    // three separate opens.
    const failure = db.open();
    await expect(failure).rejects.toThrow(DatabaseOpenError);
    await expect(failure).rejects.toThrow(/version 5/);
    await expect(failure).rejects.toMatchObject({ failure: OpenFailure.newerVersion });
    expect(objects()).toEqual(['table later']);
    expect(peek('SELECT x FROM later')).toEqual([['keep']]);
    expect(peek('PRAGMA user_version')).toEqual([[5]]);
    // Nothing was kept: the next request tries again, and fails the same way.
    await expect(db.open()).rejects.toThrow(/version 5/);
  });

  // Each schema lacks something its stated version requires. In the first case the index on
  // `debts` is removed with the table, since SQLite would not create an index on a missing table.
  // The last case is a sound version-1 schema labelled as version 2.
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
    const { db, bytes } = await openable(`${schema} PRAGMA user_version = ${version};`);
    const before = bytes();
    // Turns the rejection into a value for several checks; if the open succeeded, the value would
    // be its result and the `instanceof` check would fail.
    const error: unknown = await db.open().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).toMatchObject({ failure: OpenFailure.damaged, message: expect.stringMatching(reason) });
    // For the files of an older version this shows that the check comes ahead of the upgrade,
    // which would have changed the bytes.
    expect(bytes()).toEqual(before);
  });

  it('refuses a file that is not a database, keeping SQLite reason and leaving its bytes', async () => {
    // Must not be empty: SQLite takes a file of zero bytes for a new database and would open it
    // without error.
    const garbage = new TextEncoder().encode('this is a shopping list, not a ledger\n'.repeat(200));
    const { db, bytes } = await openable(garbage);
    const error: unknown = await db.open().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseOpenError);
    expect(error).not.toBeInstanceOf(DatabaseOpenElsewhereError);
    expect((error as DatabaseOpenError).message).toMatch(/file is not a database/);
    // SQLite's code SQLITE_NOTADB, carried over from the engine's error when it is wrapped as an
    // open error.
    expect((error as DatabaseOpenError).resultCode).toBe(26);
    expect((error as DatabaseOpenError).failure).toBe(OpenFailure.notADatabase);
    expect(bytes()).toEqual(garbage);
  });

  it('refuses a file without a schema version that already holds a table, and creates nothing', async () => {
    // User version 0 normally means a new file, to be given the schema. The existing table shows
    // that this one is not new, so creation must not run.
    const { db, objects } = await openable('CREATE TABLE payments (x);');
    await expect(db.open()).rejects.toMatchObject({ failure: OpenFailure.damaged });
    expect(objects()).toEqual(['table payments']);
  });

  it('deletes the payments of a deleted debt, deleted or not, and keeps its party', async () => {
    const db = memoryTarloDb(V1_SCHEMA + V1_ROWS + 'PRAGMA user_version = 1;');
    await onFile(
      db,
      'INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (2, 1, ?, NULL, ?, 1, 1, NULL, ?, NULL, NULL, 0, NULL)',
      ['b', 'owedToMe', 'other'],
    );
    await onFile(db, 'INSERT INTO payments (debt_id, amount_cents, created_at) VALUES (2, 1, 1)');
    // Payments 1 and 2 both belong to this debt, the second marked as deleted; the deletion takes
    // both.
    expect(await db.change('deleteDebt', { id: 1 })).toMatchObject({ deleted: 1 });
    // The remaining payment has id 3 because 1 and 2 were taken when it was inserted. It shows
    // that the deletion stays within the one debt.
    expect(await onFile(db, 'SELECT id, debt_id FROM payments')).toEqual([{ id: 3, debt_id: 2 }]);
    expect(await onFile(db, 'SELECT id FROM parties')).toEqual([{ id: 1 }]);
  });
});

describe('the database handle', () => {
  it('gives one connection to requests made while the file is opening', async () => {
    let opens = 0;
    const engine = await createMemoryEngine();
    const db = tarloDbOver(async () => {
      opens++;
      return engine;
    });
    // Both requests are made before the engine has arrived, so the second must join the open under
    // way and not begin its own.
    const [a, b] = await Promise.all([db.open(), db.open()]);
    expect(a).toBe(b);
    // A request made after the open has finished gets the same connection too, and the opener is
    // still not called again.
    expect(await db.open()).toBe(a);
    expect(opens).toBe(1);
  });

  it('keeps nothing after a failed open and opens again on the next request', async () => {
    let opens = 0;
    const engine = await createMemoryEngine();
    const db = tarloDbOver(async () => {
      // Only the first call fails; the engine itself is sound and ready for the second attempt.
      if (++opens === 1) throw new Error('disk went away');
      return engine;
    });
    // The two requests share the one failing open. That is why the count at the end is 2: one
    // failure and one success.
    const [first, second] = await Promise.allSettled([db.open(), db.open()]);
    expect(first).toMatchObject({ status: 'rejected', reason: expect.any(DatabaseOpenError) });
    expect(second).toEqual(first);
    expect(((first as PromiseRejectedResult).reason as Error).message).toMatch(/disk went away/);
    // No explicit `open` comes first: a plain read opens the file by itself, and a newly created
    // ledger has no settings.
    expect(await db.loadSettings()).toEqual(new Map());
    // Looks into the engine directly, to show that the second attempt ran the open steps to their
    // end.
    expect(engine.db.selectValue('PRAGMA user_version')).toBe(4);
    expect(opens).toBe(2);
  });

  it('makes nothing on access to the shared instance, and always gives the same one', () => {
    // `toBe` compares identity, so a getter that built a new handle at each access would fail.
    expect(TarloDb.instance).toBe(TarloDb.instance);
  });
});
