// A file offered for a restore that would run code of its own, and a long check ended by the user.
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { schemaOfVersion } from '../src/data/engine/schema';
import { loadSqlite } from '../src/data/engine/sqlite-engine';
import { AppTexts, BackupTexts as B } from '../src/texts';
import { finishApp, launchApp, snap, type AppSession } from './harness';
import { addDebt, debtRow, homeLoaded, visible } from './support/ui';

/**
 * Each launch adds its session here, and the hook passes it to `finishApp`, which checks for
 * foreign requests and logged errors, then closes the browser and deletes its profile.
 */
let apps: AppSession[] = [];
afterEach(async () => {
  for (const app of apps) await finishApp(app);
  apps = [];
});

async function launch(colorScheme: 'light' | 'dark' = 'light'): Promise<Page> {
  const app = await launchApp({ colorScheme });
  // Recorded before the wait for home, so the browser is still closed and its profile deleted when
  // home fails to load in time.
  apps.push(app);
  await homeLoaded(app.page);
  return app.page;
}

/** A file of the app's own schema for `version`, then `sql`. */
async function file(version: 1 | 2, sql: string): Promise<Buffer> {
  const sqlite3 = await loadSqlite();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  for (const statement of schemaOfVersion(version)!) db.exec(statement);
  // The party goes in first, as the debts in `sql` may name party 1. The version number must match
  // the schema built above.
  db.exec(
    `INSERT INTO parties VALUES (1, 'سمير', NULL, 'friend', 0); ${sql} PRAGMA user_version = ${version};`,
  );
  // The export reads the open in-memory database, so it has to come before `close`.
  const bytes = Buffer.from(sqlite3.capi.sqlite3_js_db_export(db));
  db.close();
  return bytes;
}

async function pick(page: Page, buffer: Buffer): Promise<void> {
  await visible(page.getByRole('button', { name: AppTexts.settings })).click();
  // The wait starts before the tap and is awaited only after it: awaiting it here would block
  // forever, and starting it later could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(B.restore, { exact: true })).click();
  await (await chooser).setFiles({ name: 'tarlo-backup', mimeType: 'application/octet-stream', buffer });
}

/**
 * Expects a debt of 'كريم' added before the file was offered. Its row still being there shows the
 * file did not replace the ledger, and the new debt shows the ledger still takes writes.
 */
async function backHomeAndAdd(page: Page, name: string): Promise<void> {
  await visible(page.getByRole('button', { name: AppTexts.back })).click();
  await page.waitForURL((url) => url.pathname === '/');
  await addDebt(page, { name, amount: '300' });
  await debtRow(page, 'كريم').waitFor();
}

test.each(['light', 'dark'] as const)(
  'a version-1 file whose settings are an endless view is refused at once, and the ledger goes on (%s)',
  async (scheme) => {
    // The recursion has no LIMIT, so reading the view would give x1, x2, x3 and so on without end.
    // Creating it only stores its text, so building the file finishes.
    const endless = await file(
      1,
      `CREATE VIEW app_settings AS WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r)
         SELECT 'x' || n AS k, n AS v FROM r;`,
    );
    const page = await launch(scheme);
    await addDebt(page, { name: 'كريم', amount: '700' });
    await pick(page, endless);
    const refusal = visible(page.getByRole('dialog'));
    // Refused for the view, found in the schema before anything of the file runs; not stopped by the
    // check's time limit, which would say so in its own words.
    await refusal.getByText(B.refusedSchema.view).waitFor();
    expect(await refusal.getByText(B.refusedTooSlow).count()).toBe(0);
    await refusal.getByText(B.unchanged).waitFor();
    // Waits for running animations to end, so the picture shows the dialog at rest.
    await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
    await snap(page, `restore-refused-endless-view-${scheme}`);
    await refusal.getByRole('button', { name: B.ok }).click();
    await backHomeAndAdd(page, 'ليلى');
  },
);

test('"إلغاء" ends a long check at once, and the ledger answers during it and after', async () => {
  // Large enough that its check lasts well past the tap.
  const big = await file(
    2,
    `WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r LIMIT 150000)
       INSERT INTO debts SELECT n, 1, 'سمير', NULL, 'owedToMe', 100 + n, n, NULL, 'friend',
         printf('%.60c', 'x'), NULL, 0, NULL FROM r;
     WITH RECURSIVE r(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM r LIMIT 150000)
       INSERT INTO payments SELECT n, n, 50, NULL, n + 1, NULL, 0 FROM r;`,
  );
  const page = await launch();
  await addDebt(page, { name: 'كريم', amount: '700' });
  await pick(page, big);
  const progress = visible(page.getByRole('dialog'));
  await progress.getByText(B.checking).waitFor();
  await snap(page, 'restore-checking-light');
  // The page keeps drawing frames while the file is checked.
  const frames = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        let n = 0;
        const start = performance.now();
        // Counts frames for about 300 ms, roughly 18 at 60 Hz. A blocked page would run few of
        // these callbacks, and the bound of 5 leaves room for a slow machine.
        const tick = () =>
          performance.now() - start > 300 ? resolve(n) : (n++, requestAnimationFrame(tick));
        requestAnimationFrame(tick);
      }),
  );
  expect(frames).toBeGreaterThan(5);
  await progress.getByRole('button', { name: AppTexts.cancel }).click();
  await visible(page.getByText(B.checkCancelled)).waitFor();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await backHomeAndAdd(page, 'ليلى');
  await debtRow(page, 'ليلى').waitFor();
});
