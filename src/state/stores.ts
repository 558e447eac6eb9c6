// The long-lived stores over one database, as the app and its tests both make them.

import type { TarloDb } from '../data/database';
import type { FirstReads } from '../data/first-reads';
import { DebtStore } from './debt-store';
import { IntegrityStore } from './integrity-store';
import { LedgerBackup } from './ledger-backup';
import { NO_NOTIFICATIONS, Reminders, type ReminderService } from './reminders';
import { SettingsStore } from './settings-store';
import { sharingPort } from '../data/sync-client';
import { LedgerSharing } from './ledger-sharing';

export interface Stores {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
  readonly backup: LedgerBackup;
  readonly integrity: IntegrityStore;
  readonly sharing: LedgerSharing;
  readonly reminders: Reminders;
  /** The clock the changes are stamped with, and what is sent out (a statement) is dated by. */
  readonly now: () => Date;
}

/** The stores, not loaded yet. */
export function createStores(
  db: TarloDb,
  options: {
    /** The phone's notifications the reminders are posted through; none by default. */
    notifications?: ReminderService;
    /** Reads already asked for by `startFirstReads`, taken as the stores' first loads. */
    firstReads?: FirstReads;
    /** The clock the changes are stamped with. */
    now?: () => Date;
  } = {},
): Stores {
  const { notifications = NO_NOTIFICATIONS, firstReads, now = () => new Date() } = options;
  const settings = new SettingsStore(db, firstReads?.settings);
  const debts = new DebtStore(db, {
    now,
    ...(firstReads ? { firstRead: firstReads.debts, firstPage: firstReads.firstPage } : {}),
    // A flag that fails to be stored only delays the backup reminder to the next change.
    changed: () => void settings.noteLedgerChanged().catch(() => undefined),
  });
  const reminders = new Reminders(notifications, debts, settings);
  const integrity = new IntegrityStore(db);
  // A warning about a damaged file is of the file that was there before.
  const backup = new LedgerBackup(db, debts, settings, reminders, () => void integrity.recheck());
  // Changes from the other phones of a shared ledger reach the lists, and the reminders with them.
  const sharing = new LedgerSharing(
    sharingPort(db),
    (changed, deleted) => void debts.follow(changed, deleted).catch(() => undefined),
  );
  return { debts, settings, backup, integrity, sharing, reminders, now };
}
