// Sync between two phones through the sync server on the loopback, each phone its own browser: a second
// phone's first full sync of 10,000 debts and 50,000 payments, one phone's payment to the other's store,
// both phones agreeing again once the server is back after an outage, and a cold start in the shared ledger.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { WebsocketProvider } from 'y-websocket';
import * as Y from 'yjs';
import { startSyncServer } from '../scripts/sync-server-process.mjs';
import { coldStarts, fullyRead, openLedger } from './profiles.mjs';
import { median, msRow, round } from './rows.mjs';

const DEBTS = 10000;
const ROOM = '5c1e0000000000000000000000000b0e';
const COLD_START_BOUND_MS = 500;

/**
 * Resolves once the server holds every debt of the room: a client of the bench's own reads the room, beside
 * the phone's own word (its time of sync), so that a second phone's first sync is timed from a server that
 * holds the first phone's ledger.
 */
async function serverHolds(address, debts) {
  const doc = new Y.Doc();
  const provider = new WebsocketProvider(address, ROOM, doc, {
    WebSocketPolyfill: WebSocket,
    disableBc: true,
  });
  try {
    const start = Date.now();
    while (doc.getMap('debts').size < debts) {
      if (Date.now() - start > 120_000) throw new Error('The server never held the whole ledger');
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  } finally {
    provider.destroy();
    doc.destroy();
  }
}

/** Resolves, in the page, with Date.now() at the first frame where `test` holds. */
const WHEN = `(test, limit) => new Promise((resolve, reject) => {
  const start = Date.now();
  const tick = () => {
    if (test()) return resolve(Date.now());
    if (Date.now() - start > limit) return reject(new Error('timed out'));
    requestAnimationFrame(tick);
  };
  tick();
})`;

function when(page, test, limit = 60_000) {
  return page.evaluate(`(${WHEN})(${test}, ${limit})`);
}

const paymentsOf = (id) => `window.tarloBench.debts.byId(${id})?.payments.length ?? 0`;

/**
 * The rows sync_latency_ms, sync_converge_ms, first_sync_10k_ms and cold_start_sync_ms; `launch` opens a
 * browser on a profile.
 */
export async function syncResults(baseUrl, launch) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlo-bench-sync-server-'));
  let server = await startSyncServer({ dataDir });
  const pairing = { address: server.address, room: ROOM };
  const a = await openLedger(baseUrl, launch, { name: 'sync-a', debts: DEBTS });
  const b = await openLedger(baseUrl, launch, { name: 'sync-b', debts: 0 });
  try {
    // Cold starts of the first phone before it is in a shared ledger, to set the ones after beside.
    await a.context.close();
    const alone = await coldStarts(baseUrl, launch, a.profile);
    a.context = alone.context;
    a.page = alone.page;
    await fullyRead(a.page);

    // The first phone brings its whole ledger into a new shared ledger.
    const created = await a.page.evaluate(async (p) => {
      const start = performance.now();
      await window.tarloBench.sharing.join(p);
      return performance.now() - start;
    }, pairing);
    await when(a.page, '() => window.tarloBench.sharing.status.lastSyncAt !== undefined');
    await serverHolds(server.address, DEBTS);

    // The second phone joins: from the tap to all the debts and payments in its store.
    const joinedAt = await b.page.evaluate(async (p) => {
      const start = Date.now();
      await window.tarloBench.sharing.join(p);
      return start;
    }, pairing);
    const all = await when(
      b.page,
      `() => window.tarloBench.debts.debts.length === ${DEBTS} &&
        window.tarloBench.debts.debts.reduce((n, d) => n + d.payments.length, 0) === ${DEBTS * 5}`,
      120_000,
    );
    const firstSync = all - joinedAt;

    // One phone's payment to the other's store, on the newest debt.
    const id = await a.page.evaluate(() => window.tarloBench.debts.debts[0].id);
    const idOnB = await b.page.evaluate(
      (createdAt) => window.tarloBench.debts.debts.find((d) => d.createdAt.getTime() === createdAt)?.id,
      await a.page.evaluate((i) => window.tarloBench.debts.byId(i).createdAt.getTime(), id),
    );
    const latencies = [];
    for (let run = 0; run < 5; run++) {
      const before = await b.page.evaluate(paymentsOf(idOnB));
      const seen = when(b.page, `() => (${paymentsOf(idOnB)}) > ${before}`, 10_000);
      const sent = await a.page.evaluate(async (i) => {
        const start = Date.now();
        await window.tarloBench.debts.addPayment(i, 100);
        return start;
      }, id);
      latencies.push((await seen) - sent);
    }

    // An outage: each phone records a payment, then the server comes back on the same port.
    await server.stop();
    const countA = await a.page.evaluate(paymentsOf(id));
    await a.page.evaluate((i) => window.tarloBench.debts.addPayment(i, 300), id);
    await b.page.evaluate((i) => window.tarloBench.debts.addPayment(i, 200), idOnB);
    server = await startSyncServer({ dataDir, port: server.port });
    const listening = Date.now();
    const reconnected = Promise.all(
      [a, b].map((p) =>
        when(p.page, "() => window.tarloBench.sharing.status.connection === 'connected'", 30_000),
      ),
    );
    const both = await Promise.all([
      when(a.page, `() => (${paymentsOf(id)}) === ${countA + 2}`, 30_000),
      when(b.page, `() => (${paymentsOf(idOnB)}) === ${countA + 2}`, 30_000),
    ]);
    const converge = Math.max(...both) - listening;
    const back = (await reconnected).map((t) => t - listening);

    // Cold starts of the first phone in the shared ledger (the median of three), the server up: its first row
    // is painted before its document is read and its connection made.
    await a.context.close();
    const started = await coldStarts(baseUrl, launch, a.profile);
    a.context = started.context;
    a.page = started.page;
    const connectedAt = await when(
      a.page,
      "() => window.tarloBench?.sharing.status.connection === 'connected'",
    );
    const connectedAfter = connectedAt - (await a.page.evaluate(() => performance.timeOrigin));
    console.error(
      `(sync: the first phone's ${DEBTS} debts into a new shared ledger ${round(created)} ms; ` +
        `latencies ${latencies.map(round).join(', ')} ms; after the outage both phones connected again after ` +
        `${back.join(' and ')} ms and agreed after ${both.map((t) => t - listening).join(' and ')} ms; ` +
        `a cold start painted its first row at ${round(started.firstRowAt)} ms (${round(alone.firstRowAt)} ms ` +
        `before the phone was in a shared ledger) and was connected at ${round(connectedAfter)} ms)`,
    );
    return [
      msRow('sync_latency_ms', 10000, median(latencies), 100),
      msRow('sync_converge_ms', 10000, converge, 2000),
      msRow('first_sync_10k_ms', DEBTS, firstSync, 15000),
      msRow('cold_start_sync_ms', DEBTS, started.firstRowAt, COLD_START_BOUND_MS),
    ];
  } finally {
    await a.close();
    await b.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
