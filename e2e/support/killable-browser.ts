// A Chromium started by hand, so that a test can kill it the hard way (SIGKILL to its whole process group)
// in the middle of the app's work, the way a phone ends an app that it needs the memory of.
import { spawn, type ChildProcess } from 'node:child_process';
import { rmSync } from 'node:fs';
import { chromium, type Browser, type BrowserContext, type Page, type Worker } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../../scripts/preview-server.mjs';
import { DB_PATH, servePoolTool } from './pool';

// The harness's flags, and what Playwright itself would add for a run as root without a display.
const FLAGS = [...CHROMIUM_FLAGS, '--no-sandbox', '--no-default-browser-check', '--lang=ar'];

export interface KillableBrowser {
  readonly browser: Browser;
  /** The profile's own context: what it stores stays in the profile directory. */
  readonly context: BrowserContext;
  readonly page: Page;
  readonly foreignRequests: string[];
  readonly errors: string[];
  /** SIGKILL to the browser's process group; resolves once the browser process is gone. */
  kill(): Promise<void>;
  /**
   * Runs `act` with the engine's thread set to stop still at `hold`, and kills the browser once it stands
   * there, or after `timeoutMs`; gives whether the kill came while the thread stood at the hold. The thread
   * waits for the kill, however slow the machine, so the kill lands exactly there.
   */
  killAt(hold: Hold, act: () => Promise<unknown>, timeoutMs?: number): Promise<boolean>;
}

/**
 * A moment of the engine's work on the pool's files: its `nth` (from 1) write to the data of the file that
 * the pool names `file`, or the pool letting go of that file (how SQLite deletes a journal, which commits
 * its transaction), counted from the moment the hold is set; just after it, or just before.
 */
export interface Hold {
  readonly event: 'write' | 'delete';
  readonly file: string;
  readonly nth?: number;
  readonly before?: boolean;
}

const JOURNAL = `${DB_PATH}-journal`;

/**
 * Moments of one transaction of the database for a kill to land at, each with whether the transaction is in
 * the file after: the journal takes the pages' old contents before the file is written, and its deletion
 * commits the transaction. A kill before that leaves the journal behind, for the next open to roll back.
 */
export const TRANSACTION_KILLS: readonly (readonly [moment: string, hold: Hold, committed: boolean])[] = [
  ['the journal begun, the file untouched', { event: 'write', file: JOURNAL }, false],
  ['the file part written', { event: 'write', file: DB_PATH }, false],
  ['the file written, the journal not yet deleted', { event: 'delete', file: JOURNAL, before: true }, false],
  ['the journal deleted', { event: 'delete', file: JOURNAL }, true],
];

export async function launchKillable(profileDir: string, baseUrl: string): Promise<KillableBrowser> {
  const child = spawn(
    chromiumPath(),
    [...FLAGS, '--headless=new', '--remote-debugging-port=0', `--user-data-dir=${profileDir}`, 'about:blank'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe'] },
  );
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  let browser: Browser;
  try {
    browser = await chromium.connectOverCDP(await devtoolsEndpoint(child));
  } catch (error) {
    killGroup(child);
    throw error;
  }
  const context = browser.contexts()[0];
  if (!context) throw new Error('The browser has no default context');
  // As in the harness: a step may take longer than Playwright's 30 s on a machine that is slow for a while.
  context.setDefaultTimeout(60_000);
  const page = context.pages()[0] ?? (await context.newPage());
  // Phone size with touch, as the harness's pages have.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setDeviceMetricsOverride', {
    width: PHONE.width,
    height: PHONE.height,
    deviceScaleFactor: 1,
    mobile: true,
  });
  await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 5 });

  const origin = new URL(baseUrl).origin;
  const foreignRequests: string[] = [];
  const errors: string[] = [];
  context.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(origin) && !/^(data|blob|about):/.test(url)) foreignRequests.push(url);
  });
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));

  const kill = async () => {
    killGroup(child);
    await exited;
  };
  const killAt = async (hold: Hold, act: () => Promise<unknown>, timeoutMs = 30_000) => {
    const worker = await engineWorker(page);
    const token = `tarlo-held-${Math.random().toString(36).slice(2)}`;
    let stop = () => {};
    const held = new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => resolve(false), timeoutMs);
      const onConsole = (message: { text(): string }) => {
        if (message.text() === token) resolve(true);
      };
      page.on('console', onConsole);
      stop = () => {
        clearTimeout(timer);
        page.off('console', onConsole);
      };
    });
    await worker.evaluate(holdEngine, { nth: 1, before: false, ...hold, token, standMs: timeoutMs + 60_000 });
    // The browser may die before the act is answered.
    void act().catch(() => undefined);
    const landed = await held;
    stop();
    await kill();
    return landed;
  };
  return { browser, context, page, foreignRequests, errors, kill, killAt };
}

/** The page's engine worker (the one that keeps the database open, not a thread that checks a file). */
async function engineWorker(page: Page): Promise<Worker> {
  const deadline = Date.now() + 30_000;
  for (;;) {
    for (const worker of page.workers()) {
      if (!worker.url().includes('sqlite')) continue;
      const name = await worker.evaluate(() => self.name).catch(() => undefined);
      if (name === '') return worker;
    }
    if (Date.now() > deadline) throw new Error('The page has no engine worker');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Runs in the engine's worker: wraps the writes of the pool's files so that the thread stands still at
 * the hold, after saying so on the console with `token`, until the browser is killed (or `standMs` pass).
 * A write of a header that empties the name is the pool letting go of the file.
 */
function holdEngine(hold: Required<Hold> & { token: string; standMs: number }): void {
  type Armed = Required<Hold> & { token: string; standMs: number; seen: number };
  const scope = self as unknown as { tarloHold?: { armed: Armed | null } };
  const proto = FileSystemSyncAccessHandle.prototype;
  if (!scope.tarloHold) {
    const state: { armed: Armed | null } = { armed: null };
    scope.tarloHold = state;
    const { write, read } = proto;
    // Each file of the pool starts with a header: the name it holds, zero-padded in its first 512 bytes;
    // the data follows from 4096 on.
    const NAME_BYTES = 512;
    const DATA_AT = 4096;
    const nameOf = (handle: FileSystemSyncAccessHandle) => {
      const head = new Uint8Array(NAME_BYTES);
      read.call(handle, head, { at: 0 });
      const end = head.indexOf(0);
      return new TextDecoder().decode(head.subarray(0, end < 0 ? head.length : end));
    };
    const stand = (armed: Armed) => {
      state.armed = null;
      console.info(armed.token);
      const end = Date.now() + armed.standMs;
      while (Date.now() < end) {
        // Standing still: the test kills the browser now.
      }
    };
    proto.write = function (this: FileSystemSyncAccessHandle, buffer, options) {
      const armed = state.armed;
      if (!armed) return write.call(this, buffer, options);
      const at = options?.at ?? 0;
      let event: string | undefined;
      if (at >= DATA_AT) event = `write ${nameOf(this)}`;
      else if (at === 0) {
        const bytes = ArrayBuffer.isView(buffer)
          ? new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength)
          : new Uint8Array(buffer);
        const old = nameOf(this);
        if (old && bytes[0] === 0) event = `delete ${old}`;
      }
      const here = event === `${armed.event} ${armed.file}` && ++armed.seen === armed.nth;
      if (here && armed.before) stand(armed);
      const written = write.call(this, buffer, options);
      if (here && !armed.before) stand(armed);
      return written;
    };
  }
  scope.tarloHold.armed = { ...hold, seen: 0 };
}

/**
 * A killable browser on `profileDir` opened at `path` of the app (the page of the pool tool, `TOOL_PAGE`,
 * included): what a test does after a kill, to look at the files left or at the app that opens on them.
 */
export async function openKillable(
  profileDir: string,
  baseUrl: string,
  path: string,
): Promise<KillableBrowser> {
  const killable = await launchKillable(profileDir, baseUrl);
  await servePoolTool(killable.context, baseUrl);
  await killable.page.goto(baseUrl + path);
  return killable;
}

/** The end of a test on a killable browser: the browser, if one is left, is killed and its profile deleted. */
export async function discardKillable(
  browser: KillableBrowser | undefined,
  profileDir: string | undefined,
): Promise<void> {
  await browser?.kill();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
}

function killGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

/** Chromium prints the address of its DevTools endpoint on stderr once it listens. */
function devtoolsEndpoint(child: ChildProcess): Promise<string> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`Chromium gave no DevTools address:\n${seen}`)), 20_000);
    // Read to the end, so that the browser never blocks on a full pipe.
    child.stderr?.on('data', (chunk: Buffer) => {
      if (seen.length > 64_000) return;
      seen += chunk.toString();
      const match = /DevTools listening on (ws:\/\/\S+)/.exec(seen);
      if (match?.[1]) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`Chromium exited (${code}) before it listened:\n${seen}`));
    });
  });
}
