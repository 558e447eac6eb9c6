/*
 * Drives backup and restore through the real settings page, from the downloaded file to the
 * restored ledger and its undo. Files to restore come either from a download in the browser or
 * from a database built in Node with the app's own operations, then go in through the system's
 * file chooser. The tests cover the confirmation's layout and warnings, files that are refused,
 * and a browser killed during a restore. Ordinary sessions and the killable browser are kept in
 * shared variables, so that the hook after each test can close them even when a test fails
 * halfway.
 */
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterEach, expect, inject, test } from 'vitest';
import { createMemoryEngine } from '../src/data/engine/memory-engine';
import { DATABASE_VERSION, debtFields, SettingsKeys } from '../src/data/engine/schema';
import { fileOf, memoryTarloDb, onFile } from '../src/testing/database';
import { DebtDirection } from '../src/domain/models';
import { dateText } from '../src/domain/money';
import { AppTexts, BackupTexts as B, SettingsTexts } from '../src/texts';
import { finishApp, launchApp, newProfileDir, snap, type AppSession } from './harness';
import {
  discardKillable,
  launchKillable,
  openKillable,
  TRANSACTION_KILLS,
  type Hold,
  type KillableBrowser,
} from './support/killable-browser';
import { DB_PATH, Pool, TOOL_PAGE } from './support/pool';
import { addDebt, debtRow, homeLoaded, linesOf, reloadHome, visible } from './support/ui';

/**
 * A list, because one test runs two profiles side by side.
 */
let apps: AppSession[] = [];
let killable: KillableBrowser | undefined;
let profileDir: string | undefined;
// Runs for tests with and without a killable browser, so both of its values may be undefined here.
// Clearing them afterwards keeps a later test from discarding the same browser or profile again.
afterEach(async () => {
  await discardKillable(killable, profileDir);
  killable = undefined;
  profileDir = undefined;
  for (const app of apps) await finishApp(app);
  apps = [];
});

/**
 * The session is registered before the home page is awaited, so one that never finishes loading is
 * still closed after the test.
 */
async function launch(options: Parameters<typeof launchApp>[0] = {}): Promise<Page> {
  const app = await launchApp(options);
  apps.push(app);
  await homeLoaded(app.page);
  return app.page;
}

async function openSettings(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: AppTexts.settings })).click();
  await visible(page.getByRole('heading', { name: AppTexts.settings })).waitFor();
}

async function backToHome(page: Page): Promise<void> {
  await visible(page.getByRole('button', { name: AppTexts.back })).click();
  await page.waitForURL((url) => url.pathname === '/');
}

/** Through the restore row and the system's picker, a file that arrives without an ending. */
async function pick(page: Page, buffer: Buffer, name = 'tarlo-backup'): Promise<void> {
  // Listening starts before the click, since the chooser's event could otherwise fire unheard. The
  // generic type and the name without an ending leave only the bytes to tell what the file is.
  const chooser = page.waitForEvent('filechooser');
  await visible(page.getByText(B.restore, { exact: true })).click();
  await (await chooser).setFiles({ name, mimeType: 'application/octet-stream', buffer });
}

const dialog = (page: Page) => visible(page.getByRole('dialog'));

/** A screenshot once every transition on the page has ended. */
async function still(page: Page, name: string): Promise<void> {
  // Waits for the count of running animations to reach zero, so a screenshot never catches a
  // half-faded dialog. A page with an endless animation would time out here.
  await expect.poll(() => page.evaluate(() => document.getAnimations().length)).toBe(0);
  await snap(page, name);
}

/** The bytes of a database file made in Node with the app's own steps and operations. */
async function ledgerFile(names: readonly string[], paymentsEach = 0, sql?: string): Promise<Buffer> {
  // Each name gets one debt, a day and a cent apart: the first is 1000.00 on 1 January, the
  // twelfth 1000.11 on 12 January. Noon keeps each date well clear of midnight. The repeated note
  // makes the rows, and so the file, larger.
  const db = memoryTarloDb();
  for (const [i, name] of names.entries()) {
    const createdAt = new Date(2026, 0, 1 + i, 12);
    const debt = await db.change('addDebt', {
      party: { name, kind: 'friend', phone: null },
      debt: debtFields({
        partyId: 0,
        partyName: name,
        direction: DebtDirection.owedToMe,
        amountCents: 100_000 + i,
        createdAt,
        category: 'friend',
        note: `ملاحظة ${i} `.repeat(8),
        deferred: false,
      }),
      now: createdAt.getTime(),
    });
    const at = new Date(2026, 3, 1).getTime();
    for (let p = 0; p < paymentsEach; p++)
      await db.change('addPayment', { debtId: debt.id!, amountCents: 100, at, note: null, now: Date.now() });
  }
  // Every file carries a sender name taken from its first debtor, so a restore brings a setting as
  // well as debts.
  await db.send('setSetting', { key: SettingsKeys.senderName, value: `دفتر ${names[0] ?? ''}` });
  // Extra SQL runs last, on a complete ledger, so a caller can spoil one thing, such as dropping a
  // table, and leave the rest valid.
  if (sql) await onFile(db, sql);
  return Buffer.from(await fileOf(db));
}

test('on a 360 × 640 phone the restore confirmation keeps its date and its counts each on one line', async () => {
  const page = await launch();
  await page.setViewportSize({ width: 360, height: 640 });
  for (const name of ['كريم', 'نادية', 'سمير']) await addDebt(page, { name, amount: '700' });
  await openSettings(page);
  // Twelve debts against the page's three make the question use two Arabic plural forms, and the
  // twelfth is dated 12 January, the date looked for below.
  await pick(page, await ledgerFile(Array.from({ length: 12 }, (_, i) => `زبون ${i + 1}`)));
  const confirm = dialog(page);
  // Only the first 20 characters are matched, because the question is built here without the date
  // that the dialog shows.
  await confirm.getByText(B.confirmQuestion(3, 12, undefined).slice(0, 20)).waitFor();
  for (const piece of ['3 ديون', '12 دينًا', dateText(new Date(2026, 0, 12))])
    expect(await linesOf(confirm, piece), piece).toBe(1);
  // A positive difference means the content is wider than the dialog and would have to scroll
  // sideways.
  const overflow = await confirm.evaluate((paper) => paper.scrollWidth - paper.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  await still(page, 'restore-confirm-360-light');
});

test('a backup downloads a plain SQLite file; another profile restores it through the picker, and "تراجع" puts its own ledger back', async () => {
  const page = await launch();
  await addDebt(page, { name: 'سمير بن علي', amount: '1500' });
  await addDebt(page, { name: 'ليلى', amount: '250.50' });
  await openSettings(page);
  await visible(page.getByText(SettingsTexts.senderName)).click();
  const nameDialog = visible(page.getByRole('dialog'));
  await nameDialog.getByLabel(SettingsTexts.senderName).fill('منير');
  await nameDialog.getByRole('button', { name: AppTexts.save }).click();
  await visible(page.getByText('منير', { exact: true })).waitFor();
  await visible(page.getByText(B.noBackupYet)).waitFor();
  await still(page, 'backup-rows-light');

  // The day is read before the download and again after it, so a run that crosses midnight accepts
  // either file name.
  const before = dateText(new Date());
  // The wait begins before the click so that a quick download is not missed.
  const download = page.waitForEvent('download');
  await visible(page.getByText(B.backup, { exact: true })).click();
  const file = await download;
  expect([`tarlo-backup-${before}.db`, `tarlo-backup-${dateText(new Date())}.db`]).toContain(
    file.suggestedFilename(),
  );
  const bytes = readFileSync((await file.path())!);
  await visible(page.getByText(new RegExp(`^${B.lastBackup}`))).waitFor();
  await still(page, 'backup-rows-after-light');

  // The file opens in the SQLite engine in Node, with the ledger's rows.
  const copy = (await createMemoryEngine(new Uint8Array(bytes))).db;
  expect(copy.selectArrays('PRAGMA user_version')).toEqual([[DATABASE_VERSION]]);
  // Amounts are stored in cents, so 1500 becomes 150000 and 250.50 becomes 25050.
  expect(copy.selectArrays('SELECT party_name, amount_cents FROM debts ORDER BY id')).toEqual([
    ['سمير بن علي', 150000],
    ['ليلى', 25050],
  ]);
  // The backup's own record is already inside the file, which is why the other profile shows a
  // last backup once it has restored it.
  expect(copy.selectValue("SELECT count(*) FROM app_settings WHERE k = 'last_backup'")).toBe(1);
  expect(copy.selectValue("SELECT v FROM app_settings WHERE k = 'sender_name'")).toBe('منير');

  // A fresh profile with a ledger of its own, in the dark theme.
  const other = await launch({ colorScheme: 'dark' });
  await addDebt(other, { name: 'كريم', amount: '700' });
  await openSettings(other);
  await still(other, 'backup-rows-dark');
  // The bytes are the very ones downloaded from the first profile, so this is a full round trip
  // and not a file made in Node.
  await pick(other, bytes);
  const confirm = dialog(other);
  await confirm.getByText(B.confirmQuestion(1, 2, undefined).slice(0, 20)).waitFor();
  expect(await confirm.textContent()).toContain('(دينان، آخرها بتاريخ');
  expect(await confirm.textContent()).not.toContain(B.pinChanges);
  // The sender name comes with the file; the theme, the same on both, is not named.
  expect(await confirm.textContent()).toContain(B.settingsChange([B.settingNames.senderName]));
  await still(other, 'restore-confirm-dark');
  await confirm.getByRole('button', { name: B.confirmAction, exact: true }).click();
  const restored = visible(other.getByText(B.restored));
  await restored.waitFor();
  await still(other, 'restored-dark');
  // This profile never made a backup and never set a sender name, so both texts can only have come
  // from the file.
  await visible(other.getByText(new RegExp(`^${B.lastBackup}`))).waitFor();
  await visible(other.getByText('منير', { exact: true })).waitFor();

  await backToHome(other);
  await debtRow(other, 'سمير بن علي').waitFor();
  await debtRow(other, 'ليلى').waitFor();
  expect(await debtRow(other, 'كريم').count()).toBe(0);

  // The undo is pressed on the home page although the restore was made in the settings, so the
  // offer has to outlast the navigation.
  await visible(other.getByRole('button', { name: B.undo })).click();
  await visible(other.getByText(B.undone)).waitFor();
  await debtRow(other, 'كريم').waitFor();
  expect(await debtRow(other, 'ليلى').count()).toBe(0);
  await openSettings(other);
  // The undo covers settings as well as debts: the last backup and the sender name that came with
  // the file are gone again.
  await visible(other.getByText(B.noBackupYet)).waitFor();
  expect(await visible(other.getByText('منير', { exact: true })).count()).toBe(0);

  // Restored again, the undo waits in the settings through a restart.
  await pick(other, bytes);
  await dialog(other).getByRole('button', { name: B.confirmAction, exact: true }).click();
  await visible(other.getByText(B.restored)).waitFor();
  // A reload drops whatever the page held in memory, so the undo found afterwards must come from
  // stored data.
  await reloadHome(other);
  await debtRow(other, 'ليلى').waitFor();
  await openSettings(other);
  await visible(other.getByText(B.undoRestore, { exact: true })).click();
  await dialog(other).getByRole('button', { name: B.undo, exact: true }).click();
  await visible(other.getByText(B.undone)).waitFor();
  // The row disappears once used, so the same restore cannot be undone twice.
  await expect.poll(() => visible(other.getByText(B.undoRestore, { exact: true })).count()).toBe(0);
  await backToHome(other);
  await debtRow(other, 'كريم').waitFor();
  expect(await debtRow(other, 'ليلى').count()).toBe(0);
});

/** Files past a restore, each with the message it must give. */
async function refusedFiles(): Promise<[string, string, Buffer][]> {
  // The first three cases have different contents but the last two of them start from this one
  // valid file, so each is refused for its single defect.
  const good = await ledgerFile(['سمير', 'ليلى'], 2);
  // This makes a copy, so raising the version does not alter the file that the shortened case is
  // cut from.
  const newer = Buffer.from(good);
  // SQLite keeps user_version as a four-byte big-endian number at offset 60 of the header. One
  // above the app's own version stands for a file from a later app.
  newer.writeUInt32BE(DATABASE_VERSION + 1, 60);
  // The shortened file keeps its header, so it still looks like SQLite and must be reported as
  // damaged. The last one is a sound database of the right version that lacks a table the ledger
  // needs.
  return [
    ['not-a-database', B.refusedNotDatabase, Buffer.from('name,amount\nسمير,1500\n'.repeat(40))],
    ['cut-short', B.refusedDamaged, good.subarray(0, good.length - 4096)],
    ['newer-version', B.refusedNewerVersion, newer],
    ['not-a-ledger', B.refusedNotLedger, await ledgerFile(['سمير'], 0, 'DROP TABLE payments')],
  ];
}

test.each(['light', 'dark'] as const)(
  'each refused file says why in plain words and leaves the ledger as it was (%s)',
  async (scheme) => {
    const page = await launch({ colorScheme: scheme });
    await addDebt(page, { name: 'كريم', amount: '700' });
    await openSettings(page);
    // All the files go through one page without a reload, so a refusal must also leave the picker
    // ready for the next file.
    for (const [name, message, bytes] of await refusedFiles()) {
      await pick(page, bytes, `${name}.db`);
      const refusal = dialog(page);
      await refusal.getByText(message).waitFor();
      await refusal.getByText(B.unchanged).waitFor();
      await still(page, `restore-refused-${name}-${scheme}`);
      await refusal.getByRole('button', { name: B.ok }).click();
      // The old dialog has to be gone before the next pick, or the next round could find it
      // instead of its own.
      await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    }
    await backToHome(page);
    // The ledger is checked once, after all the refusals, so a change made by any of them would
    // still show.
    await debtRow(page, 'كريم').waitFor();
  },
);

test('the confirmation warns when the backup brings another lock PIN', async () => {
  const page = await launch();
  await openSettings(page);
  await visible(page.getByRole('switch', { name: SettingsTexts.lock })).click();
  const set = visible(page.getByRole('dialog', { name: SettingsTexts.setPinTitle }));
  await set.getByLabel(SettingsTexts.newPin).fill('1234');
  await set.getByLabel(SettingsTexts.repeatPin).fill('1234');
  await set.getByRole('button', { name: AppTexts.save }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);

  // The built file holds no PIN while this profile has just set one, so the warning covers a lock
  // that the restore would take away.
  await pick(page, await ledgerFile(['سمير']));
  await dialog(page).getByText(B.pinChanges).waitFor();
  await still(page, 'restore-confirm-pin-light');
  await dialog(page).getByRole('button', { name: AppTexts.cancel }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  expect(await page.getByText(B.restored).count()).toBe(0);
});

/**
 * Where each round's browser is killed: in the replacement's transaction (the restore is one), or once the
 * restore is reported; and whether the new ledger is in the file after.
 */
const KILLS: readonly (readonly [moment: string, hold: Hold | undefined, replaced: boolean])[] = [
  ...TRANSACTION_KILLS,
  ['the restore reported', undefined, true],
];

// Each round restores the ledger that is not in place, kills the browser at a set moment, then
// reads the file from a new browser on the same profile. A kill inside the transaction must leave
// the old names, and a kill after the report must leave the new ones.
test('a browser killed in the middle of a restore keeps the old ledger or the new one, whole', async () => {
  const baseUrl = inject('baseUrl');
  // One profile directory serves every round, since what survives a kill is exactly what lies on
  // its disk. It is kept in the shared variable so that it is discarded even after a failure.
  profileDir = newProfileDir();
  // Two ledgers that share no name, large enough that a restore spans many writes.
  const ledgers = {
    a: { names: Array.from({ length: 120 }, (_, i) => `أحمد ${i}`) },
    b: { names: Array.from({ length: 80 }, (_, i) => `بشير ${i}`) },
  };
  const files = { a: await ledgerFile(ledgers.a.names, 2), b: await ledgerFile(ledgers.b.names, 1) };

  killable = await launchKillable(profileDir, baseUrl);
  await killable.page.goto(baseUrl + '/');
  await homeLoaded(killable.page);
  await openSettings(killable.page);
  // The first restore runs undisturbed and puts ledger a in place, giving the rounds a known
  // start.
  await pick(killable.page, files.a);
  await dialog(killable.page).getByRole('button', { name: B.confirmAction, exact: true }).click();
  await visible(killable.page.getByText(B.restored)).waitFor();
  await still(killable.page, 'restored-light');
  // Names the ledger the file should hold. It changes only after a round that replaces it, so
  // after the kills inside the transaction the next round tries b against a again.
  let current: 'a' | 'b' = 'a';

  for (const [moment, hold, replaced] of KILLS) {
    const running = killable;
    const { page } = running;
    const next: 'a' | 'b' = current === 'a' ? 'b' : 'a';
    await pick(page, files[next]);
    const go = dialog(page).getByRole('button', { name: B.confirmAction, exact: true });
    await go.waitFor();
    // The click is passed in as a function so that killAt can run it under the hold. Its result
    // must be true, or the round would prove nothing about that moment.
    if (hold) expect(await running.killAt(hold, () => go.click()), moment).toBe(true);
    else {
      await go.click();
      await visible(page.getByText(B.restored)).waitFor();
      await running.kill();
    }
    // This still refers to the browser just killed, so its errors are checked before the variable
    // moves on to the next one.
    expect(killable.errors).toEqual([]);

    // Reopens on the tool page and not the app, because the app would open the database and roll
    // the journal back before it could be looked for.
    killable = await openKillable(profileDir, baseUrl, TOOL_PAGE);
    // A kill inside the replacement leaves its journal behind, for the next open to roll back.
    expect((await Pool.files(killable.page)).includes(`${DB_PATH}-journal`), moment).toBe(!replaced);
    // Comes after the journal check, since running SQL opens the database and lets SQLite recover
    // it.
    const [integrity, names] = await Pool.sql(killable.page, [
      'PRAGMA integrity_check',
      'SELECT party_name FROM debts ORDER BY id',
    ]);
    expect(integrity?.rows).toEqual([['ok']]);
    const found = (names?.rows ?? []).map(([n]) => String(n));
    // Never neither, never a mix.
    expect(found, moment).toEqual(ledgers[replaced ? next : current].names);
    if (replaced) current = next;

    // The app opens on it and shows it.
    await killable.page.goto(baseUrl + '/');
    // The app gets the file only now, after the raw checks, and must load it without help.
    await homeLoaded(killable.page);
    await debtRow(killable.page, ledgers[current].names.at(-1)!).waitFor();
    // The next round picks its file from the settings, so each round ends there.
    await openSettings(killable.page);
  }
  // The last browser opened is never killed in the loop, so its errors have not been checked yet.
  expect(killable.errors).toEqual([]);
  expect(killable.foreignRequests).toEqual([]);
}, 180_000);
