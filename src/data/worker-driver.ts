// The browser's transport: the engine runs in a dedicated worker over the OPFS pool; requests and answers
// are matched by id.

import { resultOf, type Driver } from './driver';
import { DatabaseOpenElsewhereError, DatabaseOpenError, OpenFailure, SqliteError } from './errors';
import { isPoolHeld, NO_ROOM } from './engine/pool-claim';
import type {
  EngineResponse,
  OperationArgs,
  OperationName,
  OperationRequest,
  OperationResult,
  WireError,
} from './engine/protocol';

type Pending = { resolve: (response: EngineResponse) => void; reject: (error: Error) => void };

class WorkerDriver implements Driver {
  readonly #worker: Worker;
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | undefined;

  constructor(worker: Worker) {
    this.#worker = worker;
    worker.onmessage = (event: MessageEvent<EngineResponse>) => {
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

  /** The engine's answer as it came, failure included. */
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

  send<K extends OperationName>(op: K, args: OperationArgs<K>): Promise<OperationResult<K>> {
    return this.request(op, args).then(resultOf);
  }

  /**
   * Lets go of the file once the requests already sent are done, so that the page that follows in this tab
   * can open it; nothing more is sent after.
   */
  release(): void {
    if (this.#broken) return;
    const request: OperationRequest<'release'> = { id: this.#nextId++, op: 'release', args: {} };
    this.#worker.postMessage(request);
    this.#fail(new SqliteError('The database was let go of as the page was left.'));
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

/** The origin's storage is missing, refused or full, rather than the file being at fault. */
function isStorageUnavailable(error: WireError): boolean {
  return (
    ['SecurityError', 'NotAllowedError', 'QuotaExceededError', 'NotReadableError', NO_ROOM].includes(
      error.name,
    ) || /Missing required OPFS APIs|storage/i.test(error.message)
  );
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

export async function openWorkerDriver(path: string): Promise<Driver> {
  const worker = new Worker(new URL('./engine/sqlite.worker.ts', import.meta.url), { type: 'module' });
  const driver = new WorkerDriver(worker);
  let response: EngineResponse<'open'>;
  const restartIfBack = restartWhenBackDuringOpen();
  try {
    response = await driver.request('open', { path });
  } catch (error) {
    driver.close();
    throw new DatabaseOpenError(error instanceof Error ? error.message : String(error), { cause: error });
  } finally {
    restartIfBack();
  }
  if (!response.ok) {
    driver.close();
    const { error } = response;
    if (isPoolHeld(error)) {
      throw new DatabaseOpenElsewhereError(`The database is open in another tab or window: ${error.message}`);
    }
    throw new DatabaseOpenError(`The database could not be opened: ${error.message}`, {
      ...(error.resultCode !== undefined ? { resultCode: error.resultCode } : {}),
      ...(isStorageUnavailable(error) ? { failure: OpenFailure.storageUnavailable } : {}),
    });
  }
  askForDurableStorage();
  releaseWhenLeft(driver);
  return driver;
}

/**
 * A page put in the back/forward cache while its worker was still starting may come back without that
 * worker, and its open would never be answered: it starts afresh. Gives the way to stop watching.
 */
function restartWhenBackDuringOpen(): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const restart = (event: PageTransitionEvent) => {
    if (event.persisted) window.location.reload();
  };
  window.addEventListener('pageshow', restart);
  return () => window.removeEventListener('pageshow', restart);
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
  window.addEventListener('pageshow', (event) => {
    if (event.persisted && released) window.location.reload();
  });
}
