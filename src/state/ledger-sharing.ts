// Sync between phones as the screens see it: the state of the shared ledger, and creating, joining and
// leaving one. The engine does the work; this store keeps its last word and follows its events.

import { createContext, createElement, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { Pairing } from '../domain/pairing';
import { SyncConnection, type SyncStatus } from '../data/engine/protocol';
import { SyncUnreachableError, type SharingPort } from '../data/sync-client';
import { Observable } from './observable';

export { SyncConnection, SyncTrouble, type SyncStatus } from '../data/engine/protocol';

export type { SharingPort } from '../data/sync-client';

/** The server did not answer at the address given. */
export function isUnreachable(error: unknown): boolean {
  return error instanceof SyncUnreachableError;
}

const OFF: SyncStatus = { on: false, connection: SyncConnection.offline };

export class LedgerSharing extends Observable {
  #status: SyncStatus = OFF;

  readonly #port: SharingPort;

  constructor(
    port: SharingPort,
    /** Called with the debts an update from another phone changed or removed, so the lists follow. */
    onLedgerChanged: (changed: readonly number[], deleted: readonly number[]) => void,
  ) {
    super();
    this.#port = port;
    port.onEvent((event) => {
      if (event.kind === 'syncStatus') this.#set(event.status);
      else onLedgerChanged(event.changed, event.deleted);
    });
  }

  get status(): SyncStatus {
    return this.#status;
  }

  /** Reads the state and, when this phone is in a shared ledger, starts its connection. */
  async load(): Promise<void> {
    const status = await this.#port.status();
    this.#set(status.on ? await this.#port.connect() : status);
  }

  /** A new shared ledger on the server at `address`, with this phone's debts; gives its pairing code. */
  async create(address: string, random: (bytes: Uint8Array) => Uint8Array): Promise<SyncStatus> {
    // The pairing code's module, SHA-256 with it, belongs to the settings screen: the first screen does without.
    const { roomFromBytes } = await import('../domain/pairing');
    const room = roomFromBytes(random(new Uint8Array(16)));
    return this.join({ address, room });
  }

  debtCount(): Promise<number> {
    return this.#port.debtCount();
  }

  async join(pairing: Pairing): Promise<SyncStatus> {
    const status = await this.#port.join(pairing);
    this.#set(status);
    return status;
  }

  async leave(): Promise<void> {
    this.#set(await this.#port.leave());
  }

  #set(status: SyncStatus): void {
    this.#status = status;
    this.notify();
  }
}

const SharingContext = createContext<LedgerSharing | null>(null);

export function SharingProvider(props: { sharing: LedgerSharing; children: ReactNode }) {
  return createElement(SharingContext.Provider, { value: props.sharing }, props.children);
}

const NO_SUBSCRIPTION = () => () => undefined;

/** The sharing store, none where the app has no sync; the calling component re-renders as it changes. */
export function useLedgerSharing(): LedgerSharing | undefined {
  const sharing = useContext(SharingContext);
  useSyncExternalStore(sharing?.subscribe ?? NO_SUBSCRIPTION, () => sharing?.version ?? 0);
  return sharing ?? undefined;
}
