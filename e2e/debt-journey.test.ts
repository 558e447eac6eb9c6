/*
 * Walks one debt through its whole life in a real browser, once per colour scheme, with
 * screenshots on the way. The steps build on each other: each figure expected later follows from
 * the amounts entered before, from 1,500 down to 900 and then 0. Small locator helpers find what
 * is on screen, and the test waits for an address, a text or a closed layer before it reads a
 * figure, because the figures are read once, without retrying.
 */
import { afterEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type AppSession, finishApp, launchApp, snap } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/**
 * Leaves out matches that are in the document but not shown, so a hidden copy of a text is neither
 * counted nor clicked.
 */
const visible = (locator: Locator) => locator.filter({ visible: true });
/**
 * The exact name matters: by default a name also matches longer ones that contain it.
 */
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');
const path = (page: Page) => new URL(page.url()).pathname;

/** The value under a figure's label on the detail screen. */
async function stat(page: Page, label: string): Promise<string> {
  // Takes the element right after the label, so it depends on the label and its value staying
  // neighbours. It does not wait for a new value: callers first wait for a sign that the change is
  // on screen.
  return (
    (await visible(page.getByText(label, { exact: true }))
      .locator('xpath=following-sibling::*[1]')
      .textContent()) ?? ''
  );
}

/**
 * Waits until the element has left the document, not just until it is hidden, so a closing
 * animation has ended too.
 */
async function gone(locator: Locator) {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(0);
}

test.each(['light', 'dark'] as const)(
  'a debt from home to its deletion, through payments and settling (%s)',
  async (colorScheme) => {
    app = await launchApp({ colorScheme });
    const { page } = app;
    // The start-up progress bar must go before the home page can be used.
    await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0);

    // Add a debt from home.
    await page.locator('.MuiFab-root').click();
    await page.waitForURL((url) => url.pathname === '/new');
    await expect.poll(() => visible(page.getByRole('heading', { name: 'دين جديد' })).count()).toBe(1);
    await page.getByLabel('اسم الشخص').fill('سمير بن علي');
    await page.getByLabel('الهاتف (اختياريّ)').fill('0555 12 34 56');
    await page.getByLabel('المبلغ (دج)').fill('1500');
    await page.getByLabel('ملاحظة (اختياريّة)').fill('ثمن السلعة');
    await page.getByLabel('تاريخ الاستحقاق (اختياريّ)').click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    // Lets the opening animation end, so the screenshot is steady.
    await page.waitForTimeout(400);
    await snap(page, `debt-picker-${colorScheme}`);
    // A day other than today, which the picker opens on already chosen.
    const pick = new Date().getDate() === 20 ? '21' : '20';
    // Exact, so that the day number matches a whole cell name and not part of another.
    const day = dialog(page).getByRole('gridcell', { name: pick, exact: true });
    await day.click();
    await dialog(page).getByRole('button', { name: 'موافق' }).click();
    await gone(dialog(page));
    // The month and year are left open; on the 20th the pattern ends in 21, on other days in 20.
    await expect
      .poll(() => page.getByLabel('تاريخ الاستحقاق (اختياريّ)').inputValue())
      .toMatch(new RegExp(`^\\d{4}-\\d{2}-${pick}$`));
    await snap(page, `debt-form-${colorScheme}`);
    await button(page, 'حفظ').click();
    await page.waitForURL((url) => url.pathname === '/');

    // Open it.
    await visible(page.getByText('سمير بن علي', { exact: true })).click();
    await page.waitForURL((url) => url.pathname.startsWith('/debt/'));
    // The empty payments text shows that the debt has loaded, so the figure below can be read.
    await expect.poll(() => visible(page.getByText('لا دفعات بعد')).count()).toBe(1);
    expect(await stat(page, 'المتبقّي')).toBe('1,500 دج');

    // A partial payment typed in Arabic-Indic digits.
    await button(page, 'إضافة دفعة').click();
    const amount = page.getByLabel('مبلغ الدفعة (دج)');
    // The sheet focuses the amount by itself; typing waits for that.
    await expect.poll(() => amount.evaluate((el) => el === document.activeElement)).toBe(true);
    await amount.fill('٥٠٠');
    await page.waitForTimeout(300);
    await snap(page, `debt-sheet-${colorScheme}`);
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await gone(sheet(page));
    await expect.poll(() => visible(page.getByText('تمّ الحفظ')).count()).toBe(1);
    // The 500 typed in Arabic-Indic digits is shown in Western ones, and 1,500 − 500 leaves 1,000.
    expect(await stat(page, 'المدفوع')).toBe('500 دج');
    expect(await stat(page, 'المتبقّي')).toBe('1,000 دج');

    // Correct it.
    await page.getByRole('button', { name: 'خيارات الدفعة' }).click();
    await page.getByRole('menuitem', { name: 'تعديل الدفعة' }).click();
    // The sheet opens for editing with the stored amount already in it.
    await expect.poll(() => amount.inputValue()).toBe('500');
    await amount.fill('600');
    await page.getByLabel('ملاحظة (اختياريّة)').fill('نقدًا');
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await gone(sheet(page));
    await expect.poll(() => visible(page.getByText(/ • مُعدَّلة • نقدًا$/)).count()).toBe(1);
    // The correction replaces the payment: 1,500 − 600 = 900. Added on top of the first 500 it
    // would leave 400.
    expect(await stat(page, 'المتبقّي')).toBe('900 دج');
    await page.waitForTimeout(300);
    await snap(page, `debt-detail-${colorScheme}`);

    // Settle the rest.
    await button(page, 'تسوية الكلّ').click();
    await expect.poll(() => dialog(page).textContent()).toContain('تسوية الكلّ — 900 دج؟');
    await page.waitForTimeout(300);
    await snap(page, `debt-settle-dialog-${colorScheme}`);
    // Looked up inside the dialog, because the page's own button has the same name.
    await dialog(page).getByRole('button', { name: 'تسوية الكلّ' }).click();
    await gone(dialog(page));
    await expect.poll(() => visible(page.getByText('مسدّد', { exact: true })).count()).toBe(1);
    expect(await stat(page, 'المتبقّي')).toBe('0 دج');
    expect(await button(page, 'إضافة دفعة').isDisabled()).toBe(true);
    // Two payments are counted: the corrected one of 600 and the one of 900 made by settling.
    expect(await visible(page.getByText('(2)')).count()).toBe(1);

    // Delete it and land on the list, once.
    await button(page, 'حذف').click();
    await dialog(page).getByRole('button', { name: 'حذف' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    // Gives a late second navigation time to happen, so that the address check below would catch
    // it.
    await page.waitForTimeout(500);
    expect(path(page)).toBe('/');
    await expect.poll(() => visible(page.getByText('سمير بن علي')).count()).toBe(0);
    // A single add button means the home page is not there twice.
    await expect.poll(() => page.locator('.MuiFab-root').count()).toBe(1);
  },
);
