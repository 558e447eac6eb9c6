// The main thread's side of sync between phones: the engine's sync operations and its news.

import type { Pairing } from '../domain/pairing';
import type { TarloDb } from './database';
import type { SyncEvent, SyncStatus } from './engine/protocol';

export { SyncUnreachableError } from './errors';

/** What the sharing store needs of the engine. */
export interface SharingPort {
  status(): Promise<SyncStatus>;
  /** Starts talking to the server of the shared ledger this phone is in. */
  connect(): Promise<SyncStatus>;
  /** Brings this phone's ledger into the shared one at `pairing` (a new room makes a new one). */
  join(pairing: Pairing): Promise<SyncStatus>;
  leave(): Promise<SyncStatus>;
  debtCount(): Promise<number>;
  onEvent(listener: (event: SyncEvent) => void): () => void;
}

export function sharingPort(db: TarloDb): SharingPort {
  return {
    status: () => db.send('syncStatus', {}),
    connect: () => db.send('syncConnect', {}),
    join: (pairing) => db.send('syncJoin', { pairing }),
    leave: () => db.send('syncLeave', {}),
    debtCount: () => db.send('syncDebtCount', {}),
    onEvent: (listener) => {
      let stop: (() => void) | undefined;
      let stopped = false;
      void db.onEvent(listener).then(
        (s) => (stopped ? s() : (stop = s)),
        () => undefined,
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
