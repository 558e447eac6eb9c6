import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type BrowserContext, type Page } from 'playwright-core';
import { expect, inject } from 'vitest';
import { phoneContextOptions } from '../scripts/preview-server.mjs';

export { PHONE } from '../scripts/preview-server.mjs';

export interface AppSession {
  readonly context: BrowserContext;
  readonly page: Page;
  readonly baseUrl: string;
  /** Requests that left the app's own origin. */
  readonly foreignRequests: string[];
  /** Console errors and uncaught page errors. */
  readonly errors: string[];
  /** Closes the browser; the profile stays for a relaunch unless `dispose` is called. */
  close(): Promise<void>;
  /** Closes the browser and deletes its profile. */
  dispose(): Promise<void>;
}

export interface LaunchOptions {
  /** Reuse a profile to see what survives a relaunch. */
  profileDir?: string;
  colorScheme?: 'light' | 'dark';
  /** Address to open, relative to the app's origin. */
  path?: string;
  offline?: boolean;
  /** Keep the back/forward cache on, as in a person's browser (Playwright turns it off by default). */
  backForwardCache?: boolean;
  /** Runs on the new browser before the app is opened (a clock put in before the page starts). */
  beforeOpen?: (context: BrowserContext) => Promise<void>;
}

export function newProfileDir(): string {
  return mkdtempSync(join(tmpdir(), 'tarlo-profile-'));
}

/** Launches Chromium at phone size with touch, opens the app, and records what it should never do. */
export async function launchApp(options: LaunchOptions = {}): Promise<AppSession> {
  const baseUrl = inject('baseUrl');
  const profileDir = options.profileDir ?? newProfileDir();
  const context = await chromium.launchPersistentContext(profileDir, {
    ...phoneContextOptions(),
    colorScheme: options.colorScheme ?? 'light',
    offline: options.offline ?? false,
    ...(options.backForwardCache ? { ignoreDefaultArgs: ['--disable-back-forward-cache'] } : {}),
  });
  // A step may take longer than Playwright's 30 s on a machine that is slow for a while.
  context.setDefaultTimeout(60_000);
  const origin = new URL(baseUrl).origin;
  const foreignRequests: string[] = [];
  const errors: string[] = [];
  context.on('request', (req) => {
    const url = req.url();
    if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      foreignRequests.push(url);
  });
  const page = context.pages()[0] ?? (await context.newPage());
  watchPage(page, errors);
  context.on('page', (p) => watchPage(p, errors));
  await options.beforeOpen?.(context);
  await page.goto(baseUrl + (options.path ?? '/'));
  return {
    context,
    page,
    baseUrl,
    foreignRequests,
    errors,
    close: () => context.close(),
    dispose: async () => {
      await context.close();
      rmSync(profileDir, { recursive: true, force: true });
    },
  };
}

function watchPage(page: Page, errors: string[]) {
  page.on('console', (msg) => {
    if (msg.type() === 'error') errors.push(msg.text());
  });
  page.on('pageerror', (err) => errors.push(String(err)));
}

/** A screenshot for looking at, under test-results/. */
export async function snap(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join('test-results', `${name}.png`) });
}

/**
 * The check every test ends with: the app stayed on its own origin and logged no error; then it is closed,
 * and its profile deleted unless a later test is to open it again.
 */
export async function finishApp(
  app: AppSession | undefined,
  options: { keepProfile?: boolean } = {},
): Promise<void> {
  if (!app) return;
  try {
    expect(app.foreignRequests).toEqual([]);
    expect(app.errors).toEqual([]);
  } finally {
    await (options.keepProfile ? app.close() : app.dispose());
  }
}
