// Storage for tests: the real engine in memory, opened through the app's own steps, and a look into the
// file behind the client's back for what a test sets up or checks on disk.

import { TarloDb } from '../data/database';
import { openFile, type Driver } from '../data/driver';
import { createMemoryEngine } from '../data/engine/memory-engine';
import { handle } from '../data/engine/answer';
import { keepAllPaid } from '../data/engine/kept-sums';
import type { EngineResponse, OperationArgs, OperationName } from '../data/engine/protocol';
import { loadSqlite, SqliteEngine, type SafetyCopies } from '../data/engine/sqlite-engine';

/** The engine in this thread as the app's transport: each request answered on a later turn and one at a time, as the worker does. */
export class MemoryDriver implements Driver {
  #nextId = 1;
  // One request at a time, as the worker answers them: a restore waits on its file meanwhile.
  #turn: Promise<unknown> = Promise.resolve();

  constructor(readonly engine: SqliteEngine) {}

  request<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<EngineResponse<K>> {
    const id = this.#nextId++;
    const answer = this.#turn.then(() => handle(this.engine, { id, op, args }));
    this.#turn = answer.catch(() => undefined);
    return answer;
  }

  /** The in-memory file outlives a failed open, as a file on disk would. */
  close(): void {}
}

/** Safety copies kept in memory, for the in-process engine. */
function memorySafetyCopies(): SafetyCopies {
  const copies = new Map<string, Uint8Array>();
  let next = 1;
  return {
    save: (bytes) => {
      const name = `safety-${next++}`;
      copies.set(name, bytes.slice());
      return Promise.resolve(name);
    },
    has: (name) => copies.has(name),
    read: (name) => copies.get(name),
    dropAllBut: (name) => {
      for (const key of [...copies.keys()]) if (key !== name) copies.delete(key);
    },
  };
}

/**
 * A new in-memory engine whose restores keep their safety copies in memory; `checks` changes how files
 * offered for a restore are checked.
 */
export async function memoryEngine(
  fixture?: string | Uint8Array,
  checks?: SqliteEngine['checks'],
): Promise<SqliteEngine> {
  const { sqlite3, db } = await createMemoryEngine(fixture);
  return new SqliteEngine(sqlite3, db, memorySafetyCopies(), checks);
}

/** A database over `engine` (made once, at the first open), opened as the app opens its file. */
export function tarloDbOver(engine: () => Promise<SqliteEngine>): TarloDb {
  const db = new TarloDb(async () => {
    const driver = new MemoryDriver(await engine());
    await openFile(driver, ':memory:');
    return driver;
  });
  return db;
}

const ENGINES = new WeakMap<TarloDb, () => Promise<SqliteEngine>>();

/** A fresh database over a new in-memory file; `fixture` (SQL, or a database file's bytes) prepares the file before the first open. */
export function memoryTarloDb(fixture?: string | Uint8Array): TarloDb {
  let file: Promise<SqliteEngine> | undefined;
  const engine = () => (file ??= memoryEngine(fixture));
  const db = tarloDbOver(engine);
  ENGINES.set(db, engine);
  return db;
}

/** Runs SQL on the file of `db` directly (once it is open), behind the client's back; gives the rows as objects. */
export async function onFile(
  db: TarloDb,
  sql: string,
  bind: readonly (string | number | null)[] = [],
): Promise<Record<string, unknown>[]> {
  const engine = ENGINES.get(db);
  if (!engine) throw new Error('not a database of memoryTarloDb');
  await db.open();
  const found: Record<string, unknown>[] = [];
  (await engine()).db.exec({
    sql,
    ...(bind.length > 0 ? { bind: [...bind] } : {}),
    rowMode: 'object',
    resultRows: found as never,
  });
  return found;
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
  const db = memoryTarloDb();
  await onFile(db, sql);
  const [found] = await onFile(db, 'SELECT rootpage FROM sqlite_master WHERE name = ?', [index]);
  return damagePage(await fileOf(db), Number(found?.['rootpage']));
}

/**
 * Works out every debt's kept sums again, as the engine's changes do, after a test wrote payments to the file
 * directly.
 */
export async function keepSumsOnFile(db: TarloDb): Promise<void> {
  const engine = ENGINES.get(db);
  if (!engine) throw new Error('not a database of memoryTarloDb');
  await db.open();
  keepAllPaid((await engine()).db);
}

/** The bytes of the file of `db` as they are now. */
export async function fileOf(db: TarloDb): Promise<Uint8Array> {
  const engine = ENGINES.get(db);
  if (!engine) throw new Error('not a database of memoryTarloDb');
  await db.open();
  const sqlite3 = await loadSqlite();
  return sqlite3.capi.sqlite3_js_db_export((await engine()).db);
}

/** Makes every later write to a table fail, as a full or broken file would. */
export async function breakWrites(db: TarloDb, table: 'debts' | 'payments' | 'parties'): Promise<void> {
  for (const op of ['INSERT', 'UPDATE', 'DELETE']) {
    await onFile(
      db,
      `CREATE TRIGGER fail_${table}_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END`,
    );
  }
}
