// Real stores over an in-memory database, made as start-up makes them.

import type { TarloDb } from '../data/database';
import type { ReminderService } from '../state/reminders';
import { createStores, type Stores } from '../state/stores';
import { memoryTarloDb } from './database';

/**
 * The stores over a fresh in-memory database (prepared by `fixture`), or over `db` to see what a restart
 * reads; with `pin` set before the settings are read, `now` as their clock and the reminders posted through
 * `notifications` (nowhere by default). Both stores are loaded.
 */
export async function memoryStores(
  options: {
    fixture?: string | Uint8Array;
    db?: TarloDb;
    pin?: string;
    now?: () => Date;
    notifications?: ReminderService;
  } = {},
): Promise<Stores> {
  const db = options.db ?? memoryTarloDb(options.fixture);
  const stores = createStores(db, { now: options.now, notifications: options.notifications });
  if (options.pin) await stores.settings.setPin(options.pin);
  await stores.settings.load();
  await stores.debts.load();
  return stores;
}
