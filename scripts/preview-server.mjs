// The built app served by `vite preview` on a free loopback port, and the headless Chromium at phone size
// that the end-to-end tests and the benchmark drive it with.
import { execFileSync, spawn } from 'node:child_process';
import { createServer } from 'node:net';
import { findBrowser } from './find-browser.mjs';

export const PHONE = { width: 412, height: 915 };

/** Keeps the browser's own background traffic (updates, sync) off the network: only the app's is seen. */
export const CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export function chromiumPath() {
  const path = findBrowser();
  if (!path) throw new Error('No Chromium found (set CHROME_PATH)');
  return path;
}

/** Options for Playwright's `chromium.launchPersistentContext`: a phone with touch, in Arabic. */
export function phoneContextOptions() {
  return {
    executablePath: chromiumPath(),
    headless: true,
    viewport: PHONE,
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 1,
    locale: 'ar',
    args: CHROMIUM_FLAGS,
  };
}

function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

async function waitForServer(url) {
  const deadline = Date.now() + 30_000;
  while (Date.now() < deadline) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`preview server did not start at ${url}`);
}

/**
 * Builds the app into `outDir` (in vite's `mode`, when given) and serves it; resolves once it answers.
 * With `built`, serves the build already in `outDir`. `stop()` ends the server's whole process group.
 */
export async function startPreview({ outDir, mode, built = false }) {
  const modeArgs = mode ? ['--mode', mode] : [];
  // --bypass-lock: runs side by side each build and serve a folder of their own.
  if (!built)
    execFileSync(
      'npx',
      [
        'vite',
        'build',
        ...modeArgs,
        '--logLevel',
        'error',
        '--outDir',
        outDir,
        '--emptyOutDir',
        '--bypass-lock',
      ],
      { stdio: 'inherit' },
    );
  const port = await freePort();
  const server = spawn(
    'npx',
    [
      'vite',
      'preview',
      '--bypass-lock',
      ...modeArgs,
      '--outDir',
      outDir,
      '--host',
      '127.0.0.1',
      '--port',
      String(port),
      '--strictPort',
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: true },
  );
  const stop = () => {
    try {
      if (server.pid) process.kill(-server.pid, 'SIGTERM');
    } catch {
      // already gone
    }
  };
  const baseUrl = `http://127.0.0.1:${port}`;
  try {
    await waitForServer(baseUrl);
  } catch (error) {
    stop();
    throw error;
  }
  return { baseUrl, stop };
}
