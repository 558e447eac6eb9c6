// Due-date reminders: the switch and the permission it asks for, whether the phone's notifications could be
// started, and every reminder made anew after each change of the debts, a restore and a return to the app.

import type { Debt } from '../domain/models';
import type { DebtStore } from './debt-store';
import { Observable } from './observable';
import type { SettingsStore } from './settings-store';

/** What the reminders need of the phone's notifications. */
export interface ReminderService {
  /** True once `init` has completed; nothing is scheduled before. */
  readonly ready: boolean;
  init(): Promise<void>;
  /** True when reminders may be posted. */
  requestPermission(): Promise<boolean>;
  /** Makes the pending reminders exactly those that `debts` call for. */
  rescheduleAll(debts: readonly Debt[]): Promise<void>;
  /** Withdraws every reminder of the app. */
  cancelAll(): Promise<void>;
}

/** For stores that post nothing: every request succeeds and does nothing. */
export const NO_NOTIFICATIONS: ReminderService = {
  ready: true,
  init: async () => {},
  requestPermission: async () => true,
  rescheduleAll: async () => {},
  cancelAll: async () => {},
};

export class Reminders extends Observable {
  readonly #service: ReminderService;
  readonly #debts: DebtStore;
  readonly #settings: SettingsStore;
  /** The latest start of the notifications failed, and none has succeeded since. */
  #failing = false;
  #retrying = false;

  constructor(service: ReminderService, debts: DebtStore, settings: SettingsStore) {
    super();
    this.#service = service;
    this.#debts = debts;
    this.#settings = settings;
    debts.subscribe(() => void this.#reschedule());
  }

  /** Reminders are on and the phone's notifications could not be started, so none is posted. */
  get failing(): boolean {
    return this.#settings.notificationsEnabled && this.#failing;
  }

  /**
   * At start-up, once the settings are read: starts the notifications while reminders are on. A service that
   * cannot start must not keep the user out of the ledger; it is tried again on the next return to the app.
   */
  async start(): Promise<void> {
    await this.#startIfOn();
    // The first load may have completed while the service was starting.
    await this.#reschedule();
  }

  /** The app came back to the foreground: a service that failed to start is tried again. */
  resumed(): void {
    if (this.#retrying || !this.#settings.notificationsEnabled || this.#service.ready) return;
    this.#retrying = true;
    this.#init()
      .then(
        () => this.#reschedule(),
        () => undefined,
      )
      .finally(() => (this.#retrying = false));
  }

  /**
   * Starts the notifications, asks for the permission, stores the switch and schedules every debt's
   * reminder. 'refused' leaves the switch off; rejects when the switch could not be stored.
   */
  async turnOn(): Promise<'on' | 'refused'> {
    try {
      await this.#init();
    } catch {
      return 'refused';
    }
    if (!(await this.#service.requestPermission().catch(() => false))) return 'refused';
    await this.#settings.setNotificationsEnabled(true);
    await this.#reschedule();
    return 'on';
  }

  /** Stores the switch off, then withdraws every reminder; rejects when the switch could not be stored. */
  async turnOff(): Promise<void> {
    await this.#settings.setNotificationsEnabled(false);
    await this.#service.cancelAll().catch(() => undefined);
  }

  /**
   * A restored ledger's settings were read, its debts not yet: their reload reschedules every reminder
   * while they are on; with them off, the old ledger's reminders are withdrawn.
   */
  async restored(): Promise<void> {
    if (!(await this.#startIfOn())) await this.#service.cancelAll().catch(() => undefined);
  }

  /** Starts the notifications while reminders are on (a failed start shows in `failing`); tells whether they are on. */
  async #startIfOn(): Promise<boolean> {
    if (!this.#settings.notificationsEnabled) return false;
    await this.#init().catch(() => undefined);
    return true;
  }

  async #init(): Promise<void> {
    if (this.#service.ready) return;
    try {
      await this.#service.init();
    } catch (error) {
      this.#setFailing(true);
      throw error;
    }
    this.#setFailing(false);
  }

  #setFailing(failing: boolean): void {
    if (failing === this.#failing) return;
    this.#failing = failing;
    this.notify();
  }

  /** On Android a reminder posted before the service has started never shows, so nothing goes out before. */
  async #reschedule(): Promise<void> {
    if (!this.#settings.notificationsEnabled || !this.#service.ready || this.#debts.loading) return;
    await this.#service.rescheduleAll(this.#debts.debts).catch(() => undefined);
  }
}
