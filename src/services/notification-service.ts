// Due-date reminders on the user's own phone: one local notification at 09:00 on each due day that calls for one.

import { Capacitor } from '@capacitor/core';
import {
  LocalNotifications,
  type LocalNotificationSchema,
  type LocalNotificationsPlugin,
} from '@capacitor/local-notifications';
import type { Debt } from '../domain/models';
import { reminderInstant, reminderNotification, shouldScheduleReminder } from '../domain/reminders';
import { ReminderTexts } from '../texts';
import { isUnsupported } from './platform-errors';

/** What the service uses of the local-notification plugin. */
export type NotificationsPlugin = Pick<
  LocalNotificationsPlugin,
  | 'createChannel'
  | 'requestPermissions'
  | 'schedule'
  | 'getPending'
  | 'cancel'
  | 'removeAllDeliveredNotifications'
>;

export interface NotificationPlatform {
  readonly plugin: NotificationsPlugin;
  /** On Android the channel has to exist before anything is posted on it. */
  readonly native: boolean;
}

const CHANNEL_ID = 'due_reminders';
const HIGH_IMPORTANCE = 4;
// Android takes notification icons from drawables only; this one is the launcher's glyph as a silhouette.
const SMALL_ICON = 'ic_stat_tarlo';
// Android notification ids are signed 32-bit integers.
const ID_RANGE = 2_000_000_000;

function notificationId(debtId: number): number {
  return ((debtId % ID_RANGE) + ID_RANGE) % ID_RANGE;
}

function reminderFor(id: number, debt: Debt, at: Date): LocalNotificationSchema {
  return {
    id: notificationId(id),
    ...reminderNotification(debt),
    // Inexact: without the exact-alarm permission the platform may post it somewhat after 09:00.
    schedule: { at, allowWhileIdle: true },
    channelId: CHANNEL_ID,
    smallIcon: SMALL_ICON,
  };
}

export class NotificationService {
  static #platform: NotificationPlatform | undefined;
  static #ready = false;
  /** Bumped by every rescheduling and by `cancelAll`: an older run stops at its next wait. */
  static #generation = 0;
  /** Runs follow one another, so the platform calls of two runs never interleave. */
  static #queue: Promise<void> = Promise.resolve();

  /** Replaces the platform binding (tests hand in a recording fake) and forgets a completed `init`. */
  static setPlatform(platform: NotificationPlatform | undefined): void {
    NotificationService.#platform = platform;
    NotificationService.#ready = false;
    NotificationService.#generation = 0;
    NotificationService.#queue = Promise.resolve();
  }

  static #plugin(): NotificationPlatform {
    NotificationService.#platform ??= { plugin: LocalNotifications, native: Capacitor.isNativePlatform() };
    return NotificationService.#platform;
  }

  /** True once an `init` has completed; reminders are scheduled only then. */
  static get ready(): boolean {
    return NotificationService.#ready;
  }

  static async init(): Promise<void> {
    if (NotificationService.#ready) return;
    // JavaScript dates are local instants already: 09:00 on the due day comes from the device's own calendar
    // (reminderInstant), so no time-zone database is needed to hand the moment over.
    // The default small icon is set in capacitor.config.json; each reminder names it too.
    const { plugin, native } = NotificationService.#plugin();
    if (native) {
      await plugin.createChannel({
        id: CHANNEL_ID,
        ...ReminderTexts.channel,
        importance: HIGH_IMPORTANCE,
      });
    }
    NotificationService.#ready = true;
  }

  /** True when reminders may be posted; a platform without such a request answers true. */
  static async requestPermission(): Promise<boolean> {
    try {
      const status = await NotificationService.#plugin().plugin.requestPermissions();
      return status?.display === undefined || status.display === 'granted';
    } catch (error) {
      if (isUnsupported(error)) return true;
      throw error;
    }
  }

  static async scheduleFor(debt: Debt, now: Date): Promise<void> {
    await NotificationService.#scheduleOne(debt, now, () => true);
  }

  static async cancelFor(id: number): Promise<void> {
    await NotificationService.#plugin().plugin.cancel({ notifications: [{ id: notificationId(id) }] });
  }

  /** Removes every reminder of the app, pending or shown, and stops a rescheduling under way. */
  static cancelAll(): Promise<void> {
    NotificationService.#generation++;
    return NotificationService.#enqueue(() => NotificationService.#cancelEverything());
  }

  /**
   * Makes the pending reminders exactly those that `debts` call for. A newer run supersedes an older one.
   * Never rejects: a platform error ends the run, and the next change of the debts starts a new one.
   */
  static rescheduleAll(debts: readonly Debt[]): Promise<void> {
    const generation = ++NotificationService.#generation;
    const current = () => generation === NotificationService.#generation;
    return NotificationService.#enqueue(async () => {
      if (!current()) return;
      await NotificationService.#cancelEverything();
      const now = new Date();
      for (const debt of debts) {
        if (!current()) return;
        // Everything was cancelled above and no other run interleaves, so a debt without a reminder needs
        // no call at all.
        if (debt.id === undefined || !shouldScheduleReminder(debt, now)) continue;
        await NotificationService.#scheduleOne(debt, now, current);
      }
    }).catch(() => {});
  }

  static async #scheduleOne(debt: Debt, now: Date, current: () => boolean): Promise<void> {
    if (debt.id === undefined) return;
    await NotificationService.cancelFor(debt.id);
    if (!current() || debt.dueDate === undefined || !shouldScheduleReminder(debt, now)) return;
    const at = reminderInstant(debt.dueDate);
    // A moment that passed while we waited is skipped: the platform would refuse it, or post it at once.
    if (at.getTime() <= Date.now()) return;
    try {
      await NotificationService.#plugin().plugin.schedule({
        notifications: [reminderFor(debt.id, debt, at)],
      });
    } catch (error) {
      if (at.getTime() <= Date.now()) return;
      throw error;
    }
  }

  static async #cancelEverything(): Promise<void> {
    const { plugin } = NotificationService.#plugin();
    const { notifications } = await plugin.getPending();
    if (notifications.length > 0) {
      await plugin.cancel({ notifications: notifications.map((n) => ({ id: n.id })) });
    }
    try {
      await plugin.removeAllDeliveredNotifications();
    } catch (error) {
      if (!isUnsupported(error)) throw error;
    }
  }

  static #enqueue(task: () => Promise<void>): Promise<void> {
    const run = NotificationService.#queue.then(task);
    NotificationService.#queue = run.catch(() => {});
    return run;
  }
}
