// The browser's Back closes what is on top of a page before it leaves the page.
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { AppTexts, DetailTexts, FormTexts } from '../src/texts';
import {
  addDebt,
  addPayment,
  button,
  gone,
  homeLoaded,
  journeyApps,
  openDebt,
  patiently,
  sheet,
  startPayment,
} from './support/ui';

const openApp = journeyApps();
const path = (page: Page) => new URL(page.url()).pathname;
const dialog = (page: Page) => page.getByRole('dialog');
const amountField = (page: Page) => sheet(page).getByLabel(DetailTexts.paymentAmount);

/** Back, then the page it leads to has settled (the router and the app's own entries answer on `popstate`). */
async function back(page: Page) {
  await page.goBack({ waitUntil: 'commit' });
  await page.waitForTimeout(300);
}

/** The history is back on the page's own entry: a layer closed by its own button has taken its entry off. */
const pageEntry = (page: Page) =>
  page.waitForFunction(() => !(history.state as Record<string, unknown> | null)?.['tarloLayer']);

/** Back closes the open sheet and the debt page stays; the next Back leaves it for home. */
async function backClosesSheetThenLeaves(page: Page, debtPage: string) {
  await back(page);
  await gone(sheet(page));
  expect(path(page)).toBe(debtPage);
  await back(page);
  await page.waitForURL((url) => url.pathname === '/');
  await homeLoaded(page);
}

test('Back closes the overpayment question, then the sheet, then leaves the page', async () => {
  const { page } = await openApp();
  await addDebt(page, { name: 'سارة', amount: '1000' });
  await openDebt(page, 'سارة');
  const debtPage = path(page);

  await startPayment(page, '1200');
  const question = dialog(page).filter({ hasText: 'الدفعة أكبر من المتبقّي' });
  await question.waitFor();
  await back(page);
  await gone(question);
  // The sheet is still there with what was typed.
  await expect.poll(() => amountField(page).inputValue(), patiently).toBe('1200');
  expect(path(page)).toBe(debtPage);

  await backClosesSheetThenLeaves(page, debtPage);
  // Forward comes back to the page, never to a sheet that has closed.
  await page.goForward({ waitUntil: 'commit' });
  await page.waitForURL((url) => url.pathname === debtPage);
  await page.waitForTimeout(300);
  expect(await sheet(page).count()).toBe(0);
  expect(path(page)).toBe(debtPage);
});

test('a sheet or dialog closed by its own buttons leaves no Back behind, and a choice that opens the next keeps one', async () => {
  const { page } = await openApp();
  await addDebt(page, { name: 'كريم', amount: '900' });
  await openDebt(page, 'كريم');
  const debtPage = path(page);

  await addPayment(page, '100');
  // The menu's "تعديل الدفعة" closes the menu and opens the sheet: one layer, one Back.
  await button(page, DetailTexts.menu).tap();
  await page.getByRole('menuitem', { name: DetailTexts.editPayment }).tap();
  await expect.poll(() => amountField(page).inputValue(), patiently).toBe('100');
  await back(page);
  await gone(sheet(page));
  expect(path(page)).toBe(debtPage);

  // "إلغاء" of a confirmation takes its entry off.
  await button(page, DetailTexts.menu).tap();
  await page.getByRole('menuitem', { name: DetailTexts.deletePayment }).tap();
  await dialog(page).waitFor();
  await dialog(page).getByRole('button', { name: AppTexts.cancel }).tap();
  await gone(dialog(page));
  await pageEntry(page);

  // One Back leaves the page: no entry of a closed layer is left to eat it.
  await back(page);
  await page.waitForURL((url) => url.pathname === '/');
  await homeLoaded(page);
});

test('Back closes the calendar over the debt form and keeps what was typed', async () => {
  const { page } = await openApp();
  await button(page, 'ما لي').click();
  await page.waitForURL((url) => url.pathname === '/new', { waitUntil: 'commit' });
  await page.getByLabel(FormTexts.name).fill('نادية');
  await page.getByLabel(FormTexts.amount).fill('2500');
  await page.getByLabel(FormTexts.dueDate).click();
  await dialog(page).waitFor();

  await back(page);
  await gone(dialog(page));
  expect(path(page)).toBe('/new');
  expect(await page.getByLabel(FormTexts.amount).inputValue()).toBe('2500');
  expect(await page.getByLabel(FormTexts.name).inputValue()).toBe('نادية');
});

test('a reload with the sheet open comes back to the page as if the sheet had closed: one Back leaves it', async () => {
  const { page } = await openApp();
  await addDebt(page, { name: 'ليلى', amount: '700' });
  await openDebt(page, 'ليلى');
  const debtPage = path(page);
  await startPayment(page, '50', { send: false });
  await sheet(page).waitFor();

  await page.reload();
  await button(page, DetailTexts.addPayment).waitFor();
  expect(await sheet(page).count()).toBe(0);
  expect(path(page)).toBe(debtPage);

  // A sheet opened after the reload is still closed by Back, and the page stays.
  await startPayment(page, '60', { send: false });
  await sheet(page).waitFor();
  await backClosesSheetThenLeaves(page, debtPage);
});
