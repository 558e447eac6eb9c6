// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SettingsKeys } from './engine/schema';
import { memoryTarloDb, onFile } from '../testing/database';

// The settings operations go through `send`, the same route the app's requests take, while
// `onFile` reaches the table with plain SQL.
describe('the settings', () => {
  it('are set, replaced and removed by key, and a NULL value reads as the empty text', async () => {
    const db = memoryTarloDb();
    expect(await db.loadSettings()).toEqual(new Map());

    await db.send('setSetting', { key: SettingsKeys.themeMode, value: 'light' });
    await db.send('setSetting', { key: SettingsKeys.themeMode, value: 'dark' });
    await db.send('setSetting', { key: SettingsKeys.senderName, value: 'أمين' });
    await db.send('setSettings', {
      pairs: [
        [SettingsKeys.pin, 'salt:abc'],
        [SettingsKeys.hideAmounts, '1'],
      ],
    });
    await db.send('setSetting', { key: SettingsKeys.pin });
    // One key has a row and the other was never stored, so a missing key must not stop the removal
    // of the rest.
    await db.send('removeSettings', { keys: [SettingsKeys.hideAmounts, SettingsKeys.lastBackup] });
    await db.send('setSetting', { key: SettingsKeys.biometric }); // no row: nothing to remove
    // NULL is written with direct SQL because a `setSetting` without a value removes the row.
    await onFile(db, 'INSERT INTO app_settings (k, v) VALUES (?, NULL)', [SettingsKeys.notifications]);

    expect(await db.loadSettings()).toEqual(
      new Map([
        ['theme_mode', 'dark'],
        ['sender_name', 'أمين'],
        ['notifications', ''],
      ]),
    );
    // Two rows for one key would collapse into one map entry, so only a count shows that "dark"
    // replaced "light".
    expect(await onFile(db, 'SELECT COUNT(*) AS n FROM app_settings WHERE k = ?', ['theme_mode'])).toEqual([
      { n: 1 },
    ]);
  });

  it('take hostile keys and values as plain text', async () => {
    const db = memoryTarloDb();
    // Spliced into a statement, the quote would end the text literal and the rest would run as
    // SQL. Coming back unchanged as both key and value shows it was bound and the table survived.
    const tricky = "x'); DROP TABLE app_settings; --";
    await db.send('setSetting', { key: tricky, value: tricky });
    expect(await db.loadSettings()).toEqual(new Map([[tricky, tricky]]));
  });
});
