// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SettingsKeys, SettingsRepository } from './settings-repository';
import { memoryTarloDb } from '../testing/database';

// These cases run the repository over a real in-memory database, so the SQL behind each call is
// exercised too.
describe('SettingsRepository', () => {
  it('puts, replaces and removes pairs, and lists a NULL value as the empty text', async () => {
    const holder = memoryTarloDb();
    const settings = new SettingsRepository(holder);
    expect(await settings.loadAll()).toEqual(new Map());

    await settings.put(SettingsKeys.themeMode, 'light');
    await settings.put(SettingsKeys.themeMode, 'dark');
    await settings.put(SettingsKeys.senderName, 'أمين');
    await settings.put(SettingsKeys.pin, 'salt:abc');
    // Without a value the row is deleted, so `pin` has to be missing from the map below, not
    // present as empty text.
    await settings.put(SettingsKeys.pin);
    await settings.put(SettingsKeys.biometric); // no row: nothing to remove
    const db = await holder.database();
    // `put` cannot store NULL, since a missing value means removal, so this row is inserted
    // directly.
    await db.execute('INSERT INTO app_settings (k, v) VALUES (?, NULL)', [SettingsKeys.notifications]);

    expect(await settings.loadAll()).toEqual(
      new Map([
        ['theme_mode', 'dark'],
        ['sender_name', 'أمين'],
        ['notifications', ''],
      ]),
    );
    // A map would hide a duplicate row for the key, so the rows are counted.
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM app_settings WHERE k = ?', ['theme_mode'])).toEqual([
      { n: 1 },
    ]);
  });
});
