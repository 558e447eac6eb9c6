// Steps through the app's own screens that several journeys share.
import type { Locator, Page } from 'playwright-core';
import { expect, vi } from 'vitest';
import { DebtDirection } from '../../src/domain/models';
import { AppTexts, DetailTexts, DirectionTexts, FormTexts, HomeTexts } from '../../src/texts';

/** Pages left behind in the page stack stay in the document, hidden; only what is shown counts. */
export const visible = (locator: Locator) => locator.filter({ visible: true });

/**
 * Waits until `read` gives `expected`. Unlike `expect.poll` it also serves outside a test, so shared steps
 * can fill a ledger in a `beforeAll`.
 */
export async function until<T>(read: () => Promise<T>, expected: T, timeout = 10_000): Promise<void> {
  await vi.waitFor(async () => expect(await read()).toEqual(expected), { timeout, interval: 50 });
}

/** The home screen is shown and its debts are loaded. */
export async function homeLoaded(page: Page): Promise<void> {
  await visible(page.getByRole('tab', { name: HomeTexts.tabOwedToMe })).waitFor({ timeout: 20_000 });
  await until(() => page.getByRole('progressbar').count(), 0, 20_000);
}

/** The row of the home screen that shows `name`. */
export const debtRow = (page: Page, name: string) =>
  visible(page.getByRole('button').filter({ has: page.getByText(name, { exact: true }) }));

/** From the home screen, through the add button and the debt form, back to the home screen. */
export async function addDebt(page: Page, name: string, amount: string): Promise<void> {
  await visible(page.getByRole('button', { name: DirectionTexts.owedToMe, exact: true })).click();
  await page.waitForURL(
    (url) => url.pathname === '/new' && url.searchParams.get('direction') === DebtDirection.owedToMe,
  );
  await page.getByLabel(FormTexts.name).fill(name);
  await page.getByLabel(FormTexts.amount).fill(amount);
  await visible(page.getByRole('button', { name: AppTexts.save, exact: true })).click();
  await page.waitForURL((url) => url.pathname === '/');
  await debtRow(page, name).waitFor();
}

/** On the debt detail screen: the figure under "الأصل", "المدفوع" or "المتبقّي". */
export async function stat(page: Page, label: string): Promise<string> {
  const value = visible(page.getByText(label, { exact: true })).locator('xpath=following-sibling::*[1]');
  return (await value.textContent()) ?? '';
}

/**
 * On the debt detail screen: opens the payment sheet, types the amount and, unless told not to, sends it
 * with the keyboard's Enter, without waiting for the save. (The message bar of a previous save lies over the
 * sheet's "حفظ" for its four seconds; Enter is what a quick hand on the keyboard uses anyway.)
 */
export async function startPayment(page: Page, amount: string, options = { send: true }): Promise<void> {
  await visible(page.getByRole('button', { name: DetailTexts.addPayment, exact: true })).click();
  const field = page.getByLabel(DetailTexts.paymentAmount);
  await field.fill(amount);
  if (options.send) await field.press('Enter');
}
