import { afterEach, expect, test } from 'vitest';
import { finishApp, type AppSession } from '../harness';
import {
  addDebt,
  addPayment,
  amountsShown,
  backHome,
  button,
  gone,
  local,
  MASK,
  openApp,
  openDebt,
  openedLinks,
  openSettings,
  recordOpenedLinks,
  reloadHome,
  selectTab,
  sheet,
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

const RECEIPT = [
  '— وصل تارلو —',
  'الطرف: سعيد',
  'النوع: لي عنده (ما لي)',
  'الأصل: 1,500.50 دج',
  'المدفوع: 500 دج',
  'المتبقّي: 1,000.50 دج',
  'الحالة: مسدّد جزئيًا',
  'الدفعات:',
  '  • 500 دج — 2027-03-10',
].join('\n');
const REMINDER =
  'السلام عليكم' +
  ' \u2068سعيد\u2069' +
  '،' +
  ' تذكير ودّيّ بخصوص المبلغ المتبقّي وقدره ' +
  '1,000.50 دج' +
  '. شكرًا لتعاونكم.';

test('hidden amounts are masked on every screen, while the receipt, the reminder message and the settle dialog keep them', async () => {
  app = await openApp();
  const { page, context } = app;
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: app.baseUrl });
  await recordOpenedLinks(context);
  await context.clock.install({ time: local(2027, 3, 10, 10, 0) });
  await reloadHome(page);

  await addDebt(page, { name: 'سعيد', phone: '0555 12 34 56', amount: '1500.50' });
  await addDebt(page, { name: 'مراد', amount: '700', iOwe: true });
  await selectTab(page, 'ما لي عند الناس');
  await openDebt(page, 'سعيد');
  await addPayment(page, '500');
  await backHome(page);

  // Hidden from the settings page.
  await openSettings(page);
  const hide = page.getByRole('switch', { name: 'إخفاء المبالغ' });
  await hide.tap();
  await expect.poll(() => hide.isChecked(), patiently).toBe(true);
  await backHome(page);

  // Home: the four amounts of the header and both amounts of the row; the net and the overdue count stay.
  await selectTab(page, 'ما لي عند الناس');
  expect(await page.getByTestId('amounts-hidden').count()).toBe(1);
  await expect
    .poll(() => amountsShown(page), patiently)
    .toEqual([MASK, MASK, '300.50 دج', MASK, MASK, MASK, MASK]);
  await snapStill(page, 'journey-hidden-home');
  await selectTab(page, 'ما عليّ للناس');
  await expect.poll(() => amountsShown(page), patiently).toEqual([MASK, MASK, '300.50 دج', MASK, MASK, MASK]);
  await selectTab(page, 'ما لي عند الناس');

  // Detail: the three figures and the payment.
  await openDebt(page, 'سعيد');
  for (const label of ['الأصل', 'المدفوع', 'المتبقّي']) expect(await stat(page, label)).toBe(MASK);
  const payments = visible(page.locator('li[data-payment-id]'));
  expect(await payments.locator('bdi:not(bdi bdi)').first().textContent()).toBe(MASK);
  // Nothing else on the page names an amount.
  expect(await amountsShown(page)).toEqual([MASK, MASK, MASK, MASK]);
  await snapStill(page, 'journey-hidden-detail');

  // The receipt leaves the app with the real amounts (copied where the browser cannot share).
  await button(page, 'مشاركة الوصل').tap();
  await text(page, 'تمّ نسخ الوصل').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(RECEIPT);

  // So does the WhatsApp reminder.
  await button(page, 'تذكير عبر واتساب').tap();
  await expect.poll(() => openedLinks(page), patiently).toHaveLength(1);
  const link = new URL((await openedLinks(page))[0]!);
  expect(link.origin + link.pathname).toBe('https://wa.me/213555123456');
  expect(link.searchParams.get('text')).toBe(REMINDER);

  // The payment sheet's quick fill names the real remaining amount; dismissing it writes nothing.
  await button(page, 'إضافة دفعة').tap();
  await expect
    .poll(() =>
      sheet(page)
        .getByRole('button', { name: /^المتبقّي/ })
        .textContent(),
    )
    .toBe('المتبقّي: 1,000.50 دج');
  // A tap on the dimmed page above the sheet.
  await page.touchscreen.tap(206, 60);
  await gone(sheet(page));
  expect(await payments.count()).toBe(1);

  // The settle-all dialog names the real amount; afterwards the screen still masks.
  await button(page, 'تسوية الكلّ').tap();
  const dialog = page.getByRole('dialog');
  await expect.poll(() => dialog.textContent(), patiently).toContain('تسوية الكلّ — 1,000.50 دج؟');
  await snapStill(page, 'journey-hidden-settle-dialog');
  await dialog.getByRole('button', { name: 'تسوية الكلّ' }).tap();
  await gone(dialog);
  await expect.poll(() => text(page, 'مسدّد').count(), patiently).toBe(1);
  await expect.poll(() => payments.count(), patiently).toBe(2);
  expect(await amountsShown(page)).toEqual([MASK, MASK, MASK, MASK, MASK]);
  for (const label of ['الأصل', 'المدفوع', 'المتبقّي']) expect(await stat(page, label)).toBe(MASK);

  // The eye on the home screen shows them again, everywhere at once.
  await backHome(page);
  await selectTab(page, 'ما لي عند الناس');
  await button(page, 'إخفاء المبالغ').tap();
  await expect
    .poll(() => amountsShown(page))
    .toEqual(['0 دج', '700 دج', '-700 دج', '1,500.50 دج', '700 دج', '0 دج']);
  await openDebt(page, 'سعيد');
  expect(await stat(page, 'المدفوع')).toBe('1,500.50 دج');
});
