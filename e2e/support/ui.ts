// Steps and probes that the end-to-end tests share: opening the app, adding and opening debts through the
// screens, reading figures, and recording what the app hands to the browser (notifications, links).
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterEach, expect, vi } from 'vitest';
import { DebtDirection } from '../../src/domain/models';
import { AppTexts, DetailTexts, DirectionTexts, FormTexts, HomeTexts } from '../../src/texts';
import { finishApp, launchApp, snap, type AppSession, type LaunchOptions } from '../harness';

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

export const MASK = '••••• دج';

export const button = (page: Page, name: string) => visible(page.getByRole('button', { name, exact: true }));
export const text = (page: Page, t: string) => visible(page.getByText(t, { exact: true }));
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

/**
 * One app per test, ended as every journey ends (no foreign request, no error, profile deleted); the answer
 * opens it, with the browser's clock set to `time` when given.
 */
export function journeyApps(): (options?: LaunchOptions & { time?: Date }) => Promise<AppSession> {
  let app: AppSession | undefined;
  afterEach(async () => {
    await finishApp(app);
    app = undefined;
  });
  return async ({ time, ...options } = {}) => {
    app = await openApp(options);
    if (time !== undefined) {
      await app.context.clock.install({ time });
      await reloadHome(app.page);
    }
    return app;
  };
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
  await page.getByLabel(FormTexts.dueDate).click();
  const calendar = page.getByRole('dialog');
  await calendar.waitFor();
  for (let i = 0; i < monthsAhead; i++) await calendar.getByRole('button', { name: 'الشهر التالي' }).click();
  await calendar.getByRole('gridcell', { name: String(day), exact: true }).click();
  await calendar.getByRole('button', { name: 'موافق' }).click();
  await gone(page.getByRole('dialog'));
}

export async function selectTab(page: Page, name: string): Promise<void> {
  await page.getByRole('tab', { name }).tap();
  await until(() => page.getByRole('tab', { name }).getAttribute('aria-selected'), 'true');
}

/**
 * From the home screen through the add button and the debt form, back to the home screen. It clicks where a
 * person taps, so that it also serves the killable browser, whose pages Playwright will not tap.
 */
export async function addDebt(page: Page, debt: NewDebt): Promise<void> {
  const direction = debt.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe;
  const tab = page.getByRole('tab', { name: debt.iOwe ? HomeTexts.tabIOwe : HomeTexts.tabOwedToMe });
  await tab.click();
  await until(() => tab.getAttribute('aria-selected'), 'true');
  await button(page, debt.iOwe ? DirectionTexts.iOwe : DirectionTexts.owedToMe).click();
  // Only the address is waited for: a page back from the back/forward cache never reports a load to
  // Playwright, so its default wait would never end there.
  await page.waitForURL((url) => url.pathname === '/new' && url.searchParams.get('direction') === direction, {
    waitUntil: 'commit',
  });
  await page.getByLabel(FormTexts.name).fill(debt.name);
  if (debt.phone) await page.getByLabel(FormTexts.phone).fill(debt.phone);
  await page.getByLabel(FormTexts.amount).fill(debt.amount);
  if (debt.dueDay !== undefined) await pickDueDay(page, debt.dueDay, debt.monthsAhead ?? 0);
  if (debt.note) await page.getByLabel(FormTexts.note).fill(debt.note);
  if (debt.deferred) await page.getByRole('switch', { name: FormTexts.deferred }).click();
  await button(page, AppTexts.save).click();
  await page.waitForURL((url) => url.pathname === '/', { waitUntil: 'commit' });
  await homeLoaded(page);
  // The home screen stayed underneath the form, on the same tab.
  expect(await tab.getAttribute('aria-selected')).toBe('true');
  await debtRow(page, debt.name).first().waitFor();
}

/** Taps the row of `name` on the home screen and waits for its detail page. */
export async function openDebt(page: Page, name: string): Promise<void> {
  await text(page, name).tap();
  await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
  await visible(page.getByRole('heading', { name, exact: true })).waitFor();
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
  await visible(page.getByRole('heading', { name: 'الإعدادات' })).waitFor();
}

/** The amounts the user sees, in document order (amounts stand in left-to-right isolates). */
export const amountsShown = (scope: Page | Locator) =>
  visible(scope.locator('bdi'))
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

/** On how many lines the first `piece` of the text of `locator` is laid out. */
export async function linesOf(locator: Locator, piece: string): Promise<number> {
  return locator.evaluate((root, piece) => {
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    const nodes: Text[] = [];
    let all = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      nodes.push(node as Text);
      all += (node as Text).data;
    }
    const start = all.indexOf(piece);
    if (start < 0) throw new Error(`"${piece}" is not in "${all}"`);
    const end = start + piece.length;
    const range = document.createRange();
    let at = 0;
    for (const node of nodes) {
      if (start >= at && start < at + node.length) range.setStart(node, start - at);
      if (end > at && end <= at + node.length) range.setEnd(node, end - at);
      at += node.length;
    }
    // Boxes of successive lines may overlap (a tall font in a tight line height): a box whose middle lies
    // below the middle of the line so far by more than half its height begins the next line.
    const boxes = [...range.getClientRects()].filter((r) => r.width > 0).sort((a, b) => a.top - b.top);
    let lines = 0;
    let middle = -Infinity;
    for (const box of boxes) {
      const at = (box.top + box.bottom) / 2;
      if (at - middle > box.height / 2) {
        lines++;
        middle = at;
      }
    }
    return lines;
  }, piece);
}
