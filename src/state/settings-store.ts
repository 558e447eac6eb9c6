// The user's settings as typed values, loaded once and written through one key at a time.

import { DigitShapes } from '../domain/local-digits';
import { pinWaitAfter } from '../domain/pin-wait';
import type { TarloDb } from '../data/database';
import { SettingsKeys } from '../data/engine/schema';
import { Observable } from './observable';

export const ThemeMode = { system: 'system', light: 'light', dark: 'dark' } as const;
export type ThemeMode = (typeof ThemeMode)[keyof typeof ThemeMode];

/** How the lock screen answers one attempt. */
export const PinAnswer = { accepted: 'accepted', refused: 'refused', waiting: 'waiting' } as const;
export type PinAnswer = (typeof PinAnswer)[keyof typeof PinAnswer];

const Keys = SettingsKeys;

/** The settings a person sets (the PIN aside), as the app reads them. */
export interface PersonalSettings {
  readonly themeMode: ThemeMode;
  readonly hideAmounts: boolean;
  readonly senderName: string;
  readonly notificationsEnabled: boolean;
  readonly digits: DigitShapes;
  readonly hijriDates: boolean;
}
export type PersonalSetting = keyof PersonalSettings;

/** In the order of the settings page. */
export const PERSONAL_SETTINGS: readonly PersonalSetting[] = [
  'themeMode',
  'digits',
  'hijriDates',
  'hideAmounts',
  'notificationsEnabled',
  'senderName',
];

export function readPersonalSettings(values: ReadonlyMap<string, string>): PersonalSettings {
  return {
    themeMode: _themeFromString(values.get(Keys.themeMode)),
    hideAmounts: values.get(Keys.hideAmounts) === '1',
    senderName: values.get(Keys.senderName) ?? '',
    // "biometric" is kept for files written by older versions; it changes nothing.
    notificationsEnabled: values.get(Keys.notifications) === '1',
    digits: values.get(Keys.digits) === DigitShapes.arabic ? DigitShapes.arabic : DigitShapes.latin,
    hijriDates: values.get(Keys.hijriDates) === '1',
  };
}

/** Which of the current settings the stored `values` of a file would change. */
export function settingsReplaced(
  current: PersonalSettings,
  values: readonly (readonly [string, string])[],
): PersonalSetting[] {
  const incoming = readPersonalSettings(new Map(values));
  return PERSONAL_SETTINGS.filter((setting) => incoming[setting] !== current[setting]);
}

export class SettingsStore extends Observable {
  readonly #db: TarloDb;
  /** A read already under way when the store was made, taken as its first load. */
  #firstRead: Promise<Map<string, string>> | undefined;
  #themeMode: ThemeMode = ThemeMode.system;
  #hideAmounts = false;
  #senderName = '';
  #pinHash: string | undefined = undefined;
  #notificationsEnabled = false;
  #pinFailures = 0;
  /** The wait for the next PIN as it stood at `#waitFrom` on the monotonic clock. */
  #waitLeftMs = 0;
  #waitFrom = 0;
  readonly #clock: () => number;
  #lastBackupAt: Date | undefined = undefined;
  #changedSinceBackup = false;
  #digits: DigitShapes = DigitShapes.latin;
  #hijriDates = false;

  /**
   * `clock` is a monotonic count of milliseconds while the app runs: the wall clock, which the user can
   * set, never shortens or lengthens the PIN wait.
   */
  constructor(
    db: TarloDb,
    firstRead?: Promise<Map<string, string>>,
    clock: () => number = () => performance.now(),
  ) {
    super();
    this.#db = db;
    this.#firstRead = firstRead;
    this.#clock = clock;
  }

  get themeMode(): ThemeMode {
    return this.#themeMode;
  }
  get hideAmounts(): boolean {
    return this.#hideAmounts;
  }
  /** Empty when not set. */
  get senderName(): string {
    return this.#senderName;
  }
  /** The stored PIN record; a PIN is set exactly when this is present. */
  get pinHash(): string | undefined {
    return this.#pinHash;
  }
  get notificationsEnabled(): boolean {
    return this.#notificationsEnabled;
  }
  /** When the last backup copy was handed over; none before the first. */
  get lastBackupAt(): Date | undefined {
    return this.#lastBackupAt;
  }
  /** The digits of figures and dates on screen and in the statement. */
  get digits(): DigitShapes {
    return this.#digits;
  }
  /** Whether the Hijri date is shown under due dates and in the statement. */
  get hijriDates(): boolean {
    return this.#hijriDates;
  }

  async setDigits(digits: DigitShapes): Promise<void> {
    await this.#put(Keys.digits, digits === DigitShapes.arabic ? digits : undefined);
    this.#digits = digits;
    this.notify();
  }

  async setHijriDates(on: boolean): Promise<void> {
    await this.#put(Keys.hijriDates, on ? '1' : '0');
    this.#hijriDates = on;
    this.notify();
  }

  /** Whether the ledger changed after the last backup, or ever when none was taken. */
  get changedSinceBackup(): boolean {
    return this.#changedSinceBackup;
  }

  /** A change of the ledger was stored: the first since the last backup is noted, the others cost nothing. */
  async noteLedgerChanged(): Promise<void> {
    if (this.#changedSinceBackup) return;
    this.#changedSinceBackup = true;
    this.notify();
    await this.#put(Keys.changedSinceBackup, '1');
  }

  async load(): Promise<void> {
    const first = this.#firstRead;
    this.#firstRead = undefined;
    const values = await (first ?? this.#db.loadSettings());
    const personal = readPersonalSettings(values);
    this.#themeMode = personal.themeMode;
    this.#hideAmounts = personal.hideAmounts;
    this.#senderName = personal.senderName;
    this.#notificationsEnabled = personal.notificationsEnabled;
    this.#digits = personal.digits;
    this.#hijriDates = personal.hijriDates;
    const pin = values.get(Keys.pin);
    this.#pinHash = pin ? pin : undefined;
    this.#pinFailures = _count(values.get(Keys.pinFailures)) ?? 0;
    // A wait stored as a wall-clock end by an older version is taken whole: that end cannot be trusted.
    const legacy = values.has(Keys.pinLockedUntil) ? pinWaitAfter(this.#pinFailures) : 0;
    this.#startWait(_count(values.get(Keys.pinWaitLeft)) ?? legacy);
    const lastBackup = Number(values.get(Keys.lastBackup) || NaN);
    this.#lastBackupAt = Number.isSafeInteger(lastBackup) ? new Date(lastBackup) : undefined;
    this.#changedSinceBackup = values.get(Keys.changedSinceBackup) === '1';
    this.notify();
  }

  /** Stores `value` under `key`; without a value the key is removed. */
  async #put(key: string, value: string | undefined): Promise<void> {
    await this.#db.send('setSetting', value === undefined ? { key } : { key, value });
  }

  // Each setter writes first and changes memory only once the write is done: a failed write leaves the
  // store as it was, on disk and in memory, and its error reaches the caller.

  async setThemeMode(mode: ThemeMode): Promise<void> {
    await this.#put(Keys.themeMode, mode);
    this.#themeMode = mode;
    this.notify();
  }

  async setHideAmounts(on: boolean): Promise<void> {
    await this.#put(Keys.hideAmounts, on ? '1' : '0');
    this.#hideAmounts = on;
    this.notify();
  }

  toggleHideAmounts(): Promise<void> {
    return this.setHideAmounts(!this.#hideAmounts);
  }

  async setSenderName(name: string): Promise<void> {
    const trimmed = name.trim();
    await this.#put(Keys.senderName, trimmed === '' ? undefined : trimmed);
    this.#senderName = trimmed;
    this.notify();
  }

  async setNotificationsEnabled(on: boolean): Promise<void> {
    await this.#put(Keys.notifications, on ? '1' : '0');
    this.#notificationsEnabled = on;
    this.notify();
  }

  async setPin(pin: string): Promise<void> {
    const { PinHash } = await _pinDigest();
    const record = PinHash.of(pin, _randomSalt()).encode();
    await this.#put(Keys.pin, record);
    this.#pinHash = record;
    this.notify();
  }

  /** The PIN's row goes last, so a failure part-way still leaves the PIN set, on disk as in memory. */
  async clearPin(): Promise<void> {
    await this.#put(Keys.biometric, '0');
    await this.#put(Keys.pin, undefined);
    this.#pinHash = undefined;
    this.notify();
  }

  /** Answers from memory, reading nothing. */
  async verifyPin(pin: string): Promise<boolean> {
    const record = this.#pinHash;
    const { PinHash } = await _pinDigest();
    return PinHash.decode(record)?.verify(pin) ?? false;
  }

  /** Wrong PINs in a row at the lock screen; a right one starts the count again. */
  get pinFailures(): number {
    return this.#pinFailures;
  }

  /** How long the lock screen still refuses attempts, in milliseconds of the app's running; 0 when it takes one. */
  pinWaitMs(): number {
    const left = this.#waitLeftMs - (this.#clock() - this.#waitFrom);
    return Math.min(Math.max(left, 0), pinWaitAfter(this.#pinFailures));
  }

  /**
   * Stores what is left of the wait, so that a start after the app was closed waits that long again; the
   * lock screen calls it as the wait runs down. Nothing is stored while no wait runs.
   */
  async recordPinWait(): Promise<void> {
    const left = this.pinWaitMs();
    if (left > 0) await this.#put(Keys.pinWaitLeft, String(Math.ceil(left)));
  }

  /**
   * One attempt at the lock screen. It is counted and stored as wrong before the PIN is checked, so leaving
   * the app before the answer does not win a free try, and an attempt that cannot be stored is not checked
   * (its error reaches the caller); while a wait runs the PIN is not checked at all.
   */
  async tryPin(pin: string): Promise<PinAnswer> {
    if (this.pinWaitMs() > 0) return PinAnswer.waiting;
    const failures = this.#pinFailures + 1;
    const wait = pinWaitAfter(failures);
    // Memory first, so attempts made while this one is being stored see it counted.
    this.#pinFailures = failures;
    this.#startWait(wait);
    await this.#db.send('setSettings', {
      pairs: [
        [Keys.pinFailures, String(failures)],
        [Keys.pinWaitLeft, String(wait)],
      ],
    });
    if (!(await this.verifyPin(pin))) {
      this.notify();
      return PinAnswer.refused;
    }
    this.#pinFailures = 0;
    this.#startWait(0);
    // The PIN is proven right: a count that fails to be cleared on disk only comes back at the next start.
    await this.#db
      .send('removeSettings', { keys: [Keys.pinFailures, Keys.pinWaitLeft, Keys.pinLockedUntil] })
      .catch(() => undefined);
    this.notify();
    return PinAnswer.accepted;
  }

  #startWait(ms: number): void {
    this.#waitLeftMs = ms;
    this.#waitFrom = this.#clock();
  }
}

/** The PIN's digest and SHA-256 under it, fetched at the first PIN set or tried: the first screen needs neither. */
function _pinDigest(): Promise<typeof import('../domain/pin')> {
  return import('../domain/pin');
}

/** A stored non-negative whole number, or none for anything else. */
function _count(text: string | undefined): number | undefined {
  if (text === undefined || !/^[0-9]{1,16}$/.test(text)) return undefined;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : undefined;
}

function _themeFromString(text: string | undefined): ThemeMode {
  return text === ThemeMode.light || text === ThemeMode.dark ? text : ThemeMode.system;
}

/** 16 random bytes as URL-safe Base64 with padding: 24 characters ending in "==". */
function _randomSalt(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_');
}
