import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { finishApp, type AppSession } from '../harness';
import {
  addDebt,
  addPayment,
  amountsShown,
  backHome,
  button,
  gone,
  local,
  notificationsShown,
  openApp,
  openDebt,
  openSettings,
  recordNotifications,
  reloadHome,
  selectTab,
  visible,
  snapStill,
  stat,
  text,
  patiently,
} from '../support/ui';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/** Moves the page's clock on to `target`, firing every timer that falls due on the way. */
async function fastForwardTo(page: Page, target: Date) {
  const now = await page.evaluate(() => Date.now());
  expect(target.getTime()).toBeGreaterThan(now);
  await page.clock.fastForward(target.getTime() - now);
}

const tileOf = (page: Page, name: string) =>
  visible(page.locator('[data-debt-tile]')).filter({ has: page.getByText(name, { exact: true }) });

test('the road of one payment: from the sheet to the figures, the totals and the reminder at 09:00 on the due day', async () => {
  app = await openApp();
  const { page, context } = app;
  // A morning four days before the debt falls due.
  const start = local(2027, 3, 10, 10, 0);
  const dueMorning = (minutes: number, day = 14) => local(2027, 3, day, 9, 0 + minutes);
  await context.grantPermissions(['notifications'], { origin: app.baseUrl });
  await recordNotifications(context);
  await context.clock.install({ time: start });
  await reloadHome(page);
  // The browser keeps the test's time zone, so 09:00 means the same moment on both sides.
  expect(await page.evaluate(() => [new Date().getTimezoneOffset(), new Date().getDate()])).toEqual([
    start.getTimezoneOffset(),
    10,
  ]);

  // Reminders on.
  await openSettings(page);
  const reminders = page.getByRole('switch', { name: 'تنبيه عند الاستحقاق' });
  await reminders.tap();
  await expect.poll(() => reminders.isChecked(), patiently).toBe(true);
  expect(await text(page, 'لم يُمنَح إذن التنبيهات').count()).toBe(0);
  await backHome(page);

  // A debt due in the future, and one the user owes that falls due two days later.
  await addDebt(page, { name: 'سمير بن علي', phone: '0555 12 34 56', amount: '1500.50', dueDay: 14 });
  await addDebt(page, { name: 'مراد', amount: '700', iOwe: true, dueDay: 16 });
  await selectTab(page, 'ما لي عند الناس');
  await openDebt(page, 'سمير بن علي');
  expect(await stat(page, 'الأصل')).toBe('1,500.50 دج');
  expect(await stat(page, 'المدفوع')).toBe('0 دج');
  expect(await stat(page, 'المتبقّي')).toBe('1,500.50 دج');
  expect(await text(page, 'مفتوح').count()).toBe(1);
  expect(await text(page, 'لا دفعات بعد').count()).toBe(1);

  // A partial payment through the sheet.
  await addPayment(page, '500');
  await expect.poll(() => stat(page, 'المدفوع'), patiently).toBe('500 دج');
  expect(await stat(page, 'المتبقّي')).toBe('1,000.50 دج');
  expect(await stat(page, 'الأصل')).toBe('1,500.50 دج');
  expect(await text(page, 'مسدّد جزئيًا').count()).toBe(1);
  expect(await text(page, 'لا دفعات بعد').count()).toBe(0);
  const payments = await visible(page.locator('li[data-payment-id]')).allTextContents();
  expect(payments).toHaveLength(1);
  expect(payments[0]).toMatch(/^500 دج2027-03-10 10:0\d$/);
  await snapStill(page, 'journey-road-detail-after-payment');

  // The home totals follow: owed to me, I owe, the net, collected this month, total remaining, then the row.
  await backHome(page);
  await selectTab(page, 'ما لي عند الناس');
  await expect
    .poll(() => amountsShown(page))
    .toEqual(['1,000.50 دج', '700 دج', '300.50 دج', '500 دج', '1,700.50 دج', '1,000.50 دج', '1,500.50 دج']);
  const row = tileOf(page, 'سمير بن علي');
  expect(await row.textContent()).toContain('مسدّد جزئيًا');
  expect(await row.textContent()).toContain('الأصل: 1,500.50 دج');
  await snapStill(page, 'journey-road-home-after-payment');

  // Nothing is shown before its time; hiding amounts on screen does not reach the reminder.
  await button(page, 'إخفاء المبالغ').tap();
  await expect.poll(() => page.getByTestId('amounts-hidden').count(), patiently).toBe(1);
  await fastForwardTo(page, dueMorning(-1));
  expect(await notificationsShown(page)).toEqual([]);
  await fastForwardTo(page, dueMorning(1));
  await expect.poll(() => notificationsShown(page), patiently).toHaveLength(1);
  const [reminder] = await notificationsShown(page);
  expect(reminder).toMatchObject({
    title: 'تذكير: دَين لك',
    body: '\u2068سمير بن علي\u2069 — المتبقّي 1,000.50 دج',
  });
  expect(reminder!.at).toBeGreaterThanOrEqual(dueMorning(0).getTime());
  expect(reminder!.at).toBeLessThan(dueMorning(1).getTime() + 1_000);

  // Moved on by two days and then settled: its next reminder is gone, while the other debt's comes.
  await openDebt(page, 'سمير بن علي');
  await button(page, 'تعديل الدين').tap();
  await page.waitForURL((url) => url.pathname.endsWith('/edit'));
  await page.getByLabel('تاريخ الاستحقاق (اختياريّ)').tap();
  const calendar = page.getByRole('dialog');
  await calendar.getByRole('gridcell', { name: '16', exact: true }).tap();
  await calendar.getByRole('button', { name: 'موافق' }).tap();
  await gone(calendar);
  await button(page, 'حفظ').tap();
  await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
  await button(page, 'تسوية الكلّ').tap();
  // The dialog names the real amount although amounts are hidden on screen.
  await expect
    .poll(() => page.getByRole('dialog').textContent(), patiently)
    .toContain('تسوية الكلّ — 1,000.50 دج؟');
  await page.getByRole('dialog').getByRole('button', { name: 'تسوية الكلّ' }).tap();
  await gone(page.getByRole('dialog'));
  await expect.poll(() => text(page, 'مسدّد').count(), patiently).toBe(1);
  await fastForwardTo(page, dueMorning(1, 16));
  await expect.poll(() => notificationsShown(page), patiently).toHaveLength(2);
  expect((await notificationsShown(page))[1]).toMatchObject({
    title: 'تذكير: دَين عليك',
    body: '\u2068مراد\u2069 — المتبقّي 700 دج',
  });
  // Nothing else falls due later.
  await page.clock.fastForward('24:00:00');
  expect(await notificationsShown(page)).toHaveLength(2);
});
