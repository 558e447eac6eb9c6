// @vitest-environment node
// The worker transport, with a stand-in for the browser's Worker that answers with the real engine over an
// in-memory database; messages are cloned both ways as postMessage would.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TarloDb } from './database';
import { debtFields } from './engine/schema';
import type { SqliteEngine } from './engine/sqlite-engine';
import { DatabaseOpenElsewhereError, DatabaseOpenError, OpenFailure } from './errors';
import { createMemoryEngine } from './engine/memory-engine';
import { handle } from './engine/answer';
import type { EngineRequest, EngineResponse, WireError } from './engine/protocol';

/**
 * How the fake worker meets the next `open`: undefined lets the real engine answer, an error
 * object is sent back as a failed response, and 'crash' fires `onerror` with no response at all.
 * It is read when the request is answered, so a test sets it before opening.
 */
let openAnswer: WireError | 'crash' | undefined;
/**
 * Every worker constructed during a test, in order, so that tests can count them and see which
 * were ended.
 */
const workers: FakeWorker[] = [];

class FakeWorker {
  onmessage: ((event: { data: EngineResponse }) => void) | null = null;
  onerror: ((event: { message: string; preventDefault(): void }) => void) | null = null;
  onmessageerror: (() => void) | null = null;
  terminated = false;
  openedPath: string | undefined;
  /**
   * Set by `open` and awaited by later requests, so they all reach the same in-memory database.
   */
  #engine: Promise<SqliteEngine> | undefined;

  constructor(
    readonly url: URL,
    readonly options: WorkerOptions,
  ) {
    workers.push(this);
  }

  /**
   * The clone is taken before returning, so later changes by the sender do not show, and a value
   * that cannot be cloned throws here as in a browser. The timer makes the answer arrive only
   * after the caller has gone on.
   */
  postMessage(message: EngineRequest): void {
    const request = structuredClone(message);
    setTimeout(() => void this.#answer(request));
  }

  async #answer(request: EngineRequest): Promise<void> {
    // A request still waiting on its timer when the worker is ended gets no answer.
    if (this.terminated) return;
    let response: EngineResponse;
    if (request.op === 'open') {
      if (openAnswer === 'crash') {
        this.onerror?.({ message: 'Failed to fetch sqlite3.wasm', preventDefault: () => undefined });
        return;
      }
      this.openedPath = request.args.path;
      this.#engine = createMemoryEngine();
      response = openAnswer
        ? { id: request.id, ok: false, error: openAnswer }
        : await handle(await this.#engine, request);
    } else if (request.op === 'release') {
      response = { id: request.id, ok: true, result: null };
    } else {
      // Relies on an earlier `open`, which is what creates the engine.
      response = await handle(await this.#engine!, request);
    }
    this.onmessage?.({ data: structuredClone(response) });
  }

  terminate(): void {
    this.terminated = true;
  }
}

/**
 * Resolves to false, as when the browser declines persistent storage, and opening has to succeed
 * all the same. Neither hook below clears its call count.
 */
const persist = vi.fn(async () => false);

beforeEach(() => {
  openAnswer = undefined;
  // Emptied in place, because the fake's constructor pushes to this same array.
  workers.length = 0;
  vi.stubGlobal('Worker', FakeWorker);
  vi.stubGlobal('navigator', { storage: { persist } });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the worker transport', () => {
  it('opens "/tarlo.db" in a module worker and carries operations, rows and errors across', async () => {
    const db = TarloDb.instance;
    const fields = debtFields({
      partyId: 0,
      partyName: 'سعيد',
      partyPhone: '0550',
      direction: 'iOwe',
      amountCents: 1000,
      createdAt: new Date(2024, 0, 1),
      category: 'friend',
      deferred: false,
    });
    const party = { name: 'سعيد', kind: 'friend', phone: '0550' };
    const debt = await db.change('addDebt', { party, debt: fields, now: 1 });
    const payment = { amountCents: 1000, at: 2, note: 'كاملة', now: 2 };
    // The payment equals the debt's 1000 cents, so the debt is paid in full. The record returned
    // by the change must then match a fresh load exactly.
    const paid = await db.change('addPayment', { debtId: debt.id!, ...payment });
    expect(await db.loadDebts()).toStrictEqual([paid]);
    // No debt has id 404, so SQLite refuses the row, and its message must survive the trip through
    // the error response.
    await expect(db.change('addPayment', { debtId: 404, ...payment })).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );

    expect(workers).toHaveLength(1);
    expect(workers[0]!.url.pathname).toMatch(/\/sqlite\.worker\.ts$/);
    expect(workers[0]!.options).toEqual({ type: 'module', name: '' });
    expect(workers[0]!.openedPath).toBe('/tarlo.db');
    expect(persist).toHaveBeenCalledTimes(1);
  });

  it('tells a pool held by another tab from other failures, and releases the worker', async () => {
    // One holder serves all four opens, so a failed open must not be remembered as the answer to
    // the next.
    const db = new TarloDb();
    openAnswer = {
      name: 'NoModificationAllowedError',
      message: 'Access Handles cannot be created if there is another open Access Handle or Writable stream.',
    };
    // The rejection is caught as a value so that several checks can be made on the same error.
    const elsewhere: unknown = await db.open().catch((e: unknown) => e);
    expect(elsewhere).toBeInstanceOf(DatabaseOpenElsewhereError);
    expect(elsewhere).not.toBeInstanceOf(DatabaseOpenError);

    openAnswer = { name: 'Error', message: 'Missing required OPFS APIs.' };
    const other: unknown = await db.open().catch((e: unknown) => e);
    expect(other).toBeInstanceOf(DatabaseOpenError);
    expect(other).not.toBeInstanceOf(DatabaseOpenElsewhereError);
    expect((other as Error).message).toMatch(/Missing required OPFS APIs/);
    expect(other).toMatchObject({ failure: OpenFailure.storageUnavailable });

    // No response comes in this case, so the waiting open can be rejected only through the
    // worker's error event.
    openAnswer = 'crash';
    await expect(db.open()).rejects.toThrow(DatabaseOpenError);

    // Each failed open ended its worker; the next request starts a new one and succeeds.
    openAnswer = undefined;
    await db.open();
    // Four opens made four workers: the three that failed are terminated, and the last stays alive
    // to serve the database.
    expect(workers.map((w) => w.terminated)).toEqual([true, true, true, false]);
  });
});
