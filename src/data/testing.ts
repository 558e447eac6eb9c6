// Storage for tests: the real engine in memory, opened through the app's own steps.

import { TarloDb } from './database';
import { createMemoryEngine, MemoryDriver } from './memory-driver';
import type { SqliteEngine } from './engine';

/** A fresh holder over a new in-memory database; `fixture` (SQL, or a database file's bytes) prepares the file before the first open. */
export function memoryTarloDb(fixture?: string | Uint8Array): TarloDb {
  let file: Promise<SqliteEngine> | undefined;
  return new TarloDb(async () => new MemoryDriver(await (file ??= createMemoryEngine(fixture))));
}
