// A Chromium started by hand, so that a test can kill it the hard way (SIGKILL to its whole process group)
// in the middle of the app's work, the way a phone ends an app that it needs the memory of.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, rmSync, watch } from 'node:fs';
import { join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { CHROMIUM_FLAGS, chromiumPath, PHONE } from '../../scripts/preview-server.mjs';
import { servePoolTool } from './pool';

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
   * Kills the browser at its `count`-th write to the origin-private files of the profile from now on (where
   * the database lives), or after `timeoutMs` when there are fewer; gives the number of writes seen.
   */
  killAtWrite(count: number, timeoutMs: number): Promise<number>;
}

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
  const killAtWrite = async (count: number, timeoutMs: number) => {
    const dir = join(profileDir, 'Default', 'File System');
    if (!existsSync(dir)) throw new Error(`No origin-private files in ${profileDir} yet`);
    let seen = 0;
    let finished = false;
    await new Promise<void>((resolve) => {
      const timer = setTimeout(done, timeoutMs);
      // Each write() of the browser to one of these files is one change event.
      const watcher = watch(dir, { recursive: true }, () => {
        if (++seen >= count) done();
      });
      function done() {
        if (finished) return;
        finished = true;
        // Killed before anything else runs here, so that the kill lands as near that write as can be.
        killGroup(child);
        clearTimeout(timer);
        watcher.close();
        resolve();
      }
    });
    await exited;
    return seen;
  };
  return { browser, context, page, foreignRequests, errors, kill, killAtWrite };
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
