import type { Response } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { launchApp, newProfileDir, type AppSession } from './harness';
import { addDebt, debtRow, homeLoaded } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

test('after one visit the app starts and saves with no network at all', async () => {
  const profileDir = newProfileDir();
  app = await launchApp({ profileDir });
  await homeLoaded(app.page);
  await addDebt(app.page, { name: 'سمير بن علي', amount: '1500' });
  // The service worker has cached everything once it is active. It takes charge of pages opened after
  // that (it does not claim the page that installed it), as the reload shows.
  await app.page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await app.page.reload();
  await app.page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await homeLoaded(app.page);
  expect(app.errors).toEqual([]);
  await app.close();

  app = await launchApp({ profileDir, offline: true });
  const { page, context } = app;
  const fromNetwork: string[] = [];
  const fromCache: string[] = [];
  const record = (response: Response) => {
    (response.fromServiceWorker() ? fromCache : fromNetwork).push(response.url());
  };
  context.on('response', record);
  // What the service worker itself fetched from the network, were it let through.
  context.on('requestfinished', (request) => {
    if (request.serviceWorker()) fromNetwork.push(`service worker: ${request.url()}`);
  });
  await homeLoaded(page);
  await debtRow(page, 'سمير بن علي').waitFor();
  await addDebt(page, { name: 'نادية', amount: '250' });
  await page.reload();
  await homeLoaded(page);
  await debtRow(page, 'نادية').waitFor();

  // Every answer came from the service worker's cache, the SQLite engine among them; nothing reached a server.
  expect(fromNetwork).toEqual([]);
  expect(fromCache.some((url) => url.endsWith('.wasm'))).toBe(true);
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors).toEqual([]);
});
