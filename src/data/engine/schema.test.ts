// @vitest-environment node
// The description of the tables against the schema the app creates and the one files already have, and
// the readers and writers of rows made from it.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { RowMappingError } from './errors';
import { checkSchema } from './foreign-file';
import { createMemoryEngine } from './memory-engine';
import { prepare } from './open';
import {
  COLUMNS,
  DATABASE_VERSION,
  debtFields,
  debtFromValues,
  epochMs,
  paymentFromValues,
  TABLES,
  tablesOfVersion,
  type TableName,
} from './schema';

/**
 * Lays a row written by column name out in table order, as the readers take it. `COLUMNS.debts`
 * also holds the kept `paid_cents`, which the readers' positions leave out; both agree because
 * that column stands last. A kept column placed before others would shift every value after it
 * here.
 */
const debtFromRow = (row: Record<string, unknown>, payments: []) =>
  debtFromValues(
    COLUMNS.debts.map((column) => row[column]),
    payments,
  );
/**
 * A column missing from `row` arrives as undefined rather than NULL, and the reader refuses that
 * even for a nullable column.
 */
const paymentFromRow = (row: Record<string, unknown>) =>
  paymentFromValues(COLUMNS.payments.map((column) => row[column]));

/** What SQLite says of each table and index of `db`: columns, keys, references and indexed columns. */
function structure(db: Database) {
  // Leaves out SQLite's own tables, such as the `sqlite_sequence` that AUTOINCREMENT brings with
  // it.
  const tables = db.selectValues(
    "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
  );
  // `table_info` doesn't report AUTOINCREMENT, so it is looked for in the stored SQL. Columns keep
  // their order in the table, so a difference in order counts as a difference; indexes are sorted
  // by their joined column names, "direction" before "direction,created_at,id".
  return Object.fromEntries(
    tables.map((table) => [
      table,
      {
        columns: db.selectObjects(`PRAGMA table_info(${String(table)})`),
        autoincrement: /AUTOINCREMENT/i.test(
          String(db.selectValue('SELECT sql FROM sqlite_master WHERE name = ?', [table])),
        ),
        references: db.selectObjects(`PRAGMA foreign_key_list(${String(table)})`),
        indexes: db
          .selectObjects(`PRAGMA index_list(${String(table)})`)
          .map((index) => ({
            ...index,
            columns: db.selectValues(`PRAGMA index_info(${String(index['name'])})`),
          }))
          .sort((a, b) => String(a.columns).localeCompare(String(b.columns))),
      },
    ]),
  );
}

/**
 * A new in-memory database on each call, brought from empty to the current schema by the same
 * `prepare` that upgrades the old file below.
 */
async function created(): Promise<Database> {
  const { sqlite3, db } = await createMemoryEngine();
  prepare(sqlite3, db);
  return db;
}

describe('the schema', () => {
  it('is created as a file of the previous version has it once upgraded, rows and their global ids included', async () => {
    const old = await createMemoryEngine(
      new Uint8Array(readFileSync(new URL('./testdata/made-by-version-2.db', import.meta.url))),
    );
    // Guards the fixture: a file already upgraded would make the comparison below prove nothing.
    expect(old.db.selectValue('PRAGMA user_version')).toBe(2);
    // The check every file offered or found at start-up passes holds it to the statements of its version.
    expect(checkSchema(old.sqlite3, old.db)).toBe(2);
    const counts = (db: Database) =>
      ['parties', 'debts', 'payments'].map((t) => db.selectValue(`SELECT COUNT(*) FROM ${t}`));
    // Taken before `prepare`, which upgrades this same database in place.
    const before = counts(old.db);
    prepare(old.sqlite3, old.db);
    // SQLite appends an added column at the end of its table, so this equality holds only while
    // `TABLES` lists later columns, such as `uid` and then `paid_cents`, after the earlier ones
    // and in the order of their versions.
    expect(structure(await created())).toEqual(structure(old.db));
    expect(checkSchema(old.sqlite3, old.db)).toBe(DATABASE_VERSION);
    expect(counts(old.db)).toEqual(before);
    for (const table of ['parties', 'debts', 'payments']) {
      const uids = old.db.selectValues(`SELECT uid FROM ${table}`).map(String);
      // A row left without an id would read as the text "null" and fail the pattern. The unique
      // index alone wouldn't catch it, as it lets several NULLs stand.
      for (const uid of uids) expect(uid).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(uids).size).toBe(uids.length);
    }
  });

  it('is created as described: each table with its columns in order, their types, rules and keys', async () => {
    const db = await created();
    expect(db.selectValue('PRAGMA user_version')).toBe(DATABASE_VERSION);
    expect(Object.keys(structure(db)).sort()).toEqual(Object.keys(TABLES).sort());
    for (const table of Object.keys(TABLES) as TableName[]) {
      // Widened so that a rule can be looked up by a column name known only at run time, and its
      // absent properties read as undefined.
      const rules = TABLES[table].columns as Readonly<Record<string, Record<string, unknown>>>;
      const columns = db.selectObjects(`PRAGMA table_info(${table})`);
      expect(columns.map((c) => c['name'])).toEqual(COLUMNS[table]);
      for (const column of columns) {
        const rule = rules[String(column['name'])]!;
        expect(column['type']).toBe(String(rule['type']).toUpperCase());
        // A `key` column is defined without NOT NULL, so `id` reports 0 although its rule isn't
        // nullable; `party_id` reports 1 and `due_date` 0.
        expect(column['notnull']).toBe(rule['nullable'] || rule['key'] ? 0 : 1);
        expect(column['pk']).toBe(rule['key'] || rule['unique'] ? 1 : 0);
        // SQLite reports a default as SQL text: 'other' comes back with its quotes, and 0 as the
        // text "0".
        const dflt = rule['default'];
        expect(column['dflt_value']).toBe(
          dflt === undefined ? null : typeof dflt === 'string' ? `'${dflt}'` : String(dflt),
        );
      }
    }
    // Enforcement belongs to the connection and isn't stored in the file; without it, deleting a
    // debt would leave its payments behind.
    expect(db.selectValue('PRAGMA foreign_keys')).toBe(1);
  });

  it('tells the tables of each version, and none for a version never written', () => {
    expect(tablesOfVersion(1)).toEqual(['parties', 'debts', 'payments']);
    expect(tablesOfVersion(2)).toEqual(['parties', 'debts', 'payments', 'app_settings']);
    expect(tablesOfVersion(3)).toEqual([
      'parties',
      'debts',
      'payments',
      'app_settings',
      'sync_updates',
      'sync_state',
    ]);
    // Version 4 brought only a column and indexes, no table.
    expect(tablesOfVersion(4)).toEqual(tablesOfVersion(3));
    // 5 stands for the first version past `DATABASE_VERSION`, so raising that constant means
    // changing this list too.
    for (const version of [0, -1, 5, 1.5, NaN]) expect(tablesOfVersion(version)).toBeUndefined();
  });
});

/**
 * A valid row from which each case changes only what it tests. It has no `uid` or `paid_cents`, as
 * the record reader asks for neither.
 */
const debtRow = {
  id: 7,
  party_id: 3,
  party_name: 'سعيد',
  party_phone: null,
  direction: 'owedToMe',
  amount_cents: 150050,
  created_at: 1_700_000_000_123,
  due_date: null,
  category: 'friend',
  note: null,
  image_path: null,
  deferred: 0,
  closed_at: null,
};

const paymentRow = {
  id: 1,
  debt_id: 7,
  amount_cents: 500,
  note: null,
  created_at: 1_700_000_100_000,
  edited_at: null,
  deleted: 0,
};

// Only the exact text "iOwe" gives that side; any other text falls to `owedToMe` without an error.
describe('debts rows', () => {
  it.each([
    ['iOwe', 'iOwe'],
    ['owedToMe', 'owedToMe'],
    ['', 'owedToMe'],
    ['IOWE', 'owedToMe'],
    ['iowe', 'owedToMe'],
    ['i owe', 'owedToMe'],
  ])('direction %j reads as %s', (stored, direction) => {
    expect(debtFromRow({ ...debtRow, direction: stored }, []).direction).toBe(direction);
  });

  it('reads NULL as absent fields, and category NULL or unknown as other, written back as "other"', () => {
    const debt = debtFromRow({ ...debtRow, category: null }, []);
    // Strict equality tells an absent field from one set to undefined, so this also holds the
    // reader to leaving optional fields out.
    expect(debt).toStrictEqual({
      id: 7,
      partyId: 3,
      partyName: 'سعيد',
      direction: 'owedToMe',
      amountCents: 150050,
      createdAt: new Date(1_700_000_000_123),
      category: 'other',
      deferred: false,
      payments: [],
    });
    expect(debtFields(debt).category).toBe('other');
    expect(debtFromRow({ ...debtRow, category: 'Friend' }, []).category).toBe('other');
  });

  it('reads any non-zero flag as true and writes it back as 1', () => {
    const debt = debtFromRow({ ...debtRow, deferred: 2 }, []);
    expect(debt.deferred).toBe(true);
    expect(debtFields(debt).deferred).toBe(1);
    expect(paymentFromRow({ ...paymentRow, deleted: 2 }).deleted).toBe(true);
    expect(paymentFromRow({ ...paymentRow, deleted: 0 }).deleted).toBe(false);
  });

  it('writes every column but the id in table order, NULL for absent values', () => {
    const full = debtFromRow(
      {
        ...debtRow,
        party_phone: '0550',
        direction: 'iOwe',
        due_date: 1_700_000_500_000,
        note: 'ن',
        image_path: '/p.jpg',
        deferred: 1,
        closed_at: 1_700_000_900_000,
      },
      [],
    );
    // Comparing entries rather than objects checks the order of the columns as well.
    expect(Object.entries(debtFields(full))).toEqual([
      ['party_id', 3],
      ['party_name', 'سعيد'],
      ['party_phone', '0550'],
      ['direction', 'iOwe'],
      ['amount_cents', 150050],
      ['created_at', 1_700_000_000_123],
      ['due_date', 1_700_000_500_000],
      ['category', 'friend'],
      ['note', 'ن'],
      ['image_path', '/p.jpg'],
      ['deferred', 1],
      ['closed_at', 1_700_000_900_000],
    ]);
    expect(debtFields(debtFromRow(debtRow, []))).toMatchObject({
      party_phone: null,
      due_date: null,
      note: null,
      image_path: null,
      closed_at: null,
    });
  });

  it('refuses to write an amount that is not a whole number of cents', () => {
    expect(() => debtFields({ ...debtFromRow(debtRow, []), amountCents: 12.5 })).toThrow(/amount_cents/);
  });
});

describe('times', () => {
  it.each([
    [1.9, 1],
    [-1.5, -2],
    [-0.25, -1],
    [0, 0],
  ])('epochMs(%d) floors to %d', (value, floored) => {
    // Flooring differs from truncation below zero: −0.25 gives −1, not 0.
    expect(epochMs(value)).toBe(floored);
  });

  it('stores times as milliseconds and reads them back, none as NULL', () => {
    const at = new Date(2024, 1, 29, 23, 59, 59, 999);
    expect(debtFromRow({ ...debtRow, created_at: epochMs(at) }, []).createdAt).toEqual(at);
    expect(epochMs(undefined)).toBeNull();
    expect(debtFromRow({ ...debtRow, due_date: -2 }, []).dueDate).toEqual(new Date(-2));
    // An invalid date's time is NaN, which fails the safe integer check.
    expect(() => epochMs(new Date(NaN))).toThrow(RangeError);
  });
});

// The faults are caught at different steps. 9,000,000,000,000,000 is a safe integer and passes the
// column's rule, but lies beyond the 8,640,000,000,000,000 milliseconds a `Date` can hold, so the
// conversion to a time refuses it; 2n ** 60n is a bigint and fails the rule itself. In the last
// case `id` to `note` read well, and the missing `created_at` is the first to fail.
describe('type faults', () => {
  it.each([
    ['debts', 'amount_cents', () => debtFromRow({ ...debtRow, amount_cents: '12 دج' }, [])],
    ['debts', 'party_id', () => debtFromRow({ ...debtRow, party_id: null }, [])],
    ['debts', 'created_at', () => debtFromRow({ ...debtRow, created_at: 1.5 }, [])],
    ['debts', 'due_date', () => debtFromRow({ ...debtRow, due_date: 9_000_000_000_000_000 }, [])],
    ['debts', 'party_name', () => debtFromRow({ ...debtRow, party_name: 42 }, [])],
    ['debts', 'note', () => debtFromRow({ ...debtRow, note: new Uint8Array([1]) }, [])],
    ['debts', 'closed_at', () => debtFromRow({ ...debtRow, closed_at: 2n ** 60n }, [])],
    ['debts', 'deferred', () => debtFromRow({ ...debtRow, deferred: null }, [])],
    ['payments', 'debt_id', () => paymentFromRow({ ...paymentRow, debt_id: 'seven' })],
    ['payments', 'deleted', () => paymentFromRow({ ...paymentRow, deleted: 'no' })],
    ['payments', 'edited_at', () => paymentFromRow({ ...paymentRow, edited_at: '2024-01-01' })],
    ['payments', 'created_at', () => paymentFromRow({ id: 1, debt_id: 1, amount_cents: 1, note: null })],
  ])('%s.%s of the wrong type fails naming both', (table, column, read) => {
    expect(read).toThrow(RowMappingError);
    expect(read).toThrow(`${table}.${column}:`);
  });
});
