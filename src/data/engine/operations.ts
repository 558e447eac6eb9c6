// Every operation the engine answers, by name: the implementations are the protocol, so an operation's
// arguments and result are those of its function here.

import { FILE_OPERATIONS } from './backup';
import { CHANGES } from './changes';
import { prepare } from './open';
import { loadLedger, loadSettings, quickCheck, removeSettings, setSetting, setSettings } from './reads';
import type { SqliteEngine } from './sqlite-engine';
import { SYNC_OPERATIONS } from './sync-operations';

export const OPERATIONS = {
  /** Brings the file just opened at `path` (by the worker, or in memory) to the app's schema. */
  open: (engine: SqliteEngine, _args: { readonly path: string }): null => {
    prepare(engine.sqlite3, engine.db);
    return null;
  },
  /** Closes the file and releases the pool, so that the next page of the app can take it at once. */
  release: (): null => null,
  quickCheck,
  loadLedger,
  loadSettings,
  setSetting,
  setSettings,
  removeSettings,
  ...CHANGES,
  ...FILE_OPERATIONS,
  ...SYNC_OPERATIONS,
};

export type Operations = typeof OPERATIONS;
