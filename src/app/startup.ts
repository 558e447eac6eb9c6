// Makes the long-lived objects once and wires the reminders to the debts.

import type { Debt } from '../domain/models';
import { BackupRepository } from '../data/backup-repository';
import { DebtRepository } from '../data/debt-repository';
import type { TarloDb } from '../data/database';
import type { FirstReads } from '../data/first-reads';
import { SettingsRepository } from '../data/settings-repository';
import { onAppResumed } from '../services/lifecycle';
import { DebtStore } from '../state/debt-store';
import { IntegrityStore } from '../state/integrity-store';
import { LedgerBackup } from '../state/ledger-backup';
import { SettingsStore } from '../state/settings-store';

/** What start-up needs of the reminder notifications. */
export interface ReminderScheduler {
  /** True once `init` has completed. */
  readonly ready: boolean;
  init(): Promise<void>;
  rescheduleAll(debts: readonly Debt[]): Promise<void>;
  /** Withdraws every scheduled reminder; used when a restored ledger has them off. */
  cancelAll?(): Promise<void>;
}

/** Answers its first full read with the one already under way; every later read is its own. */
class DebtsReadOnce extends DebtRepository {
  #first: Promise<Debt[]> | undefined;

  constructor(db: TarloDb, first: Promise<Debt[]>) {
    super(db);
    this.#first = first;
  }

  override loadAllDebts(): Promise<Debt[]> {
    const first = this.#first;
    this.#first = undefined;
    return first ?? super.loadAllDebts();
  }
}

class SettingsReadOnce extends SettingsRepository {
  #first: Promise<Map<string, string>> | undefined;

  constructor(db: TarloDb, first: Promise<Map<string, string>>) {
    super(db);
    this.#first = first;
  }

  override loadAll(): Promise<Map<string, string>> {
    const first = this.#first;
    this.#first = undefined;
    return first ?? super.loadAll();
  }
}

export interface StartedTarlo {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
  readonly backup: LedgerBackup;
  /** The first load of the debts, started and not waited for. */
  readonly firstLoad: Promise<void>;
  /** The file check, run once the first screen is shown. */
  readonly integrity: IntegrityStore;
}

/**
 * Opens the database through the first settings read, starts loading the debts and makes every completed
 * change of the debts reschedule all reminders once, while reminders are on. Fails when the database
 * cannot be opened or read; nothing is shown yet at that point.
 */
export async function startTarlo(input: {
  db: TarloDb;
  notifications: ReminderScheduler;
  /** Calls its listener each time the app comes back to the foreground. */
  onResumed?: (listener: () => void) => unknown;
  /** Reads already asked for by `startFirstReads`, taken as the stores' first loads. */
  firstReads?: FirstReads;
}): Promise<StartedTarlo> {
  const { db, notifications, firstReads, onResumed = onAppResumed } = input;
  const debts = new DebtStore(firstReads ? new DebtsReadOnce(db, firstReads.debts) : new DebtRepository(db));
  const settings = new SettingsStore(
    firstReads ? new SettingsReadOnce(db, firstReads.settings) : new SettingsRepository(db),
  );

  await settings.load();

  const firstLoad = debts.load();
  // Its failure is reported through `firstLoad`; this keeps it from counting as unhandled meanwhile.
  firstLoad.catch(() => undefined);

  // A notification service that cannot start must not keep the user out of the ledger. Nothing is
  // scheduled until it has started: on Android a reminder posted before its channel exists never shows.
  if (settings.notificationsEnabled) await notifications.init().catch(() => undefined);

  const reschedule = () => {
    if (settings.notificationsEnabled && notifications.ready && !debts.loading)
      void notifications.rescheduleAll(debts.debts).catch(() => undefined);
  };
  debts.subscribe(reschedule);
  // The first load may have completed while the service was starting, before anyone listened.
  if (!debts.loading) reschedule();

  // A service that failed to start is tried again each time the user comes back to the app, and the
  // reminders are brought up to date once it has.
  let retrying = false;
  onResumed(() => {
    if (retrying || !settings.notificationsEnabled || notifications.ready) return;
    retrying = true;
    notifications
      .init()
      .then(reschedule, () => undefined)
      .finally(() => (retrying = false));
  });

  const integrity = new IntegrityStore(db);
  const backup = new LedgerBackup(
    new BackupRepository(db),
    debts,
    settings,
    {
      init: () => notifications.init(),
      cancelAll: () => notifications.cancelAll?.() ?? Promise.resolve(),
    },
    // A warning about a damaged file is of the file that was there before.
    () => void integrity.recheck(),
  );

  return { debts, settings, backup, firstLoad, integrity };
}
