/*
 * Runs the settings store against in-memory databases and compares what it holds with what it
 * wrote. Raw rows are read past the store, and a second store loaded from the same database plays
 * the part of a restart, so a value kept only in memory would show up as a difference. The first
 * half covers defaults, parsing, setters and failed writes. The rest covers the PIN record and the
 * growing wait after wrong PINs, timed by a clock that the test passes in and moves by hand.
 */
import { describe, expect, test, vi } from 'vitest';
import type { TarloDb } from '../data/database';
import { schemaOfVersion } from '../data/engine/schema';
import { DigitShapes } from '../domain/local-digits';
import { memoryTarloDb, onFile } from '../testing/database';
import { PinAnswer, SettingsStore, ThemeMode } from './settings-store';

/** The stored pairs, as a restart would read them. */
async function stored(db: TarloDb): Promise<Record<string, string | null>> {
  // Reads the table directly, so the result shows what was really written and not what a store
  // remembers.
  const rows = await onFile(db, 'SELECT k, v FROM app_settings');
  return Object.fromEntries(rows.map((r) => [String(r['k']), r['v'] as string | null]));
}

/**
 * Subscribes only after loading, so the notification of the load itself is not counted. The count
 * is handed out as a function because a plain number would stay at the 0 it had on return.
 */
async function loaded(db: TarloDb, clock?: () => number) {
  const store = new SettingsStore(db, undefined, clock);
  await store.load();
  let notified = 0;
  store.subscribe(() => notified++);
  return { store, notified: () => notified };
}

/**
 * Values are spliced into the SQL unescaped, so a pair must not contain a single quote. A null
 * becomes a NULL in the row, which is a different case from a missing row.
 */
function seeded(pairs: Record<string, string | null>): TarloDb {
  const values = Object.entries(pairs)
    .map(([k, v]) => `('${k}', ${v === null ? 'NULL' : `'${v}'`})`)
    .join(', ');
  // The rows go in together with the schema and version number of a version 2 file, before any
  // store opens it, so load meets them as data already on the phone.
  return memoryTarloDb(
    `${schemaOfVersion(2)!.join(';')}; PRAGMA user_version = 2; INSERT INTO app_settings VALUES ${values};`,
  );
}

describe('SettingsStore', () => {
  // Loading notifies once even when no value differs from the defaults, so a listener can tell
  // that the settings have been read.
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
    // The sets run from all valid to all NULL. Near misses such as 'Dark', 'yes' and 'true' are
    // not accepted as values and give the defaults, an empty pin counts as no PIN, and NULL reads
    // like a missing row.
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
    // The comparison is exact: the name is stored trimmed, and no row appears for a setting that
    // was never set.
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

  // Switching off writes '0' and keeps the row, so both states are stored explicitly.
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
    // A real name is stored first, so that there is a row for the blank name to remove.
    await store.setSenderName('سمير');
    await store.setSenderName(' \t ');
    expect(store.senderName).toBe('');
    expect(await stored(db)).not.toHaveProperty('sender_name');
  });

  /** Every write of the settings, each from a state it changes. */
  const WRITES: readonly [string, (store: SettingsStore) => Promise<void>][] = [
    ['setThemeMode', (store) => store.setThemeMode(ThemeMode.light)],
    ['setHideAmounts', (store) => store.setHideAmounts(false)],
    ['toggleHideAmounts', (store) => store.toggleHideAmounts()],
    ['setSenderName', (store) => store.setSenderName('ليلى')],
    ['setSenderName to blanks', (store) => store.setSenderName('  ')],
    ['setNotificationsEnabled', (store) => store.setNotificationsEnabled(false)],
    ['setPin', (store) => store.setPin('9753')],
    ['clearPin', (store) => store.clearPin()],
    ['setDigits', (store) => store.setDigits(DigitShapes.arabic)],
    ['setHijriDates', (store) => store.setHijriDates(true)],
  ];

  test.each(WRITES)(
    'a failed write of %s changes nothing, in memory or after a restart, notifies no one and reaches the caller',
    async (_, write) => {
      const db = memoryTarloDb();
      const { store } = await loaded(db);
      // These values differ from what the writes under test would set, so a write that changed
      // memory before failing would show in the comparison.
      await store.setThemeMode(ThemeMode.dark);
      await store.setHideAmounts(true);
      await store.setSenderName('سمير');
      await store.setNotificationsEnabled(true);
      await store.setPin('1234');
      const before = pick(store);
      // Counting starts after the setup, whose own writes notify too.
      let notified = 0;
      store.subscribe(() => notified++);
      // One trigger for each kind of statement, because a setting may be inserted, updated or
      // deleted. They are created after the setup, which still has to write, and they leave reads
      // alone, so the restart below can load.
      for (const op of ['INSERT', 'UPDATE', 'DELETE'])
        await onFile(
          db,
          `CREATE TRIGGER fail_${op} BEFORE ${op} ON app_settings BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
        );

      await expect(write(store)).rejects.toThrow(/disk I\/O error/);
      expect(pick(store)).toEqual(before);
      // These two are not part of what pick returns, so they are checked here against their
      // defaults, which the setup leaves untouched.
      expect([store.digits, store.hijriDates]).toEqual([DigitShapes.latin, false]);
      // The old PIN must still open the app, above all after the failed setPin and clearPin.
      expect(await store.verifyPin('1234')).toBe(true);
      expect(notified).toBe(0);
      const { store: restarted } = await loaded(db);
      expect(pick(restarted)).toEqual(before);
    },
  );

  describe('PIN', () => {
    test('setPin stores a salted record that verifies that PIN only', async () => {
      const db = memoryTarloDb();
      const { store, notified } = await loaded(db);
      await store.setPin('2468');
      const record = store.pinHash!;
      // The salt is 22 URL-safe base64 characters and two padding signs, the length of 16 encoded
      // bytes. With the colon and 64 hex digits that makes 24 + 1 + 64 = 89 characters.
      expect(record).toMatch(/^[A-Za-z0-9_-]{22}==:[0-9a-f]{64}$/);
      expect(record).toHaveLength(89);
      expect((await stored(db))['pin']).toBe(record);
      expect(notified()).toBe(1);
      expect(await store.verifyPin('2468')).toBe(true);
      // Near misses: empty, one digit short, one digit more, a leading space, a trailing line
      // break, and the same number in Arabic-Indic digits. The PIN is compared as typed, with no
      // trimming or conversion of digits.
      for (const wrong of ['', '246', '24680', ' 2468', '2468\n', '٢٤٦٨'])
        expect(await store.verifyPin(wrong)).toBe(false);
      const { store: restarted } = await loaded(db);
      expect(await restarted.verifyPin('2468')).toBe(true);
    });

    test('the same PIN twice gives two records, each verifying it', async () => {
      const { store } = await loaded(memoryTarloDb());
      await store.setPin('1234');
      const first = store.pinHash!;
      await store.setPin('1234');
      expect(store.pinHash).not.toBe(first);
      // The first 24 characters are the salt, so the two records differ in their salt and not only
      // in the hash that follows from it.
      expect(store.pinHash!.slice(0, 24)).not.toBe(first.slice(0, 24));
      expect(await store.verifyPin('1234')).toBe(true);
    });

    test('clearPin removes the record and writes biometric off; a restart shows no PIN', async () => {
      const db = memoryTarloDb();
      const { store, notified } = await loaded(db);
      await store.setPin('1234');
      await store.clearPin();
      expect(store.pinHash).toBeUndefined();
      expect(await store.verifyPin('1234')).toBe(false);
      // The exact comparison proves that the pin row is gone, not merely emptied, and that only
      // the biometric switch is left.
      expect(await stored(db)).toEqual({ biometric: '0' });
      expect(notified()).toBe(2);
      const { store: restarted } = await loaded(db);
      expect(restarted.pinHash).toBeUndefined();
    });

    test.each([['no colon'], [':starts-with-colon']])('a stored record %j verifies nothing', async (pin) => {
      const { store } = await loaded(seeded({ pin }));
      // The record is still reported as it was read, so a malformed one does not look like having
      // no PIN; it just matches no input, not even the text after its colon.
      expect(store.pinHash).toBe(pin);
      expect(await store.verifyPin('')).toBe(false);
      expect(await store.verifyPin('1234')).toBe(false);
      expect(await store.verifyPin('starts-with-colon')).toBe(false);
    });

    describe('attempts at the lock screen', () => {
      const PIN = '2468';
      /** A monotonic clock the test moves by hand, in seconds. */
      function runningClock() {
        let ms = 0;
        return { now: () => ms, pass: (seconds: number) => (ms += seconds * 1000) };
      }

      test('five wrong PINs in a row start a wait that doubles, survives a restart and ends with the right PIN', async () => {
        const db = memoryTarloDb();
        const clock = runningClock();
        const { store } = await loaded(db, clock.now);
        await store.setPin(PIN);
        const record = store.pinHash;

        // The first four wrong PINs cost nothing; the fifth brings the first wait, of 30 seconds.
        for (let i = 1; i <= 4; i++) {
          expect(await store.tryPin('0000')).toBe(PinAnswer.refused);
          expect(store.pinWaitMs()).toBe(0);
        }
        expect(await store.tryPin('1111')).toBe(PinAnswer.refused);
        expect(store.pinWaitMs()).toBe(30_000);
        clock.pass(15);
        expect(store.pinWaitMs()).toBe(15_000);

        // While waiting even the right PIN is turned away, uncounted.
        expect(await store.tryPin(PIN)).toBe(PinAnswer.waiting);
        expect(store.pinFailures).toBe(5);

        // What is left is stored as it runs down; a restart, on a clock of its own, waits that long.
        await store.recordPinWait();
        const { store: restarted } = await loaded(db, runningClock().now);
        expect(restarted.pinWaitMs()).toBe(15_000);
        const later = runningClock();
        // Loaded from the same row, this store also has 15 seconds left. Once they pass, the next
        // wrong PIN is the sixth in a row, so the wait doubles from 30 to 60 seconds: the count
        // outlived the restart too.
        const { store: again } = await loaded(db, later.now);
        later.pass(15);
        expect(await again.tryPin('1111')).toBe(PinAnswer.refused);
        expect(again.pinWaitMs()).toBe(60_000);
        expect(await stored(db)).toMatchObject({ pin_failures: '6', pin_wait_left: '60000' });

        later.pass(60);
        expect(await again.tryPin(PIN)).toBe(PinAnswer.accepted);
        expect(again.pinFailures).toBe(0);
        expect(again.pinWaitMs()).toBe(0);
        // The right PIN removes the rows of the count and the wait and leaves the PIN's record as
        // it was.
        expect(await stored(db)).toEqual({ pin: record });
      });

      test('a right PIN before the fifth wrong one starts the count again', async () => {
        const { store } = await loaded(memoryTarloDb());
        await store.setPin(PIN);
        for (let i = 0; i < 4; i++) await store.tryPin('0000');
        expect(await store.tryPin(PIN)).toBe(PinAnswer.accepted);
        // Without the fresh start this loop would reach the fifth wrong PIN on its first pass and
        // be made to wait.
        for (let i = 0; i < 4; i++) expect(await store.tryPin('0000')).toBe(PinAnswer.refused);
        expect(store.pinWaitMs()).toBe(0);
      });

      test('attempts fired together cannot slip past the count', async () => {
        const db = memoryTarloDb();
        const { store } = await loaded(db);
        await store.setPin(PIN);
        // All seven calls are made before any has finished, yet they are answered as if one by
        // one: five refused, then the sixth wrong PIN and even the right one told to wait. The
        // stored count stays at 5.
        const answers = await Promise.all(['1', '2', '3', '4', '5', '6', PIN].map((p) => store.tryPin(p)));
        expect(answers).toEqual([...Array<PinAnswer>(5).fill(PinAnswer.refused), 'waiting', 'waiting']);
        expect((await stored(db))['pin_failures']).toBe('5');
      });

      /**
       * Wrong PINs tried as fast as the store takes them for an hour of the app's running, with the
       * wall clock moved by `move` after each, and a restart after each when `restart` is set.
       */
      async function triesInAnHour(move: number, restart = false): Promise<number> {
        const db = memoryTarloDb();
        let clock = runningClock();
        let { store } = await loaded(db, clock.now);
        await store.setPin(PIN);
        let wall = new Date(2026, 2, 14, 10).getTime();
        vi.setSystemTime(wall);
        let tries = 0;
        // Only waiting moves the elapsed time; a try counts as taking none. That gives the highest
        // number of tries an hour allows.
        for (let elapsed = 0; elapsed < 3600;) {
          const wait = Math.ceil(store.pinWaitMs() / 1000);
          if (wait > 0) {
            clock.pass(wait);
            elapsed += wait;
            continue;
          }
          expect(await store.tryPin('0000')).toBe(PinAnswer.refused);
          tries++;
          vi.setSystemTime((wall += move));
          // A new start counts on a monotonic clock of its own, from zero.
          if (restart) ({ store } = await loaded(db, (clock = runningClock()).now));
        }
        return tries;
      }

      test('moving the clock forward or back neither shortens nor lengthens the wait', async () => {
        vi.useFakeTimers({ toFake: ['Date'] });
        try {
          // 5 free tries, then one after each wait of 30 s, 1, 2, 4, 8, 15 and 15 minutes.
          const steady = await triesInAnHour(0);
          // The seven waits add up to 2,730 seconds. After the twelfth try another 900 bring the
          // total to 3,630, past the hour, and the loop ends.
          expect(steady).toBe(12);
          // A jump of 16 minutes is longer than the longest wait of 15, so a wait measured by the
          // wall clock would be over after every try. The next run goes back one day each time,
          // and the last adds a restart to the forward jumps.
          expect(await triesInAnHour(16 * 60_000)).toBe(steady);
          expect(await triesInAnHour(-864e5)).toBe(steady);
          expect(await triesInAnHour(16 * 60_000, true)).toBe(steady);
        } finally {
          vi.useRealTimers();
        }
      });

      test.each([
        ['a count that is not a number', { pin_failures: 'many', pin_wait_left: '9000000' }, 0],
        ['a wait without a count', { pin_wait_left: '10000' }, 0],
        ['a wait of ten seconds left', { pin_failures: '7', pin_wait_left: '10000' }, 10_000],
        ['a wait longer than its count imposes', { pin_failures: '5', pin_wait_left: '86400000' }, 30_000],
        [
          'a wall-clock end of an older version, taken whole',
          { pin_failures: '6', pin_locked_until: '1' },
          60_000,
        ],
      ])('stored: %s', async (_, pairs, wait) => {
        // The clock stands still at 0, so the wait read is the one load worked out. Seven failures
        // would impose 120 seconds, but the 10 stored as left are kept; five impose 30, which caps
        // the stored day. An unreadable count or none gives no wait.
        const { store } = await loaded(seeded(pairs), () => 0);
        expect(store.pinWaitMs()).toBe(wait);
      });
    });

    test('without a PIN nothing verifies', async () => {
      const { store } = await loaded(memoryTarloDb());
      expect(await Promise.all(['', '0000', '1234'].map((p) => store.verifyPin(p)))).toEqual([
        false,
        false,
        false,
      ]);
    });
  });
});

/**
 * Copies the values into a plain object, so a result taken before a write does not change with the
 * store.
 */
function pick(store: SettingsStore) {
  const { themeMode, hideAmounts, senderName, pinHash, notificationsEnabled } = store;
  return { themeMode, hideAmounts, senderName, pinHash, notificationsEnabled };
}
