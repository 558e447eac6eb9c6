// A database file that does not open leaves two ways on from the start-up page: a restore of a backup, or a
// new ledger. Either keeps the unreadable file aside in the pool under a dated name, and the settings hand
// it over later exactly as it was.
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterEach, expect, test } from 'vitest';
import { dateText } from '../src/domain/money';
import { fileOf, memoryTarloDb, onFile } from '../src/testing/database';
import { AppTexts, BackupTexts, HomeTexts, LockTexts, StartupTexts } from '../src/texts';
import { finishApp, launchApp, type AppSession } from './harness';
import { Pool, servePoolTool, TOOL_PAGE } from './support/pool';
import { debtRow, homeLoaded, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/** A ledger file made with the app's own schema, holding `sql`. */
async function ledgerFile(sql: string): Promise<Uint8Array> {
  const db = memoryTarloDb();
  await onFile(db, sql);
  return fileOf(db);
}

const ONE_DEBT = `
  INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'نسيمة', NULL, 'friend', 1000);
  INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (1, 1, 'نسيمة', NULL, 'owedToMe', 250000, 2000, NULL, 'friend', NULL, NULL, 0, NULL);
`;

/** The same file with its first page's tree overwritten: the header still says SQLite, nothing opens. */
async function unreadableFile(): Promise<Uint8Array> {
  const bytes = await ledgerFile(ONE_DEBT);
  bytes.fill(0xa5, 100, 4096);
  return bytes;
}

const dialog = (page: Page) => visible(page.getByRole('dialog'));
const button = (scope: Page | ReturnType<typeof dialog>, name: string) =>
  visible(scope.getByRole('button', { name, exact: true }));

/** Opens the app at 360 × 640 on an unreadable file; gives the file's bytes. */
async function openUnreadable(): Promise<{ page: Page; bytes: Uint8Array; since: Date }> {
  const since = new Date();
  app = await launchApp();
  const page = app.page;
  await page.setViewportSize({ width: 360, height: 640 });
  await servePoolTool(app.context, app.baseUrl);
  await homeLoaded(page);
  await page.goto(app.baseUrl + TOOL_PAGE);
  const bytes = await unreadableFile();
  await Pool.importDb(page, bytes);
  await page.goto(app.baseUrl + '/');
  await visible(page.getByText(StartupTexts.damaged)).waitFor();
  return { page, bytes, since };
}

async function poolFiles(page: Page): Promise<string[]> {
  const back = page.url();
  await page.goto(new URL(TOOL_PAGE, back).href);
  const files = await Pool.files(page);
  await page.goto(back);
  return files;
}

/** The files kept aside in the pool because they would not open. */
const keptFiles = async (page: Page) =>
  (await poolFiles(page)).filter((f) => f.startsWith('/tarlo-damaged-'));

/** The one file kept aside, under the name of the day it was kept: a day of the test, which may span midnight. */
async function keptFile(page: Page, since: Date): Promise<string> {
  const kept = await keptFiles(page);
  expect(kept).toHaveLength(1);
  const days = [since, new Date()].map((d) => `/tarlo-damaged-${dateText(d)}.db`);
  expect(days).toContain(kept[0]);
  return kept[0]!;
}

test('at 360 × 640 "بدء دفتر جديد" asks first, keeps the unreadable file aside and starts an empty ledger; the settings hand the file over as it was', async () => {
  const { page, bytes, since } = await openUnreadable();
  // Every way on is in reach on the small screen.
  for (const name of [LockTexts.retry, BackupTexts.restore, StartupTexts.startAfresh]) {
    const box = (await button(page, name).boundingBox())!;
    expect(box.y + box.height).toBeLessThanOrEqual(640);
    expect(box.height).toBeGreaterThanOrEqual(48);
  }

  // Cancelled, nothing changes.
  await button(page, StartupTexts.startAfresh).click();
  await dialog(page).getByText(StartupTexts.startAfreshQuestion).waitFor();
  await button(dialog(page), AppTexts.cancel).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await keptFiles(page)).toEqual([]);
  await visible(page.getByText(StartupTexts.damaged)).waitFor();

  await button(page, StartupTexts.startAfresh).click();
  await button(dialog(page), StartupTexts.startAfresh).click();
  await homeLoaded(page);
  await visible(page.getByText(HomeTexts.emptyOwedToMe)).waitFor();
  const kept = await keptFile(page, since);
  await homeLoaded(page);

  await visible(page.getByRole('button', { name: AppTexts.settings })).click();
  const download = page.waitForEvent('download');
  await visible(page.getByText(BackupTexts.exportDamaged)).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe(kept.slice(1));
  expect(new Uint8Array(await readFile(await file.path()))).toEqual(bytes);
});

test('at 360 × 640 "استعادة نسخة" refuses a file that is no backup, then restores one in place of the unreadable file', async () => {
  const { page, since } = await openUnreadable();
  const pick = async (buffer: Buffer) => {
    const chooser = page.waitForEvent('filechooser');
    await button(page, BackupTexts.restore).click();
    await (await chooser).setFiles({ name: 'backup', mimeType: 'application/octet-stream', buffer });
  };

  await pick(Buffer.from('not a ledger at all'));
  await dialog(page).getByText(BackupTexts.refusedNotDatabase).waitFor();
  await button(dialog(page), BackupTexts.ok).click();
  await expect.poll(() => dialog(page).count()).toBe(0);
  expect(await keptFiles(page)).toEqual([]);

  await pick(Buffer.from(await ledgerFile(ONE_DEBT)));
  await dialog(page)
    .getByText(StartupTexts.restoreQuestion(1, `\u2066${dateText(new Date(2000))}\u2069`))
    .waitFor();
  await button(dialog(page), BackupTexts.confirmAction).click();
  await homeLoaded(page);
  await debtRow(page, 'نسيمة').waitFor();
  await keptFile(page, since);
});
