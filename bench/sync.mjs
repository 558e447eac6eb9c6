// Sync between two phones through the sync server on the loopback, each phone its own browser: a second
// phone's first full sync of 10,000 debts and 50,000 payments, one phone's payment to the other's store,
// and both phones agreeing again once the server is back after an outage.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSyncServer } from '../scripts/sync-server-process.mjs';
import { median, msRow, round } from './rows.mjs';

const DEBTS = 10000;
const ROOM = '5c1e0000000000000000000000000b0e';

async function phone(baseUrl, launch, seed) {
  const profile = mkdtempSync(join(tmpdir(), 'tarlo-bench-sync-'));
  const context = await launch(profile);
  const page = context.pages()[0] ?? (await context.newPage());
  if (seed) {
    await page.goto(`${baseUrl}/bench/seed.html?debts=${DEBTS}`);
    await page.waitForFunction(() => window.seeded !== undefined, null, { timeout: 120_000 });
    const seeded = await page.evaluate(() => window.seeded);
    if ('error' in seeded) throw new Error(`seeding failed: ${seeded.error}`);
  }
  await page.goto(baseUrl + '/');
  await page.waitForFunction(() => window.tarloBench?.debts.loading === false, null, { timeout: 60_000 });
  return {
    page,
    close: async () => {
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    },
  };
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

/** The rows sync_latency_ms, sync_converge_ms and first_sync_10k_ms; `launch` opens a browser on a profile. */
export async function syncResults(baseUrl, launch) {
  const dataDir = mkdtempSync(join(tmpdir(), 'tarlo-bench-sync-server-'));
  let server = await startSyncServer({ dataDir });
  const pairing = { address: server.address, room: ROOM };
  const a = await phone(baseUrl, launch, true);
  const b = await phone(baseUrl, launch, false);
  try {
    // The first phone brings its whole ledger into a new shared ledger.
    const created = await a.page.evaluate(async (p) => {
      const start = performance.now();
      await window.tarloBench.sharing.join(p);
      return performance.now() - start;
    }, pairing);
    await when(a.page, '() => window.tarloBench.sharing.status.lastSyncAt !== undefined');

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

    console.error(
      `(sync: the first phone's ${DEBTS} debts into a new shared ledger ${round(created)} ms; ` +
        `latencies ${latencies.map(round).join(', ')} ms; after the outage both phones connected again after ` +
        `${back.join(' and ')} ms and agreed after ${both.map((t) => t - listening).join(' and ')} ms)`,
    );
    return [
      msRow('sync_latency_ms', 10000, median(latencies), 100),
      msRow('sync_converge_ms', 10000, converge, 2000),
      msRow('first_sync_10k_ms', DEBTS, firstSync, 15000),
    ];
  } finally {
    await a.close();
    await b.close();
    await server.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
