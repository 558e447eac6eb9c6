import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { finishApp, newProfileDir, type AppSession } from '../harness';
import {
  amountsShown,
  backHome,
  button,
  openApp,
  openSettings,
  selectTab,
  visible,
  snapStill,
  text,
  patiently,
} from '../support/ui';

const EMPTY_OWED_TO_ME = 'لا أحد يدين لك بعد — أضِف أوّل دين بزرّ +';
const EMPTY_I_OWE = 'لا ديون عليك — أضِف واحدًا بزرّ +';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/** The home screen of a ledger without a single debt, on both tabs. */
async function expectEmptyHome(page: Page) {
  await expect.poll(() => text(page, 'تارلو').count(), patiently).toBe(1);
  // No PIN was ever set: no lock screen stands in front.
  expect(await page.getByPlaceholder('أدخل الرمز').count()).toBe(0);
  // Owed to me, I owe, the net, collected this month, total remaining.
  expect(await amountsShown(page)).toEqual(['0 دج', '0 دج', '0 دج', '0 دج', '0 دج']);
  const overdue = visible(page.getByTestId('small-card')).filter({ hasText: 'متأخّرة' });
  expect(await overdue.locator('bdi:not(bdi bdi)').textContent()).toBe('0');

  expect(await page.getByRole('tab', { selected: true }).textContent()).toBe('ما لي عند الناس');
  await text(page, EMPTY_OWED_TO_ME).waitFor();
  expect(await button(page, 'ما لي').count()).toBe(1);

  await selectTab(page, 'ما عليّ للناس');
  await text(page, EMPTY_I_OWE).waitFor();
  // Once the pages have slid, only the current one is shown.
  await expect.poll(() => text(page, EMPTY_OWED_TO_ME).count(), patiently).toBe(0);
  await expect.poll(() => button(page, 'ما عليّ').count(), patiently).toBe(1);
  await selectTab(page, 'ما لي عند الناس');
  await text(page, EMPTY_OWED_TO_ME).waitFor();
  await expect.poll(() => text(page, EMPTY_I_OWE).count(), patiently).toBe(0);
  await expect.poll(() => button(page, 'ما لي').count(), patiently).toBe(1);
}

test('first start on an empty database, then a second start of the same profile in the dark', async () => {
  const profileDir = newProfileDir();
  app = await openApp({ profileDir });
  const { page } = app;
  await expectEmptyHome(page);
  await snapStill(page, 'journey-first-start-light');

  // The settings a new user starts with.
  await openSettings(page);
  expect(await page.getByRole('radio', { name: 'حسب النظام' }).isChecked()).toBe(true);
  expect(await page.getByRole('switch', { name: 'تنبيه عند الاستحقاق' }).isChecked()).toBe(false);
  expect(await page.getByRole('switch', { name: 'إخفاء المبالغ' }).isChecked()).toBe(false);
  expect(await page.getByRole('switch', { name: 'قفل التطبيق برمز' }).isChecked()).toBe(false);
  expect(await text(page, 'تغيير الرمز').count()).toBe(0);
  const senderRow = visible(page.getByRole('button').filter({ hasText: 'اسمك (يظهر في رسالة التذكير)' }));
  expect(await senderRow.textContent()).toBe('اسمك (يظهر في رسالة التذكير)—');
  await backHome(page);

  // The database made at the first start opens again as it was left: still empty, still no lock.
  expect(app.foreignRequests).toEqual([]);
  expect(app.errors).toEqual([]);
  await app.close();
  app = await openApp({ profileDir, colorScheme: 'dark' });
  await expectEmptyHome(app.page);
  await snapStill(app.page, 'journey-first-start-dark');
});
