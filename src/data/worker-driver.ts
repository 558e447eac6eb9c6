// The browser's transport: the engine runs in a dedicated worker over the OPFS pool; requests and answers
// are matched by id.

import { errorFrom, openFile, send, type Driver } from './driver';
import { BackupRefusal, BackupRefusedError, CheckCancelledError, SqliteError } from './errors';
import {
  CHECK_THREAD_NAME,
  type CheckedBackup,
  type EngineEventMessage,
  type EngineResponse,
  type OperationArgs,
  type OperationName,
  type OperationRequest,
  type OperationResult,
  type SyncEvent,
  type WireError,
} from './engine/protocol';

type Pending = { resolve: (response: EngineResponse) => void; reject: (error: Error) => void };

class WorkerDriver implements Driver {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | undefined;
  readonly #listeners = new Set<(event: SyncEvent) => void>();

  onEvent(listener: (event: SyncEvent) => void): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<EngineResponse | EngineEventMessage>) => {
      if ('event' in event.data) {
        for (const listener of [...this.#listeners]) listener(event.data.event);
        return;
      }
      const pending = this.#pending.get(event.data.id);
      this.#pending.delete(event.data.id);
      pending?.resolve(event.data);
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      this.#fail(
        new SqliteError(`The database worker failed: ${event.message || 'it could not be started'}`),
      );
    };
    worker.onmessageerror = () =>
      this.#fail(new SqliteError('A message from the database worker could not be read.'));
  }

  request<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<EngineResponse<K>> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise<EngineResponse<K>>((resolve, reject) => {
      // The worker answers request `id` with the response of its operation, so `K` holds by that id.
      this.#pending.set(id, { resolve: resolve as (response: EngineResponse) => void, reject });
      const request: OperationRequest<K> = { id, op, args };
      this.#worker.postMessage(request);
    });
  }

  /**
   * Releases the file once the requests already sent are done, so that the page that follows in this tab
   * can open it; nothing more is sent after.
   */
  release(): void {
    if (this.#broken) return;
    const request: OperationRequest<'release'> = { id: this.#nextId++, op: 'release', args: {} };
    this.#worker.postMessage(request);
    this.#fail(new SqliteError('The database was released as the page was left.'));
  }

  checkForeign(file: Blob, signal?: AbortSignal): Promise<CheckedBackup> {
    return checkInOwnWorker(file, signal);
  }

  close(): void {
    this.#fail(new SqliteError('The database connection was closed.'));
    this.#worker.terminate();
  }

  #fail(error: Error): void {
    this.#broken ??= error;
    for (const pending of this.#pending.values()) pending.reject(error);
    this.#pending.clear();
  }
}

let persistenceAsked = false;

/** Asks once that the browser keep the ledger under storage pressure; a refusal changes nothing. */
function askForDurableStorage(): void {
  if (persistenceAsked) return;
  persistenceAsked = true;
  try {
    void navigator.storage?.persist?.().catch(() => undefined);
  } catch {
    // Not offered here.
  }
}

/**
 * Past this, a check that its engine's own budget of a few seconds did not stop (its engine not loading,
 * its thread stuck) is ended.
 */
const CHECK_WORKER_LIMIT_MS = 10_000;

type CheckAnswer =
  { readonly ok: true; readonly result: CheckedBackup } | { readonly ok: false; readonly error: WireError };

/**
 * Checks `file` in a worker of its own, which is ended once it answers, once `signal` aborts or once it
 * has run far past the check's own budget; the ledger's worker goes on answering meanwhile.
 */
function checkInOwnWorker(file: Blob, signal?: AbortSignal): Promise<CheckedBackup> {
  return new Promise((resolve, reject) => {
    const worker = newEngineWorker(CHECK_THREAD_NAME);
    const end = (settle: () => void) => {
      worker.terminate();
      clearTimeout(limit);
      signal?.removeEventListener('abort', cancel);
      settle();
    };
    const cancel = () => end(() => reject(new CheckCancelledError()));
    const limit = setTimeout(
      () => end(() => reject(new BackupRefusedError(BackupRefusal.tooSlow, 'the check did not end'))),
      CHECK_WORKER_LIMIT_MS,
    );
    signal?.addEventListener('abort', cancel, { once: true });
    worker.onmessage = (event: MessageEvent<CheckAnswer>) => {
      const answer = event.data;
      end(() => (answer.ok ? resolve(answer.result) : reject(errorFrom(answer.error))));
    };
    worker.onerror = (event: ErrorEvent) => {
      event.preventDefault();
      end(() => reject(new SqliteError(`The check of the file failed: ${event.message || 'no worker'}`)));
    };
    worker.postMessage({ file });
  });
}

/** The engine's worker; under the checking thread's name it only checks a file. */
function newEngineWorker(name = ''): Worker {
  return new Worker(new URL('./engine/sqlite.worker.ts', import.meta.url), { type: 'module', name });
}

export async function openWorkerDriver(path: string): Promise<Driver> {
  const driver = new WorkerDriver(newEngineWorker());
  // A page put in the back/forward cache while its worker was still starting may come back without that
  // worker, and its open would never be answered.
  const stopWatching = reloadWhenBackFromCache(() => true);
  try {
    await openFile(driver, path);
  } finally {
    stopWatching();
  }
  askForDurableStorage();
  releaseWhenLeft(driver);
  return driver;
}

/**
 * Starts the page afresh when it comes back from the back/forward cache while `stale()` holds. Gives the
 * way to stop watching.
 */
function reloadWhenBackFromCache(stale: () => boolean): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const reload = (event: PageTransitionEvent) => {
    if (event.persisted && stale()) window.location.reload();
  };
  window.addEventListener('pageshow', reload);
  return () => window.removeEventListener('pageshow', reload);
}

/**
 * A page left behind, even one kept in the back/forward cache, gives the file up at once; one brought back
 * from that cache starts afresh, since it no longer holds the file.
 */
function releaseWhenLeft(driver: WorkerDriver): void {
  if (typeof window === 'undefined') return;
  let released = false;
  window.addEventListener('pagehide', () => {
    released = true;
    driver.release();
  });
  reloadWhenBackFromCache(() => released);
}

/** The operations run with no database open, each in a worker of its own. */
export type BareOperation = 'inspectReplacement' | 'setAside';

/**
 * Runs one operation on the pool while no database is open (the one there would not open), then releases
 * the pool, so that the next open can take it.
 */
export async function withoutDatabase<K extends BareOperation>(
  op: K,
  args: OperationArgs<K>,
): Promise<OperationResult<K>> {
  const driver = new WorkerDriver(newEngineWorker());
  try {
    return await send(driver, op, args);
  } finally {
    await driver.request('release', {}).catch(() => undefined);
    driver.close();
  }
}
