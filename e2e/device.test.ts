/*
 * Checks what the app hands over to the device: a downloaded CSV file, call and WhatsApp links,
 * and a receipt on the clipboard. Each test opens a fresh home page, enters its debts through the
 * forms and then compares the result with text spelled out here. The browser is prepared before
 * the step that needs it: the clock before the app opens, and the clipboard permission and the
 * link recorder before a reload.
 */
import { readFile } from 'node:fs/promises';
import { afterEach, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { type AppSession, finishApp, launchApp, type LaunchOptions, snap } from './harness';
import { addDebt, local } from './support/ui';

const HEADER = 'الاسم,الهاتف,الاتجاه,الأصل,المدفوع,المتبقّي,الحالة,تاريخ الإنشاء,الاستحقاق,التصنيف,ملاحظة';
const OPEN = 'مفتوح';
const OWED_TO_ME = 'ما لي';
// The reminder for 1,500.50 دج remaining, owed to the user, to a person without a name.
const REMINDER_WITHOUT_NAME =
  'السلام عليكم، تذكير ودّيّ بخصوص المبلغ المتبقّي وقدره 1,500.50 دج. شكرًا لتعاونكم.';
/**
 * The point in the reminder where the person's name is inserted.
 */
const GREETING = 'السلام عليكم';
const DOWNLOADED = 'تمّ تنزيل الملفّ';
const COPIED = 'تمّ نسخ الوصل';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

async function openHome(options: LaunchOptions = {}): Promise<Page> {
  app = await launchApp(options);
  const { page } = app;
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0);
  return page;
}

function messageBar(page: Page, text: string) {
  return page.getByRole('alert').filter({ hasText: text });
}

/** A screenshot once the message bar has finished coming in. */
async function snapWithMessage(page: Page, name: string) {
  await page.waitForTimeout(500);
  await snap(page, name);
}

// The day the export's debts are made, on the browser's clock, whatever day the test runs.
const DAY = local(2027, 3, 10, 12);
const DAY_TEXT = '2027-03-10';

test('exporting from the settings downloads tarlo_export.csv: the byte-order mark, then every debt as UTF-8 CSV', async () => {
  // The clock is set before the app opens, so the debts get the creation date that the rows below
  // expect.
  const page = await openHome({ beforeOpen: (context) => context.clock.install({ time: DAY }) });
  // The comma in the name forces quotes around that field, and the amount has a fraction.
  await addDebt(page, { name: 'سعيد, الحاج', phone: '0555 12 34 56', amount: '1500.50' });
  await addDebt(page, { name: 'مريم', amount: '250' });

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    page.getByText('تصدير الكلّ (CSV)', { exact: true }).click(),
  ]);
  expect(download.suggestedFilename()).toBe('tarlo_export.csv');
  const bytes = await readFile(await download.path());

  // The debt added last comes first. Whole amounts have no decimals, 1500.50 keeps both, and a
  // missing phone, due date or note leaves its field empty.
  const rows = [
    HEADER,
    `مريم,,${OWED_TO_ME},250,0,250,${OPEN},${DAY_TEXT},,other,`,
    `"سعيد, الحاج",0555 12 34 56,${OWED_TO_ME},1500.50,0,1500.50,${OPEN},${DAY_TEXT},,other,`,
  ];
  // Compared byte by byte: the three bytes of the mark come once, at the start, rows are parted by
  // CRLF, and no line break follows the last row.
  expect([...bytes]).toEqual([0xef, 0xbb, 0xbf, ...Buffer.from(rows.join('\r\n'), 'utf8')]);
  await expect.poll(() => messageBar(page, DOWNLOADED).count()).toBe(1);
  await snapWithMessage(page, 'device-export-downloaded');
});

test('from a debt detail, a call and a WhatsApp reminder open the right addresses; the receipt is copied', async () => {
  const page = await openHome();
  // The test reads the clipboard back, which the browser refuses without this permission.
  await app!.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Record links instead of letting the browser leave the app.
  await app!.context.addInitScript(() => {
    const w = window as unknown as { opened: unknown[][] };
    w.opened = [];
    // Keeps the arguments of each call and returns null, as a browser does when no window opens.
    // The replacement takes effect with the reload below.
    window.open = (...args: unknown[]) => {
      w.opened.push(args);
      return null;
    };
  });
  await page.reload();
  await expect.poll(() => page.getByRole('progressbar').count(), { timeout: 20_000 }).toBe(0);

  await page.getByRole('button', { name: 'الإعدادات' }).click();
  // The name saved here must turn up at the end of both the reminder and the receipt.
  await page.getByText('اسمك (يظهر في رسالة التذكير)', { exact: true }).click();
  await page.getByRole('dialog').getByRole('textbox').fill('متجر النور');
  await page.getByRole('dialog').getByRole('button', { name: 'حفظ' }).click();
  await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
  await page.goBack();

  await addDebt(page, { name: 'سعيد', phone: '0555 12 34 56', amount: '1500.50' });
  await page.getByText('سعيد', { exact: true }).filter({ visible: true }).click();
  await page.waitForURL((url) => url.pathname.startsWith('/debt/'));

  const opened = () => page.evaluate(() => (window as unknown as { opened: unknown[][] }).opened);
  await page.getByRole('button', { name: 'اتّصال' }).click();
  // The spaces of the phone number are gone, and the whole list is compared, so a second call
  // would fail the test.
  await expect.poll(opened).toEqual([['tel:0555123456', '_blank', 'noopener']]);

  await page.getByRole('button', { name: 'تذكير عبر واتساب' }).click();
  await expect.poll(() => opened().then((o) => o.length)).toBe(2);
  // The name goes between the greeting and its comma, wrapped in the Unicode isolate marks U+2068
  // and U+2069, which keep its writing direction from disturbing the text around it. The sender's
  // name follows on a line of its own.
  const message =
    REMINDER_WITHOUT_NAME.replace(GREETING + '،', GREETING + ' \u2068سعيد\u2069،') + '\nمتجر النور';
  // The link needs the international form: the leading 0 of 0555123456 gives way to 213, making
  // 213555123456.
  expect((await opened())[1]).toEqual([
    'https://wa.me/213555123456?text=' + encodeURIComponent(message),
    '_blank',
    'noopener',
  ]);

  await page.getByRole('button', { name: 'مشاركة الوصل' }).click();
  // The message shows that copying has finished, so the clipboard can be read.
  await expect.poll(() => messageBar(page, COPIED).count()).toBe(1);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied.split('\n')[0]).toBe('— وصل تارلو —');
  expect(copied).toContain('1,500.50 دج');
  expect(copied.endsWith('— متجر النور')).toBe(true);
  await snapWithMessage(page, 'device-receipt-copied');
});
