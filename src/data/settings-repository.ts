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
  /** When the last backup copy was handed over, in milliseconds. */
  lastBackup: 'last_backup',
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
}
