// Two phones in a shared ledger, killed the hard way while they sync: one the moment it shows a payment
// saved, before or while the payment goes out; the other in the middle of writing a payment that came from
// the first. Each opens again on the files the kill left, and both come to the same ledger with every
// payment the first showed saved, once each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { startSyncServer, type SyncServer } from '../scripts/sync-server-process.mjs';
import { formatCents } from '../src/domain/money';
import { DebtTexts } from '../src/texts';
import { newProfileDir } from './harness';
import {
  discardKillable,
  openKillable,
  TRANSACTION_KILLS,
  type KillableBrowser,
} from './support/killable-browser';
import { Pool, TOOL_PAGE } from './support/pool';
import { createShared, joinShared } from './support/sync';
import { addDebt, button, debtRow, homeLoaded, startPayment, stat, text, visible } from './support/ui';

let dataDir: string;
let server: SyncServer;
const phones: { a?: KillableBrowser; b?: KillableBrowser } = {};
const profiles = { a: newProfileDir(), b: newProfileDir() };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'tarlo-sync-kill-'));
  server = await startSyncServer({ dataDir });
});

afterAll(async () => {
  await discardKillable(phones.a, profiles.a);
  await discardKillable(phones.b, profiles.b);
  await server?.stop();
  rmSync(dataDir, { recursive: true, force: true });
});

const paid = (page: Page) => stat(page, DebtTexts.paid);
const converged = { timeout: 15_000 } as const;

/** The debt's address on the phone now showing it. */
const debtPath = (page: Page) => new URL(page.url()).pathname;

// The killable browser has no touch: these steps click.
async function openDebt(page: Page, name: string) {
  await button(page, 'رجوع').click();
  await debtRow(page, name).click();
  await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
}

async function addPayment(page: Page, amount: number) {
  await startPayment(page, String(amount));
  await expect.poll(() => page.locator('.MuiDrawer-paper').count()).toBe(0);
  await text(page, 'تمّ الحفظ').waitFor();
}

test('kills of either phone while they sync lose nothing either showed saved', async () => {
  const baseUrl = inject('baseUrl');
  let a = (phones.a = await openKillable(profiles.a, baseUrl, '/'));
  let b = (phones.b = await openKillable(profiles.b, baseUrl, '/'));
  await homeLoaded(a.page);
  await homeLoaded(b.page);
  await addDebt(a.page, { name: 'سمير', amount: '1000000' });
  const code = await createShared(a.page, server.port);
  await joinShared(b.page, code, 0);
  for (const phone of [a, b]) {
    await openDebt(phone.page, 'سمير');
    await visible(phone.page.getByRole('heading', { name: 'سمير' })).waitFor();
  }
  const paths = { a: debtPath(a.page), b: debtPath(b.page) };
  // Payment n is of n dinars: the total tells which payments a phone holds.
  let payments = 0;
  const total = () => formatCents(((payments * (payments + 1)) / 2) * 100);

  // A is killed as soon as its screen says the payment is saved.
  for (let round = 0; round < 2; round++) {
    payments++;
    await addPayment(a.page, payments);
    await a.kill();
    a = phones.a = await openKillable(profiles.a, baseUrl, paths.a);
    await expect.poll(() => paid(a.page), converged).toBe(total());
    await expect.poll(() => paid(b.page), converged).toBe(total());
  }

  // B is killed in the middle of writing A's payment, at each moment of its transaction, and right after.
  for (const [moment, hold, committed] of TRANSACTION_KILLS) {
    payments++;
    let saving: Promise<void> | undefined;
    const held = await b.killAt(hold, () => (saving = addPayment(a.page, payments)));
    expect(held, moment).toBe(true);
    await saving;
    expect(b.errors).toEqual([]);
    // What the kill left in B's file, before the app opens it and the server is heard again.
    b = phones.b = await openKillable(profiles.b, baseUrl, TOOL_PAGE);
    const [count] = await Pool.sql(b.page, ['SELECT COUNT(*) FROM payments']);
    expect(Number(count?.rows[0]?.[0]), moment).toBe(committed ? payments : payments - 1);
    // What B lacks comes again from the server once B is back.
    await b.page.goto(baseUrl + paths.b);
    await expect.poll(() => paid(b.page), converged).toBe(total());
  }
  expect(await paid(a.page)).toBe(total());

  // Both files whole, each payment in them once.
  for (const [phone, name] of [
    [a, 'a'],
    [b, 'b'],
  ] as const) {
    await phone.page.goto(baseUrl + TOOL_PAGE);
    const [integrity, amounts] = await Pool.sql(phone.page, [
      'PRAGMA integrity_check',
      'SELECT amount_cents / 100 FROM payments WHERE deleted = 0 ORDER BY amount_cents',
    ]);
    expect(integrity?.rows, name).toEqual([['ok']]);
    expect(
      amounts?.rows.map(([n]) => Number(n)),
      name,
    ).toEqual(Array.from({ length: payments }, (_, i) => i + 1));
    expect(phone.errors, name).toEqual([]);
    expect(phone.foreignRequests, name).toEqual([]);
  }
}, 240_000);
