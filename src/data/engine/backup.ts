// Backup and restore of the whole database, on the engine's side of the protocol: the worker runs it over
// the OPFS pool, the Node tests over an in-memory database. A file offered for a restore is checked in
// memory before anything changes, and the live file is then replaced in one transaction of its own, so a
// kill at any moment leaves either the old ledger or the new one.

import type { Database, SAHPoolUtil, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { PinHash } from '../../domain/pin';
import { BackupRefusal, BackupRefusedError } from './errors';
import { bounded, checkRows, checkSchema, hardenConnection } from './foreign-file';
import { createMemoryEngine, deserialize } from './memory-engine';
import { prepare, tableNames, userVersion } from './open';
import { ledgerFromColumns } from './columns';
import { loadLedger, putSetting, removeSettings, settingsOf } from './reads';
import { keepAllPaid } from './kept-sums';
import { DATABASE_VERSION, ownColumns, SettingsKeys, SYNC_TABLES, type TableName } from './schema';
import { replacing } from './sync-operations';
import { loadSqlite, type SafetyCopies } from './sqlite-engine';
import { rows } from './statements';

/** The settings a person sets, besides the PIN, told before a restore replaces them. */
const LISTED_SETTINGS = [
  SettingsKeys.themeMode,
  SettingsKeys.hideAmounts,
  SettingsKeys.senderName,
  SettingsKeys.notifications,
  SettingsKeys.digits,
  SettingsKeys.hijriDates,
] as const;

/** Settings that a restored ledger never takes from its file. */
const FRESH_KEYS = [
  SettingsKeys.pinFailures,
  SettingsKeys.pinLockedUntil,
  SettingsKeys.pinWaitLeft,
  SettingsKeys.restoreSafety,
] as const;

const MAGIC = new TextEncoder().encode('SQLite format 3\0');
const SQLITE_CORRUPT = 11;
const SQLITE_NOTADB = 26;

function refuse(reason: BackupRefusal, detail?: string): never {
  throw new BackupRefusedError(reason, detail);
}

/**
 * What the header alone tells: not SQLite at all, or cut short of the pages it counts. The bytes are the
 * caller's own copy; a file left in WAL mode is marked as a rollback-journal file in it, as the pool's
 * import does, since a copy in memory cannot have a WAL.
 */
function checkHeader(bytes: Uint8Array): void {
  if (bytes.length < 100 || MAGIC.some((b, i) => bytes[i] !== b)) refuse(BackupRefusal.notDatabase);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const raw = view.getUint16(16);
  const pageSize = raw === 1 ? 65536 : raw;
  if (pageSize < 512 || (pageSize & (pageSize - 1)) !== 0) refuse(BackupRefusal.damaged, 'page size');
  if (bytes.length % pageSize !== 0) refuse(BackupRefusal.damaged, 'not whole pages');
  // The page count is valid only while the change counter matches the one stored beside it.
  const countValid = view.getUint32(24) === view.getUint32(92);
  if (countValid && view.getUint32(28) * pageSize > bytes.length) refuse(BackupRefusal.damaged, 'cut short');
  if (bytes[18] === 2) bytes[18] = 1;
  if (bytes[19] === 2) bytes[19] = 1;
}

/**
 * A file from the user, checked. One that does not start as SQLite (a photo picked by mistake) is not read
 * whole; one whose lock PIN no entry could ever match is refused, as it would shut the user out.
 */
export async function checkFile(file: Blob, options?: CheckOptions): Promise<CheckedCopy> {
  const head = new Uint8Array(await file.slice(0, MAGIC.length).arrayBuffer());
  if (head.length < MAGIC.length || MAGIC.some((b, i) => head[i] !== b)) refuse(BackupRefusal.notDatabase);
  const checked = await checkBackup(new Uint8Array(await file.arrayBuffer()), options);
  const pin = checked.pin === undefined ? undefined : PinHash.decode(checked.pin);
  if (checked.pin !== undefined && !(pin && /^[0-9a-f]{64}$/.test(pin.hash))) {
    checked.db.close();
    refuse(BackupRefusal.notLedger, 'unreadable lock PIN');
  }
  return checked;
}

function refusalOf(error: unknown, fallback: BackupRefusal): BackupRefusedError {
  if (error instanceof BackupRefusedError) return error;
  const code = (error as { resultCode?: unknown } | null)?.resultCode;
  const detail = error instanceof Error ? error.message : String(error);
  if (typeof code === 'number') {
    if ((code & 0xff) === SQLITE_NOTADB) return new BackupRefusedError(BackupRefusal.notDatabase, detail);
    if ((code & 0xff) === SQLITE_CORRUPT) return new BackupRefusedError(BackupRefusal.damaged, detail);
  }
  return new BackupRefusedError(fallback, detail);
}

export interface CheckOptions {
  /** How long the checks may keep the engine busy; a few seconds unless a test says otherwise. */
  readonly budgetMs?: number;
  /** Whether every row is held to the rules of the app's writes; not for a safety copy of the app's own file. */
  readonly rowRules?: boolean;
  /** Called on the file's connection as soon as it is open, before anything is read (tests register functions there). */
  readonly onOpen?: (db: Database) => void;
}

export interface CheckedCopy extends BackupFacts {
  /** The file's rows in memory, in the app's own schema of its version; the caller closes it. */
  readonly db: Database;
}

/**
 * Opens `bytes` in memory with the file's own code switched off and proves it a ledger of this app: the
 * schema this app makes for its version and nothing else, before any row is read; then, within the time
 * the check may take, SQLite's own integrity check, the rules every row of the app keeps, and every row read
 * by the app's own readers after the same upgrade that start-up runs. Refuses with the first cause found.
 */
export async function checkBackup(bytes: Uint8Array, options: CheckOptions = {}): Promise<CheckedCopy> {
  checkHeader(bytes);
  let engine: { readonly sqlite3: Sqlite3Static; readonly db: Database };
  try {
    engine = await createMemoryEngine(bytes);
  } catch (error) {
    throw refusalOf(error, BackupRefusal.damaged);
  }
  const { db, sqlite3 } = engine;
  try {
    let version: number;
    try {
      hardenConnection(sqlite3, db);
      options.onOpen?.(db);
      version = Number(userVersion(db));
      if (version > DATABASE_VERSION) refuse(BackupRefusal.newerVersion, `version ${version}`);
      checkSchema(sqlite3, db);
    } catch (error) {
      throw refusalOf(error, BackupRefusal.damaged);
    }
    return await bounded(
      sqlite3,
      [db],
      async () => {
        try {
          const integrity = rows(db, 'PRAGMA integrity_check(1)');
          if (integrity[0]?.[0] !== 'ok') refuse(BackupRefusal.damaged, String(integrity[0]?.[0]));
          if (options.rowRules !== false) checkRows(db);
        } catch (error) {
          throw refusalOf(error, BackupRefusal.damaged);
        }
        // The copy is upgraded as start-up would, and read by the same readers as the app's own file.
        try {
          prepare(sqlite3, db);
          const debts = ledgerFromColumns(loadLedger({ sqlite3, db }));
          let latestDebtAt: number | null = null;
          for (const debt of debts)
            latestDebtAt = Math.max(latestDebtAt ?? -Infinity, debt.createdAt.getTime());
          const values = new Map(settingsOf(db));
          const pin = values.get(SettingsKeys.pin) || undefined;
          const settings = LISTED_SETTINGS.flatMap((k) => {
            const v = values.get(k);
            return v === undefined ? [] : [[k, v] as const];
          });
          return { db: await rebuilt(db), debts: debts.length, latestDebtAt, pin, settings, version };
        } catch (error) {
          throw refusalOf(error, BackupRefusal.notLedger);
        }
      },
      options.budgetMs,
    );
  } finally {
    db.close();
  }
}

/** The tables taken from a checked file, parents before children. */
const COPIED: readonly TableName[] = ['parties', 'debts', 'payments', 'app_settings'];

/**
 * A new database of the app's own schema that holds the checked file's rows and nothing else of it: the
 * file's triggers, views, indexes, extra tables and columns and its own constraints all stay behind, and
 * the sums each debt keeps of its payments are worked out here rather than taken from the file.
 */
async function rebuilt(file: Database): Promise<Database> {
  const { sqlite3, db } = await createMemoryEngine();
  try {
    prepare(sqlite3, db);
    db.exec("ATTACH ':memory:' AS incoming");
    deserialize(sqlite3, db, 'incoming', sqlite3.capi.sqlite3_js_db_export(file));
    // Payments whose debt is gone are kept as the file has them; the app leaves them out when it reads.
    db.exec('PRAGMA foreign_keys = OFF');
    db.exec('BEGIN');
    for (const table of COPIED) {
      const list = ownColumns(table).join(', ');
      const sql = `INSERT INTO main.${table} (${list}) SELECT ${list} FROM incoming.${table}`;
      // The lock screen's count of wrong PINs belongs to the PIN it counted against, so it starts afresh.
      if (table === 'app_settings')
        db.exec({
          sql: `${sql} WHERE k NOT IN (${FRESH_KEYS.map(() => '?').join(', ')})`,
          bind: [...FRESH_KEYS],
        });
      else db.exec(sql);
    }
    // Ids once handed out in the file stay used, so that a new row never takes a deleted one's id.
    if (tableNames(db, 'incoming').includes('sqlite_sequence')) {
      const tables = COPIED.map((t) => `'${t}'`).join(', ');
      db.exec(`INSERT INTO main.sqlite_sequence (name, seq)
        SELECT name, 0 FROM incoming.sqlite_sequence
        WHERE name IN (${tables}) AND name NOT IN (SELECT name FROM main.sqlite_sequence) GROUP BY name`);
      db.exec(`UPDATE main.sqlite_sequence SET seq = max(seq, coalesce((SELECT max(i.seq)
        FROM incoming.sqlite_sequence i WHERE i.name = main.sqlite_sequence.name AND typeof(i.seq) = 'integer'), 0))`);
    }
    keepAllPaid(db);
    db.exec('COMMIT');
    db.exec('DETACH incoming');
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}

/** What a backup settles: the ledger has no change since, and the last restore can no longer be undone. */
const SETTLED_BY_BACKUP = [SettingsKeys.changedSinceBackup, SettingsKeys.restoreSafety];

/** What the whole-file work needs of the engine: the live handle and a place for safety copies. */
interface FileHost {
  readonly sqlite3: Sqlite3Static;
  readonly db: Database;
  readonly safetyCopies: SafetyCopies | undefined;
  /** How files offered for a restore are checked; the defaults unless a test says otherwise. */
  readonly checks?: CheckOptions | undefined;
}

/** What a restore would bring, and what it would replace. */
export interface BackupSummary {
  readonly currentDebts: number;
  readonly debts: number;
  /** When the newest debt of the file was made, in milliseconds; none for a file without debts. */
  readonly latestDebtAt: number | null;
  /** Whether the file's lock PIN differs from the current one (either may be unset). */
  readonly pinChanges: boolean;
  /** The file's own values of the settings a person sets, which replace the current ones. */
  readonly settings: readonly (readonly [key: string, value: string])[];
  /** The file's schema version before any upgrade. */
  readonly version: number;
}

function safetyCopiesOf(host: FileHost): SafetyCopies {
  if (!host.safetyCopies) throw new Error('This database cannot be backed up or restored here.');
  return host.safetyCopies;
}

/** What the check of a file offered for a restore found in it. */
export interface BackupFacts {
  readonly debts: number;
  /** When the newest debt of the file was made, in milliseconds; none for a file without debts. */
  readonly latestDebtAt: number | null;
  /** The file's lock PIN record; none when it has no PIN. */
  readonly pin: string | undefined;
  /** The file's own values of the settings a person sets, which come with it. */
  readonly settings: readonly (readonly [key: string, value: string])[];
  /** The file's schema version before any upgrade. */
  readonly version: number;
}

/** A checked file: what it holds, and its rows in the app's own schema, as a plain SQLite file. */
export interface CheckedBackup extends BackupFacts {
  readonly bytes: Uint8Array<ArrayBuffer>;
}

/** Checks a file from the user and gives what it holds, with its rows in a file of the app's own schema. */
export async function checkForeignFile(file: Blob, options?: CheckOptions): Promise<CheckedBackup> {
  const { db, ...facts } = await checkFile(file, options);
  try {
    return { ...facts, bytes: (await loadSqlite()).capi.sqlite3_js_db_export(db) };
  } finally {
    db.close();
  }
}

function summary(live: Database, checked: BackupFacts): BackupSummary {
  const currentDebts = Number(rows(live, 'SELECT count(*) FROM debts')[0]?.[0] ?? 0);
  const currentPin = rows(live, 'SELECT v FROM app_settings WHERE k = ?', [SettingsKeys.pin])[0]?.[0];
  return {
    currentDebts,
    debts: checked.debts,
    latestDebtAt: checked.latestDebtAt,
    pinChanges: (currentPin || undefined) !== checked.pin,
    settings: checked.settings,
    version: checked.version,
  };
}

/** A copy or a replacement made in the middle of a transaction would not be of one moment. */
function ensureIdle({ sqlite3, db }: FileHost): void {
  if (!sqlite3.capi.sqlite3_get_autocommit(db))
    throw new Error('A change is under way; the database was left as it was.');
}

/**
 * Copies every page of `source` over the live file with SQLite's backup, which runs as one write
 * transaction with its journal: a kill part-way is rolled back on the next open.
 */
function replaceWith({ sqlite3, db: live }: FileHost, source: Database): void {
  const { capi } = sqlite3;
  const backup = capi.sqlite3_backup_init(live, 'main', source, 'main');
  if (!backup) live.checkRc(capi.sqlite3_extended_errcode(live));
  const stepped = capi.sqlite3_backup_step(backup, -1);
  const finished = capi.sqlite3_backup_finish(backup);
  if (stepped !== capi.SQLITE_DONE) live.checkRc(stepped);
  live.checkRc(finished);
}

/** The whole-file operations of the engine. */
export const FILE_OPERATIONS = {
  /**
   * A plain SQLite copy of the whole database, stamped with the time it was taken. It is vacuumed, so that
   * what was deleted from the ledger does not travel in its free pages. A file too damaged to vacuum (a
   * broken index) still has its rows: they are carried into a new file of the app's own schema, which is
   * when a copy matters most.
   */
  async backup(host: FileHost, { at }: { readonly at: number }): Promise<Uint8Array<ArrayBuffer>> {
    safetyCopiesOf(host);
    ensureIdle(host);
    const { capi } = host.sqlite3;
    const copy = (await createMemoryEngine(capi.sqlite3_js_db_export(host.db))).db;
    try {
      putSetting(copy, SettingsKeys.lastBackup, String(at));
      removeSettings({ db: copy }, { keys: SETTLED_BY_BACKUP });
      // A shared ledger's document and room stay on the phone.
      for (const table of SYNC_TABLES) copy.exec(`DELETE FROM ${table}`);
      try {
        copy.exec('VACUUM');
        return capi.sqlite3_js_db_export(copy);
      } catch (error) {
        if ((error as { resultCode?: unknown }).resultCode !== capi.SQLITE_CORRUPT) throw error;
        const fresh = await rebuilt(copy);
        try {
          return capi.sqlite3_js_db_export(fresh);
        } finally {
          fresh.close();
        }
      }
    } finally {
      copy.close();
    }
  },

  /**
   * Checks a file offered for a restore; changes nothing. In the browser this runs in a worker of its own,
   * never in the one that holds the ledger.
   */
  checkBackup(host: FileHost, { file }: { readonly file: Blob }): Promise<CheckedBackup> {
    safetyCopiesOf(host);
    return checkForeignFile(file, host.checks);
  },

  /** What a restore of a checked file would bring, beside what it would replace. */
  summarizeBackup(host: FileHost, facts: BackupFacts): BackupSummary {
    safetyCopiesOf(host);
    return summary(host.db, facts);
  },

  /**
   * Checks the file again, keeps the current database as a safety copy whole, then replaces it in one step.
   * The restored ledger names its safety copy, so that a kill before the replacement is done leaves the
   * undo of the restore before it, and the next start knows which copy still counts.
   */
  async restore(host: FileHost, { file }: { readonly file: Blob }): Promise<BackupSummary> {
    const copies = safetyCopiesOf(host);
    const checked = await checkFile(file, host.checks);
    try {
      const result = summary(host.db, checked);
      ensureIdle(host);
      await replacing(host.db, async () => {
        const safety = await copies.save(host.sqlite3.capi.sqlite3_js_db_export(host.db));
        putSetting(checked.db, SettingsKeys.restoreSafety, safety);
        replaceWith(host, checked.db);
        copies.dropAllBut(safety);
      });
      return result;
    } finally {
      checked.db.close();
    }
  },

  /** Whether the last restore can still be undone: until the next backup or restore, across restarts. */
  restoreUndoable(host: FileHost): boolean {
    const safety = restoreSafetyOf(host.db);
    return safety !== undefined && safetyCopiesOf(host).has(safety);
  },

  /** Puts the ledger the last restore replaced back, and releases its copy. */
  async undoRestore(host: FileHost): Promise<null> {
    const copies = safetyCopiesOf(host);
    const safety = restoreSafetyOf(host.db);
    const bytes = safety === undefined ? undefined : copies.read(safety);
    if (!bytes) throw new Error('There is no safety copy to put back.');
    // The copy's own rows come back without a name of a copy: nothing is left to undo.
    const checked = await checkBackup(bytes, { ...host.checks, rowRules: false });
    try {
      ensureIdle(host);
      await replacing(host.db, async () => replaceWith(host, checked.db));
    } finally {
      checked.db.close();
    }
    copies.dropAllBut();
    return null;
  },

  /** Records that a copy taken `at` reached the user; the safety copy is then released. */
  backupTaken(host: FileHost, { at }: { readonly at: number }): null {
    const copies = safetyCopiesOf(host);
    putSetting(host.db, SettingsKeys.lastBackup, String(at));
    removeSettings(host, { keys: SETTLED_BY_BACKUP });
    copies.dropAllBut();
    return null;
  },
};

function restoreSafetyOf(db: Database): string | undefined {
  const value = rows(db, 'SELECT v FROM app_settings WHERE k = ?', [SettingsKeys.restoreSafety])[0]?.[0];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * At the start, only the safety copy that the ledger names lasts: others were left by a restore killed
 * part-way, or by an undo or backup killed before it released them.
 */
export function releaseStaleSafetyCopies(host: {
  readonly db: Database;
  readonly safetyCopies?: SafetyCopies | undefined;
}): void {
  host.safetyCopies?.dropAllBut(restoreSafetyOf(host.db));
}

const SAFETY_FILE = /^\/tarlo-safety-(\d+)\.db$/;

/**
 * Safety copies as files of the OPFS pool, each named by a rising number. The pool's import writes a new
 * file's bytes before it gives the file its name, so a copy cut short by a kill is never seen.
 */
export function poolSafetyCopies(pool: SAHPoolUtil): SafetyCopies {
  const kept = () =>
    pool
      .getFileNames()
      .map((name) => ({ name, n: Number(SAFETY_FILE.exec(name)?.[1] ?? NaN) }))
      .filter((f) => Number.isSafeInteger(f.n))
      .sort((a, b) => a.n - b.n);
  const has = (name: string) => kept().some((file) => file.name === name);
  return {
    async save(bytes) {
      const name = `/tarlo-safety-${Math.max(Date.now(), (kept().at(-1)?.n ?? 0) + 1)}.db`;
      // Room for the copy and for the journal of the replacement that follows.
      await pool.reserveMinimumCapacity(pool.getFileCount() + 3);
      await pool.importDb(name, bytes);
      return name;
    },
    has,
    read(name) {
      return has(name) ? pool.exportFile(name) : undefined;
    },
    dropAllBut(name) {
      for (const file of kept()) if (file.name !== name) pool.unlink(file.name);
    },
  };
}
