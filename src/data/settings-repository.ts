// The settings as text pairs in `app_settings`: read all at once, written or removed one key at a time.

import { Tables, type TarloDb } from './database';

/** Every key the app stores; no other key is read or written. */
export const SettingsKeys = {
  themeMode: 'theme_mode',
  hideAmounts: 'hide_amounts',
  senderName: 'sender_name',
  pin: 'pin',
  biometric: 'biometric',
  notifications: 'notifications',
  /** Wrong PINs in a row at the lock screen, as a decimal count. */
  pinFailures: 'pin_failures',
  /** Until when the lock screen refused attempts, as a wall-clock time; written by older versions only. */
  pinLockedUntil: 'pin_locked_until',
  /** How long the lock screen still refuses attempts, in milliseconds of the app's running. */
  pinWaitLeft: 'pin_wait_left',
  /** When the last backup copy was handed over, in milliseconds. */
  lastBackup: 'last_backup',
  /** "1" once the ledger changed after the last backup (or ever, before the first); removed by a backup. */
  changedSinceBackup: 'changed_since_backup',
} as const;
export type SettingsKey = (typeof SettingsKeys)[keyof typeof SettingsKeys];

export class SettingsRepository {
  constructor(private readonly holder: TarloDb) {}

  /** Every stored pair; a NULL value reads as the empty text. */
  async loadAll(): Promise<Map<string, string>> {
    const db = await this.holder.database();
    const rows = await db.query(Tables.appSettings, { columns: ['k', 'v'] });
    const settings = new Map<string, string>();
    for (const { k, v } of rows) {
      if (k === null || k === undefined) continue;
      settings.set(String(k), v === null || v === undefined ? '' : String(v));
    }
    return settings;
  }

  /** Stores `value` under `key`, replacing any earlier one; without a value the key's row is removed. */
  async put(key: string, value?: string): Promise<void> {
    const db = await this.holder.database();
    if (value === undefined) await db.delete(Tables.appSettings, 'k = ?', [key]);
    else await db.insert(Tables.appSettings, { k: key, v: value }, { conflict: 'replace' });
  }

  /** Stores several pairs in one statement, so a crash never keeps some of them without the others. */
  async putAll(pairs: readonly (readonly [key: string, value: string])[]): Promise<void> {
    if (pairs.length === 0) return;
    const db = await this.holder.database();
    const rows = pairs.map(() => '(?, ?)').join(', ');
    await db.execute(`INSERT OR REPLACE INTO ${Tables.appSettings} (k, v) VALUES ${rows}`, pairs.flat());
  }

  /** Removes the rows of several keys in one statement. */
  async removeAll(keys: readonly string[]): Promise<void> {
    if (keys.length === 0) return;
    const db = await this.holder.database();
    await db.delete(Tables.appSettings, `k IN (${keys.map(() => '?').join(', ')})`, keys);
  }
}
