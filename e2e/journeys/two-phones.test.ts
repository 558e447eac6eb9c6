// Two phones, one ledger, through a sync server on the loopback: a debt added on one shows on the other;
// while the server is down each records a payment, both edit the note, one deletes a payment the other
// edits; once it is back both agree, and both keep it all through a reload with the server down. A phone
// with debts of its own joins and keeps them in the merge; leaving keeps the ledger on the phone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startSyncServer, type SyncServer } from '../../scripts/sync-server-process.mjs';
import { finishApp, newProfileDir, type AppSession } from '../harness';
import { createShared, joinShared } from '../support/sync';
import {
  addDebt,
  addPayment,
  backHome,
  button,
  debtRow,
  openApp,
  openDebt,
  openSettings,
  reloadHome,
  stat,
  text,
  visible,
} from '../support/ui';

let dataDir: string;
let server: SyncServer;
let a: AppSession | undefined;
let b: AppSession | undefined;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarlo-sync-e2e-'));
  server = await startSyncServer({ dataDir });
});

afterAll(async () => {
  await finishApp(a);
  await finishApp(b);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const fast = { timeout: 2_000 } as const;
const converged = { timeout: 5_000 } as const;

async function editNote(page: Page, note: string) {
  await button(page, 'تعديل الدين').click();
  await page.getByLabel('ملاحظة (اختياريّة)').fill(note);
  await button(page, 'حفظ').click();
  await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
}

async function paymentMenu(page: Page, amount: string, action: string) {
  const row = visible(page.locator('[data-payment-id]')).filter({ hasText: amount });
  await row.getByRole('button', { name: 'خيارات الدفعة' }).click();
  await page.getByRole('menuitem', { name: action }).click();
}

/** The amounts of the payments listed on the debt's page. */
const payments = (page: Page) =>
  visible(page.locator('[data-payment-id] .MuiListItemText-primary')).allTextContents();

test('two phones share one ledger through an outage, and a third debt list merges in', async () => {
  a = await openApp({ profileDir: newProfileDir() });
  b = await openApp({ profileDir: newProfileDir() });
  // B has a debt of its own before it joins.
  await addDebt(b.page, { name: 'ليلى', amount: '50' });

  const code = await createShared(a.page, server.port);
  expect(code).toMatch(/^tarlo:ws:\/\/127\.0\.0\.1:\d+#[0-9a-f]{32}-[0-9a-f]{4}$/);
  await joinShared(b.page, code, 1);
  await backHome(a.page);
  await backHome(b.page);
  await expect.poll(() => debtRow(a!.page, 'ليلى').count(), converged).toBe(1);

  // A adds a debt; B shows it within two seconds.
  await addDebt(a.page, { name: 'سمير', amount: '1000' });
  await expect.poll(() => debtRow(b!.page, 'سمير').count(), fast).toBe(1);
  await openDebt(a.page, 'سمير');
  await addPayment(a.page, '100');
  await openDebt(b.page, 'سمير');
  await expect.poll(() => stat(b!.page, 'المتبقّي'), fast).toContain('900');

  // Apart: each records a payment, both edit the note (B later), A deletes the payment of 100 that B edits.
  await server.stop();
  await addPayment(a.page, '300');
  await addPayment(b.page, '200');
  await editNote(a.page, 'ملاحظة A');
  await editNote(b.page, 'ملاحظة B');
  await paymentMenu(a.page, '100', 'حذف الدفعة');
  await button(a.page, 'حذف').click();
  await paymentMenu(b.page, '100', 'تعديل الدفعة');
  await b.page.getByLabel('مبلغ الدفعة (دج)').fill('150');
  await button(b.page, 'حفظ').click();

  server = await startSyncServer({ dataDir, port: server.port });
  for (const phone of [a, b]) {
    await expect.poll(() => stat(phone.page, 'المتبقّي'), converged).toContain('500');
    expect((await payments(phone.page)).sort()).toEqual(['200 دج', '300 دج'].sort());
    await expect.poll(() => text(phone.page, 'ملاحظة B').count(), converged).toBe(1);
  }

  // Both reload with the server down and still show it all.
  await server.stop();
  for (const phone of [a, b]) {
    await reloadHome(phone.page);
    await openDebt(phone.page, 'سمير');
    expect(await stat(phone.page, 'المتبقّي')).toContain('500');
    expect(await payments(phone.page)).toHaveLength(2);
    await backHome(phone.page);
    expect(await debtRow(phone.page, 'ليلى').count()).toBe(1);
  }

  // B leaves; its ledger stays on the phone.
  await openSettings(b.page);
  await text(b.page, 'مغادرة الدفتر المشترك').click();
  await button(b.page, 'مغادرة').click();
  await text(b.page, 'إنشاء دفتر مشترك').waitFor();
  await backHome(b.page);
  expect(await debtRow(b.page, 'سمير').count()).toBe(1);
  expect(await debtRow(b.page, 'ليلى').count()).toBe(1);
});
