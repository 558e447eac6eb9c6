// The database engine's thread: opens the file in the OPFS pool and answers one request at a time.

import { BackupOps, poolShelf } from './backup';
import { loadSqlite, SqliteEngine } from './engine';
import { toWireError, type EngineRequest, type EngineResponse, type FileRequest } from './protocol';

const scope = self as unknown as DedicatedWorkerGlobalScope;
let engine: SqliteEngine | undefined;
let files: BackupOps | undefined;

async function open(path: string): Promise<void> {
  if (engine) throw new Error('The database is already open in this worker.');
  const sqlite3 = await loadSqlite();
  // By default a failed start deletes the whole pool, that is, the user's data.
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  // The journal mode stays at SQLite's default, "delete": this pool refuses WAL.
  engine = new SqliteEngine(sqlite3, new pool.OpfsSAHPoolDb(path));
  files = new BackupOps(sqlite3, engine.db, poolShelf(pool));
}

async function answer(request: EngineRequest): Promise<EngineResponse> {
  if (request.op === 'open') {
    try {
      await open(request.path);
      return { id: request.id, ok: true, result: null };
    } catch (error) {
      return { id: request.id, ok: false, error: toWireError(error) };
    }
  }
  if (!engine || !files)
    return { id: request.id, ok: false, error: { name: 'Error', message: 'The database is not open.' } };
  if (request.op === 'query' || request.op === 'run') return engine.handle(request);
  try {
    return { id: request.id, ok: true, result: await files.handle(request as FileRequest) };
  } catch (error) {
    return { id: request.id, ok: false, error: toWireError(error) };
  }
}

// Requests are answered strictly in turn: a restore awaits its file, and no statement may run meanwhile.
let turn: Promise<void> = Promise.resolve();
scope.onmessage = (event: MessageEvent<EngineRequest>) => {
  const request = event.data;
  turn = turn
    .then(async () => {
      const response = await answer(request);
      // A backup's bytes are handed over rather than copied.
      const result = response.ok ? response.result : null;
      scope.postMessage(response, result instanceof Uint8Array ? [result.buffer] : []);
    })
    // An answer that could not be sent still ends this turn, so the next request is answered.
    .catch((error: unknown) => scope.postMessage({ id: request.id, ok: false, error: toWireError(error) }));
};
