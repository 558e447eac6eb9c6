// Makes the long-lived objects once and wires the reminders to the debts.

import type { Debt } from '../domain/models';
import type { TarloDb } from '../data/database';
import type { FirstReads } from '../data/first-reads';
import { onAppResumed } from '../services/lifecycle';
import { createStores, type Stores } from '../state/stores';

/** What start-up needs of the reminder notifications. */
export interface ReminderScheduler {
  /** True once `init` has completed. */
  readonly ready: boolean;
  init(): Promise<void>;
  rescheduleAll(debts: readonly Debt[]): Promise<void>;
  /** Withdraws every scheduled reminder; used when a restored ledger has them off. */
  cancelAll?(): Promise<void>;
}

export interface Started {
  readonly stores: Stores;
  /** The first load of the debts, started and not waited for. */
  readonly firstLoad: Promise<void>;
}

/**
 * Opens the database through the first settings read, starts loading the debts and makes every completed
 * change of the debts reschedule all reminders once, while reminders are on. Fails when the database
 * cannot be opened or read; nothing is shown yet at that point.
 */
export async function startTarlo(input: {
  db: TarloDb;
  notifications: ReminderScheduler;
  /** Calls its listener each time the app comes back to the foreground. */
  onResumed?: (listener: () => void) => unknown;
  /** Reads already asked for by `startFirstReads`, taken as the stores' first loads. */
  firstReads?: FirstReads;
}): Promise<Started> {
  const { db, notifications, firstReads, onResumed = onAppResumed } = input;
  const stores = createStores(db, {
    reminders: {
      init: () => notifications.init(),
      cancelAll: () => notifications.cancelAll?.() ?? Promise.resolve(),
    },
    firstReads,
  });
  const { debts, settings } = stores;

  await settings.load();

  const firstLoad = debts.load();
  // Its failure is reported through `firstLoad`; this keeps it from counting as unhandled meanwhile.
  firstLoad.catch(() => undefined);

  // A notification service that cannot start must not keep the user out of the ledger. Nothing is
  // scheduled until it has started: on Android a reminder posted before its channel exists never shows.
  if (settings.notificationsEnabled) await notifications.init().catch(() => undefined);

  const reschedule = () => {
    if (settings.notificationsEnabled && notifications.ready && !debts.loading)
      void notifications.rescheduleAll(debts.debts).catch(() => undefined);
  };
  debts.subscribe(reschedule);
  // The first load may have completed while the service was starting, before anyone listened.
  if (!debts.loading) reschedule();

  // A service that failed to start is tried again each time the user comes back to the app, and the
  // reminders are brought up to date once it has.
  let retrying = false;
  onResumed(() => {
    if (retrying || !settings.notificationsEnabled || notifications.ready) return;
    retrying = true;
    notifications
      .init()
      .then(reschedule, () => undefined)
      .finally(() => (retrying = false));
  });

  return { stores, firstLoad };
}
