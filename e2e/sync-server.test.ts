// The sync server on the loopback: it passes a change from one client to another, keeps the ledger across
// a restart, and refuses any path that is not a ledger's room.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { startSyncServer, type SyncServer } from '../scripts/sync-server-process.mjs';

const ROOM = 'a1b2c3d4e5f60718293a4b5c6d7e8f90';

let dataDir: string;
let server: SyncServer;
const providers: WebsocketProvider[] = [];

function client(address: string) {
  const doc = new Y.Doc();
  const provider = new WebsocketProvider(address, ROOM, doc, {
    WebSocketPolyfill: WebSocket as never,
    // Both clients live in this process: only the server may carry the change between them.
    disableBc: true,
  });
  providers.push(provider);
  return { doc, provider };
}

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarlo-sync-server-'));
  server = await startSyncServer({ dataDir });
});

afterAll(async () => {
  for (const provider of providers) provider.destroy();
  await server.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

describe('the sync server', () => {
  it('passes a change between two clients and keeps it across a restart', async () => {
    const a = client(server.address);
    const b = client(server.address);
    a.doc.getMap('debts').set('x', 'from a');
    await expect.poll(() => b.doc.getMap('debts').get('x'), { timeout: 10_000 }).toBe('from a');

    a.provider.destroy();
    b.provider.destroy();
    await server.stop();
    server = await startSyncServer({ dataDir, port: server.port });

    const c = client(server.address);
    await expect.poll(() => c.doc.getMap('debts').get('x'), { timeout: 10_000 }).toBe('from a');
  });

  it('refuses a path that is not a room', async () => {
    for (const path of ['/', '/x', `/${ROOM}/x`, `/${ROOM.toUpperCase()}`]) {
      const refused = await new Promise<boolean>((resolve) => {
        const socket = new WebSocket(server.address + path);
        socket.once('open', () => {
          socket.close();
          resolve(false);
        });
        socket.once('error', () => resolve(true));
      });
      expect(refused, path).toBe(true);
    }
  });
});
