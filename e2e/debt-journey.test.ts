import { afterEach, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { type AppSession, finishApp, launchApp, snap } from './harness';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

const visible = (locator: Locator) => locator.filter({ visible: true });
const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
const sheet = (page: Page) => page.locator('.MuiDrawer-paper');
const dialog = (page: Page) => page.getByRole('dialog');
const path = (page: Page) => new URL(page.url()).pathname;

/** The value under a figure's label on the detail screen. */
async function stat(page: Page, label: string): Promise<string> {
  return (
    (await visible(page.getByText(label, { exact: true }))
      .locator('xpath=following-sibling::*[1]')
      .textContent()) ?? ''
  );
}

async function gone(locator: Locator) {
  await expect.poll(() => locator.count(), { timeout: 10_000 }).toBe(0);
}

/** The browser's own today, at local midnight. */
async function pageToday(page: Page): Promise<Date> {
  const [y, m, d] = await page.evaluate(() => {
    const now = new Date();
    return [now.getFullYear(), now.getMonth(), now.getDate()] as const;
  });
  return new Date(y, m, d);
}

const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

const dueBox = (page: Page) => page.getByLabel('تاريخ الاستحقاق (اختياريّ)');

/** Opens the app, waits for its debts, and opens the form of a new debt from home. */
async function newDebtForm(colorScheme: 'light' | 'dark'): Promise<Page> {
  app = await launchApp({ colorScheme });
  const { page } = app;
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0);
  await page.locator('.MuiFab-root').click();
  await page.waitForURL((url) => url.pathname === '/new');
  return page;
}

/** In the open calendar: taps `day` of the month shown, confirms, and sees it in the due-date box. */
async function confirmDay(page: Page, day: Date) {
  await dialog(page)
    .getByRole('gridcell', { name: String(day.getDate()), exact: true })
    .click();
  await dialog(page).getByRole('button', { name: 'موافق' }).click();
  await gone(dialog(page));
  await expect.poll(() => dueBox(page).inputValue()).toBe(dayText(day));
}

test.each(['light', 'dark'] as const)(
  'a debt from home to its deletion, through payments and settling (%s)',
  async (colorScheme) => {
    // Add a debt from home.
    const page = await newDebtForm(colorScheme);
    await expect.poll(() => visible(page.getByRole('heading', { name: 'دين جديد' })).count()).toBe(1);
    await page.getByLabel('اسم الشخص').fill('سمير بن علي');
    await page.getByLabel('الهاتف (اختياريّ)').fill('0555 12 34 56');
    await page.getByLabel('المبلغ (دج)').fill('1500');
    await page.getByLabel('ملاحظة (اختياريّة)').fill('ثمن السلعة');
    await dueBox(page).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    await page.waitForTimeout(400);
    await snap(page, `debt-picker-${colorScheme}`);
    // Another day of the month the calendar opens on, whatever day it is today.
    const today = await pageToday(page);
    const other = new Date(
      today.getFullYear(),
      today.getMonth(),
      today.getDate() === 1 ? 2 : today.getDate() - 1,
    );
    await confirmDay(page, other);
    await snap(page, `debt-form-${colorScheme}`);
    await button(page, 'حفظ').click();
    await page.waitForURL((url) => url.pathname === '/');

    // Open it.
    await visible(page.getByText('سمير بن علي', { exact: true })).click();
    await page.waitForURL((url) => url.pathname.startsWith('/debt/'));
    await expect.poll(() => visible(page.getByText('لا دفعات بعد')).count()).toBe(1);
    expect(await stat(page, 'المتبقّي')).toBe('1,500 دج');

    // A partial payment typed in Arabic-Indic digits.
    await button(page, 'إضافة دفعة').click();
    const amount = page.getByLabel('مبلغ الدفعة (دج)');
    await expect.poll(() => amount.evaluate((el) => el === document.activeElement)).toBe(true);
    await amount.fill('٥٠٠');
    await page.waitForTimeout(300);
    await snap(page, `debt-sheet-${colorScheme}`);
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await gone(sheet(page));
    await expect.poll(() => visible(page.getByText('تمّ الحفظ')).count()).toBe(1);
    expect(await stat(page, 'المدفوع')).toBe('500 دج');
    expect(await stat(page, 'المتبقّي')).toBe('1,000 دج');

    // Correct it.
    await page.getByRole('button', { name: 'خيارات الدفعة' }).click();
    await page.getByRole('menuitem', { name: 'تعديل الدفعة' }).click();
    await expect.poll(() => amount.inputValue()).toBe('500');
    await amount.fill('600');
    await page.getByLabel('ملاحظة (اختياريّة)').fill('نقدًا');
    await sheet(page).getByRole('button', { name: 'حفظ' }).click();
    await gone(sheet(page));
    await expect.poll(() => visible(page.getByText(/ • مُعدَّلة • نقدًا$/)).count()).toBe(1);
    expect(await stat(page, 'المتبقّي')).toBe('900 دج');
    await page.waitForTimeout(300);
    await snap(page, `debt-detail-${colorScheme}`);

    // Settle the rest.
    await button(page, 'تسوية الكلّ').click();
    await expect.poll(() => dialog(page).textContent()).toContain('تسوية الكلّ — 900 دج؟');
    await page.waitForTimeout(300);
    await snap(page, `debt-settle-dialog-${colorScheme}`);
    await dialog(page).getByRole('button', { name: 'تسوية الكلّ' }).click();
    await gone(dialog(page));
    await expect.poll(() => visible(page.getByText('مسدّد', { exact: true })).count()).toBe(1);
    expect(await stat(page, 'المتبقّي')).toBe('0 دج');
    expect(await button(page, 'إضافة دفعة').isDisabled()).toBe(true);
    expect(await visible(page.getByText('(2)')).count()).toBe(1);

    // Delete it and land on the list, once.
    await button(page, 'حذف').click();
    await dialog(page).getByRole('button', { name: 'حذف' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.waitForTimeout(500);
    expect(path(page)).toBe('/');
    await expect.poll(() => visible(page.getByText('سمير بن علي')).count()).toBe(0);
    await expect.poll(() => page.locator('.MuiFab-root').count()).toBe(1);
  },
);

test.each(['light', 'dark'] as const)(
  'tapping today, already chosen, and confirming makes today the due date (%s)',
  async (colorScheme) => {
    const page = await newDebtForm(colorScheme);
    await page.getByLabel('اسم الشخص').fill('سمير بن علي');
    await page.getByLabel('المبلغ (دج)').fill('1500');
    await dueBox(page).click();
    await expect.poll(() => dialog(page).count()).toBe(1);
    const today = await pageToday(page);
    const cell = dialog(page).getByRole('gridcell', { name: String(today.getDate()), exact: true });
    await expect.poll(() => cell.getAttribute('aria-selected')).toBe('true');
    await confirmDay(page, today);
    await snap(page, `debt-form-today-${colorScheme}`);
    await button(page, 'حفظ').click();
    await page.waitForURL((url) => url.pathname === '/');
    await visible(page.getByText('سمير بن علي', { exact: true })).click();
    await page.waitForURL((url) => url.pathname.startsWith('/debt/'));
    await expect.poll(() => visible(page.getByText(dayText(today))).count()).toBe(1);
  },
);
