import { describe, expect, test } from 'vitest';
import type { TarloDb } from '../data/database';
import { schemaOfVersion } from '../data/engine/schema';
import { memoryTarloDb, onFile } from '../testing/database';
import { PinAnswer, SettingsStore, ThemeMode } from './settings-store';

/** The stored pairs, as a restart would read them. */
async function stored(db: TarloDb): Promise<Record<string, string | null>> {
  const rows = await onFile(db, 'SELECT k, v FROM app_settings');
  return Object.fromEntries(rows.map((r) => [String(r['k']), r['v'] as string | null]));
}

async function loaded(db: TarloDb) {
  const store = new SettingsStore(db);
  await store.load();
  let notified = 0;
  store.subscribe(() => notified++);
  return { store, notified: () => notified };
}

function seeded(pairs: Record<string, string | null>): TarloDb {
  const values = Object.entries(pairs)
    .map(([k, v]) => `('${k}', ${v === null ? 'NULL' : `'${v}'`})`)
    .join(', ');
  return memoryTarloDb(
    `${schemaOfVersion(2)!.join(';')}; PRAGMA user_version = 2; INSERT INTO app_settings VALUES ${values};`,
  );
}

describe('SettingsStore', () => {
  test('holds the defaults until loaded, and a fresh database keeps them', async () => {
    const store = new SettingsStore(memoryTarloDb());
    const defaults = {
      themeMode: ThemeMode.system,
      hideAmounts: false,
      senderName: '',
      pinHash: undefined,
      notificationsEnabled: false,
    };
    expect({ ...pick(store) }).toEqual(defaults);
    let notified = 0;
    store.subscribe(() => notified++);
    await store.load();
    expect(pick(store)).toEqual(defaults);
    expect(notified).toBe(1);
  });

  test.each([
    [
      { theme_mode: 'dark', hide_amounts: '1', sender_name: 'أمين', pin: 's:h', notifications: '1' },
      {
        themeMode: 'dark',
        hideAmounts: true,
        senderName: 'أمين',
        pinHash: 's:h',
        notificationsEnabled: true,
      },
    ],
    [
      { theme_mode: 'light', hide_amounts: '0', notifications: '0', biometric: '1' },
      {
        themeMode: 'light',
        hideAmounts: false,
        senderName: '',
        pinHash: undefined,
        notificationsEnabled: false,
      },
    ],
    [
      { theme_mode: 'Dark', hide_amounts: 'yes', pin: '', notifications: 'true' },
      {
        themeMode: 'system',
        hideAmounts: false,
        senderName: '',
        pinHash: undefined,
        notificationsEnabled: false,
      },
    ],
    [
      { theme_mode: null, sender_name: null, pin: null },
      {
        themeMode: 'system',
        hideAmounts: false,
        senderName: '',
        pinHash: undefined,
        notificationsEnabled: false,
      },
    ],
  ])('load reads %o', async (pairs, expected) => {
    const { store } = await loaded(seeded(pairs));
    expect(pick(store)).toEqual(expected);
  });

  test('each setter writes its key and notifies once; a restart reads the same values', async () => {
    const db = memoryTarloDb();
    const { store, notified } = await loaded(db);
    await store.setThemeMode(ThemeMode.dark);
    await store.setHideAmounts(true);
    await store.setSenderName('  أمين الجزائري ');
    await store.setNotificationsEnabled(true);
    expect(notified()).toBe(4);
    expect(await stored(db)).toEqual({
      theme_mode: 'dark',
      hide_amounts: '1',
      sender_name: 'أمين الجزائري',
      notifications: '1',
    });
    const { store: restarted } = await loaded(db);
    expect(pick(restarted)).toEqual(pick(store));
    expect(restarted.senderName).toBe('أمين الجزائري');
  });

  test('toggleHideAmounts flips, writes and notifies each time', async () => {
    const db = memoryTarloDb();
    const { store, notified } = await loaded(db);
    await store.toggleHideAmounts();
    expect([store.hideAmounts, (await stored(db))['hide_amounts']]).toEqual([true, '1']);
    await store.toggleHideAmounts();
    expect([store.hideAmounts, (await stored(db))['hide_amounts']]).toEqual([false, '0']);
    expect(notified()).toBe(2);
  });

  test('a sender name of blanks only is empty and removes its row', async () => {
    const db = memoryTarloDb();
    const { store } = await loaded(db);
    await store.setSenderName('سمير');
    await store.setSenderName(' \t ');
    expect(store.senderName).toBe('');
    expect(await stored(db)).not.toHaveProperty('sender_name');
  });

  test('a failed write keeps the new value in memory, unsaved, and notifies no one', async () => {
    const db = memoryTarloDb();
    const { store, notified } = await loaded(db);
    await onFile(db, 'DROP TABLE app_settings');
    await expect(store.setThemeMode(ThemeMode.dark)).rejects.toThrow(/app_settings/);
    expect(store.themeMode).toBe(ThemeMode.dark);
    expect(notified()).toBe(0);
  });

  describe('PIN', () => {
    test('setPin stores a salted record that verifies that PIN only', async () => {
      const db = memoryTarloDb();
      const { store, notified } = await loaded(db);
      await store.setPin('2468');
      const record = store.pinHash!;
      expect(record).toMatch(/^[A-Za-z0-9_-]{22}==:[0-9a-f]{64}$/);
      expect(record).toHaveLength(89);
      expect((await stored(db))['pin']).toBe(record);
      expect(notified()).toBe(1);
      expect(store.verifyPin('2468')).toBe(true);
      for (const wrong of ['', '246', '24680', ' 2468', '2468\n', '٢٤٦٨'])
        expect(store.verifyPin(wrong)).toBe(false);
      const { store: restarted } = await loaded(db);
      expect(restarted.verifyPin('2468')).toBe(true);
    });

    test('the same PIN twice gives two records, each verifying it', async () => {
      const { store } = await loaded(memoryTarloDb());
      await store.setPin('1234');
      const first = store.pinHash!;
      await store.setPin('1234');
      expect(store.pinHash).not.toBe(first);
      expect(store.pinHash!.slice(0, 24)).not.toBe(first.slice(0, 24));
      expect(store.verifyPin('1234')).toBe(true);
    });

    test('clearPin removes the record and writes biometric off; a restart shows no PIN', async () => {
      const db = memoryTarloDb();
      const { store, notified } = await loaded(db);
      await store.setPin('1234');
      await store.clearPin();
      expect(store.pinHash).toBeUndefined();
      expect(store.verifyPin('1234')).toBe(false);
      expect(await stored(db)).toEqual({ biometric: '0' });
      expect(notified()).toBe(2);
      const { store: restarted } = await loaded(db);
      expect(restarted.pinHash).toBeUndefined();
    });

    test.each([['no colon'], [':starts-with-colon']])('a stored record %j verifies nothing', async (pin) => {
      const { store } = await loaded(seeded({ pin }));
      expect(store.pinHash).toBe(pin);
      expect(store.verifyPin('')).toBe(false);
      expect(store.verifyPin('1234')).toBe(false);
      expect(store.verifyPin('starts-with-colon')).toBe(false);
    });

    describe('attempts at the lock screen', () => {
      const PIN = '2468';
      const T0 = new Date(2026, 2, 14, 10, 0, 0);
      const at = (seconds: number) => new Date(T0.getTime() + seconds * 1000);

      test('five wrong PINs in a row start a wait that doubles, survives a restart and ends with the right PIN', async () => {
        const db = memoryTarloDb();
        const { store } = await loaded(db);
        await store.setPin(PIN);
        const record = store.pinHash;

        for (let i = 1; i <= 4; i++) {
          expect(await store.tryPin('0000', at(i))).toBe(PinAnswer.refused);
          expect(store.pinWaitMs(at(i))).toBe(0);
        }
        expect(await store.tryPin('1111', at(5))).toBe(PinAnswer.refused);
        expect(store.pinWaitMs(at(5))).toBe(30_000);
        expect(store.pinWaitMs(at(20))).toBe(15_000);

        // While waiting even the right PIN is turned away, uncounted.
        expect(await store.tryPin(PIN, at(34))).toBe(PinAnswer.waiting);
        expect(store.pinFailures).toBe(5);

        const { store: restarted } = await loaded(db);
        expect(restarted.pinWaitMs(at(20))).toBe(15_000);
        expect(await restarted.tryPin('1111', at(35))).toBe(PinAnswer.refused);
        expect(restarted.pinWaitMs(at(35))).toBe(60_000);
        expect(await stored(db)).toMatchObject({
          pin_failures: '6',
          pin_locked_until: String(at(95).getTime()),
        });

        expect(await restarted.tryPin(PIN, at(95))).toBe(PinAnswer.accepted);
        expect(restarted.pinFailures).toBe(0);
        expect(restarted.pinWaitMs(at(95))).toBe(0);
        expect(await stored(db)).toEqual({ pin: record });
      });

      test('a right PIN before the fifth wrong one starts the count again', async () => {
        const { store } = await loaded(memoryTarloDb());
        await store.setPin(PIN);
        for (let i = 0; i < 4; i++) await store.tryPin('0000', T0);
        expect(await store.tryPin(PIN, T0)).toBe(PinAnswer.accepted);
        for (let i = 0; i < 4; i++) expect(await store.tryPin('0000', T0)).toBe(PinAnswer.refused);
        expect(store.pinWaitMs(T0)).toBe(0);
      });

      test('attempts fired together cannot slip past the count', async () => {
        const db = memoryTarloDb();
        const { store } = await loaded(db);
        await store.setPin(PIN);
        const answers = await Promise.all(
          ['1', '2', '3', '4', '5', '6', PIN].map((p) => store.tryPin(p, T0)),
        );
        expect(answers).toEqual([...Array<PinAnswer>(5).fill(PinAnswer.refused), 'waiting', 'waiting']);
        expect((await stored(db))['pin_failures']).toBe('5');
      });

      test.each([
        [
          'a count that is not a number',
          { pin_failures: 'many', pin_locked_until: String(T0.getTime() + 9e6) },
          0,
        ],
        ['a wait without a count', { pin_locked_until: String(T0.getTime() + 10_000) }, 0],
        [
          'a wait of ten seconds left',
          { pin_failures: '7', pin_locked_until: String(T0.getTime() + 10_000) },
          10_000,
        ],
        [
          'a wait ending a day away (clock set back)',
          { pin_failures: '5', pin_locked_until: String(T0.getTime() + 864e5) },
          30_000,
        ],
      ])('stored: %s', async (_, pairs, wait) => {
        const { store } = await loaded(seeded(pairs));
        expect(store.pinWaitMs(T0)).toBe(wait);
      });
    });

    test('without a PIN nothing verifies', async () => {
      const { store } = await loaded(memoryTarloDb());
      expect(['', '0000', '1234'].map((p) => store.verifyPin(p))).toEqual([false, false, false]);
    });
  });
});

function pick(store: SettingsStore) {
  const { themeMode, hideAmounts, senderName, pinHash, notificationsEnabled } = store;
  return { themeMode, hideAmounts, senderName, pinHash, notificationsEnabled };
}
