// The long-lived stores over one database handle, as the app and its tests both make them.

import type { Debt } from '../domain/models';
import { BackupRepository } from '../data/backup-repository';
import { DebtRepository } from '../data/debt-repository';
import type { TarloDb } from '../data/database';
import type { FirstReads } from '../data/first-reads';
import { SettingsRepository } from '../data/settings-repository';
import { DebtStore } from './debt-store';
import { IntegrityStore } from './integrity-store';
import { LedgerBackup, type RestoreReminders } from './ledger-backup';
import { SettingsStore } from './settings-store';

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

export interface Stores {
  readonly debts: DebtStore;
  readonly settings: SettingsStore;
  readonly backup: LedgerBackup;
  readonly integrity: IntegrityStore;
}

const NO_REMINDERS: RestoreReminders = { init: async () => {}, cancelAll: async () => {} };

/** The stores, not loaded yet. */
export function createStores(
  db: TarloDb,
  options: {
    /** What a restore asks of the reminder notifications; none by default. */
    reminders?: RestoreReminders;
    /** Reads already asked for by `startFirstReads`, taken as the stores' first loads. */
    firstReads?: FirstReads;
  } = {},
): Stores {
  const { reminders = NO_REMINDERS, firstReads } = options;
  const settings = new SettingsStore(
    firstReads ? new SettingsReadOnce(db, firstReads.settings) : new SettingsRepository(db),
  );
  // A flag that fails to be stored only delays the backup reminder to the next change.
  const debts = new DebtStore(
    firstReads ? new DebtsReadOnce(db, firstReads.debts) : new DebtRepository(db),
    () => void settings.noteLedgerChanged().catch(() => undefined),
  );
  const integrity = new IntegrityStore(db);
  // A warning about a damaged file is of the file that was there before.
  const backup = new LedgerBackup(
    new BackupRepository(db),
    debts,
    settings,
    reminders,
    () => void integrity.recheck(),
  );
  return { debts, settings, backup, integrity };
}
