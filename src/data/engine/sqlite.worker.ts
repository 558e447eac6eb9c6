// The database engine's thread: opens the file in the OPFS pool and answers one request at a time. Under
// the checking thread's name it checks a file offered for a restore instead, and touches no storage.

import { handle } from './answer';
import { poolSafetyCopies } from './backup';
import { buffersOf, isLedgerColumns } from './columns';
import { answerChecks } from './check-thread';
import { inspectReplacement, keptFilesOf, setAside } from './kept-files';
import { hardenConnection } from './foreign-file';
import { claimPool, isPoolHeld, makeRoom } from './pool-claim';
import {
  CHECK_THREAD_NAME,
  toWireError,
  type EngineRequest,
  type EngineResponse,
  type OperationRequest,
} from './protocol';
import { loadSqlite, SqliteEngine } from './sqlite-engine';
import { setSyncSink } from './sync-operations';

const scope = self as unknown as DedicatedWorkerGlobalScope;
// What a shared ledger's session tells: its state, and the debts another phone changed.
setSyncSink((event) => scope.postMessage({ event }));
let engine: SqliteEngine | undefined;
let pool: { pauseVfs(): unknown } | undefined;

async function takePool() {
  const sqlite3 = await loadSqlite();
  // The benchmark's build tells the size of the engine's memory, which never shrinks.
  if (import.meta.env.MODE === 'bench')
    Object.assign(scope, { tarloWasmBytes: () => sqlite3.wasm.heap8u().byteLength });
  // By default a failed start deletes the whole pool, that is, the user's data. A failed start is kept by
  // the engine unless told to try afresh.
  const options = { preserveOnInitFailure: true, forceReinitIfPreviouslyFailed: true };
  const claimed = await claimPool(() => sqlite3.installOpfsSAHPoolVfs(options));
  pool = claimed;
  await makeRoom(claimed);
  return { sqlite3, claimed };
}

// Begun as the worker starts, before the request to open arrives: loading the engine and taking the pool
// are most of the time to the first read.
const checking = scope.name === CHECK_THREAD_NAME;
let taking: ReturnType<typeof takePool> | undefined = checking ? undefined : takePool();
taking?.catch(() => undefined);

/** Opens the file at `path` in the pool and brings it to the app's schema; a failed open keeps nothing. */
async function open(request: OperationRequest<'open'>): Promise<EngineResponse> {
  if (engine) throw new Error('The database is already open in this worker.');
  // A start that failed is tried again at the open, unless it already waited out a pool held elsewhere.
  const early = taking;
  taking = undefined;
  const { sqlite3, claimed } = await (early ?? takePool()).catch((error: unknown) => {
    if (isPoolHeld((error ?? {}) as object)) throw error;
    return takePool();
  });
  // The journal mode stays at SQLite's default, "delete": this pool refuses WAL.
  const db = new claimed.OpfsSAHPoolDb(request.args.path);
  // The file may not be of the app's own writing: none of its schema's code may run.
  hardenConnection(sqlite3, db);
  // Safety copies of a restore are files of the same pool; the open releases those no longer needed.
  const opened = new SqliteEngine(sqlite3, db, poolSafetyCopies(claimed), undefined, keptFilesOf(claimed));
  const response = await handle(opened, request);
  if (response.ok) engine = opened;
  else opened.db.close();
  return response;
}

/** The pool with no database open, for the work on a file that would not open. */
async function bareClaim() {
  if (engine) throw new Error('The database is open.');
  const early = taking;
  taking = undefined;
  return (await (early ?? takePool())).claimed;
}

/** Requests already sent were answered before this one, so every confirmed change is on disk. */
async function release(): Promise<void> {
  // A page left before it asked to open still releases the pool its start took.
  const early = taking;
  taking = undefined;
  await early?.catch(() => undefined);
  engine?.db.close();
  engine = undefined;
  pool?.pauseVfs();
  pool = undefined;
}

async function answer(request: EngineRequest): Promise<EngineResponse> {
  try {
    if (request.op === 'open') return await open(request);
    if (request.op === 'release') {
      await release();
      return { id: request.id, ok: true, result: null };
    }
    // The work on a file that would not open is done with no database open.
    if (request.op === 'inspectReplacement')
      return { id: request.id, ok: true, result: await inspectReplacement(request.args.file) };
    if (request.op === 'setAside') {
      const { path, at, restore } = request.args;
      return { id: request.id, ok: true, result: await setAside(await bareClaim(), path, at, restore) };
    }
  } catch (error) {
    return { id: request.id, ok: false, error: toWireError(error) };
  }
  if (!engine)
    return { id: request.id, ok: false, error: { name: 'Error', message: 'The database is not open.' } };
  return handle(engine, request);
}

// Requests are answered strictly in turn: a restore awaits its file, and no statement may run meanwhile.
let turn: Promise<void> = Promise.resolve();
if (checking) answerChecks(scope);
else
  scope.onmessage = (event: MessageEvent<EngineRequest>) => {
    const request = event.data;
    turn = turn
      .then(async () => {
        const response = await answer(request);
        // A backup's bytes and a full read's columns are handed over rather than copied.
        const result = response.ok ? response.result : null;
        const handed =
          result instanceof Uint8Array ? [result.buffer] : isLedgerColumns(result) ? buffersOf(result) : [];
        scope.postMessage(response, handed);
      })
      // An answer that could not be sent still ends this turn, so the next request is answered.
      .catch((error: unknown) => scope.postMessage({ id: request.id, ok: false, error: toWireError(error) }));
  };
