// The engine's side of a request: runs the operation it names and answers with its result or its error.

import { OPERATIONS } from './operations';
import {
  toWireError,
  type EngineResponse,
  type OperationArgs,
  type OperationName,
  type OperationRequest,
  type OperationResult,
} from './protocol';
import type { SqliteEngine } from './sqlite-engine';
import { CHANGES } from './changes';
import { readyForChange } from './sync-operations';

/** Answers a request; only the whole-file operations wait for anything. */
export async function handle<K extends OperationName>(
  engine: SqliteEngine,
  request: OperationRequest<K>,
): Promise<EngineResponse<K>> {
  try {
    const operation = Object.hasOwn(OPERATIONS, request.op) ? OPERATIONS[request.op] : undefined;
    if (!operation) throw new Error(`The engine has no operation "${String(request.op)}".`);
    const run = operation as (engine: SqliteEngine, args: OperationArgs<K>) => OperationResult<K>;
    // A change of a shared ledger goes into its document in the change's own transaction.
    if (Object.hasOwn(CHANGES, request.op)) await readyForChange(engine.db);
    return { id: request.id, ok: true, result: await run(engine, request.args) };
  } catch (error) {
    return { id: request.id, ok: false, error: toWireError(error) };
  }
}
