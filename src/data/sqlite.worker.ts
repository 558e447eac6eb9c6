// The database engine's thread: opens the file in the OPFS pool and answers one request at a time.

import { loadSqlite, SqliteEngine } from './engine';
import { toWireError, type EngineRequest, type EngineResponse } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: SqliteEngine | undefined;

async function takePool() {
  const sqlite3 = await loadSqlite();
  // By default a failed start deletes the whole pool, that is, the user's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  return { sqlite3, pool };
}

// Begun as the worker starts, before the request to open arrives: loading the engine and taking the pool
// are most of the time to the first read.
let taking: ReturnType<typeof takePool> | undefined = takePool();
taking.catch(() => undefined);

async function open(path: string): Promise<void> {
  if (engine) throw new Error('The database is already open in this worker.');
  // A start that failed is tried again at the open.
  const early = taking;
  taking = undefined;
  const { sqlite3, pool } = await (early ?? takePool()).catch(() => takePool());
  // The journal mode stays at SQLite's default, "delete": this pool refuses WAL.
  engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(path));
}

scope.onmessage = async (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  let response: EngineResponse;
  if (request.op === 'open') {
    try {
      await open(request.args.path);
      response = { id: request.id, ok: true, result: null };
    } catch (error) {
      response = { id: request.id, ok: false, error: toWireError(error) };
    }
  } else if (engine) {
    response = engine.handle(request);
  } else {
    response = { id: request.id, ok: false, error: { name: 'Error', message: 'The database is not open.' } };
  }
  scope.postMessage(response);
};
