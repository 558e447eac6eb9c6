// A database file that could not be opened is kept aside in the pool, never deleted: under a dated name,
// wrapped whole in a small SQLite file of its own (the pool takes in nothing but SQLite files, and a file
// that does not open may not even look like one), so that it can be handed over later byte for byte.

import type { SAHPoolUtil } from '@sqlite.org/sqlite-wasm';
import { dateText } from '../../domain/money';
import { checkFile, type CheckedCopy } from './backup';
import { loadSqlite, type KeptFiles } from './sqlite-engine';
import { createMemoryEngine } from './memory-engine';
import type { BackupSummary } from './backup';

const KEPT_FILE = /^\/tarlo-damaged-\d{4}-\d{2}-\d{2}(?:-(\d+))?\.db$/;
const KEPT_TABLE = 'kept_file';

/** "/tarlo-damaged-2026-03-07.db", or with "-2", "-3"… when a file was already kept that day. */
export function keptName(at: Date, taken: readonly string[]): string {
  const base = `/tarlo-damaged-${dateText(at)}`;
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${base}.db` : `${base}-${n}.db`;
    if (!taken.includes(name)) return name;
  }
}

async function wrap(bytes: Uint8Array, at: number): Promise<Uint8Array> {
  const sqlite3 = await loadSqlite();
  const { db } = await createMemoryEngine(
    `CREATE TABLE ${KEPT_TABLE} (kept_at INTEGER NOT NULL, bytes BLOB NOT NULL)`,
  );
  try {
    db.exec({ sql: `INSERT INTO ${KEPT_TABLE} (kept_at, bytes) VALUES (?, ?)`, bind: [at, bytes] });
    return sqlite3.capi.sqlite3_js_db_export(db);
  } finally {
    db.close();
  }
}

async function unwrap(file: Uint8Array): Promise<Uint8Array<ArrayBuffer>> {
  const { db } = await createMemoryEngine(file);
  try {
    const bytes = db.selectValue(`SELECT bytes FROM ${KEPT_TABLE} LIMIT 1`);
    if (bytes instanceof Uint8Array) return new Uint8Array(bytes);
    // An empty blob reads back as no value.
    return new Uint8Array(0);
  } finally {
    db.close();
  }
}

export function keptFilesOf(pool: SAHPoolUtil): KeptFiles {
  const names = () =>
    pool
      .getFileNames()
      .filter((name) => KEPT_FILE.test(name))
      .sort((a, b) => a.localeCompare(b, 'en', { numeric: true }));
  return {
    names,
    async bytes(name) {
      if (!names().includes(name)) return undefined;
      return unwrap(pool.exportFile(name));
    },
  };
}

function summaryOf(checked: CheckedCopy): BackupSummary {
  return {
    currentDebts: 0,
    debts: checked.debts,
    latestDebtAt: checked.latestDebtAt,
    pinChanges: checked.pin !== undefined,
    settings: checked.settings,
    version: checked.version,
  };
}

/** What a file offered in place of one that would not open holds; refuses as a restore would. */
export async function inspectReplacement(file: Blob): Promise<BackupSummary> {
  const checked = await checkFile(file);
  checked.db.close();
  return summaryOf(checked);
}

/**
 * Keeps the file at `path` aside under a dated name and puts in its place the checked rows of `restore`,
 * or nothing, so that the next open starts an empty ledger. A refused `restore` changes nothing. Gives the
 * name the file was kept under (none when there was no file).
 */
export async function setAside(
  pool: SAHPoolUtil,
  path: string,
  at: number,
  restore: Blob | null,
): Promise<string | null> {
  const sqlite3 = await loadSqlite();
  let replacement: Uint8Array | undefined;
  if (restore) {
    const checked = await checkFile(restore);
    try {
      replacement = sqlite3.capi.sqlite3_js_db_export(checked.db);
    } finally {
      checked.db.close();
    }
  }
  const present = pool.getFileNames();
  let kept: string | null = null;
  if (present.includes(path)) {
    kept = keptName(new Date(at), present);
    // Room for the kept file and for the new ledger with its journal.
    await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
    // The import writes the bytes before it gives the file its name: a kill on the way keeps no half file,
    // and the unreadable one is released only once its copy is whole.
    await pool.importDb(kept, await wrap(pool.exportFile(path), at));
    pool.unlink(path);
  }
  if (replacement) await pool.importDb(path, replacement);
  return kept;
}
