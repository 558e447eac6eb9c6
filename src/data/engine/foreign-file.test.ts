// @vitest-environment node
// Files that carry code of their own or rows the app could never have written, offered for a restore and
// found at start-up, on the real engine in memory.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it, test, vi } from 'vitest';
import { checkBackup } from './backup';
import { schemaOfVersion } from './schema';
import { memoryEngine, tarloDbOver } from '../../testing/database';
import { loadSqlite } from './sqlite-engine';
import {
  BackupRefusal,
  BackupRefusedError,
  DatabaseOpenError,
  OpenFailure,
  RowRule,
  SchemaFault,
} from './errors';
import { createMemoryEngine } from './memory-engine';
import { sqlTokens } from './foreign-file';

vi.setConfig({ testTimeout: 30_000 });

const ROWS = `
  INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سمير', NULL, 'customer', 1000), (2, 'ليلى', '0550123456', 'friend', 2000);
  INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES
    (1, 1, 'سمير', NULL, 'owedToMe', 2000, 3000, NULL, 'customer', NULL, NULL, 0, NULL),
    (2, 2, 'ليلى', '0550123456', 'iOwe', 150000, 4000, 5000, 'friend', 'قرض', NULL, 1, NULL);
  INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (1, 1, 500, NULL, 3500, NULL, 0), (2, 2, 7000, 'x', 4500, 4600, 1);
`;

/** Registers `probe()` on `db`; it counts its calls. Marked harmless, so only the check keeps it from running. */
function addProbe(db: Database, calls: { n: number }) {
  db.createFunction({
    name: 'probe',
    xFunc: (_ctx: number, ...args: unknown[]) => {
      calls.n++;
      return args[0] ?? 1;
    },
    arity: -1,
    deterministic: true,
    innocuous: true,
  } as never);
}

/**
 * A ledger file made by the app's own statements for `version`, each changed by `edit`, with the rows of
 * `ROWS` (or `rows`) and then `after`.
 */
async function ledgerFile(
  options: {
    version?: 1 | 2;
    edit?: (statement: string) => string;
    rows?: string;
    after?: string;
  } = {},
): Promise<Uint8Array> {
  const { version = 2, edit = (s) => s, rows = ROWS, after = '' } = options;
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  // The probe is there while the file is made, as costly CHECKs and expression indexes need it.
  addProbe(db, { n: 0 });
  for (const statement of schemaOfVersion(version)!) db.exec(edit(statement));
  db.exec(`PRAGMA foreign_keys = OFF; ${rows} ${after} PRAGMA user_version = ${version};`);
  const bytes = sqlite3.capi.sqlite3_js_db_export(db);
  db.close();
  return bytes;
}

const ENDLESS = `WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r) SELECT 'x' || n AS k, probe(n) AS v FROM r`;
const ownDebts = (statement: string, columns: string) =>
  statement.startsWith('CREATE TABLE debts') ? statement.replace(/\)\s*$/, `, ${columns})`) : statement;

type Refusal = readonly [BackupRefusal, (SchemaFault | RowRule)?];
const HOSTILE: readonly (readonly [string, Refusal, () => Promise<Uint8Array>])[] = [
  [
    'a version-1 file whose app_settings is an endless view',
    [BackupRefusal.foreignSchema, SchemaFault.view],
    () => ledgerFile({ version: 1, after: `CREATE VIEW app_settings AS ${ENDLESS};` }),
  ],
  [
    'a version-2 file with a costly CHECK on 800 rows',
    [BackupRefusal.foreignSchema, SchemaFault.check],
    () =>
      ledgerFile({
        edit: (s) => ownDebts(s, 'CHECK (probe(amount_cents) > 0)'),
        after: Array.from(
          { length: 800 },
          (_, i) =>
            `INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (${i + 10}, 1, 'سمير', NULL, 'owedToMe', 100, 3000, NULL, 'customer', NULL, NULL, 0, NULL);`,
        ).join(''),
      }),
  ],
  [
    'a file with a trigger',
    [BackupRefusal.foreignSchema, SchemaFault.trigger],
    () => ledgerFile({ after: 'CREATE TRIGGER t AFTER INSERT ON debts BEGIN SELECT probe(1); END;' }),
  ],
  [
    'a file with a view beside its tables',
    [BackupRefusal.foreignSchema, SchemaFault.view],
    () => ledgerFile({ after: 'CREATE VIEW everything AS SELECT probe(id) FROM debts;' }),
  ],
  [
    'a file with a generated column',
    [BackupRefusal.foreignSchema, SchemaFault.generated],
    () =>
      ledgerFile({ edit: (s) => ownDebts(s, 'x INTEGER GENERATED ALWAYS AS (probe(amount_cents)) VIRTUAL') }),
  ],
  [
    'a file with an expression index',
    [BackupRefusal.foreignSchema, SchemaFault.expressionIndex],
    () => ledgerFile({ after: 'CREATE INDEX ix ON debts (probe(amount_cents));' }),
  ],
  [
    'a file with a table the app does not make',
    [BackupRefusal.foreignSchema, SchemaFault.otherObject],
    () => ledgerFile({ after: 'CREATE TABLE spy (t TEXT);' }),
  ],
  [
    'a debt of a negative amount',
    [BackupRefusal.impossibleRow, RowRule.debtAmount],
    () => ledgerFile({ after: 'UPDATE debts SET amount_cents = -2000 WHERE id = 1;' }),
  ],
  [
    'a negative payment',
    [BackupRefusal.impossibleRow, RowRule.paymentAmount],
    () => ledgerFile({ after: 'UPDATE payments SET amount_cents = -99999 WHERE id = 1;' }),
  ],
  [
    'a debt of an unknown direction',
    [BackupRefusal.impossibleRow, RowRule.direction],
    () => ledgerFile({ after: "UPDATE debts SET direction = 'sideways' WHERE id = 2;" }),
  ],
  [
    'a debt of an unknown category',
    [BackupRefusal.impossibleRow, RowRule.category],
    () => ledgerFile({ after: "UPDATE debts SET category = 'alien' WHERE id = 2;" }),
  ],
  [
    'a payment marked deleted = 7',
    [BackupRefusal.impossibleRow, RowRule.flag],
    () => ledgerFile({ after: 'UPDATE payments SET deleted = 7 WHERE id = 2;' }),
  ],
  [
    'a time past the year 9999',
    [BackupRefusal.impossibleRow, RowRule.time],
    () => ledgerFile({ after: 'UPDATE debts SET due_date = 8.6e15 WHERE id = 2;' }),
  ],
  [
    'payments of a debt that is not there',
    [BackupRefusal.impossibleRow, RowRule.paymentDebt],
    () =>
      ledgerFile({
        after:
          'INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (3, 99, 100, NULL, 3500, NULL, 0);',
      }),
  ],
  [
    'a debt whose party is missing',
    [BackupRefusal.impossibleRow, RowRule.debtParty],
    () => ledgerFile({ after: 'DELETE FROM parties WHERE id = 2;' }),
  ],
  [
    'a blob where a name is',
    [BackupRefusal.impossibleRow, RowRule.valueType],
    () => ledgerFile({ after: "UPDATE debts SET party_name = x'00' WHERE id = 1;" }),
  ],
  [
    'a version-2 file with a column dropped',
    [BackupRefusal.notLedger],
    () => ledgerFile({ after: 'ALTER TABLE debts DROP COLUMN image_path;' }),
  ],
  ['a file of version 5', [BackupRefusal.newerVersion], async () => withVersion(await ledgerFile(), 5)],
  [
    'a damaged file of the right schema',
    [BackupRefusal.damaged],
    async () => {
      const bytes = (await ledgerFile()).slice();
      for (let i = 4096 + 100; i < bytes.length; i += 7) bytes[i] = 0x5a;
      return bytes;
    },
  ],
  ['a text file', [BackupRefusal.notDatabase], async () => new TextEncoder().encode('x,y\n'.repeat(100))],
];

async function withVersion(bytes: Uint8Array, version: number): Promise<Uint8Array> {
  const engine = await createMemoryEngine(bytes);
  engine.db.exec(`PRAGMA user_version = ${version}`);
  return (await loadSqlite()).capi.sqlite3_js_db_export(engine.db);
}

/** A live ledger whose restore checks have the probe, as does the live file itself. */
async function liveLedger() {
  const sqlite3 = await loadSqlite();
  const calls = { n: 0 };
  const engine = await memoryEngine(undefined, { onOpen: (db) => addProbe(db, calls) });
  addProbe(engine.db, calls);
  const db = tarloDbOver(async () => engine);
  await db.open();
  engine.db.exec(ROWS);
  return {
    backup: {
      inspect: (file: Blob) => db.inspectBackup(file),
      restore: (file: Blob) => db.send('restore', { file }),
    },
    calls,
    bytes: () => sqlite3.capi.sqlite3_js_db_export(engine.db),
  };
}

test.each(HOSTILE)(
  '%s is refused with its reason, runs none of its code and leaves the ledger',
  async (_, [reason, fault], make) => {
    const live = await liveLedger();
    const file = new Blob([(await make()).slice()]);
    const before = live.bytes();
    for (const attempt of [() => live.backup.inspect(file), () => live.backup.restore(file)]) {
      const error = await attempt().catch((e: unknown) => e);
      expect(error).toBeInstanceOf(BackupRefusedError);
      expect(error).toMatchObject({ reason, fault });
    }
    expect(live.calls.n).toBe(0);
    expect(live.bytes()).toEqual(before);
  },
);

test('a sound file of either version passes the same checks', async () => {
  const live = await liveLedger();
  for (const version of [1, 2] as const) {
    const summary = await live.backup.inspect(new Blob([(await ledgerFile({ version })).slice()]));
    expect(summary).toMatchObject({ debts: 2, version });
  }
});

test('a check that runs past its time is stopped and the file refused as too slow', async () => {
  const calls = { n: 0 };
  const many = Array.from(
    { length: 2000 },
    (_, i) =>
      `INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (${i + 10}, 1, 'سمير', NULL, 'owedToMe', 100, 3000, NULL, 'customer', NULL, NULL, 0, NULL);`,
  ).join('');
  const error = await checkBackup(await ledgerFile({ after: many }), {
    budgetMs: 0,
    onOpen: (db) => addProbe(db, calls),
  }).catch((e: unknown) => e);
  expect(error).toMatchObject({ reason: BackupRefusal.tooSlow });
});

test('a refusal keeps its reason and its fault as it crosses from the engine', () => {
  const sent = new BackupRefusedError(BackupRefusal.impossibleRow, 'debts row 1', RowRule.debtAmount);
  expect(BackupRefusedError.fromMessage(sent.message)).toMatchObject({
    reason: BackupRefusal.impossibleRow,
    fault: RowRule.debtAmount,
  });
  expect(BackupRefusedError.fromMessage('damaged')).toMatchObject({ reason: 'damaged', fault: undefined });
});

test('layout, case, quotes and comments do not change what a statement is', () => {
  expect(sqlTokens('CREATE TABLE "Debts" (id  INTEGER, -- note\n x TEXT)')).toEqual(
    sqlTokens('create table debts(\n  ID integer, /* */ X text )'),
  );
  expect(sqlTokens("CHECK (a = 'It''s')")).toContain("'It''s'");
});

describe('a file found at start-up', () => {
  it.each([
    ['a version-1 file whose app_settings is an endless view', 1, `CREATE VIEW app_settings AS ${ENDLESS};`],
    [
      'a version-2 file with a trigger',
      2,
      'CREATE TRIGGER t AFTER INSERT ON debts BEGIN SELECT probe(1); END;',
    ],
  ] as const)(
    '%s is refused before any upgrade writes to it, and none of its code runs',
    async (_, version, after) => {
      const sqlite3 = await loadSqlite();
      const calls = { n: 0 };
      const engine = await createMemoryEngine(await ledgerFile({ version, after }));
      addProbe(engine.db, calls);
      const before = sqlite3.capi.sqlite3_js_db_export(engine.db);
      const error = await tarloDbOver(async () => engine)
        .open()
        .catch((e: unknown) => e);
      expect(error).toBeInstanceOf(DatabaseOpenError);
      expect(error).toMatchObject({ failure: OpenFailure.damaged });
      expect(sqlite3.capi.sqlite3_js_db_export(engine.db)).toEqual(before);
      expect(calls.n).toBe(0);
    },
  );
});
