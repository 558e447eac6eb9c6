// Steps and probes that the whole-app journeys share: opening the app, adding and opening debts through the
// screens, reading figures, and recording what the app hands to the browser (notifications, links).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import { launchApp, snap, type AppSession, type LaunchOptions } from '../harness';
import { homeLoaded, stat, until, visible as shown } from '../support/ui';

export { homeLoaded, shown, stat, until };

export const MASK = '••••• دج';

export const button = (page: Page, name: string) => shown(page.getByRole('button', { name, exact: true }));
export const text = (page: Page, t: string) => shown(page.getByText(t, { exact: true }));
export const sheet = (page: Page) => page.locator('.MuiDrawer-paper');

/** For `expect.poll`: a loaded machine may take seconds for what usually takes milliseconds. */
export const patiently = { timeout: 10_000 } as const;

/** Waits until the locator matches nothing any more. */
export async function gone(locator: Locator): Promise<void> {
  await until(() => locator.count(), 0);
}

/** A screenshot once nothing on the page is moving any more (dialogs, sheets and pages slide and fade in). */
export async function snapStill(page: Page, name: string): Promise<void> {
  await expect
    .poll(
      () => page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running').length),
      patiently,
    )
    .toBe(0);
  await snap(page, name);
}

export async function openApp(options: LaunchOptions = {}): Promise<AppSession> {
  const app = await launchApp(options);
  await homeLoaded(app.page);
  return app;
}

/** Reloads the page and waits for the home screen (after installing init scripts or a clock). */
export async function reloadHome(page: Page): Promise<void> {
  await page.goto(new URL('/', page.url()).href);
  await homeLoaded(page);
}

/** A local date-time in the test process; the browser runs in the same time zone. */
export const local = (y: number, month: number, d: number, h = 0, min = 0) =>
  new Date(y, month - 1, d, h, min);

export interface NewDebt {
  readonly name: string;
  readonly amount: string;
  /** Which tab's add button opens the form. */
  readonly iOwe?: boolean;
  readonly phone?: string;
  readonly note?: string;
  /** A day of the month the calendar opens on (the current month), after `monthsAhead` pages forward. */
  readonly dueDay?: number;
  readonly monthsAhead?: number;
  readonly deferred?: boolean;
}

async function pickDueDay(page: Page, day: number, monthsAhead: number) {
  await page.getByLabel('تاريخ الاستحقاق (اختياريّ)').tap();
  const calendar = page.getByRole('dialog');
  await calendar.waitFor();
  for (let i = 0; i < monthsAhead; i++) await calendar.getByRole('button', { name: 'الشهر التالي' }).tap();
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).tap();
  await calendar.getByRole('button', { name: 'موافق' }).tap();
  await gone(page.getByRole('dialog'));
}

export async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await until(() => page.getByRole('tab', { name }).getAttribute('aria-selected'), 'true');
}

/** From the home screen through the add button and the debt form, back to the home screen. */
export async function addDebt(page: Page, debt: NewDebt): Promise<void> {
  const tab = debt.iOwe ? 'ما عليّ للناس' : 'ما لي عند الناس';
  await selectTab(page, tab);
  await button(page, debt.iOwe ? 'ما عليّ' : 'ما لي').tap();
  await page.waitForURL((url) => url.pathname === '/new');
  await page.getByLabel('اسم الشخص').fill(debt.name);
  if (debt.phone) await page.getByLabel('الهاتف (اختياريّ)').fill(debt.phone);
  await page.getByLabel('المبلغ (دج)').fill(debt.amount);
  if (debt.dueDay !== undefined) await pickDueDay(page, debt.dueDay, debt.monthsAhead ?? 0);
  if (debt.note) await page.getByLabel('ملاحظة (اختياريّة)').fill(debt.note);
  if (debt.deferred) await page.getByRole('switch', { name: 'مؤجّل (لا يُحتسب متأخّرًا)' }).tap();
  await button(page, 'حفظ').tap();
  await page.waitForURL((url) => url.pathname === '/');
  await homeLoaded(page);
  // The home screen stayed underneath the form, on the same tab.
  expect(await page.getByRole('tab', { name: tab }).getAttribute('aria-selected')).toBe('true');
  await text(page, debt.name).first().waitFor();
}

/** Taps the row of `name` on the home screen and waits for its detail page. */
export async function openDebt(page: Page, name: string): Promise<void> {
  await text(page, name).tap();
  await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
  await shown(page.getByRole('heading', { name, exact: true })).waitFor();
}

/** Whether a tap at the middle of the element reaches it, rather than something drawn over it. */
export const onTop = (locator: Locator) =>
  locator.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return el.contains(document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2));
  });

/** On the debt detail screen: a payment through the sheet, waited for until "تمّ الحفظ" shows. */
export async function addPayment(page: Page, amount: string): Promise<void> {
  await button(page, 'إضافة دفعة').tap();
  await page.getByLabel('مبلغ الدفعة (دج)').fill(amount);
  const save = sheet(page).getByRole('button', { name: 'حفظ', exact: true });
  // Once the sheet is in, nothing (such as the message bar of an earlier save) lies over its button.
  await until(() => onTop(save), true, 1_500);
  await save.tap();
  await gone(sheet(page));
  await text(page, 'تمّ الحفظ').waitFor();
}

/** One page back, to the home screen. */
export async function backHome(page: Page): Promise<void> {
  await button(page, 'رجوع').tap();
  await page.waitForURL((url) => url.pathname === '/');
  await homeLoaded(page);
}

export async function openSettings(page: Page): Promise<void> {
  await button(page, 'الإعدادات').tap();
  await shown(page.getByRole('heading', { name: 'الإعدادات' })).waitFor();
}

/** The amounts the user sees, in document order (amounts stand in left-to-right isolates). */
export const amountsShown = (scope: Page | Locator) =>
  shown(scope.locator('bdi'))
    .allTextContents()
    .then((all) => all.filter((t) => t.includes('دج')));

export interface ShownNotification {
  readonly title: string;
  readonly body?: string;
  /** The page's own clock when it was shown. */
  readonly at: number;
}

/**
 * Puts a recording stand-in for `window.Notification` on every page of the context from its next load: the
 * web reminders show `new Notification(title, { body })` when their moment comes. The permission and its
 * request stay the browser's own.
 */
export async function recordNotifications(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const Real = window.Notification;
    const seen: { title: string; body?: string; at: number }[] = [];
    class Recorded extends EventTarget {
      readonly title: string;
      readonly body?: string;
      readonly tag?: string;
      constructor(title: string, options: NotificationOptions = {}) {
        super();
        this.title = title;
        this.body = options.body;
        this.tag = options.tag;
        seen.push({ title, body: options.body, at: Date.now() });
      }
      static get permission() {
        return Real.permission;
      }
      static requestPermission() {
        return Real.requestPermission();
      }
      close() {}
    }
    Object.assign(window, { shownNotifications: seen });
    window.Notification = Recorded as unknown as typeof Notification;
  });
}

export const notificationsShown = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications);

/** Records the links the app opens instead of letting the browser leave it. */
export async function recordOpenedLinks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}

export const openedLinks = (page: Page) =>
  page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks);
