// The engine's operations of sync between phones. The session and the document's code are loaded only once
// this phone is in a shared ledger (or joins one), so the app without sync never loads them.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { Pairing } from '../../domain/pairing';
import { readDebt } from './changes';
import type { StoredDebt } from './schema';
import type { SyncSession } from './sync-session';
import { SyncConnection, type SyncEvent, type SyncStatus } from './sync-status';

interface EngineWithDb {
  readonly db: Database;
}

const sessions = new WeakMap<Database, SyncSession>();
let sink: (event: SyncEvent) => void = () => undefined;

/** Where the sessions' events go: the worker posts them to the main thread. */
export function setSyncSink(post: (event: SyncEvent) => void): void {
  sink = post;
}

const OFF: SyncStatus = { on: false, connection: SyncConnection.offline };

/** Whether this file is in a shared ledger, read from its own state table. */
function isShared(db: Database): boolean {
  const table = db.selectValue("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'sync_state'");
  if (table === undefined) return false;
  return db.selectValue("SELECT COUNT(*) FROM sync_state WHERE k = 'room'") === 1;
}

async function session(db: Database): Promise<SyncSession> {
  let found = sessions.get(db);
  if (!found) {
    const { SyncSession } = await import('./sync-session');
    found = sessions.get(db) ?? new SyncSession(db, (event) => sink(event));
    sessions.set(db, found);
  }
  return found;
}

/**
 * Before a change of the ledger: while the file is in a shared ledger, its session must be there to put the
 * change into the document in the change's own transaction.
 */
export async function readyForChange(db: Database): Promise<void> {
  if (!sessions.has(db) && isShared(db)) await session(db);
  sessions.get(db)?.settle();
}

/**
 * Replaces the file by `work` (a restore or its undo): the session of the file before it ends first, and
 * the one the new file is in, if any, starts once it is in place, so what the phone tells and does follows
 * the file at once. Every ledger the app writes comes back out of a shared ledger, so the state is mostly
 * "off" afterwards.
 */
export async function replacing<T>(db: Database, work: () => Promise<T>): Promise<T> {
  sessions.get(db)?.close();
  sessions.delete(db);
  try {
    return await work();
  } finally {
    if (isShared(db)) await (await session(db)).connect();
    else sink({ kind: 'syncStatus', status: OFF });
  }
}

export const SYNC_OPERATIONS = {
  syncStatus: (engine: EngineWithDb): SyncStatus =>
    sessions.get(engine.db)?.status() ?? (isShared(engine.db) ? { ...OFF, on: true } : OFF),
  /** Starts the connection of the shared ledger this phone is in; the document is read then. */
  syncConnect: async (engine: EngineWithDb): Promise<SyncStatus> =>
    isShared(engine.db) ? (await session(engine.db)).connect() : OFF,
  syncJoin: async (engine: EngineWithDb, args: { readonly pairing: Pairing }): Promise<SyncStatus> =>
    (await session(engine.db)).join(args.pairing),
  syncLeave: async (engine: EngineWithDb): Promise<SyncStatus> => {
    const found = sessions.get(engine.db) ?? (isShared(engine.db) ? await session(engine.db) : undefined);
    return found?.leave() ?? OFF;
  },
  syncDebtCount: (engine: EngineWithDb): number =>
    Number(engine.db.selectValue('SELECT COUNT(*) FROM debts')),
  /** The debts of `ids` as stored now, those still there; what another phone changed, for the lists. */
  readDebts: (engine: EngineWithDb, { ids }: { readonly ids: readonly number[] }): StoredDebt[] =>
    ids.flatMap((id) => readDebt(engine.db, id) ?? []),
};
