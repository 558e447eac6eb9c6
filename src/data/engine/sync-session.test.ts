// @vitest-environment node
// A phone's session in a shared ledger, on the real engine in memory and the real sync server on the
// loopback: what the file refuses to take is written later, never dropped, and a file put back by the undo
// of a restore is followed at once.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import WebSocket, { WebSocketServer, type RawData } from 'ws';
import { startSyncServer, type SyncServer } from '../../../scripts/sync-server-process.mjs';
import type { TarloDb } from '../database';
import { memoryTarloDb, onFile } from '../../testing/database';
import { memoryStores } from '../../testing/stores';
import { newUid } from './statements';

let dataDir: string;
let server: SyncServer;
/** A phone: its database and the stores over it. */
type Phone = Awaited<ReturnType<typeof memoryStores>> & { readonly db: TarloDb };
const phones: Phone[] = [];

async function newPhone(): Promise<Phone> {
  const db = memoryTarloDb();
  const phone = { ...(await memoryStores({ db })), db };
  phones.push(phone);
  return phone;
}

beforeAll(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  dataDir = mkdtempSync(join(tmpdir(), 'tarlo-sync-session-'));
  server = await startSyncServer({ dataDir });
});

afterEach(async () => {
  for (const phone of phones.splice(0)) await phone.db.send('syncLeave', {});
});

afterAll(async () => {
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
  vi.unstubAllGlobals();
});

const inTime = { timeout: 10_000 } as const;

/**
 * A relay on the loopback in front of the sync server that can hold back what the phones send, each
 * connection's first message aside (the phone's state vector): the server then answers it, but lacks the
 * phone's changes until they are let through.
 */
async function startRelay() {
  const wss = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((resolve) => wss.once('listening', resolve));
  let holding = false;
  const held: (() => void)[] = [];
  let toPhones = 0;
  wss.on('connection', (phone, request) => {
    const upstream = new WebSocket(server.address + (request.url ?? ''));
    const early: [RawData, boolean][] = [];
    const forward = (data: RawData, binary: boolean) => {
      if (upstream.readyState === WebSocket.OPEN) upstream.send(data, { binary });
      else early.push([data, binary]);
    };
    upstream.on('open', () => {
      for (const [data, binary] of early.splice(0)) upstream.send(data, { binary });
    });
    upstream.on('message', (data, binary) => {
      toPhones++;
      phone.send(data, { binary });
    });
    let first = true;
    phone.on('message', (data, binary) => {
      if (holding && !first) held.push(() => forward(data, binary));
      else forward(data, binary);
      first = false;
    });
    phone.on('close', () => upstream.close());
    upstream.on('close', () => phone.close());
    upstream.on('error', () => phone.close());
  });
  const { port } = wss.address() as { port: number };
  return {
    address: `ws://127.0.0.1:${port}`,
    /** How many messages the server has sent the phones. */
    toPhones: () => toPhones,
    hold: () => void (holding = true),
    release: () => {
      holding = false;
      for (const send of held.splice(0)) send();
    },
    close: async () => {
      for (const client of wss.clients) client.terminate();
      await new Promise((resolve) => wss.close(resolve));
    },
  };
}

const status = (phone: Phone) => phone.db.send('syncStatus', {});

async function joinRoom(phone: Phone, room: string) {
  await phone.db.send('syncJoin', { pairing: { address: server.address, room } });
  await expect
    .poll(async () => {
      const now = await status(phone);
      return now.connection === 'connected' && now.lastSyncAt !== undefined;
    }, inTime)
    .toBe(true);
}

/** Two phones in a new shared ledger. */
async function twoPhones() {
  const room = newUid();
  const a = await newPhone();
  const b = await newPhone();
  await joinRoom(a, room);
  await joinRoom(b, room);
  return { a, b, room };
}

const debt = {
  partyName: 'سمير',
  direction: 'owedToMe',
  amountCents: 100_000,
  category: 'customer',
  deferred: false,
} as const;

const notes = async (phone: Phone) =>
  (await onFile(phone.db, 'SELECT note FROM debts')).map((r) => r['note']);
const paid = async (phone: Phone) =>
  (await onFile(phone.db, 'SELECT amount_cents FROM payments WHERE deleted = 0 ORDER BY amount_cents')).map(
    (r) => r['amount_cents'],
  );

describe('a phone in a shared ledger', () => {
  it('tells a time of sync only once the server holds what the phone sent it', async () => {
    const relay = await startRelay();
    try {
      const phone = await newPhone();
      const other = await newPhone();
      await phone.debts.addDebt(debt);
      const room = newUid();
      relay.hold();
      await phone.db.send('syncJoin', { pairing: { address: relay.address, room } });
      // The server's state vector and its answer to the phone's have reached the phone; the phone's debt
      // has not reached the server.
      await expect.poll(relay.toPhones, inTime).toBeGreaterThanOrEqual(2);
      await joinRoom(other, room);
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(await status(phone)).toMatchObject({ connection: 'connected' });
      expect((await status(phone)).lastSyncAt).toBeUndefined();
      expect(await onFile(other.db, 'SELECT COUNT(*) AS n FROM debts')).toEqual([{ n: 0 }]);

      relay.release();
      await expect.poll(async () => (await status(phone)).lastSyncAt, inTime).toBeDefined();
      await expect
        .poll(() => onFile(other.db, 'SELECT party_name FROM debts'), inTime)
        .toEqual([{ party_name: 'سمير' }]);

      // A change made while connected moves the time once the server has it, not before.
      const before = (await status(phone)).lastSyncAt!;
      relay.hold();
      await phone.debts.addDebt({ ...debt, partyName: 'ليلى' });
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect((await status(phone)).lastSyncAt).toBe(before);
      relay.release();
      await expect.poll(async () => (await status(phone)).lastSyncAt, inTime).toBeGreaterThan(before);
      await expect
        .poll(() => onFile(other.db, 'SELECT COUNT(*) AS n FROM debts'), inTime)
        .toEqual([{ n: 2 }]);
    } finally {
      await relay.close();
    }
  });

  it('writes an update its file refused once the file takes writes again, on its own', async () => {
    const { a, b } = await twoPhones();
    // B's file is held in a transaction of its own: B's writes are refused meanwhile.
    await onFile(b.db, 'BEGIN IMMEDIATE');
    await a.debts.addDebt(debt);
    await expect.poll(async () => (await status(b)).trouble, inTime).toBe('notStored');
    expect(await onFile(b.db, 'SELECT uid FROM debts')).toEqual([]);

    await onFile(b.db, 'COMMIT');
    await expect
      .poll(() => onFile(b.db, 'SELECT party_name FROM debts'), inTime)
      .toEqual([{ party_name: 'سمير' }]);
    expect((await status(b)).trouble).toBeUndefined();
  });

  it('writes what waits before a change of its own, so the change is made on rows that hold it', async () => {
    const { a, b } = await twoPhones();
    const added = await a.debts.addDebt(debt);
    await expect.poll(() => onFile(b.db, 'SELECT id FROM debts'), inTime).toHaveLength(1);
    const [{ id: onB } = {}] = await onFile(b.db, 'SELECT id FROM debts');

    await onFile(b.db, 'BEGIN IMMEDIATE');
    await a.debts.editDebt({ ...added, note: 'من A' });
    await expect.poll(async () => (await status(b)).trouble, inTime).toBe('notStored');
    // The file takes writes again, and B records a payment at once, before the next try comes round:
    // the payment's debt goes into the document as B has it, which must be with A's note.
    await onFile(b.db, 'COMMIT');
    await b.db.change('addPayment', { debtId: Number(onB), amountCents: 30_000, at: 1, note: null, now: 1 });

    for (const phone of [a, b]) {
      await expect.poll(() => notes(phone), inTime).toEqual(['من A']);
      await expect.poll(() => paid(phone), inTime).toEqual([30_000]);
    }
  });

  it('is in no shared ledger the moment a restore is taken back, and shares nothing it does after', async () => {
    const phone = await newPhone();
    await phone.debts.addDebt(debt);
    await joinRoom(phone, newUid());
    const copy = await phone.backup.copy(new Date());
    // A restore leaves the shared ledger first; then the phone joins another one before the undo.
    await phone.db.send('syncLeave', {});
    await phone.backup.restore(new Blob([copy]));
    await joinRoom(phone, newUid());

    await phone.backup.undo();
    expect(await status(phone)).toEqual({ on: false, connection: 'offline' });
    await phone.debts.addDebt({ ...debt, partyName: 'ليلى' });
    expect(await onFile(phone.db, 'SELECT COUNT(*) AS n FROM sync_updates')).toEqual([{ n: 0 }]);
    expect(await onFile(phone.db, 'SELECT COUNT(*) AS n FROM debts')).toEqual([{ n: 2 }]);
  });
});
