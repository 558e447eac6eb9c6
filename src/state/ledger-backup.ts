// Backup and restore as the screens see them: the copy, the check, the restore and its undo, after which
// both stores are read again and the reminders follow the restored ledger.

import type { InspectedBackup, TarloDb } from '../data/database';
import type { BackupSummary } from '../data/engine/protocol';

export type { InspectedBackup } from '../data/database';
export type { BackupSummary } from '../data/engine/protocol';
export { BackupRefusal, BackupRefusedError, CheckCancelledError } from '../data/errors';
import type { DebtStore } from './debt-store';
import type { Reminders } from './reminders';
import type { SettingsStore } from './settings-store';

export class LedgerBackup {
  readonly #db: TarloDb;
  readonly #debts: DebtStore;
  readonly #settings: SettingsStore;
  readonly #reminders: Reminders;
  readonly #replaced: () => void;

  /** `replaced` is called once the whole file was replaced, after the stores were read again. */
  constructor(
    db: TarloDb,
    debts: DebtStore,
    settings: SettingsStore,
    reminders: Reminders,
    replaced: () => void = () => undefined,
  ) {
    this.#db = db;
    this.#debts = debts;
    this.#settings = settings;
    this.#reminders = reminders;
    this.#replaced = replaced;
  }

  /** The bytes of a copy of the whole ledger taken now. */
  copy(now: Date): Promise<Uint8Array<ArrayBuffer>> {
    return this.#db.send('backup', { at: now.getTime() });
  }

  /** The copy taken `at` reached the user: its time is shown from now on. */
  async taken(at: Date): Promise<void> {
    await this.#db.send('backupTaken', { at: at.getTime() });
    await this.#settings.load();
  }

  /** The files kept aside in place of one that would not open, oldest first. */
  keptFiles(): Promise<readonly string[]> {
    return this.#db.send('keptFiles', {});
  }

  /** A kept file's bytes as they were when it was set aside. */
  exportKept(name: string): Promise<Uint8Array<ArrayBuffer>> {
    return this.#db.send('exportKept', { name });
  }

  /**
   * Checks the file and tells what a restore would do; refuses with `BackupRefusedError`, and ends with
   * `CheckCancelledError` when `signal` aborts.
   */
  inspect(file: Blob, signal?: AbortSignal): Promise<InspectedBackup> {
    return this.#db.inspectBackup(file, signal);
  }

  async restore(file: Blob): Promise<BackupSummary> {
    const summary = await this.#db.send('restore', { file });
    await this.#reload();
    return summary;
  }

  /** Whether the last restore can still be undone, which lasts until the next backup or restore. */
  restoreUndoable(): Promise<boolean> {
    return this.#db.send('restoreUndoable', {});
  }

  async undo(): Promise<void> {
    await this.#db.send('undoRestore', {});
    await this.#reload();
  }

  /** The settings first, so that the reload of the debts reschedules the reminders by the restored switch. */
  async #reload(): Promise<void> {
    await this.#settings.load();
    await this.#reminders.restored();
    await this.#debts.load();
    this.#replaced();
  }
}
