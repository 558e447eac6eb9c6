/*
 * Photographs the sync settings of a preview build against a running sync server. Two screen sizes
 * in two colour schemes give four passes of four pictures each: sharing off, a create error, the
 * pairing code, and sharing on. A last pass at the default phone size takes the join form, which
 * makes 17 files. Each pass works through the screens in order, since every picture depends on the
 * state the step before it left.
 */
import { chromium } from 'playwright-core';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { phoneContextOptions, startPreview } from '/work/wt/sync/scripts/preview-server.mjs';
import { startSyncServer } from '/work/wt/sync/scripts/sync-server-process.mjs';
const { baseUrl, stop } = await startPreview({ outDir: '/tmp/sync-shots-dist' });
const server = await startSyncServer({ dataDir: mkdtempSync(join(tmpdir(), 'shots-srv-')) });
const out = '/work/shots/sync';
try {
  for (const [w, h] of [[412, 915], [360, 640]]) {
    for (const scheme of ['light', 'dark']) {
      // A new profile directory for each pass: the shared ledger made in one is absent from the
      // next, which again finds the button to create it.
      const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'shots-')), { ...phoneContextOptions(), viewport: { width: w, height: h }, colorScheme: scheme });
      // A persistent context can start with a page already open; that one is used if present.
      const page = ctx.pages()[0] ?? (await ctx.newPage());
      await page.goto(baseUrl + '/settings');
      await page.getByText('إنشاء دفتر مشترك').waitFor();
      await page.getByText('المزامنة', { exact: true }).scrollIntoViewIfNeeded();
      await page.waitForTimeout(400);
      // For example 412x915-dark, which keeps the passes from overwriting each other's pictures.
      const tag = `${w}x${h}-${scheme}`;
      await page.screenshot({ path: `${out}/off-${tag}.png` });
      await page.getByText('إنشاء دفتر مشترك').click();
      // This first address is there for the error picture. The form has to stay open after it, as
      // the same field is filled again below.
      await page.getByLabel('عنوان خادم المزامنة').fill('ws://192.168.1.9:1234');
      await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${out}/create-error-${tag}.png` });
      // The port comes from the server started above, so this attempt can succeed and bring up the
      // pairing code.
      await page.getByLabel('عنوان خادم المزامنة').fill(`127.0.0.1:${server.port}`);
      await page.getByRole('button', { name: 'إنشاء', exact: true }).click();
      await page.getByTestId('pairing-code').waitFor();
      await page.waitForTimeout(700);
      await page.screenshot({ path: `${out}/code-${tag}.png` });
      await page.getByRole('button', { name: 'تمّ' }).click();
      // Waits for the connected state, so that the last picture of the pass shows a live link.
      await page.getByText('متّصل', { exact: true }).waitFor();
      await page.waitForTimeout(600);
      await page.getByText('مغادرة الدفتر المشترك').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${out}/on-${tag}.png` });
      await page.getByText('الانضمام إلى دفتر').count();
      await ctx.close();
    }
  }
  // The join confirmation, once.
  const ctx = await chromium.launchPersistentContext(mkdtempSync(join(tmpdir(), 'shots-')), { ...phoneContextOptions() });
  const page = ctx.pages()[0] ?? (await ctx.newPage());
  await page.goto(baseUrl + '/settings');
  await page.getByText('الانضمام إلى دفتر').click();
  await page.getByLabel('رمز الإقران').fill('tarlo:wss://sync.example.com#0123456789abcdef0123456789abcdef-0000');
  await page.getByRole('button', { name: 'التالي' }).click();
  // No message is waited for here: this pause alone gives the form time to answer before the
  // picture.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${out}/join-badcode.png` });
  await ctx.close();
} finally { await server.stop(); stop(); }
// Ends the process even if something still holds it open. An error above passes through `finally`
// and skips this line, so a failed run does not exit with 0.
process.exit(0);
