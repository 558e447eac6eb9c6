// Reads and writes the app's OPFS pool from a page of the same origin while the app is not running, with
// the same SQLite build the app ships. Served by the tests under /__e2e/; one request per worker.
import sqlite3InitModule from './sqlite/index.mjs';

const toBase64 = (bytes) => {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};
const fromBase64 = (text) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));

async function answer(pool, request) {
  switch (request.op) {
    case 'files':
      return pool.getFileNames();
    case 'export':
      return toBase64(pool.exportFile(request.path));
    case 'import':
      return pool.importDb(request.path, fromBase64(request.base64));
    case 'sql': {
      const db = new pool.OpfsSAHPoolDb(request.path);
      try {
        return request.statements.map((sql) => {
          const columns = [];
          const rows = db.exec({ sql, rowMode: 'array', returnValue: 'resultRows', columnNames: columns });
          // Integers beyond the safe range come back as bigint, which cannot be posted as JSON-like data.
          return {
            columns,
            rows: rows.map((row) => row.map((v) => (typeof v === 'bigint' ? String(v) : v))),
          };
        });
      } finally {
        db.close();
      }
    }
    default:
      throw new Error(`Unknown request ${request.op}`);
  }
}

self.onmessage = async ({ data: request }) => {
  let pool;
  let reply;
  try {
    const sqlite3 = await sqlite3InitModule();
    // Quiet: a refusal while the app's worker still lets go is tried again by the page, not logged.
    pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true, verbosity: 0 });
    reply = { ok: true, result: await answer(pool, request) };
  } catch (error) {
    reply = { ok: false, name: error?.name ?? 'Error', message: String(error?.message ?? error) };
  }
  // Let go of every access handle before answering, so that the app can open the pool right after.
  try {
    pool?.pauseVfs();
  } catch {
    // Nothing held.
  }
  self.postMessage(reply);
};
