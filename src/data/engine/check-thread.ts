// A short-lived thread that checks one file offered for a restore, away from the thread that holds the
// ledger: a check that runs long holds up nothing of the ledger, and ending the thread ends the check at
// once. It runs the engine's worker script under its own name (one script, so that neither worker has to
// name the other), and never takes the storage pool.

import { checkForeignFile } from './backup';
import { toWireError } from './protocol';

export function answerChecks(scope: DedicatedWorkerGlobalScope): void {
  scope.onmessage = async (event: MessageEvent<{ readonly file: Blob }>) => {
    try {
      const checked = await checkForeignFile(event.data.file);
      scope.postMessage({ ok: true, result: checked }, [checked.bytes.buffer]);
    } catch (error) {
      scope.postMessage({ ok: false, error: toWireError(error) });
    }
  };
}
