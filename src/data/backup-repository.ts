// Backup copies and restores of the whole ledger, asked of the engine. A refused file rejects with a
// `BackupRefusedError` that names its cause.

import { DATABASE_DIRECTORY, DATABASE_FILE_NAME, type TarloDb } from './database';
import type { BackupSummary } from './engine/protocol';

export type { BackupSummary } from './engine/protocol';

/** A file checked for a restore: what a restore would do, and the file's rows ready for it. */
export interface InspectedBackup extends BackupSummary {
  /** The file's rows in the app's own schema; what the restore is to be given. */
  readonly file: Blob;
}

export class BackupRepository {
  constructor(private readonly holder: TarloDb) {}

  /** The bytes of a plain SQLite copy of every table, recording `at` as its time. */
  async copy(at: Date): Promise<Uint8Array<ArrayBuffer>> {
    const db = await this.holder.database();
    return db.file('backup', { at: at.getTime() });
  }

  /**
   * Checks `file` and tells what a restore from it would bring; changes nothing. The check runs away from
   * the ledger, which answers meanwhile, and ends when `signal` aborts.
   */
  async inspect(file: Blob, signal?: AbortSignal): Promise<InspectedBackup> {
    const db = await this.holder.database();
    const { bytes, ...facts } = await db.checkForeign(file, signal);
    const summary = await db.file('summarizeBackup', facts);
    return { ...summary, file: new Blob([bytes]) };
  }

  /** Replaces the whole database with the file's; the one before is kept for `undo`. */
  async restore(file: Blob): Promise<BackupSummary> {
    const db = await this.holder.database();
    return db.file('restore', { file });
  }

  /** Puts back the database as it was before the last restore. */
  async undo(): Promise<void> {
    const db = await this.holder.database();
    await db.file('undoRestore', {});
  }

  /** The names of the files kept aside in place of one that would not open, oldest first. */
  async keptFiles(): Promise<readonly string[]> {
    const db = await this.holder.database();
    return db.file('keptFiles', {});
  }

  /** A kept file's bytes as they were when it was set aside. */
  async exportKept(name: string): Promise<Uint8Array<ArrayBuffer>> {
    const db = await this.holder.database();
    return db.file('exportKept', { name });
  }

  /** Records that a copy taken `at` reached the user. */
  async taken(at: Date): Promise<void> {
    const db = await this.holder.database();
    await db.file('backupTaken', { at: at.getTime() });
  }
}

/** The ways out when the database file would not open; each runs while no database is open. */
export const UnreadableFile = {
  /** What `file` would bring in place of the file that would not open; refuses as a restore would. */
  async inspect(file: Blob): Promise<BackupSummary> {
    const { withoutDatabase } = await import('./worker-driver');
    return withoutDatabase('inspectReplacement', { file });
  },

  /**
   * Keeps the file that would not open aside under a dated name and puts the rows of `restore` in its
   * place, or nothing, so that the next open starts an empty ledger.
   */
  async setAside(restore: Blob | null, at: Date): Promise<void> {
    const { withoutDatabase } = await import('./worker-driver');
    await withoutDatabase('setAside', {
      path: DATABASE_DIRECTORY + DATABASE_FILE_NAME,
      at: at.getTime(),
      restore,
    });
  },
};
