// Every operation the engine answers, by name: the implementations are the protocol, so an operation's
// arguments and result are those of its function here.

import { FILE_OPERATIONS, releaseStaleSafetyCopies } from './backup';
import { inspectReplacement } from './kept-files';
import { CHANGES } from './changes';
import { loadFirstPage } from './first-page';
import { prepare } from './open';
import { loadLedger, loadSettings, quickCheck, removeSettings, setSetting, setSettings } from './reads';
import type { SqliteEngine } from './sqlite-engine';
import { SYNC_OPERATIONS } from './sync-operations';

export const OPERATIONS = {
  /** Brings the file just opened at `path` (by the worker, or in memory) to the app's schema. */
  open: (engine: SqliteEngine, _args: { readonly path: string }): null => {
    prepare(engine.sqlite3, engine.db);
    releaseStaleSafetyCopies(engine);
    return null;
  },
  /** Closes the file and releases the pool, so that the next page of the app can take it at once. */
  release: (): null => null,
  /** With no database open: checks a file offered in place of the one that would not open. */
  inspectReplacement: (_engine: SqliteEngine, { file }: { readonly file: Blob }) => inspectReplacement(file),
  /**
   * With no database open (the worker's own): keeps the file at `path` aside under a dated name (given back;
   * none when there was no file) and puts the checked rows of `restore` in its place, or nothing for a new
   * ledger.
   */
  setAside: (
    _engine: SqliteEngine,
    _args: { readonly path: string; readonly at: number; readonly restore: Blob | null },
  ): string | null => {
    throw new Error('The database is open.');
  },
  /** The names of the files kept aside, oldest first. */
  keptFiles: (engine: SqliteEngine): readonly string[] => engine.kept?.names() ?? [],
  /** A kept file's bytes as they were when it was set aside. */
  exportKept: async (engine: SqliteEngine, { name }: { readonly name: string }) => {
    const bytes = await engine.kept?.bytes(name);
    if (!bytes) throw new Error('There is no such kept file.');
    return bytes;
  },
  quickCheck,
  loadLedger,
  loadFirstPage,
  loadSettings,
  setSetting,
  setSettings,
  removeSettings,
  ...CHANGES,
  ...FILE_OPERATIONS,
  ...SYNC_OPERATIONS,
};

export type Operations = typeof OPERATIONS;
