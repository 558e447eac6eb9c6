// The messages between the main thread's client and the engine. The same shapes are used in the browser,
// where they cross to the worker, and in Node, where the engine runs in process. Every operation is named;
// its arguments and result are those of its implementation in `OPERATIONS`.

import type { Operations } from './operations';
import type { CHANGES } from './changes';

export type { BackupFacts, BackupSummary, CheckedBackup } from './backup';

/** The name under which the engine's worker script checks one file offered for a restore, and nothing else. */
export const CHECK_THREAD_NAME = 'tarlo-check';
export { SyncConnection, SyncTrouble, type SyncEvent, type SyncStatus } from './sync-status';

export type OperationName = keyof Operations;
/** The operations that change the ledger, each giving back the debt it changed as stored then. */
export type ChangeName = keyof typeof CHANGES;

type ArgsOf<F> = F extends (engine: never, args: infer A) => unknown
  ? unknown extends A
    ? Record<string, never>
    : A
  : Record<string, never>;
export type OperationArgs<K extends OperationName> = ArgsOf<Operations[K]>;
export type OperationResult<K extends OperationName> = Awaited<ReturnType<Operations[K]>>;

/** One request for operation `K`; `EngineRequest` is the union over every operation. */
export interface OperationRequest<K extends OperationName = OperationName> {
  readonly id: number;
  readonly op: K;
  readonly args: OperationArgs<K>;
}

export type EngineRequest = { [K in OperationName]: OperationRequest<K> }[OperationName];

/**
 * An error as it crosses the boundary: `name` tells DOM exceptions and the engine's own errors apart,
 * `resultCode` is SQLite's, `failure` an open's.
 */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly resultCode?: number;
  readonly failure?: string;
}

/** The answer to a request for operation `K`, matched to it by `id`. */
export type EngineResponse<K extends OperationName = OperationName> =
  | { readonly id: number; readonly ok: true; readonly result: OperationResult<K> }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

export function toWireError(error: unknown): WireError {
  const e = error as { name?: unknown; message?: unknown; resultCode?: unknown; failure?: unknown } | null;
  return {
    name: typeof e?.name === 'string' ? e.name : 'Error',
    message: typeof e?.message === 'string' ? e.message : String(error),
    ...(typeof e?.resultCode === 'number' ? { resultCode: e.resultCode } : {}),
    ...(typeof e?.failure === 'string' ? { failure: e.failure } : {}),
  };
}

/** A message the engine sends of its own accord (sync between phones), told apart by having no `id`. */
export interface EngineEventMessage {
  readonly event: import('./sync-status').SyncEvent;
}
