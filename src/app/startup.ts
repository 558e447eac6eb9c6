// Makes the long-lived objects once and wires the reminders to the debts.

import type { Debt } from '../domain/models';
import { BackupRepository } from '../data/backup-repository';
import { DebtRepository } from '../data/debt-repository';
import type { TarloDb } from '../data/database';
import { SettingsRepository } from '../data/settings-repository';
import { DebtStore } from '../state/debt-store';
import { LedgerBackup } from '../state/ledger-backup';
import { SettingsStore } from '../state/settings-store';

/** What start-up needs of the reminder notifications. */
export interface ReminderScheduler {
  init(): Promise<void>;
  rescheduleAll(debts: readonly Debt[]): Promise<void>;
  /** Withdraws every scheduled reminder; used when a restored ledger has them off. */
  cancelAll?(): Promise<void>;
}

export interface StartedTarlo {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
  readonly backup: LedgerBackup;
  /** The first load of the debts, started and not waited for. */
  readonly firstLoad: Promise<void>;
}

/**
 * Opens the database through the first settings read, starts loading the debts and makes every completed
 * change of the debts reschedule all reminders once, while reminders are on. Fails when the database
 * cannot be opened or read; nothing is shown yet at that point.
 */
export async function startTarlo(input: {
  db: TarloDb;
  notifications: ReminderScheduler;
}): Promise<StartedTarlo> {
  const { db, notifications } = input;
  const debts = new DebtStore(new DebtRepository(db));
  const settings = new SettingsStore(new SettingsRepository(db));

  await settings.load();

  const firstLoad = debts.load();
  // Its failure is reported through `firstLoad`; this keeps it from counting as unhandled meanwhile.
  firstLoad.catch(() => undefined);

  // A notification service that cannot start must not keep the user out of the ledger: the reminders
  // then wait, and the settings screen starts the service again when they are switched on.
  if (settings.notificationsEnabled) await notifications.init().catch(() => undefined);

  const reschedule = () => {
    if (settings.notificationsEnabled && !debts.loading)
      void notifications.rescheduleAll(debts.debts).catch(() => undefined);
  };
  debts.subscribe(reschedule);
  // The first load may have completed while the service was starting, before anyone listened.
  if (!debts.loading) reschedule();

  const backup = new LedgerBackup(new BackupRepository(db), debts, settings, {
    init: () => notifications.init(),
    cancelAll: () => notifications.cancelAll?.() ?? Promise.resolve(),
  });

  return { debts, settings, backup, firstLoad };
}
