// The browser's transport: the engine runs in a dedicated worker over the OPFS pool; requests and answers
// are matched by id.

import { resultOf, type Driver } from './driver';
import { DatabaseOpenElsewhereError, DatabaseOpenError, SqliteError } from './errors';
import type {
  EngineRequest,
  EngineResponse,
  FileRequest,
  FileResult,
  QueryResult,
  RunResult,
  SqlArg,
  WireError,
} from './protocol';

type Pending = { resolve: (response: EngineResponse) => void; reject: (error: Error) => void };

// Distributed over omitted keys, so each variant keeps its own fields.
type Unnumbered<T> = T extends unknown ? Omit<T, 'id'> : never;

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

  send(request: Unnumbered<EngineRequest>): Promise<EngineResponse> {
    if (this.#broken) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      this.#pending.set(id, { resolve, reject });
      this.#worker.postMessage({ ...request, id });
    });
  }

  query(sql: string, args: readonly SqlArg[]): Promise<QueryResult> {
    return this.send({ op: 'query', sql, args }).then(resultOf) as Promise<QueryResult>;
  }

  run(sql: string, args: readonly SqlArg[]): Promise<RunResult> {
    return this.send({ op: 'run', sql, args }).then(resultOf) as Promise<RunResult>;
  }

  file(request: FileRequest): Promise<FileResult> {
    return this.send(request).then(resultOf) as Promise<FileResult>;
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

/** The pool lets one tab hold the files; another tab's attempt fails with this DOM exception. */
function isHeldElsewhere(error: WireError): boolean {
  return (
    error.name === 'NoModificationAllowedError' ||
    /NoModificationAllowed|another open Access Handle/i.test(error.message)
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
  const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
  const driver = new WorkerDriver(worker);
  let response: EngineResponse;
  try {
    response = await driver.send({ op: 'open', path });
  } catch (error) {
    driver.close();
    throw new DatabaseOpenError(error instanceof Error ? error.message : String(error), { cause: error });
  }
  if (!response.ok) {
    driver.close();
    const { error } = response;
    if (isHeldElsewhere(error)) {
      throw new DatabaseOpenElsewhereError(`The database is open in another tab or window: ${error.message}`);
    }
    throw new DatabaseOpenError(`The database could not be opened: ${error.message}`, {
      ...(error.resultCode !== undefined ? { resultCode: error.resultCode } : {}),
    });
  }
  askForDurableStorage();
  return driver;
}
