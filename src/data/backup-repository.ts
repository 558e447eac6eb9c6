// Backup copies and restores of the whole ledger, asked of the engine. A refused file rejects with a
// `BackupRefusedError` that names its cause.

import type { TarloDb } from './database';
import type { BackupSummary } from './engine/protocol';

export type { BackupSummary } from './engine/protocol';

export class BackupRepository {
  constructor(private readonly holder: TarloDb) {}

  /** The bytes of a plain SQLite copy of every table, recording `at` as its time. */
  async copy(at: Date): Promise<Uint8Array<ArrayBuffer>> {
    const db = await this.holder.database();
    return db.file('backup', { at: at.getTime() });
  }

  /** What a restore from `file` would bring; changes nothing. */
  async inspect(file: Blob): Promise<BackupSummary> {
    const db = await this.holder.database();
    return db.file('inspectBackup', { file });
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

  /** Records that a copy taken `at` reached the user. */
  async taken(at: Date): Promise<void> {
    const db = await this.holder.database();
    await db.file('backupTaken', { at: at.getTime() });
  }
}
