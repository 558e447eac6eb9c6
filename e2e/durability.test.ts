import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { DATABASE_VERSION } from '../src/data/engine/schema';
import { formatCents } from '../src/domain/money';
import { launchApp, newProfileDir, snap, type AppSession } from './harness';
import {
  discardKillable,
  launchKillable,
  openKillable,
  TRANSACTION_KILLS,
  type KillableBrowser,
} from './support/killable-browser';
import { DB_PATH, Pool, servePoolTool, TOOL_PAGE } from './support/pool';
import {
  AppTexts,
  DebtTexts,
  DirectionTexts,
  FormTexts,
  HomeTexts,
  LockTexts,
  StartupTexts,
} from '../src/texts';
import { addDebt, debtRow, homeLoaded, startPayment, stat, visible } from './support/ui';

let app: AppSession | undefined;
let killable: KillableBrowser | undefined;
let profileDir: string | undefined;
afterEach(async () => {
  await discardKillable(killable, profileDir);
  killable = undefined;
  profileDir = undefined;
  await app?.dispose();
  app = undefined;
});

const paid = (page: Page) => stat(page, DebtTexts.paid);
const sheetGone = (page: Page) => expect.poll(() => page.locator('.MuiDrawer-paper').count()).toBe(0);

// The database file's header: the schema version sits at offset 60, big-endian.
const USER_VERSION_AT = 60;
const PAGE_SIZE_AT = 16;

/** Ways a database file can be past opening or reading, made from a good file of the app. */
const SPOILED: readonly [string, (good: Buffer) => Buffer, string][] = [
  [
    'not a database',
    (good) => {
      // SQLite's magic text is kept (the pool takes nothing else); everything after it is noise.
      const bytes = Buffer.alloc(good.length, 0xa5);
      good.copy(bytes, 0, 0, 16);
      return bytes;
    },
    StartupTexts.notADatabase,
  ],
  [
    'of a newer schema version',
    (good) => {
      const bytes = Buffer.from(good);
      bytes.writeUInt32BE(DATABASE_VERSION + 1, USER_VERSION_AT);
      return bytes;
    },
    StartupTexts.newerVersion,
  ],
  [
    'cut short after its first page',
    (good) => {
      const pageSize = good.readUInt16BE(PAGE_SIZE_AT) || 65536;
      return Buffer.from(good.subarray(0, pageSize));
    },
    StartupTexts.damaged,
  ],
];

test.each(SPOILED)(
  'a database file that is %s gives the start-up error page with a retry, and is never changed',
  async (name, spoil, sentence) => {
    app = await launchApp();
    const { page, baseUrl } = app;
    await servePoolTool(app.context, baseUrl);
    await homeLoaded(page);
    await addDebt(page, { name: 'سمير بن علي', amount: '1500' });

    await page.goto(baseUrl + TOOL_PAGE);
    const good = await Pool.exportFile(page);
    await Pool.importDb(page, spoil(good));
    const stored = await Pool.exportFile(page);
    const files = await Pool.files(page);
    expect(files).toContain(DB_PATH);

    await page.goto(baseUrl + '/');
    const title = visible(page.getByText(LockTexts.openFailedTitle));
    await title.waitFor();
    await visible(page.getByText(sentence)).waitFor();
    await visible(page.getByRole('button', { name: StartupTexts.details })).waitFor();
    expect(await page.getByRole('tab', { name: HomeTexts.tabOwedToMe }).count()).toBe(0);
    // A retry opens the file again, in a new engine worker, and fails the same way.
    const reopened = page.waitForEvent('worker');
    await visible(page.getByRole('button', { name: LockTexts.retry })).tap();
    await reopened;
    await title.waitFor();
    await snap(page, `unopenable-${name.replaceAll(' ', '-')}`);

    await page.goto(baseUrl + TOOL_PAGE);
    expect((await Pool.exportFile(page)).equals(stored)).toBe(true);
    expect(await Pool.files(page)).toEqual(files);
    expect(app.foreignRequests).toEqual([]);
    expect(app.errors).toEqual([]);
  },
);

test('killing the browser in the middle of a save loses at most that save and never harms the file', async () => {
  const baseUrl = inject('baseUrl');
  profileDir = newProfileDir();
  const debtPage = `${baseUrl}/debt/1`;
  // Payment n is of n dinars, so the list of amounts shows which ones are stored.
  const stored: number[] = [];
  const cents = (list: readonly number[]) => list.reduce((sum, n) => sum + n * 100, 0);

  killable = await launchKillable(profileDir, baseUrl);
  await killable.page.goto(baseUrl + '/');
  await homeLoaded(killable.page);
  await addDebt(killable.page, { name: 'سمير بن علي', amount: '1000000' });
  await debtRow(killable.page, 'سمير بن علي').click();
  await killable.page.waitForURL(debtPage);

  for (const [moment, hold, kept] of TRANSACTION_KILLS) {
    const { page } = killable;
    // One save that completes, seen on the screen...
    const amount = stored.length + 1;
    await startPayment(page, String(amount));
    await sheetGone(page);
    await expect.poll(() => paid(page)).toBe(formatCents(cents([...stored, amount])));
    stored.push(amount);
    // ...and one that the kill interrupts.
    const inFlight = stored.length + 1;
    await startPayment(page, String(inFlight), { send: false });
    expect(await killable.killAt(hold, () => page.keyboard.press('Enter')), moment).toBe(true);
    expect(killable.errors).toEqual([]);
    expect(killable.foreignRequests).toEqual([]);

    killable = await openKillable(profileDir, baseUrl, TOOL_PAGE);
    // Left behind by a kill inside the transaction, and rolled back by the next open.
    expect((await Pool.files(killable.page)).includes(`${DB_PATH}-journal`), moment).toBe(!kept);
    // The app opens the file as it was left, and shows every completed payment.
    await killable.page.goto(debtPage);
    await visible(killable.page.getByText(DebtTexts.paid, { exact: true })).waitFor();
    const shown = await paid(killable.page);

    // Then, with the app closed, the file itself.
    await killable.page.goto(baseUrl + TOOL_PAGE);
    const [integrity, foreignKeys, amounts] = await Pool.sql(killable.page, [
      'PRAGMA integrity_check',
      'PRAGMA foreign_key_check',
      'SELECT amount_cents FROM payments WHERE debt_id = 1 ORDER BY id',
    ]);
    expect(integrity?.rows).toEqual([['ok']]);
    expect(foreignKeys?.rows).toEqual([]);
    const found = (amounts?.rows ?? []).map(([c]) => Number(c) / 100);
    // Every completed payment, in order, and the one under way whole once committed, else not at all.
    expect(found, moment).toEqual(kept ? [...stored, inFlight] : stored);
    expect(shown).toBe(formatCents(cents(found)));
    stored.splice(0, stored.length, ...found);

    await killable.page.goto(debtPage);
  }
  await expect.poll(() => paid(killable!.page)).toBe(formatCents(cents(stored)));
  expect(killable.errors).toEqual([]);
  expect(killable.foreignRequests).toEqual([]);
}, 180_000);

/** What no interrupted change may leave behind: a party without a debt, or a closing time at odds with the payments. */
const BROKEN = [
  'SELECT id FROM parties p WHERE NOT EXISTS (SELECT 1 FROM debts d WHERE d.party_id = p.id)',
  `SELECT id FROM debts d WHERE (closed_at IS NOT NULL) <>
     ((SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE debt_id = d.id AND deleted = 0) >= amount_cents)`,
];

test('a kill while a debt or a payment is saved leaves no party without its debt and no closing time astray', async () => {
  const baseUrl = inject('baseUrl');
  profileDir = newProfileDir();
  killable = await launchKillable(profileDir, baseUrl);
  await killable.page.goto(baseUrl + '/');
  await homeLoaded(killable.page);
  await addDebt(killable.page, { name: 'أول زبون', amount: '10' });

  const relaunch = async () => {
    killable = await openKillable(profileDir!, baseUrl, TOOL_PAGE);
    const [integrity, closed, ...broken] = await Pool.sql(killable.page, [
      'PRAGMA integrity_check',
      'SELECT COUNT(*) FROM debts WHERE closed_at IS NOT NULL',
      ...BROKEN,
    ]);
    expect(integrity?.rows).toEqual([['ok']]);
    for (const found of broken) expect(found.rows).toEqual([]);
    await killable.page.goto(baseUrl + '/');
    await homeLoaded(killable.page);
    return Number(closed?.rows[0]?.[0]);
  };

  let closed = 0;
  for (const [round, [moment, hold, kept]] of TRANSACTION_KILLS.entries()) {
    // A new debt under a new party, saved with the kill under way.
    const name = `زبون رقم ${round + 1}`;
    let { page } = killable;
    await visible(page.getByRole('button', { name: DirectionTexts.owedToMe, exact: true })).click();
    await page.getByLabel(FormTexts.name).fill(name);
    await page.getByLabel(FormTexts.amount).fill('250');
    const save = visible(page.getByRole('button', { name: AppTexts.save, exact: true }));
    expect(await killable.killAt(hold, () => save.click({ noWaitAfter: true })), moment).toBe(true);
    expect(await relaunch()).toBe(closed);
    page = killable.page;
    expect(await debtRow(page, name).count(), moment).toBe(kept ? 1 : 0);

    // The payment that settles a debt, with the kill under way: it closes the debt or leaves it as it was.
    const target = kept ? name : 'أول زبون';
    await debtRow(page, target).click();
    await page.waitForURL(/\/debt\/\d+$/);
    const remaining = (await stat(page, DebtTexts.remaining)).replace(/[^\d.]/g, '');
    if (Number(remaining) > 0) {
      await startPayment(page, remaining, { send: false });
      expect(await killable.killAt(hold, () => page.keyboard.press('Enter')), moment).toBe(true);
      if (kept) closed++;
      expect(await relaunch(), moment).toBe(closed);
    } else {
      await page.goto(baseUrl + '/');
      await homeLoaded(page);
    }
  }
  expect(closed).toBe(TRANSACTION_KILLS.filter(([, , kept]) => kept).length);
  expect(killable.errors).toEqual([]);
  expect(killable.foreignRequests).toEqual([]);
}, 180_000);
