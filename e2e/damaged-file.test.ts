// A database file with a damaged index still opens and reads, but saving may fail: once the ledger is on
// screen the app finds the damage and says so, and offers the export and the backup.
import { readFile } from 'node:fs/promises';
import { afterEach, expect, test } from 'vitest';
import { fileWithDamagedIndex } from '../src/testing/database';
import { BackupTexts, FormTexts, IntegrityTexts, SettingsTexts, StartupTexts } from '../src/texts';
import { finishApp, launchApp, snap, type AppSession } from './harness';
import { Pool, servePoolTool, TOOL_PAGE } from './support/pool';
import { debtRow, homeLoaded, startPayment, visible } from './support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

const LEDGER = `
  INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سعيد', NULL, 'friend', 1000);
  INSERT INTO debts (id, party_id, party_name, party_phone, direction, amount_cents, created_at, due_date, category, note, image_path, deferred, closed_at) VALUES (1, 1, 'سعيد', NULL, 'owedToMe', 150000, 2000, NULL, 'friend', NULL, NULL, 0, NULL);
  INSERT INTO payments (id, debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (1, 1, 5000, NULL, 3000, NULL, 0);
`;

/** Opens the app on a file whose payments index is damaged. */
async function openDamaged(colorScheme: 'light' | 'dark' = 'light') {
  app = await launchApp({ colorScheme });
  await servePoolTool(app.context, app.baseUrl);
  await homeLoaded(app.page);
  await app.page.goto(app.baseUrl + TOOL_PAGE);
  await Pool.importDb(app.page, await fileWithDamagedIndex(LEDGER, 'idx_payments_debt'));
  await app.page.goto(app.baseUrl + '/');
  return app.page;
}

test('a damaged file is read, then named damaged for as long as the app runs, with the export at hand', async () => {
  const page = await openDamaged();
  await homeLoaded(page);
  await debtRow(page, 'سعيد').waitFor();
  const warning = visible(page.getByRole('alert').filter({ hasText: IntegrityTexts.title }));
  await warning.waitFor();
  // One line at first; the explanation and the ways out open under it.
  expect(await warning.getByText(IntegrityTexts.body).count()).toBe(0);
  await warning.getByRole('button', { name: StartupTexts.details }).click();
  await warning.getByText(IntegrityTexts.body).waitFor();

  const download = page.waitForEvent('download');
  await warning.getByRole('button', { name: SettingsTexts.exportAll }).click();
  const csv = await readFile(await (await download).path(), 'utf8');
  expect(csv).toContain('سعيد');

  // The backup copies the rows out of the damaged file as a whole, sound SQLite file.
  const backup = page.waitForEvent('download');
  await warning.getByRole('button', { name: BackupTexts.backup }).click();
  const bytes = await readFile(await (await backup).path());
  expect(bytes.subarray(0, 16).toString('latin1')).toBe('SQLite format 3\0');
  expect(bytes.includes(Buffer.from('سعيد'))).toBe(true);

  // Saving a payment runs into the damage; the warning is still there on the way back.
  await debtRow(page, 'سعيد').click();
  await startPayment(page, '10');
  await visible(page.getByText(FormTexts.saveFailed)).waitFor();
  await page.goBack();
  await homeLoaded(page);
  await warning.waitFor();
});

test.each(['light', 'dark'] as const)('the damaged-file warning in the %s theme', async (colorScheme) => {
  const page = await openDamaged(colorScheme);
  await homeLoaded(page);
  await visible(page.getByText(IntegrityTexts.title)).waitFor();
  await snap(page, `damaged-file-${colorScheme}`);
});
