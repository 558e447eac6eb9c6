// @vitest-environment node
// Backup copies and restores on the real engine, in memory.
import fc from 'fast-check';
import { describe, expect, it, test, vi } from 'vitest';
import { DebtDirection, PARTY_KINDS, type Debt } from '../../domain/models';
import { PinHash } from '../../domain/pin';
import { BackupRefusal, BackupRefusedError } from './errors';
import { loadSqlite } from './sqlite-engine';
import { createMemoryEngine } from './memory-engine';
import { debtFields, SettingsKeys } from './schema';
import { fileWithDamagedIndex, memoryEngine, tarloDbOver } from '../../testing/database';

// Each test makes several ledgers and copies them; a busy machine needs more than the default time.
vi.setConfig({ testTimeout: 30_000 });

/** An opened ledger in memory, its operations by what they do, and a look at the engine underneath. */
async function ledger(fixture?: string | Uint8Array) {
  const engine = await memoryEngine(fixture);
  // The factory hands back the engine made above instead of making one, so the client and the raw
  // handle behind `rows` and `bytes` look at the same database.
  const db = tarloDbOver(async () => engine);
  await db.open();
  const sqlite3 = await loadSqlite();
  return {
    db,
    debts: {
      /** Stored under the party of its name, kind and phone, made when missing. */
      insertDebt: (debt: Omit<Debt, 'id' | 'partyId' | 'payments'> & { readonly id?: number }) =>
        db.change('addDebt', {
          party: { name: debt.partyName, kind: debt.category, phone: debt.partyPhone ?? null },
          debt: debtFields({ ...debt, partyId: 0 }),
          now: debt.createdAt.getTime(),
        }),
      // `at` serves as both the payment's date and the time of the change, so a test that gives a
      // date controls both.
      addPayment: (debtId: number, amountCents: number, at: Date) =>
        db.change('addPayment', { debtId, amountCents, at: at.getTime(), note: null, now: at.getTime() }),
      softDeletePayment: (paymentId: number, debtId: number) =>
        db.change('deletePayment', { paymentId, debtId, now: AT.getTime() }),
      deleteDebt: (id: number) => db.change('deleteDebt', { id }),
      loadAllDebts: () => db.loadDebts(),
    },
    settings: {
      put: (key: string, value: string) => db.send('setSetting', { key, value }),
      loadAll: () => db.loadSettings(),
    },
    backup: {
      // Gives the bytes of a copy and leaves the ledger's own record of its last backup alone;
      // `taken` is the separate step that writes it.
      copy: (at: Date) => db.send('backup', { at: at.getTime() }),
      inspect: (file: Blob) => db.inspectBackup(file),
      // Sends the file itself, without a check first: the engine's restore runs the whole check
      // again, so a test can call this with a file that `inspect` has not seen.
      restore: (file: Blob) => db.send('restore', { file }),
      undo: () => db.send('undoRestore', {}),
      taken: (at: Date) => db.send('backupTaken', { at: at.getTime() }),
    },
    /** The live file's bytes, as SQLite serializes them. */
    bytes: () => sqlite3.capi.sqlite3_js_db_export(engine.db),
    safetyCopies: engine.safetyCopies!,
    /** The same file opened again, as the next start of the app opens it. */
    reopen: async () => {
      // A new client over the same engine: the rows, the settings and the safety copies all carry
      // over, and `open` runs the start-up work on them again, including the release of stale
      // safety copies.
      const again = tarloDbOver(async () => engine);
      await again.open();
      return again;
    },
    // Goes straight to the SQLite handle, past the app's operations, so tests can read tables the
    // client does not show and also write rows with it.
    rows: (sql: string) => engine.db.selectArrays(sql),
  };
}
type Ledger = Awaited<ReturnType<typeof ledger>>;

/**
 * Months count from zero, so this is 15 June 2026, 09:30 in the machine's own time zone. Tests
 * compare against `AT.getTime()` and not a written-out number, which keeps them independent of
 * that zone.
 */
const AT = new Date(2026, 5, 15, 9, 30);
const fileOf = (bytes: Uint8Array) => new Blob([bytes.slice()]);

/**
 * Everything follows from the position of the name. Three names give debts of 10,000, 20,000 and
 * 30,000 cents made on 1, 2 and 3 January 2026, the second one owed by the user, so the last name
 * holds the newest debt.
 */
async function seed(l: Ledger, names: readonly string[], paymentsEach = 1) {
  for (const [i, name] of names.entries()) {
    const debt = await l.debts.insertDebt({
      partyName: name,
      direction: i % 2 ? DebtDirection.iOwe : DebtDirection.owedToMe,
      amountCents: 10_000 * (i + 1),
      createdAt: new Date(2026, 0, 1 + i),
      category: 'customer',
      deferred: false,
    });
    // Payments grow by 100 cents and fall on successive days of February: three of them are 100,
    // 200 and 300. Their sum of 600 stays far below the smallest debt of 10,000, so such a debt
    // remains open.
    for (let p = 0; p < paymentsEach; p++)
      await l.debts.addPayment(debt.id!, 100 * (p + 1), new Date(2026, 1, 1 + p));
  }
}

/** Everything a person would find again: debts with payments, parties and settings. */
async function everything(l: Ledger) {
  // Parties are read as raw rows, ids and all, so a copy that renumbered them would not compare
  // equal. The settings become a plain object so that a test can add and delete single keys in
  // what it expects.
  return {
    debts: await l.debts.loadAllDebts(),
    parties: l.rows('SELECT * FROM parties ORDER BY id'),
    settings: Object.fromEntries(await l.settings.loadAll()),
  };
}

/**
 * Mixes Arabic letters, both quotes, a line break and an emoji to catch faults in quoting and
 * encoding. The limit counts units: twelve emoji make a string of length 24 in JavaScript, as each
 * takes two code units.
 */
const text = fc.string({
  unit: fc.constantFrom('a', 'ب', 'ج', ' ', '1', "'", '"', '\n', '🙂'),
  maxLength: 12,
});
/**
 * Dates reach from 1906 (-2e12 ms) to 2096, and amounts up to the largest exact integer, so
 * negative times and values beyond 32 bits must survive the trip. The PIN is kept out of the
 * free-text settings because the check refuses a file whose PIN record does not end in a 64-digit
 * hex hash; `pin` supplies a well-formed one instead.
 */
const ledgerArb = fc.record({
  debts: fc.array(
    fc.record({
      name: text.filter((s) => s.trim() !== ''),
      phone: fc.option(fc.stringMatching(/^0[5-7]\d{8}$/), { nil: undefined }),
      direction: fc.constantFrom(DebtDirection.owedToMe, DebtDirection.iOwe),
      amountCents: fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER }),
      createdAt: fc.integer({ min: -2e12, max: 4e12 }),
      dueDate: fc.option(fc.integer({ min: 0, max: 4e12 }), { nil: undefined }),
      category: fc.constantFrom(...PARTY_KINDS),
      note: fc.option(text, { nil: undefined }),
      deferred: fc.boolean(),
      payments: fc.array(fc.record({ cents: fc.integer({ min: 1, max: 1e9 }), deleted: fc.boolean() }), {
        maxLength: 4,
      }),
    }),
    { maxLength: 8 },
  ),
  settings: fc.dictionary(
    fc.constantFrom(...Object.values(SettingsKeys).filter((k) => k !== SettingsKeys.pin)),
    text,
    { maxKeys: 4 },
  ),
  pin: fc.option(fc.stringMatching(/^\d{4,8}$/), { nil: undefined }),
});

/**
 * The salt is fixed, so one PIN gives one record. The summary compares whole records and not PINs:
 * with a different salt the same PIN would count as a change.
 */
const pinRecord = (pin: string) => PinHash.of(pin, 'c2FsdC1mb3ItdGVzdHM=').encode();

test('a copy restored into a fresh ledger gives back every debt, payment, party and setting', async () => {
  // Runs 25 times and not the library's usual 100, since each run builds two ledgers and fills one
  // through the app's operations.
  await fc.assert(
    fc.asyncProperty(ledgerArb, async (input) => {
      const from = await ledger();
      for (const d of input.debts) {
        // Optional fields are left out when unset. An empty note counts as no note, while the due
        // date is tested against undefined because 0 is a real date, the start of 1970 in UTC.
        const stored = await from.debts.insertDebt({
          partyName: d.name,
          ...(d.phone ? { partyPhone: d.phone } : {}),
          direction: d.direction,
          amountCents: d.amountCents,
          createdAt: new Date(d.createdAt),
          ...(d.dueDate !== undefined ? { dueDate: new Date(d.dueDate) } : {}),
          category: d.category,
          ...(d.note ? { note: d.note } : {}),
          deferred: d.deferred,
        });
        for (const p of d.payments) {
          const after = await from.debts.addPayment(stored.id!, p.cents, new Date(d.createdAt + 1000));
          // `addPayment` answers with the whole debt, and the payment just added is taken to be
          // the last in its list. All payments of one debt share a date here, so that place cannot
          // come from the date. The row deleted this way stays in the ledger, marked, and must
          // come through the copy too.
          if (p.deleted) await from.debts.softDeletePayment(after.payments.at(-1)!.id!, stored.id!);
        }
      }
      // Written after the debts, so a generated value for one of the app's own bookkeeping keys
      // replaces what those changes recorded. That is why the expectations below correct several
      // keys by hand.
      for (const [k, v] of Object.entries(input.settings)) await from.settings.put(k, v);
      if (input.pin) await from.settings.put(SettingsKeys.pin, pinRecord(input.pin));

      const bytes = await from.backup.copy(AT);
      const to = await ledger();
      await to.backup.restore(fileOf(bytes));

      const expected = await everything(from);
      // The time of the backup is stamped into the copy and not into the source, so it has to be
      // added here, over any value the generator put there.
      expected.settings[SettingsKeys.lastBackup] = String(AT.getTime());
      // The copy is the backup: nothing has changed since it.
      delete expected.settings[SettingsKeys.changedSinceBackup];
      // The wrong-PIN count starts afresh with the restored PIN.
      delete expected.settings[SettingsKeys.pinFailures];
      delete expected.settings[SettingsKeys.pinLockedUntil];
      delete expected.settings[SettingsKeys.pinWaitLeft];
      // The restored ledger names the copy of the one it replaced, for its undo.
      expected.settings[SettingsKeys.restoreSafety] = expect.any(String);
      expect(await everything(to)).toEqual(expected);
    }),
    { numRuns: 25 },
  );
});

test('a copy is a plain SQLite file of the current version that names when it was taken', async () => {
  const l = await ledger();
  await seed(l, ['سمير']);
  // A second debt for the same party, with a note that occurs nowhere else, so its text can be
  // searched for in the raw bytes. SQLite may leave the content of a deleted row in the file until
  // it is vacuumed.
  const secret = await l.debts.insertDebt({
    ...(await l.debts.loadAllDebts())[0]!,
    id: undefined,
    note: 'سرّ محذوف',
  });
  await l.debts.deleteDebt(secret.id!);
  const bytes = await l.backup.copy(AT);
  // What was deleted stays behind, also in the free pages.
  expect(Buffer.from(bytes).includes(Buffer.from('سرّ محذوف'))).toBe(false);
  // Opens the bytes directly as a ledger and not through a restore, which would add the name of a
  // safety copy to the settings.
  const copy = await ledger(bytes);
  expect(copy.rows('PRAGMA user_version')).toEqual([[4]]);
  expect(copy.rows("SELECT v FROM app_settings WHERE k = 'last_backup'")).toEqual([[String(AT.getTime())]]);
  // Taking the copy changes nothing in the ledger itself; handing it over records the time there too.
  expect(l.rows("SELECT v FROM app_settings WHERE k = 'last_backup'")).toEqual([]);
  await l.backup.taken(AT);
  expect(l.rows("SELECT v FROM app_settings WHERE k = 'last_backup'")).toEqual([[String(AT.getTime())]]);
});

test('a copy keeps every global id and leaves a shared ledger behind: its document and room stay on the phone', async () => {
  const l = await ledger();
  await seed(l, ['سمير'], 1);
  // Rows are written past the sync operations; what counts here is that both tables hold something
  // that the copy has to leave out.
  l.rows("INSERT INTO sync_state (k, v) VALUES ('room', '00112233445566778899aabbccddeeff')");
  l.rows("INSERT INTO sync_updates (data) VALUES (x'0000')");
  const copy = await ledger(await l.backup.copy(AT));
  expect(copy.rows('SELECT COUNT(*) FROM sync_state')).toEqual([[0]]);
  expect(copy.rows('SELECT COUNT(*) FROM sync_updates')).toEqual([[0]]);
  for (const table of ['parties', 'debts', 'payments'])
    expect(copy.rows(`SELECT uid FROM ${table} ORDER BY id`)).toEqual(
      l.rows(`SELECT uid FROM ${table} ORDER BY id`),
    );
  // The copy's sync tables are emptied in memory after the export, so the source must still have
  // its row.
  expect(l.rows('SELECT COUNT(*) FROM sync_state')).toEqual([[1]]);
});

test('a file with a broken index, which cannot be vacuumed, still gives a sound copy of every row', async () => {
  const damaged = await fileWithDamagedIndex(
    `INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سعيد', NULL, 'friend', 1000);
     INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (1, 1, 'سعيد', NULL, 'owedToMe', 150000, 2000, NULL, 'friend', NULL, NULL, 0, NULL);
     INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (1, 1, 5000, NULL, 3000, NULL, 0);`,
    'idx_payments_debt',
  );
  const l = await ledger(damaged);
  // Proves that the fixture really is damaged. On a sound file the backup would take its ordinary
  // path through VACUUM, and the test would pass without reaching the rebuild.
  expect(l.rows('PRAGMA quick_check')).not.toEqual([['ok']]);
  // VACUUM fails here with SQLITE_CORRUPT, the one code on which the backup carries the rows into
  // a new database of the app's schema; any other failure is thrown on.
  const copy = await ledger(await l.backup.copy(AT));
  expect(copy.rows('PRAGMA integrity_check')).toEqual([['ok']]);
  expect(copy.rows('PRAGMA user_version')).toEqual([[4]]);
  expect(await copy.debts.loadAllDebts()).toEqual(await l.debts.loadAllDebts());
  expect(copy.rows("SELECT v FROM app_settings WHERE k = 'last_backup'")).toEqual([[String(AT.getTime())]]);
});

describe('the summary before a restore', () => {
  it('counts both ledgers, gives the newest debt and tells whether the lock PIN changes', async () => {
    const from = await ledger();
    await seed(from, ['أ', 'ب', 'ج']);
    await from.settings.put(SettingsKeys.pin, pinRecord('1234'));
    const to = await ledger();
    await seed(to, ['د']);
    const before = to.bytes();

    const summary = await to.backup.inspect(fileOf(await from.backup.copy(AT)));
    // The newest debt is the third one seeded, dated 3 January. `settings` is empty although a PIN
    // was set, because the PIN is told by `pinChanges` and is not among the listed settings.
    expect(summary).toEqual({
      currentDebts: 1,
      debts: 3,
      latestDebtAt: new Date(2026, 0, 3).getTime(),
      pinChanges: true,
      settings: [],
      version: 4,
      file: expect.any(Blob),
    });
    // Inspecting must not write to the live file, not even bookkeeping, so the comparison is of
    // the serialized bytes.
    expect(to.bytes()).toEqual(before);
    // What the check gives is a file that restores.
    await to.backup.restore(summary.file);
    expect(await to.debts.loadAllDebts()).toEqual(await from.debts.loadAllDebts());

    await to.settings.put(SettingsKeys.pin, pinRecord('1234'));
    // Both ledgers now hold the same record, so the file brings no change of PIN.
    expect((await to.backup.inspect(fileOf(await from.backup.copy(AT)))).pinChanges).toBe(false);
  });

  it('of an empty ledger has no newest debt', async () => {
    const from = await ledger();
    const summary = await (await ledger()).backup.inspect(fileOf(await from.backup.copy(AT)));
    // The newest date starts as null and is set by the first debt read, so an empty file gives
    // null and not 0. Two unset PINs both count as undefined and therefore as equal.
    expect(summary).toMatchObject({ debts: 0, latestDebtAt: null, pinChanges: false });
  });
});

/** Files made from a good copy of a small ledger, each past a restore for its own cause. */
const REFUSED: readonly [string, BackupRefusal, (good: Uint8Array) => Promise<Uint8Array> | Uint8Array][] = [
  ['an empty file', BackupRefusal.notDatabase, () => new Uint8Array()],
  [
    'a text file',
    BackupRefusal.notDatabase,
    () => new TextEncoder().encode('name,amount\nسمير,1500\n'.repeat(50)),
  ],
  ['a copy cut in half', BackupRefusal.damaged, (good) => good.slice(0, good.length / 2)],
  ['a copy cut inside a page', BackupRefusal.damaged, (good) => good.slice(0, good.length - 100)],
  [
    'a copy with its pages scrambled',
    BackupRefusal.damaged,
    (good) => {
      const bad = good.slice();
      // Damage starts at byte 4,196, so the header passes its own check and the refusal has to
      // come from SQLite reading the pages.
      for (let i = 4096 + 100; i < bad.length; i += 7) bad[i] = 0x5a;
      return bad;
    },
  ],
  [
    'a copy of schema version 5',
    BackupRefusal.newerVersion,
    (good) => withSql(good, 'PRAGMA user_version = 5'),
  ],
  [
    'a version-2 copy without payments',
    BackupRefusal.notLedger,
    (good) => withSql(good, 'DROP TABLE payments'),
  ],
  [
    'a version-1 file without parties',
    BackupRefusal.notLedger,
    (good) => withSql(good, 'DROP TABLE parties; DROP TABLE app_settings; PRAGMA user_version = 1'),
  ],
  ['another SQLite database', BackupRefusal.notLedger, () => fileBytes('CREATE TABLE notes (t TEXT)')],
  [
    'a copy with a text amount_cents',
    BackupRefusal.impossibleRow,
    (good) => withSql(good, "UPDATE debts SET amount_cents = 'ألف' WHERE id = 1"),
  ],
  [
    'a copy with a text payment date',
    BackupRefusal.impossibleRow,
    (good) => withSql(good, "UPDATE payments SET created_at = 'yesterday'"),
  ],
  [
    'a copy whose lock PIN no entry could match',
    BackupRefusal.notLedger,
    (good) => withSql(good, "INSERT INTO app_settings VALUES ('pin', 'salt:not-a-digest')"),
  ],
  [
    'a copy without a debt column',
    BackupRefusal.notLedger,
    (good) => withSql(good, 'ALTER TABLE debts DROP COLUMN note'),
  ],
];

/**
 * Nothing prepares this database for the app, so the file holds just what `sql` creates.
 */
async function fileBytes(sql: string): Promise<Uint8Array> {
  const engine = await createMemoryEngine(sql);
  return (await loadSqlite()).capi.sqlite3_js_db_export(engine.db);
}

/**
 * Uses the bare engine and not `ledger`, whose opening would run the app's start-up work on the
 * file: the bytes must come out with the altered schema or version exactly as `sql` left it.
 */
async function withSql(good: Uint8Array, sql: string): Promise<Uint8Array> {
  const engine = await createMemoryEngine(good);
  engine.db.exec(sql);
  return (await loadSqlite()).capi.sqlite3_js_db_export(engine.db);
}

test.each(REFUSED)('%s is refused as %s and the ledger stays byte for byte', async (_name, reason, make) => {
  const from = await ledger();
  await seed(from, ['سمير', 'ليلى'], 2);
  const file = fileOf(await make(await from.backup.copy(AT)));
  const to = await ledger();
  await seed(to, ['كريم']);
  const before = to.bytes();

  // The restore does its own check and does not rely on an earlier inspection, so each path must
  // refuse by itself and for the same cause.
  for (const attempt of [() => to.backup.inspect(file), () => to.backup.restore(file)]) {
    // Turns the rejection into a value. An attempt that succeeded would give its summary here and
    // fail the class check below.
    const error = await attempt().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(BackupRefusedError);
    expect((error as BackupRefusedError).reason).toBe(reason);
  }
  // A refused restore stops before the safety copy is made and named, so even the settings table
  // must be unchanged.
  expect(to.bytes()).toEqual(before);
});

test('a version-1 file restores and is upgraded in the copy, not in the file given', async () => {
  const from = await ledger();
  await seed(from, ['سمير', 'ليلى'], 2);
  // Makes the old file by stripping a current copy of the tables, indexes and columns that version
  // 1 lacks. Each `uid` index goes before its column, since SQLite refuses to drop a column that
  // an index uses. Setting `user_version` last makes the upgrade steps run on it.
  const v1 = await withSql(
    await from.backup.copy(AT),
    `DROP TABLE app_settings; DROP TABLE sync_updates; DROP TABLE sync_state;
     DROP INDEX idx_payments_created; DROP INDEX idx_debts_newest; ALTER TABLE debts DROP COLUMN paid_cents;
     ${['parties', 'debts', 'payments'].map((t) => `DROP INDEX idx_${t}_uid; ALTER TABLE ${t} DROP COLUMN uid;`).join(' ')}
     PRAGMA user_version = 1`,
  );
  const given = v1.slice();
  const to = await ledger();
  // Gives the target a setting of its own, so that the last expectation shows the restore
  // replacing settings and not merging them.
  await to.settings.put(SettingsKeys.senderName, 'منير');

  // The version is read before the copy in memory is upgraded, so the summary tells 1 although the
  // restored ledger ends at 4.
  expect((await to.backup.inspect(fileOf(v1))).version).toBe(1);
  await to.backup.restore(fileOf(v1));
  expect(v1).toEqual(given);
  expect(to.rows('PRAGMA user_version')).toEqual([[4]]);
  expect(await to.debts.loadAllDebts()).toEqual(await from.debts.loadAllDebts());
  // The version-1 file had no settings, so none are left but the name of the restore's safety copy.
  expect([...(await to.settings.loadAll()).keys()]).toEqual([SettingsKeys.restoreSafety]);
});

test("a restore brings the file's lock PIN but neither ledger's count of wrong PINs nor its wait", async () => {
  const from = await ledger();
  await from.settings.put(SettingsKeys.pin, pinRecord('1234'));
  await from.settings.put(SettingsKeys.pinFailures, '9');
  // 8.64e15 is the last millisecond a JavaScript Date can hold, so a wait carried over by the
  // restore would in effect have no end.
  await from.settings.put(SettingsKeys.pinLockedUntil, String(8.64e15));
  const to = await ledger();
  // The two counts differ, 9 in the file and 3 here. The file's is filtered out when its rows are
  // copied, and this one goes with the ledger that is replaced.
  await to.settings.put(SettingsKeys.pinFailures, '3');

  await to.backup.restore(fileOf(await from.backup.copy(AT)));
  const settings = await to.settings.loadAll();
  expect(settings.get(SettingsKeys.pin)).toBe(pinRecord('1234'));
  expect(settings.has(SettingsKeys.pinFailures)).toBe(false);
  expect(settings.has(SettingsKeys.pinLockedUntil)).toBe(false);
});

describe('undoing a restore', () => {
  it('puts the ledger back as it was, and can be done again after a later restore', async () => {
    const first = await ledger();
    await seed(first, ['سمير']);
    const second = await ledger();
    await seed(second, ['ليلى', 'كريم']);
    const to = await ledger();
    await seed(to, ['منير'], 3);
    const original = await everything(to);

    await to.backup.restore(fileOf(await first.backup.copy(AT)));
    expect((await to.debts.loadAllDebts()).map((d) => d.partyName)).toEqual(['سمير']);
    await to.backup.undo();
    // Holds for the settings as well: the safety copy is exported before its name is written, and
    // the name goes into the incoming ledger, so the ledger put back names no copy.
    expect(await everything(to)).toEqual(original);

    // The next restore keeps the ledger it replaces, not the older one.
    await to.backup.restore(fileOf(await first.backup.copy(AT)));
    // This restore replaces the ledger that the first file brought and releases the older copy, so
    // the undo leads back one step to سمير and not two to منير.
    await to.backup.restore(fileOf(await second.backup.copy(AT)));
    await to.backup.undo();
    expect((await to.debts.loadAllDebts()).map((d) => d.partyName)).toEqual(['سمير']);
  });

  it('lasts across restarts until the next backup; a copy left by a restore cut short is released at the start', async () => {
    const from = await ledger();
    await seed(from, ['سمير']);
    const to = await ledger();
    await seed(to, ['منير']);
    await to.backup.restore(fileOf(await from.backup.copy(AT)));
    // A later restore killed after keeping its safety copy, before the ledger was replaced.
    const stale = await to.safetyCopies.save(to.bytes());

    const again = await to.reopen();
    // The settings name the copy kept by the restore that finished. The start drops every other
    // one, which is what makes the extra copy disappear while the undo still works.
    expect(to.safetyCopies.has(stale)).toBe(false);
    expect(await again.send('restoreUndoable', {})).toBe(true);
    await again.send('undoRestore', {});
    expect((await to.debts.loadAllDebts()).map((d) => d.partyName)).toEqual(['منير']);
    expect(await again.send('restoreUndoable', {})).toBe(false);

    await to.backup.restore(fileOf(await from.backup.copy(AT)));
    // Handing over a backup removes the name from the settings and releases the copies; the
    // reopening below shows that a restart does not bring the undo back.
    await (await to.reopen()).send('backupTaken', { at: AT.getTime() });
    expect(await (await to.reopen()).send('restoreUndoable', {})).toBe(false);
  });

  it('is not carried by a copy taken after the restore', async () => {
    const from = await ledger();
    await seed(from, ['سمير']);
    const to = await ledger();
    await to.backup.restore(fileOf(await from.backup.copy(AT)));
    const copy = await to.backup.copy(AT);
    // The bare engine shows the settings as the file has them, with no start-up work in between
    // that could alter them.
    const restored = await createMemoryEngine(copy);
    expect(restored.db.selectArrays('SELECT k FROM app_settings').flat()).not.toContain(
      SettingsKeys.restoreSafety,
    );
    restored.db.close();
  });

  it('is no longer possible once a backup was handed over, and says so', async () => {
    const from = await ledger();
    const to = await ledger();
    await to.backup.restore(fileOf(await from.backup.copy(AT)));
    await to.backup.taken(AT);
    await expect(to.backup.undo()).rejects.toThrow(/no safety copy/);
  });
});

test('a refused restore keeps the safety copy of the restore before it', async () => {
  const from = await ledger();
  await seed(from, ['سمير']);
  const to = await ledger();
  await seed(to, ['منير']);
  await to.backup.restore(fileOf(await from.backup.copy(AT)));
  // Ten bytes are shorter than SQLite's 16-byte signature, so the file is refused before a new
  // safety copy is saved or an old one dropped.
  await expect(to.backup.restore(fileOf(new Uint8Array(10)))).rejects.toBeInstanceOf(BackupRefusedError);
  await to.backup.undo();
  expect((await to.debts.loadAllDebts()).map((d) => d.partyName)).toEqual(['منير']);
});

test("a restore takes the file's rows only, in the app's own schema; its used ids stay used", async () => {
  const from = await ledger();
  await seed(from, ['سمير', 'ليلى']);
  // Deletes the highest id on purpose. Going by the rows alone, the next id would be 2 again; the
  // restore also carries over the file's `sqlite_sequence` value of 2, so the next debt gets 3.
  await from.debts.deleteDebt(2);
  const to = await ledger();
  // Includes the SQL text of each table and index, so a definition taken from the file in place of
  // the app's own would show up as a difference.
  const schema = () => to.rows('SELECT type, name, sql FROM sqlite_master ORDER BY type, name');
  const own = schema();

  await to.backup.restore(fileOf(await from.backup.copy(AT)));
  expect(schema()).toEqual(own);
  const added = await to.debts.insertDebt({ ...(await to.debts.loadAllDebts())[0]!, id: undefined });
  // Debt 2 was deleted in the file; its id is not handed out again.
  expect(added.id).toBe(3);
  // The new debt copies the date of debt 1, so the two tie on it and the higher id comes first.
  expect((await to.debts.loadAllDebts()).map((d) => d.id)).toEqual([3, 1]);
});
