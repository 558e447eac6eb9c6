// Real stores over an in-memory database, made as start-up makes them.

import type { TarloDb } from '../data/database';
import { DebtRepository } from '../data/debt-repository';
import { createStores, type Stores } from '../state/stores';
import { memoryTarloDb } from './database';

export interface MemoryStores extends Stores {
  readonly db: TarloDb;
  /** A repository of its own over the same file, for changes behind the store's back. */
  readonly repository: DebtRepository;
}

/**
 * The stores over a fresh in-memory database (prepared by `fixture`), or over `db` to see what a restart
 * reads; with `pin` set before the settings are read. Both stores are loaded.
 */
export async function memoryStores(
  options: { fixture?: string | Uint8Array; db?: TarloDb; pin?: string } = {},
): Promise<MemoryStores> {
  const db = options.db ?? memoryTarloDb(options.fixture);
  const stores = createStores(db);
  if (options.pin) await stores.settings.setPin(options.pin);
  await stores.settings.load();
  await stores.debts.load();
  return { ...stores, db, repository: new DebtRepository(db) };
}
