// Fills "tarlo.db" with a ledger of the size asked for in ?debts=N, five payments per debt, in a worker of
// its own; the app's page opens it afterwards.

declare global {
  interface Window {
    seeded?: { debts: number; payments: number; ms: number } | { error: string };
  }
}

const started = performance.now();
const query = new URLSearchParams(location.search);
const worker = new Worker(new URL('./seed.worker.ts', import.meta.url), { type: 'module' });
worker.onmessage = (event: MessageEvent<{ debts: number; payments: number } | { error: string }>) => {
  window.seeded = 'error' in event.data ? event.data : { ...event.data, ms: performance.now() - started };
  worker.terminate();
};
worker.onerror = (event) => {
  window.seeded = { error: event.message || 'the seed worker failed' };
};
worker.postMessage({
  count: Number(query.get('debts') ?? '1000'),
  party: Number(query.get('party') ?? '0'),
});

export {};
