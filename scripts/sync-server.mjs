#!/usr/bin/env node
// The sync server the user runs for their shared ledgers: y-websocket's server, keeping each ledger on disk
// in LevelDB. HOST, PORT and SYNC_DATA_DIR come from the environment (127.0.0.1, 1234, ./sync-data). It
// speaks plain ws://; phones reach it through a TLS proxy as wss:// (see the README). PORT=0 takes a free
// port; the line "listening on ws://HOST:PORT" tells which.

import { createServer } from 'node:http';
import { createRequire } from 'node:module';
import { resolve } from 'node:path';

const require = createRequire(import.meta.url);

const host = process.env.HOST || '127.0.0.1';
const port = Number(process.env.PORT ?? 1234);
const dataDir = resolve(process.env.SYNC_DATA_DIR || 'sync-data');

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT must be a port number, not "${process.env.PORT}".`);
  process.exit(2);
}

// y-websocket's own LevelDB binding applies a ledger read from disk after the first phone is already
// connected, which sends that phone the whole ledger again; here a phone is let in once it is read.
delete process.env.YPERSISTENCE;
const { setupWSConnection, setPersistence, getPersistence, getYDoc, docs } = require('y-websocket/bin/utils');
const { LeveldbPersistence, getLevelUpdates, PREFERRED_TRIM_SIZE } = require('y-leveldb');
const Y = require('yjs');
const { WebSocketServer } = require('ws');

const leveldb = new LeveldbPersistence(dataDir);
/** Each open ledger's read from disk, by room. */
const loaded = new Map();
setPersistence({
  provider: leveldb,
  bindState: (room, doc) => {
    // The stored updates go into the room's document in one transaction: a ledger of 10,000 debts is one
    // update of about 12 MB and the changes since. Applied in turn they take a third of the time that
    // merging them into one update first does (that decodes and writes the whole ledger once more).
    const loading = leveldb
      ._transact((db) => getLevelUpdates(db, room))
      .then((updates) => {
        // Nobody is let in while the ledger is read, so there is no one to pass it on to: the document's
        // update listeners (y-websocket's, which would write the whole ledger out once more as one update
        // to send) are set aside meanwhile.
        const listeners = doc._observers.get('update');
        doc._observers.delete('update');
        try {
          doc.transact(() => {
            for (const update of updates) Y.applyUpdate(doc, update);
          });
        } finally {
          if (listeners) doc._observers.set('update', listeners);
        }
        doc.on('update', (update) => void leveldb.storeUpdate(room, update));
        // Many small updates are folded into one on disk now and then, after the phones are let in.
        if (updates.length > PREFERRED_TRIM_SIZE) void leveldb.flushDocument(room);
      });
    loaded.set(room, loading);
    doc.on('destroy', () => loaded.delete(room));
  },
  writeState: async () => {},
});

/** A ledger is named by 128 random bits in hex; nothing else is a room here. */
const ROOM = /^\/([0-9a-f]{32})$/;
/** A second phone's first sync sends its whole ledger at once: 10,000 debts are about 12 MB. */
const MAX_MESSAGE_BYTES = 64 * 1024 * 1024;

const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

const server = createServer((_request, response) => {
  response.writeHead(200, { 'Content-Type': 'text/plain; charset=utf-8' });
  response.end('Tarlo sync server\n');
});

server.on('upgrade', (request, socket, head) => {
  const room = ROOM.exec(request.url ?? '')?.[1];
  if (!room) {
    socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\n\r\n');
    return;
  }
  wss.handleUpgrade(request, socket, head, (ws) => {
    // What the phone sends meanwhile waits in the socket.
    ws.pause();
    getYDoc(room);
    loaded.get(room).then(
      () => {
        setupWSConnection(ws, request, { docName: room });
        ws.resume();
      },
      (error) => {
        console.error(`ledger ${room} could not be read: ${error}`);
        ws.close(1011);
      },
    );
  });
});

server.listen(port, host, () => {
  const address = server.address();
  const shown = typeof address === 'object' && address ? address.port : port;
  console.log(`listening on ws://${host}:${shown}`);
  console.log(`keeping ledgers in ${dataDir}`);
});

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  for (const client of wss.clients) client.terminate();
  server.close();
  // Every update was handed to LevelDB as it came; closing lets it finish its writes.
  for (const doc of docs.values()) doc.destroy();
  await getPersistence()?.provider.destroy();
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
