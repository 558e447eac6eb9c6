// Makes the long-lived objects once and starts the reminders.

import type { TarloDb } from '../data/database';
import type { FirstReads } from '../data/first-reads';
import { onAppResumed } from '../services/lifecycle';
import type { ReminderService } from '../state/reminders';
import { createStores, type Stores } from '../state/stores';

export interface Started {
  readonly stores: Stores;
  /** The first load of the debts, started and not waited for. */
  readonly firstLoad: Promise<void>;
}

/**
 * Opens the database through the first settings read, starts loading the debts and the reminders. Fails
 * when the database cannot be opened or read; nothing is shown yet at that point.
 */
export async function startTarlo(input: {
  db: TarloDb;
  notifications: ReminderService;
  /** Calls its listener each time the app comes back to the foreground. */
  onResumed?: (listener: () => void) => unknown;
  /** Reads already asked for by `startFirstReads`, taken as the stores' first loads. */
  firstReads?: FirstReads;
}): Promise<Started> {
  const { db, notifications, firstReads, onResumed = onAppResumed } = input;
  const stores = createStores(db, { notifications, firstReads });

  await stores.settings.load();

  const firstLoad = stores.debts.load();
  // Its failure is reported through `firstLoad`; this keeps it from counting as unhandled meanwhile.
  firstLoad.catch(() => undefined);

  await stores.reminders.start();
  onResumed(() => stores.reminders.resumed());

  return { stores, firstLoad };
}
