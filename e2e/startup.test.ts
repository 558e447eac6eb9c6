import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { DATABASE_VERSION } from '../src/data/engine/schema';
import { AppTexts, HomeTexts, LockTexts, StartupTexts } from '../src/texts';
import { launchApp, snap, type AppSession } from './harness';
import { addDebt, addPayment, debtRow, homeLoaded, openDebt, reloadHome } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await app?.dispose();
  app = undefined;
});

const homeTab = (page: Page) => page.getByRole('tab', { name: HomeTexts.tabOwedToMe });
const retry = (page: Page) => page.getByRole('button', { name: LockTexts.retry });

async function openSettings(page: Page) {
  await page.getByRole('button', { name: AppTexts.settings }).tap();
  await page.getByRole('heading', { name: AppTexts.settings }).waitFor();
}

test('a second tab says the app is open elsewhere while the first keeps working, and opens once the first is closed', async () => {
  app = await launchApp();
  const first = app.page;
  await homeTab(first).waitFor();

  const second = await app.context.newPage();
  await second.goto(app.baseUrl + '/');
  await second.getByText(LockTexts.openElsewhereTitle).waitFor();
  await second.getByText(LockTexts.openElsewhereBody).waitFor();
  expect(await homeTab(second).count()).toBe(0);

  // The first tab still reads and writes.
  await first.bringToFront();
  await openSettings(first);
  const hide = first.getByRole('switch', { name: AppTexts.hideAmounts });
  await hide.tap();
  await expect.poll(() => hide.isChecked()).toBe(true);

  // A retry while the first still holds the file changes nothing.
  await second.bringToFront();
  await retry(second).tap();
  await second.getByText(LockTexts.openElsewhereTitle).waitFor();

  await first.close();
  await retry(second).tap();
  await homeTab(second).waitFor();
  await openSettings(second);
  expect(await second.getByRole('switch', { name: AppTexts.hideAmounts }).isChecked()).toBe(true);

  expect(app.foreignRequests).toEqual([]);
  // The engine logs each refused open itself; nothing else may reach the console.
  expect(app.errors.filter((e) => !e.startsWith('opfs-sahpool: NoModificationAllowedError'))).toEqual([]);
});

/**
 * Writes SQLite's user version of the app's database file in the origin's storage, as a newer version of the
 * app would have left it. Runs on a page of the app's origin while no tab holds the file.
 */
async function setSchemaVersion(page: Page, version: number) {
  await page.evaluate(async (version) => {
    type Entries = AsyncIterable<[string, FileSystemFileHandle]>;
    const root = await navigator.storage.getDirectory();
    const pool = await (await root.getDirectoryHandle('.opfs-sahpool')).getDirectoryHandle('.opaque');
    for await (const [, file] of (pool as unknown as { entries(): Entries }).entries()) {
      // Each pool file begins with the path it stands for; the database itself starts 4096 bytes in.
      const head = new Uint8Array(await (await file.getFile()).slice(0, 10).arrayBuffer());
      if (new TextDecoder().decode(head.subarray(0, 9)) !== '/tarlo.db' || head[9] !== 0) continue;
      for (let attempt = 0; ; attempt++) {
        try {
          const writable = await file.createWritable({ keepExistingData: true });
          await writable.write({
            type: 'write',
            position: 4096 + 60,
            data: new Uint8Array([0, 0, 0, version]),
          });
          await writable.close();
          return;
        } catch (error) {
          // The closed tab's worker may still hold the file for a moment.
          if (attempt > 50) throw error;
          await new Promise((r) => setTimeout(r, 100));
        }
      }
    }
    throw new Error('tarlo.db is not in the pool');
  }, version);
}

/** Leaves a database that this app cannot open on the page's origin, and opens the app on it. */
async function openOnNewerDatabase(session: AppSession): Promise<Page> {
  const { context, page, baseUrl } = session;
  const other = await context.newPage();
  await other.goto(baseUrl + '/icon.svg');
  await page.close();
  await setSchemaVersion(other, 7);
  await other.goto(baseUrl + '/');
  await other.getByText(LockTexts.openFailedTitle).waitFor();
  return other;
}

test('a database the app cannot open gives a full page with the reason, is left untouched, and a retry opens it once it can', async () => {
  app = await launchApp();
  await homeTab(app.page).waitFor();
  await openSettings(app.page);
  await app.page.getByRole('switch', { name: AppTexts.hideAmounts }).tap();
  await expect
    .poll(() => app!.page.getByRole('switch', { name: AppTexts.hideAmounts }).isChecked())
    .toBe(true);

  const page = await openOnNewerDatabase(app);
  const errorsBefore = app.errors.length;
  await page.getByText(StartupTexts.newerVersion).waitFor();
  expect(await page.getByText(/schema version 7/).isVisible()).toBe(false);
  await page.getByRole('button', { name: StartupTexts.details }).tap();
  await page.getByText(/schema version 7/).waitFor();

  await retry(page).tap();
  await page.getByText(LockTexts.openFailedTitle).waitFor();
  expect(await homeTab(page).count()).toBe(0);

  await setSchemaVersion(page, DATABASE_VERSION);
  await retry(page).tap();
  await homeTab(page).waitFor();
  await openSettings(page);
  expect(await page.getByRole('switch', { name: AppTexts.hideAmounts }).isChecked()).toBe(true);
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors.slice(errorsBefore)).toEqual([]);
});

test.each(['light', 'dark'] as const)('the start-up failure pages in the %s theme', async (colorScheme) => {
  app = await launchApp({ colorScheme });
  const { context } = app;
  await homeTab(app.page).waitFor();

  const second = await context.newPage();
  await second.goto(app.baseUrl + '/');
  await second.getByText(LockTexts.openElsewhereTitle).waitFor();
  await snap(second, `open-elsewhere-${colorScheme}`);
  await second.close();

  const failed = await openOnNewerDatabase(app);
  await failed.getByRole('button', { name: StartupTexts.details }).tap();
  await failed.getByRole('button', { name: StartupTexts.copy }).waitFor();
  await snap(failed, `open-failed-${colorScheme}`);
});

/**
 * Leaves the origin's pool as a first start cut off while laying it out does: `slots` empty slot files and
 * no database. Runs on a page of the app's origin that does not start the app.
 */
async function cutOffPool(page: Page, slots: number) {
  await page.evaluate(async (slots) => {
    const root = await navigator.storage.getDirectory();
    const pool = await (
      await root.getDirectoryHandle('.opfs-sahpool', { create: true })
    ).getDirectoryHandle('.opaque', { create: true });
    for (let i = 0; i < slots; i++) await pool.getFileHandle(`slot${i}`, { create: true });
  }, slots);
}

test('a pool left with one slot by a first start cut off gets room, and the ledger saves and keeps', async () => {
  app = await launchApp({ path: '/icon.svg' });
  const { page, baseUrl } = app;
  await cutOffPool(page, 1);
  await page.goto(baseUrl + '/');
  await homeLoaded(page);
  await addDebt(page, { name: 'سليم', amount: '900' });
  await openDebt(page, 'سليم');
  await addPayment(page, '100');
  await reloadHome(page);
  await debtRow(page, 'سليم').first().waitFor();
  // The page without the app has no icon of its own.
  expect(app.errors.filter((e) => !/status of 404/.test(e))).toEqual([]);
});

test('a pool the storage will not give room says so on the start-up page, before any write', async () => {
  app = await launchApp({ path: '/icon.svg' });
  const { page, baseUrl, context } = app;
  await cutOffPool(page, 1);
  // The origin may keep what it holds now and the slot's header, not one slot more.
  const cdp = await context.newCDPSession(page);
  const { usage } = await cdp.send('Storage.getUsageAndQuota', { origin: new URL(baseUrl).origin });
  await cdp.send('Storage.overrideQuotaForOrigin', {
    origin: new URL(baseUrl).origin,
    quotaSize: usage + 1_500_000,
  });
  await page.goto(baseUrl + '/');
  await page.getByText(LockTexts.openFailedTitle).waitFor();
  await page.getByText(StartupTexts.storageUnavailable).waitFor();
  await page.getByRole('button', { name: StartupTexts.details }).tap();
  // The browser's own reason; past a first slot or two it is the pool's room that was refused.
  await page.getByText(/exceed its storage quota|No space available/).waitFor();
  await snap(page, 'pool-without-room');

  // Once the storage allows it, a retry opens the ledger and it saves.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(baseUrl).origin });
  await retry(page).tap();
  await homeLoaded(page);
  await addDebt(page, { name: 'سليم', amount: '900' });
});
