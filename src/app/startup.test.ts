/*
 * Runs `startTarlo` against an in-memory database and a fake notification service, and checks
 * which calls the service gets and in what order. Each test picks a fixture with reminders on or
 * off, starts the app, waits for `firstLoad`, and uses `settle` before it looks at the recorded
 * calls. The `calls` array is the shared evidence: the fake appends to it while the app runs, so
 * assertions often slice off what an earlier step already accounted for. Later tests drive returns
 * to the foreground by hand and swap the whole ledger through a restore.
 */
import { describe, expect, test } from 'vitest';
import { DatabaseOpenError } from '../data/errors';
import { loadSqlite } from '../data/engine/sqlite-engine';
import { createMemoryEngine } from '../data/engine/memory-engine';
import { memoryTarloDb } from '../testing/database';
import { DebtDirection, PartyKind, type Debt } from '../domain/models';
import type { ReminderService } from '../state/reminders';
import { startTarlo } from './startup';

/**
 * Stands in for the platform's notifications and records what start-up asked of it, in order. `failures`
 * is how many calls of `init` fail before one succeeds.
 */
function recordingNotifications(options: { initDelayMs?: number; failures?: number } = {}) {
  // The caller gets this very array, so a test may empty it in place but must not expect a fresh
  // one.
  const calls: string[] = [];
  let failures = options.failures ?? 0;
  const service: ReminderService & { ready: boolean } = {
    ready: false,
    async init() {
      calls.push('init');
      // A delay of 0 or none skips the timer altogether, so `init` then finishes without giving
      // way to other work.
      if (options.initDelayMs) await new Promise((r) => setTimeout(r, options.initDelayMs));
      if (failures > 0) {
        failures--;
        calls.push('init failed');
        throw new Error('no channel');
      }
      // Set only on success; after a failed attempt `ready` stays false, which is how code holding
      // the service can tell that it has not started.
      service.ready = true;
      calls.push('init done');
    },
    requestPermission: async () => true,
    async rescheduleAll(debts: readonly Debt[]) {
      // Joins the names in the order received, so the expected strings also pin down the order of
      // the debts.
      calls.push(`reschedule ${debts.map((d) => d.partyName).join(',')}`);
    },
    async cancelAll() {
      calls.push('cancel all');
    },
  };
  return { service, calls };
}

/** For tests where the app never leaves the foreground. */
const stayInForeground = () => {};

/** The app's coming back to the foreground, on demand. */
function resumer() {
  // Listeners are never removed, and `resume` calls them synchronously; whatever they start still
  // has to be waited for with `settle`.
  const listeners: (() => void)[] = [];
  return {
    onResumed: (listener: () => void) => listeners.push(listener),
    resume: () => listeners.forEach((l) => l()),
  };
}

/**
 * A complete version-2 file. The version must be set: with 0 the open steps would treat the file
 * as one without a schema, and its tables would get it refused. `sql` runs last, once the tables
 * exist.
 */
const SCHEMA_V2_WITH = (sql: string) => `
  CREATE TABLE parties (id INTEGER PRIMARY KEY AUTOINCREMENT, name TEXT NOT NULL, phone TEXT, kind TEXT NOT NULL DEFAULT 'other', created_at INTEGER NOT NULL);
  CREATE TABLE debts (id INTEGER PRIMARY KEY AUTOINCREMENT, party_id INTEGER NOT NULL, party_name TEXT NOT NULL, party_phone TEXT,
    direction TEXT NOT NULL, amount_cents INTEGER NOT NULL, created_at INTEGER NOT NULL, due_date INTEGER,
    category TEXT NOT NULL DEFAULT 'other', note TEXT, image_path TEXT, deferred INTEGER NOT NULL DEFAULT 0, closed_at INTEGER);
  CREATE TABLE payments (id INTEGER PRIMARY KEY AUTOINCREMENT, debt_id INTEGER NOT NULL, amount_cents INTEGER NOT NULL, note TEXT,
    created_at INTEGER NOT NULL, edited_at INTEGER, deleted INTEGER NOT NULL DEFAULT 0,
    FOREIGN KEY (debt_id) REFERENCES debts(id) ON DELETE CASCADE);
  CREATE INDEX idx_payments_debt ON payments(debt_id);
  CREATE INDEX idx_debts_direction ON debts(direction);
  CREATE TABLE app_settings (k TEXT PRIMARY KEY, v TEXT);
  PRAGMA user_version = 2;
  ${sql}`;

const withDebt = (settings: string) =>
  SCHEMA_V2_WITH(`
    INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سلمى', NULL, 'other', 0);
    INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at, due_date) VALUES (1, 'سلمى', 'owedToMe', 5000, 0, 86400000);
    ${settings}`);

const remindersOn = withDebt(`INSERT INTO app_settings VALUES ('notifications', '1');`);
/**
 * The stored pin has no part in reminders; it gives the tests a setting to look for when they
 * check that settings were loaded, replaced or put back.
 */
const remindersOff = withDebt(
  `INSERT INTO app_settings VALUES ('notifications', '0'), ('pin', 'salt:digest');`,
);

/** Lets the first load and any listener it sets off run to their end. */
const settle = () => new Promise((r) => setTimeout(r, 20));

const newDebt = {
  partyName: 'كريم',
  direction: DebtDirection.iOwe,
  amountCents: 100,
  category: PartyKind.other,
  deferred: false,
};

describe('startTarlo', () => {
  // Covers both orders in which the load and the service may finish. Either way a single
  // rescheduling is expected, and only after `init done`.
  test.each([
    ['the first load ends while the service starts', 30],
    ['the service starts at once', 0],
  ])('with reminders on, %s: init, then one rescheduling from the first load', async (_case, initDelayMs) => {
    const { service, calls } = recordingNotifications({ initDelayMs });
    const {
      stores: { debts, settings },
      firstLoad,
    } = await startTarlo({
      db: memoryTarloDb(remindersOn),
      notifications: service,
      onResumed: stayInForeground,
    });
    await firstLoad;
    await settle();
    expect(settings.notificationsEnabled).toBe(true);
    expect(calls).toEqual(['init', 'init done', 'reschedule سلمى']);

    await debts.addDebt(newDebt);
    // The new debt comes first in the list, and 100 pays off its whole 100 cents. The rescheduling
    // that follows still receives both debts.
    await debts.addPayment(debts.debts[0]!.id!, 100);
    await settle();
    // The first three entries belong to start-up; the other two are one rescheduling for the added
    // debt and one for the payment.
    expect(calls.slice(3)).toEqual(['reschedule كريم,سلمى', 'reschedule كريم,سلمى']);
  });

  test('switching reminders off stops the rescheduling at the next change', async () => {
    const { service, calls } = recordingNotifications();
    const {
      stores: { debts, settings },
      firstLoad,
    } = await startTarlo({
      db: memoryTarloDb(remindersOn),
      notifications: service,
      onResumed: stayInForeground,
    });
    await firstLoad;
    await settings.setNotificationsEnabled(false);
    // Drops the calls made by start-up and by the switch itself, so that only the effect of the
    // next change is looked at.
    calls.length = 0;
    await debts.addDebt(newDebt);
    await settle();
    expect(calls).toEqual([]);
  });

  test('with reminders off nothing is started or rescheduled; the settings are loaded when it resolves', async () => {
    const { service, calls } = recordingNotifications();
    const {
      stores: { debts, settings },
      firstLoad,
    } = await startTarlo({
      db: memoryTarloDb(remindersOff),
      notifications: service,
      onResumed: stayInForeground,
    });
    // Checked before `firstLoad` is awaited, because `startTarlo` promises loaded settings but not
    // loaded debts.
    expect(settings.pinHash).toBe('salt:digest');
    await firstLoad;
    expect(debts.debts.map((d) => d.partyName)).toEqual(['سلمى']);
    await debts.addDebt(newDebt);
    await settle();
    expect(calls).toEqual([]);
  });

  test('a database that cannot be opened fails start-up before the service starts', async () => {
    const { service, calls } = recordingNotifications();
    // Version 7 is newer than the app's own, so the open fails inside the settings read, which
    // `startTarlo` awaits ahead of the reminders.
    const db = memoryTarloDb('PRAGMA user_version = 7;');
    await expect(
      startTarlo({ db, notifications: service, onResumed: stayInForeground }),
    ).rejects.toBeInstanceOf(DatabaseOpenError);
    expect(calls).toEqual([]);
  });

  test('a failing first load is reported through firstLoad, and reschedules nothing', async () => {
    const { service, calls } = recordingNotifications();
    // SQLite stores text it cannot convert in an INTEGER column as text, so 'lots' is inserted
    // without complaint and the fault shows up only when the debts are read.
    const db = memoryTarloDb(
      SCHEMA_V2_WITH(`
        INSERT INTO app_settings VALUES ('notifications', '1');
        INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at) VALUES (1, 'x', 'owedToMe', 'lots', 0);`),
    );
    const {
      stores: { debts },
      firstLoad,
    } = await startTarlo({
      db,
      notifications: service,
      onResumed: stayInForeground,
    });
    // `startTarlo` attaches a handler of its own to this promise, but that does not swallow the
    // rejection for others who await it.
    await expect(firstLoad).rejects.toThrow(/amount_cents/);
    await settle();
    // The store goes on reporting that it is loading after the failure, so an unread ledger is not
    // mistaken for an empty one.
    expect(debts.loading).toBe(true);
    expect(calls).toEqual(['init', 'init done']);
  });

  test('a service that failed to start schedules nothing until a return to the app starts it', async () => {
    // Two failures use up the attempt at start-up and the one at the first return; the third
    // attempt succeeds.
    const { service, calls } = recordingNotifications({ failures: 2 });
    const { onResumed, resume } = resumer();
    const {
      stores: { debts },
      firstLoad,
    } = await startTarlo({
      db: memoryTarloDb(remindersOn),
      notifications: service,
      onResumed,
    });
    await firstLoad;
    // Nobody is kept out of the ledger, and nothing goes to a channel that was never made.
    expect(debts.debts.map((d) => d.partyName)).toEqual(['سلمى']);
    await debts.addDebt(newDebt);
    await settle();
    // The added debt left no trace here: while the service is not ready, a change neither
    // reschedules nor tries `init` again.
    expect(calls).toEqual(['init', 'init failed']);

    resume();
    await settle();
    expect(calls.slice(2)).toEqual(['init', 'init failed']);

    resume();
    resume(); // a second return while the first attempt is under way starts no other
    await settle();
    // The successful start catches up with the debt added in the meantime, so both names appear in
    // one rescheduling.
    expect(calls.slice(4)).toEqual(['init', 'init done', 'reschedule كريم,سلمى']);

    resume(); // started: nothing more to do
    await debts.addPayment(debts.debts[0]!.id!, 100);
    await settle();
    // Seven entries came before: two from start-up, two from the first return and three from the
    // successful one.
    expect(calls.slice(7)).toEqual(['reschedule كريم,سلمى']);
  });

  test('with reminders off a return to the app starts nothing', async () => {
    const { service, calls } = recordingNotifications();
    const { onResumed, resume } = resumer();
    const { firstLoad } = await startTarlo({
      db: memoryTarloDb(remindersOff),
      notifications: service,
      onResumed,
    });
    await firstLoad;
    resume();
    await settle();
    expect(calls).toEqual([]);
  });

  test('a restore reloads both stores and the reminders follow the restored ledger, and so does its undo', async () => {
    const { service, calls } = recordingNotifications();
    const app = await startTarlo({
      db: memoryTarloDb(remindersOff),
      notifications: service,
      onResumed: stayInForeground,
    });
    await app.firstLoad;
    await settle();
    // Builds the backup in a separate engine, with another party, reminders on and no pin, so that
    // each difference shows whether the restore reached that store.
    const engine = await createMemoryEngine(
      SCHEMA_V2_WITH(`
        INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'نادر', NULL, 'other', 0);
        INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at) VALUES (1, 'نادر', 'iOwe', 900, 0);
        INSERT INTO app_settings VALUES ('notifications', '1');`),
    );
    const file = new Blob([(await loadSqlite()).capi.sqlite3_js_db_export(engine.db)]);

    await app.stores.backup.restore(file);
    await settle();
    expect(app.stores.debts.debts.map((d) => d.partyName)).toEqual(['نادر']);
    expect(app.stores.settings.notificationsEnabled).toBe(true);
    // The settings are replaced along with the debts, not merged: the file has no pin, so the
    // earlier one is gone.
    expect(app.stores.settings.pinHash).toBeUndefined();
    // Reminders were off until now, so it is the restored setting that starts the service for the
    // first time.
    expect(calls).toEqual(['init', 'init done', 'reschedule نادر']);

    await app.stores.backup.undo();
    await settle();
    expect(app.stores.debts.debts.map((d) => d.partyName)).toEqual(['سلمى']);
    expect(app.stores.settings.pinHash).toBe('salt:digest');
    // Undo brings back the setting that had reminders off, so the reminders made for the restored
    // ledger are cancelled and none are scheduled.
    expect(calls.slice(3)).toEqual(['cancel all']);
  });
});
