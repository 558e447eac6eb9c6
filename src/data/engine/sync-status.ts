// What the engine tells of a shared ledger: its state, and the events it sends the main thread. Kept apart
// from the session, so that the main thread reads these without loading the document's code.

export const SyncConnection = {
  connecting: 'connecting',
  connected: 'connected',
  offline: 'offline',
} as const;
export type SyncConnection = (typeof SyncConnection)[keyof typeof SyncConnection];

/** What went wrong last, until the next good exchange with the server. */
export const SyncTrouble = {
  /** The server could not be reached, or closed the connection. */
  unreachable: 'unreachable',
  /** The server sent something that is not an update of this ledger. */
  garbage: 'garbage',
  /** Rows from the shared ledger that break the ledger's rules were left out. */
  refusedRows: 'refusedRows',
  /** An update could not be written into the rows; it waits in the document and is tried again. */
  notStored: 'notStored',
} as const;
export type SyncTrouble = (typeof SyncTrouble)[keyof typeof SyncTrouble];

export interface SyncStatus {
  readonly on: boolean;
  readonly address?: string;
  readonly code?: string;
  readonly connection: SyncConnection;
  /** When this phone and the server last agreed, in milliseconds. */
  readonly lastSyncAt?: number;
  readonly trouble?: SyncTrouble;
  /** For `refusedRows`: which rows, and why. */
  readonly refused?: readonly string[];
}

export type SyncEvent =
  | { readonly kind: 'syncStatus'; readonly status: SyncStatus }
  | {
      readonly kind: 'ledgerChanged';
      readonly changed: readonly number[];
      readonly deleted: readonly number[];
    };
