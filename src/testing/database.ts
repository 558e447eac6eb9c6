// Storage for tests: the real engine in memory, opened through the app's own steps.

import { BackupOps, memoryShelf } from '../data/engine/backup';
import { TarloDb } from '../data/database';
import { loadSqlite, type SqliteEngine } from '../data/engine/sqlite-engine';
import { createMemoryEngine, EngineDriver } from '../data/engine/memory-engine';

/** The engine in this thread as the app's transport, with the backup's whole-file work kept in memory. */
export class MemoryDriver extends EngineDriver {
  constructor(engine: SqliteEngine) {
    super(engine);
    engine.files ??= new BackupOps(engine.sqlite3, engine.db, memoryShelf());
  }
}

/** A fresh holder over a new in-memory database; `fixture` (SQL, or a database file's bytes) prepares the file before the first open. */
export function memoryTarloDb(fixture?: string | Uint8Array): TarloDb {
  let file: Promise<SqliteEngine> | undefined;
  return new TarloDb(async () => new MemoryDriver(await (file ??= createMemoryEngine(fixture))));
}

/**
 * The bytes of a database file with the b-tree page at `rootPage` made unreadable: its cell count is set
 * beyond what the page can hold. Tables that do not use the page still read.
 */
export function damagePage(file: Uint8Array, rootPage: number): Uint8Array {
  const bytes = Uint8Array.from(file);
  const pageSize = ((bytes[16] ?? 0) << 8) | (bytes[17] ?? 0) || 65536;
  // Page 1 begins with the 100-byte file header; the page header follows it.
  const header = (rootPage - 1) * pageSize + (rootPage === 1 ? 100 : 0);
  bytes[header + 3] = 0xff;
  bytes[header + 4] = 0xff;
  return bytes;
}

/** A ledger file of the app's schema, filled by `sql`, whose index `index` is damaged. */
export async function fileWithDamagedIndex(sql: string, index: string): Promise<Uint8Array> {
  const engine = await createMemoryEngine();
  await new TarloDb(async () => new MemoryDriver(engine)).database();
  engine.db.exec(sql);
  const root = Number(engine.db.selectValue('SELECT rootpage FROM sqlite_master WHERE name = ?', [index]));
  const sqlite3 = await loadSqlite();
  const bytes = sqlite3.capi.sqlite3_js_db_export(engine.db);
  engine.db.close();
  return damagePage(bytes, root);
}

/** Makes every later write to a table fail, as a full or broken file would. */
export async function breakWrites(db: TarloDb, table: 'debts' | 'payments' | 'parties'): Promise<void> {
  const connection = await db.database();
  for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
    await connection.execute(
      `CREATE TRIGGER fail_${table}_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  }
}
