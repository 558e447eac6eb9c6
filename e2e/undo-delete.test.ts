/*
 * Drives a browser through deleting a debt and undoing it, kills it at chosen moments, and
 * compares the rows left in the database file with those read before the delete. One profile
 * directory carries the data from each browser to the next, while `killable` holds the latest one
 * launched. The order is always kill, then launch, so that two browsers never share the profile.
 * The helpers inside the test lean on this: one leaves no browser running, another leaves the app
 * open with its undo on offer.
 */
import { afterEach, expect, inject, test } from 'vitest';
import { newProfileDir } from './harness';
import {
  discardKillable,
  openKillable,
  TRANSACTION_KILLS,
  type KillableBrowser,
} from './support/killable-browser';
import { Pool, TOOL_PAGE } from './support/pool';
import { AppTexts, DebtTexts, DetailTexts } from '../src/texts';
import { addDebt, button, debtRow, homeLoaded, stat, startPayment, text, until, visible } from './support/ui';

let killable: KillableBrowser | undefined;
let profileDir: string | undefined;
afterEach(async () => {
  await discardKillable(killable, profileDir);
  // Cleared so that a later test which fails before its own launch does not discard this one's
  // browser and profile again.
  killable = undefined;
  profileDir = undefined;
});

/** The debt's row and its payments' rows, every column, as the file holds them. */
const rowsOf = (id: number) => [
  `SELECT * FROM debts WHERE id = ${id}`,
  `SELECT * FROM payments WHERE debt_id = ${id} ORDER BY id`,
  'PRAGMA integrity_check',
];

test('a kill after a delete keeps it done; a kill during its undo puts back all of the debt or nothing', async () => {
  const baseUrl = inject('baseUrl');
  profileDir = newProfileDir();
  const launch = async (path: string) => {
    killable = await openKillable(profileDir!, baseUrl, path);
    return killable.page;
  };
  // Reads through the tool page, so the app itself is not opened on the file between the kill and
  // the reading. Call it with the previous browser killed; it kills its own before returning.
  const fileRows = async (id: number) => {
    const page = await launch(TOOL_PAGE);
    const [debt, payments, integrity] = await Pool.sql(page, rowsOf(id));
    expect(integrity?.rows).toEqual([['ok']]);
    await killable!.kill();
    return { debt: debt!.rows, payments: payments!.rows };
  };
  /** A debt with two payments, one of them deleted, then the debt deleted from its page. */
  const deleteOne = async (name: string) => {
    const page = killable!.page;
    await addDebt(page, { name, amount: '1000' });
    await debtRow(page, name).click();
    await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
    // The id is the last part of the path, so /debt/7 gives 7; it serves both the queries and the
    // way back to the page.
    const id = Number(new URL(page.url()).pathname.split('/').pop());
    for (const amount of ['100', '250']) {
      await startPayment(page, amount);
      // The paid total is cumulative, 100 and then 100 + 250 = 350, so reaching it shows that this
      // payment was counted before the next step.
      await until(() => stat(page, DebtTexts.paid), amount === '100' ? '100 دج' : '350 دج');
    }
    await killable!.kill();
    const before = await fileRows(id);
    expect(before.payments).toHaveLength(2);
    const again = await launch(`/debt/${id}`);
    await visible(again.getByRole('heading', { name })).waitFor();
    await button(again, DetailTexts.delete).click();
    // Looked up inside the dialog because the page's own delete button bears the same label.
    await visible(again.getByRole('dialog').getByRole('button', { name: DetailTexts.delete })).click();
    await again.waitForURL((url) => url.pathname === '/');
    await text(again, AppTexts.deleted).waitFor();
    return { id, before };
  };

  await launch('/');
  await homeLoaded(killable!.page);
  const first = await deleteOne('زبون يُحذف');
  // Killed while the bar still offers the undo: the delete stays.
  await killable!.kill();
  // Both lists are empty: the payments went with their debt.
  expect(await fileRows(first.id)).toEqual({ debt: [], payments: [] });

  for (const [round, [moment, hold, kept]] of TRANSACTION_KILLS.entries()) {
    await homeLoaded(await launch('/'));
    const name = `زبون رقم ${round + 1}`;
    const { id, before } = await deleteOne(name);
    const undo = button(killable!.page, AppTexts.undo);
    // The click is the action during which the kill falls, and `killAt` must report true, or the
    // round would prove nothing about that moment.
    expect(await killable!.killAt(hold, () => undo.click({ noWaitAfter: true })), moment).toBe(true);
    // Checked before `fileRows`, which puts a new browser in `killable`.
    expect(killable!.errors).toEqual([]);
    const after = await fileRows(id);
    // Whole, with its ids and every value as before, once committed; else not at all.
    expect(after, moment).toEqual(kept ? before : { debt: [], payments: [] });
    const page = await launch('/');
    await homeLoaded(page);
    // The file holds one debt row or none, and the home list must show the same number.
    expect(await debtRow(page, name).count()).toBe(after.debt.length);
    await killable!.kill();
  }
  expect(killable!.foreignRequests).toEqual([]);
}, 240_000);
