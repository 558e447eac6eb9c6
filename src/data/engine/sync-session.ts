// A phone's part in a shared ledger, in the engine's thread: the document kept in step with the rows, and
// the websocket to the one server the user typed. Loaded only when sync is on, so the app without sync
// never loads the document's code. What happens is told to the main thread as events.

import type { Database } from '@sqlite.org/sqlite-wasm';
import * as encoding from 'lib0/encoding';
import { messageYjsSyncStep1, messageYjsSyncStep2, writeSyncStep1 } from 'y-protocols/sync';
import { messageSync, WebsocketProvider } from 'y-websocket';
import { pairingCode, type Pairing } from '../../domain/pairing';
import { LedgerSync, newUid, type RemoteOutcome } from './ledger-sync';
import { setMirror } from './sync-hook';
import { SyncConnection, SyncTrouble, type SyncEvent, type SyncStatus } from './sync-status';

export class SyncProbeError extends Error {
  override readonly name = 'SyncProbeError';
}

const StateKeys = { device: 'device', address: 'address', room: 'room', lastSync: 'last_sync' } as const;
/** How long the first contact with a server may take before it counts as unreachable. */
const PROBE_MS = 10_000;
/** The longest wait between two tries to reach the server again: a server back up is found within it. */
const MAX_BACKOFF_MS = 1_500;
/** The waits between tries to write an update the file refused, the last one repeated. */
const RETRY_MS = [100, 250, 500, 1_000, 2_000, 5_000] as const;

export class RemoteWaitingError extends Error {
  override readonly name = 'RemoteWaitingError';
}

function state(db: Database): Map<string, string> {
  const rows = db.exec({ sql: 'SELECT k, v FROM sync_state', rowMode: 'array', returnValue: 'resultRows' });
  return new Map(rows.map((r) => [String(r[0]), String(r[1])]));
}

function putState(db: Database, values: Readonly<Record<string, string>>): void {
  for (const [k, v] of Object.entries(values))
    db.exec({ sql: 'INSERT OR REPLACE INTO sync_state (k, v) VALUES (?, ?)', bind: [k, v] });
}

/** This phone's own id in every shared ledger, made once. */
function deviceOf(db: Database): string {
  const known = state(db).get(StateKeys.device);
  if (known) return known;
  const device = newUid().slice(0, 16);
  putState(db, { [StateKeys.device]: device });
  return device;
}

/** Opens a websocket to the room and closes it again: whether the server answers there at all. */
function probe(pairing: Pairing): Promise<void> {
  return new Promise((resolve, reject) => {
    let socket: WebSocket;
    try {
      socket = new WebSocket(`${pairing.address}/${pairing.room}`);
    } catch (error) {
      reject(new SyncProbeError(`The address cannot be opened: ${(error as Error).message}`));
      return;
    }
    const timer = setTimeout(() => done(new SyncProbeError('The server did not answer in time.')), PROBE_MS);
    const done = (error?: Error) => {
      clearTimeout(timer);
      socket.onopen = socket.onerror = socket.onclose = null;
      socket.close();
      if (error) reject(error);
      else resolve();
    };
    socket.onopen = () => done();
    socket.onerror = () => done(new SyncProbeError('The server refused the connection.'));
    socket.onclose = () => done(new SyncProbeError('The server closed the connection.'));
  });
}

/**
 * Calls `agreed` each time the server is known to hold everything this phone has sent it. y-websocket's own
 * "synced" tells only that the server's state has reached the phone: the phone's answer, with its own
 * changes, may still be on its way. The server answers each state vector it is sent (a sync step 1) with a
 * step 2, once it has taken what came before it on the connection; so the phone sends its state vector
 * after the messages of its own that carry changes, and an answer with nothing sent since marks the
 * agreement. One state vector at a time waits for its answer: the answer carries the server's whole delete
 * set, too much to ask for after every change of a burst. Gives the function that stops watching.
 */
function watchAgreement(provider: WebsocketProvider, agreed: () => void): () => void {
  /** Messages of this phone that carry changes, counted over every connection. */
  let sent = 0;
  /** `sent` when the state vector the server has yet to answer went; none while none waits. */
  let asked: number | undefined;
  const ask = () => {
    const ws = provider.ws;
    if (asked !== undefined || !provider.wsconnected || !ws || ws.readyState !== ws.OPEN) return;
    const encoder = encoding.createEncoder();
    encoding.writeVarUint(encoder, messageSync);
    writeSyncStep1(encoder, provider.doc);
    asked = sent;
    ws.send(encoding.toUint8Array(encoder));
  };
  provider.on('status', ({ status }: { status: string }) => {
    // The provider sends the phone's state vector as the connection opens. The server's answer to it
    // tells nothing of what the server lacks: that goes in the phone's answer to the server's own step 1.
    asked = status === 'connected' ? Number.NaN : undefined;
  });
  const handle = provider.messageHandlers[messageSync]!;
  provider.messageHandlers[messageSync] = (encoder, decoder, ...rest) => {
    const kind = decoder.arr[decoder.pos];
    handle(encoder, decoder, ...rest);
    if (kind === messageYjsSyncStep1) {
      // The server asked for what it lacks: the answer goes once this handler returns, the state after it.
      sent++;
      queueMicrotask(ask);
    } else if (kind === messageYjsSyncStep2 && asked !== undefined) {
      const at = asked;
      asked = undefined;
      if (at === sent) agreed();
      else ask();
    }
  };
  // After the provider's own listener, which has sent the change by then. The server's updates are not
  // the phone's; offline, the next connection's answer carries the change.
  const onUpdate = (_update: Uint8Array, origin: unknown) => {
    if (origin === provider || !provider.wsconnected) return;
    sent++;
    ask();
  };
  provider.doc.on('update', onUpdate);
  return () => provider.doc.off('update', onUpdate);
}

export class SyncSession {
  #sync: LedgerSync | undefined;
  #provider: WebsocketProvider | undefined;
  #pairing: Pairing | undefined;
  #connection: SyncConnection = SyncConnection.offline;
  #trouble: SyncTrouble | undefined;
  #refused: readonly string[] = [];
  #lastSyncAt: number | undefined;
  #stopListening: (() => void) | undefined;
  #stopWatching: (() => void) | undefined;
  #retryTimer: ReturnType<typeof setTimeout> | undefined;
  #retries = 0;

  constructor(
    readonly db: Database,
    readonly post: (event: SyncEvent) => void,
    readonly now: () => number = Date.now,
  ) {
    const known = state(db);
    const address = known.get(StateKeys.address);
    const room = known.get(StateKeys.room);
    const lastSync = Number(known.get(StateKeys.lastSync));
    if (Number.isSafeInteger(lastSync) && lastSync > 0) this.#lastSyncAt = lastSync;
    if (address && room) {
      this.#pairing = { address, room };
      this.#attach();
    }
  }

  get on(): boolean {
    return this.#pairing !== undefined;
  }

  status(): SyncStatus {
    const pairing = this.#pairing;
    return {
      on: pairing !== undefined,
      connection: this.#connection,
      ...(pairing && { address: pairing.address, code: pairingCode(pairing) }),
      ...(this.#lastSyncAt !== undefined && { lastSyncAt: this.#lastSyncAt }),
      ...(this.#trouble && { trouble: this.#trouble }),
      ...(this.#trouble === SyncTrouble.refusedRows && { refused: this.#refused }),
    };
  }

  /** Makes this phone's ledger the first of a new shared ledger at `pairing`, once its server answers. */
  async create(pairing: Pairing): Promise<SyncStatus> {
    return this.join(pairing);
  }

  /** Brings this phone's ledger into the shared one at `pairing`, once its server answers; both merge. */
  async join(pairing: Pairing): Promise<SyncStatus> {
    if (this.#pairing) throw new Error('This phone is already in a shared ledger.');
    await probe(pairing);
    this.db.exec('DELETE FROM sync_updates');
    this.#pairing = pairing;
    this.#attach();
    this.#sync!.mirrorAll(this.now());
    putState(this.db, { [StateKeys.address]: pairing.address, [StateKeys.room]: pairing.room });
    this.#connect();
    return this.status();
  }

  /** Leaves the shared ledger: the rows stay on this phone, nothing changes on the others. */
  leave(): SyncStatus {
    const sync = this.#sync;
    this.close();
    sync?.forget();
    this.#pairing = undefined;
    this.#connection = SyncConnection.offline;
    this.#trouble = undefined;
    this.#lastSyncAt = undefined;
    this.db.exec({
      sql: 'DELETE FROM sync_state WHERE k IN (?, ?, ?)',
      bind: [StateKeys.address, StateKeys.room, StateKeys.lastSync],
    });
    this.#announce();
    return this.status();
  }

  /**
   * Ends this session and leaves the file as it is: the connection, the document in memory and the tries
   * to write what waits. For a file about to be replaced, whose state the next session reads afresh.
   */
  close(): void {
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#stopWatching?.();
    this.#stopWatching = undefined;
    this.#provider?.destroy();
    this.#provider = undefined;
    this.#stopListening?.();
    this.#stopListening = undefined;
    this.#sync?.close();
    this.#sync = undefined;
    setMirror(this.db, undefined);
  }

  /**
   * Before a change of the ledger: what came from the server and waits to be written goes into the rows
   * first, or the change would be made on rows that lack it. While the file still refuses, so is the change.
   */
  settle(): void {
    const sync = this.#sync;
    if (!sync?.waiting) return;
    this.#take(() => sync.retry(this.now()));
    if (sync.waiting)
      throw new RemoteWaitingError('A change from the shared ledger could not be written yet.');
  }

  /** Starts talking to the server; the document is read from its stored updates first. */
  connect(): SyncStatus {
    if (this.#pairing && !this.#provider) this.#connect();
    return this.status();
  }

  #attach(): void {
    const sync = new LedgerSync(this.db, deviceOf(this.db));
    this.#sync = sync;
    setMirror(this.db, sync);
  }

  #connect(): void {
    const sync = this.#sync!;
    const pairing = this.#pairing!;
    const ledger = sync.ledger;
    try {
      sync.compactIfMany();
    } catch {
      // The updates stay as they were, and are folded at a later start.
    }
    this.#stopListening = ledger.onRemote((touched, update) =>
      this.#take(() => sync.receive(touched, update, this.now())),
    );
    const provider = new WebsocketProvider(pairing.address, pairing.room, ledger.doc, {
      disableBc: true,
      maxBackoffTime: MAX_BACKOFF_MS,
    });
    // No presence is shared: the ledger's rows are all the server learns.
    provider.awareness.setLocalState(null);
    this.#stopWatching = watchAgreement(provider, () => {
      this.#lastSyncAt = this.now();
      if (this.#trouble !== SyncTrouble.refusedRows && !sync.waiting) this.#trouble = undefined;
      putState(this.db, { [StateKeys.lastSync]: String(this.#lastSyncAt) });
      this.#announce();
    });
    // Around the agreement's watch, so that a message that does not decode counts for nothing.
    this.#guard(provider);
    provider.on('status', ({ status }: { status: string }) => {
      this.#connection =
        status === 'connected'
          ? SyncConnection.connected
          : status === 'connecting'
            ? SyncConnection.connecting
            : SyncConnection.offline;
      this.#announce();
    });
    provider.on('connection-error', () => {
      this.#trouble = SyncTrouble.unreachable;
      this.#connection = SyncConnection.offline;
      this.#announce();
    });
    this.#provider = provider;
  }

  /**
   * Writes what came from the server into the rows and tells the stores. An update the file refuses stays
   * in the document and waits; it is tried again, sooner at first, until the file takes it.
   */
  #take(taking: () => RemoteOutcome | undefined): void {
    let outcome: RemoteOutcome | undefined;
    try {
      outcome = taking();
    } catch {
      this.#trouble = SyncTrouble.notStored;
      this.#announce();
      clearTimeout(this.#retryTimer);
      const wait = RETRY_MS[Math.min(this.#retries++, RETRY_MS.length - 1)];
      this.#retryTimer = setTimeout(() => {
        const sync = this.#sync;
        if (sync) this.#take(() => sync.retry(this.now()));
      }, wait);
      return;
    }
    clearTimeout(this.#retryTimer);
    this.#retryTimer = undefined;
    this.#retries = 0;
    if (this.#trouble === SyncTrouble.notStored) {
      this.#trouble = undefined;
      this.#announce();
    }
    if (!outcome) return;
    if (outcome.refused.length > 0) {
      this.#trouble = SyncTrouble.refusedRows;
      this.#refused = outcome.refused;
      this.#announce();
    }
    if (outcome.changedDebts.length > 0 || outcome.deletedDebts.length > 0)
      this.post({ kind: 'ledgerChanged', changed: outcome.changedDebts, deleted: outcome.deletedDebts });
  }

  /** A message that does not decode is dropped with a word to the user, and the link is tried again. */
  #guard(provider: WebsocketProvider): void {
    provider.messageHandlers = provider.messageHandlers.map((handler) =>
      handler
        ? (...args: Parameters<typeof handler>) => {
            try {
              handler(...args);
            } catch {
              this.#trouble = SyncTrouble.garbage;
              this.#announce();
              provider.ws?.close();
            }
          }
        : handler,
    );
  }

  #announce(): void {
    this.post({ kind: 'syncStatus', status: this.status() });
  }
}
