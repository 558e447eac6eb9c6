// Reaches the app's database file from the outside, the way nothing in the app can: a page of the app's
// origin that does not start the app runs a worker over the same OPFS pool with the same SQLite build.
import { readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';

/** The app's database file, as the pool names it. */
export const DB_PATH = '/tarlo.db';
/** A served page of the origin that does not start the app; its document runs the pool worker. */
export const TOOL_PAGE = '/icon.svg';

const PREFIX = '/__e2e/';
const HERE = dirname(fileURLToPath(import.meta.url));
const ENGINE_DIR = resolve(HERE, '../../node_modules/@sqlite.org/sqlite-wasm/dist');
const TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.wasm': 'application/wasm',
};

/** Serves the pool worker and the SQLite engine under /__e2e/ of the app's origin, to this context only. */
export async function servePoolTool(context: BrowserContext, baseUrl: string): Promise<void> {
  await context.route(`${new URL(baseUrl).origin}${PREFIX}**`, (route) => {
    const path = new URL(route.request().url()).pathname.slice(PREFIX.length);
    let file: string | undefined;
    if (path === 'pool-worker.js') file = join(HERE, 'pool-worker.js');
    else if (/^sqlite\/[\w.-]+$/.test(path)) file = join(ENGINE_DIR, path.slice('sqlite/'.length));
    const type = file ? TYPES[file.slice(file.lastIndexOf('.'))] : undefined;
    if (!file || !type) return route.fulfill({ status: 404 });
    return route.fulfill({ status: 200, contentType: type, body: readFileSync(file) });
  });
}

export interface SqlResult {
  readonly columns: string[];
  readonly rows: unknown[][];
}

type PoolRequest =
  | { op: 'files' }
  | { op: 'export'; path: string }
  | { op: 'import'; path: string; base64: string }
  | { op: 'sql'; path: string; statements: string[] };

/**
 * Runs one request in a fresh worker of `page`, which must be on the app's origin with no app of it open.
 * While an app page that was just closed still releases the pool, the request is tried again.
 */
async function ask<T>(page: Page, request: PoolRequest): Promise<T> {
  const reply = await page.evaluate(
    async ({ request, url }) => {
      const once = () =>
        new Promise<{ ok: boolean; result?: unknown; name?: string; message?: string }>((done) => {
          const worker = new Worker(url, { type: 'module' });
          worker.onmessage = (event) => {
            worker.terminate();
            done(event.data);
          };
          worker.onerror = (event) => {
            worker.terminate();
            done({
              ok: false,
              name: 'WorkerError',
              message: event.message || 'the pool worker did not start',
            });
          };
          worker.postMessage(request);
        });
      const deadline = Date.now() + 10_000;
      for (;;) {
        const reply = await once();
        const held =
          !reply.ok && /NoModificationAllowed|Access Handle/i.test(`${reply.name} ${reply.message}`);
        if (!held || Date.now() > deadline) return reply;
        await new Promise((r) => setTimeout(r, 100));
      }
    },
    { request, url: `${PREFIX}pool-worker.js` },
  );
  if (!reply.ok) throw new Error(`pool ${request.op}: ${reply.name}: ${reply.message}`);
  return reply.result as T;
}

export const Pool = {
  files: (page: Page) => ask<string[]>(page, { op: 'files' }),
  exportFile: async (page: Page, path = DB_PATH) =>
    Buffer.from(await ask<string>(page, { op: 'export', path }), 'base64'),
  importDb: (page: Page, bytes: Uint8Array, path = DB_PATH) =>
    ask<number>(page, { op: 'import', path, base64: Buffer.from(bytes).toString('base64') }),
  /** Runs the statements on the file, one after another, and gives each one's rows. */
  sql: (page: Page, statements: string[], path = DB_PATH) =>
    ask<SqlResult[]>(page, { op: 'sql', path, statements }),
};
