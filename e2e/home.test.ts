import { afterEach, describe, expect, test } from 'vitest';
import type { CDPSession, Locator, Page } from 'playwright-core';
import { type AppSession, finishApp, launchApp, newProfileDir, snap } from './harness';

const MASK = '••••• دج';
const EMPTY_OWED_TO_ME = 'لا أحد يدين لك بعد — أضِف أوّل دين بزرّ +';
const EMPTY_I_OWE = 'لا ديون عليك — أضِف واحدًا بزرّ +';
const NO_MATCHES = 'لا نتائج مطابقة';

let app: AppSession | undefined;
afterEach(async () => {
  await finishApp(app);
  app = undefined;
});

/** What is on screen now: a locator limited to the elements the user can see. */
function shown(locator: Locator): Locator {
  return locator.filter({ visible: true });
}
const text = (page: Page, t: string) => shown(page.getByText(t, { exact: true }));
const addButton = (page: Page) => page.locator('.MuiFab-root');
const search = (page: Page) => page.getByRole('textbox', { name: 'ابحث بالاسم أو الهاتف' });
const chip = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const progress = (page: Page) => page.getByRole('progressbar');
const currentPanel = (page: Page) => page.locator('[role="tabpanel"]:not([aria-hidden])');

async function openHome(options: Parameters<typeof launchApp>[0] = {}): Promise<AppSession> {
  app = await launchApp(options);
  // The progress indicator is also absent before the first paint, so wait for the bar first.
  await expect.poll(() => text(app!.page, 'تارلو').count(), { timeout: 20_000 }).toBe(1);
  await expect.poll(() => progress(app!.page).count(), { timeout: 20_000 }).toBe(0);
  return app;
}

async function addDebt(page: Page, input: { name: string; amount: string; note?: string }) {
  await addButton(page).click();
  await page.getByLabel('اسم الشخص').fill(input.name);
  await page.getByLabel('المبلغ (دج)').fill(input.amount);
  if (input.note) await page.getByLabel('ملاحظة (اختياريّة)').fill(input.note);
  await page.getByRole('button', { name: 'حفظ' }).click();
  await page.waitForURL((url) => url.pathname === '/');
  await expect.poll(() => shown(page.getByText(input.name, { exact: true })).count()).toBeGreaterThan(0);
}

async function addPayment(page: Page, name: string, amount: string) {
  await text(page, name).click();
  await page.getByRole('button', { name: 'إضافة دفعة' }).click();
  await page.getByLabel('مبلغ الدفعة (دج)').fill(amount);
  const sheet = page.locator('.MuiDrawer-paper');
  await sheet.getByRole('button', { name: 'حفظ' }).click();
  await expect.poll(() => sheet.count()).toBe(0);
  await page.goBack();
  await page.waitForURL((url) => url.pathname === '/');
}

/** A real touch drag, through the browser's input pipeline, in a few steps. */
async function touchDrag(cdp: CDPSession, from: { x: number; y: number }, to: { x: number; y: number }) {
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    const x = from.x + ((to.x - from.x) * i) / steps;
    const y = from.y + ((to.y - from.y) * i) / steps;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * From now on, notes each time a progress indicator is put on the page, whether the home body had given
 * way to it (no totals header) while the tabs and the add button stayed.
 */
const WATCH_PROGRESS = () => {
  const w = window as unknown as { progressSeen: boolean[] };
  w.progressSeen = [];
  const start = () =>
    new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (
            n instanceof Element &&
            (n.matches('[role="progressbar"]') || n.querySelector('[role="progressbar"]'))
          )
            w.progressSeen.push(
              document.querySelectorAll('[role="tab"]').length === 2 &&
                document.querySelector('.MuiFab-root') !== null &&
                !(
                  document
                    .querySelector('[data-testid="big-card"]')
                    ?.checkVisibility({ visibilityProperty: true }) ?? false
                ),
            );
    }).observe(document, { childList: true, subtree: true });
  start();
};

/**
 * Holds back the answers to the full reads of the ledger (one JSON text each) until home's tabs are on
 * screen and a moment more, so that home is shown before its debts are in, however fast the engine is
 * and however long a busy machine takes to bring home's scripts.
 */
const SLOW_LEDGER_READ = () => {
  const Native = window.Worker;
  window.Worker = class extends Native {
    override set onmessage(handler: ((this: Worker, event: MessageEvent) => unknown) | null) {
      super.onmessage = handler
        ? (event: MessageEvent) => {
            const data = event.data as { result?: { columns?: unknown[] } } | null;
            const column = data?.result?.columns?.[0];
            if (typeof column === 'string' && column.startsWith('json_group_array')) {
              const started = Date.now();
              const answer = () => {
                const homeShown = document.querySelectorAll('[role="tab"]').length === 2;
                if (homeShown || Date.now() - started > 15_000)
                  setTimeout(() => handler.call(this, event), 300);
                else setTimeout(answer, 50);
              };
              answer();
            } else handler.call(this, event);
          }
        : null;
    }
  };
};

async function watchProgress(page: Page) {
  await page.evaluate(WATCH_PROGRESS);
  return () => page.evaluate(() => (window as unknown as { progressSeen: boolean[] }).progressSeen);
}

const selectedTab = (page: Page) => page.getByRole('tab', { selected: true }).textContent();

describe('home screen', () => {
  test('with no debts: the tabs, their empty texts, the add button following a swipe, and an active query', async () => {
    const { page } = await openHome();
    await expect.poll(() => text(page, 'تارلو').count()).toBe(1);
    const tabs = page.getByRole('tab');
    expect(await tabs.allTextContents()).toEqual(['ما لي عند الناس', 'ما عليّ للناس']);
    // Right to left: the first tab stands at the right.
    const [first, second] = [await tabs.nth(0).boundingBox(), await tabs.nth(1).boundingBox()];
    expect(first!.x).toBeGreaterThan(second!.x);
    expect(await text(page, EMPTY_OWED_TO_ME).count()).toBe(1);
    expect(await addButton(page).textContent()).toBe('ما لي');
    for (const value of await shown(page.locator('bdi:not(bdi bdi)')).allTextContents()) {
      if (value.includes('دج')) expect(value).toBe('0 دج');
    }
    await snap(page, 'home-empty-light');

    // A swipe from left to right brings the second page (it lies to the left) and the add button follows.
    const cdp = await page.context().newCDPSession(page);
    await touchDrag(cdp, { x: 80, y: 700 }, { x: 330, y: 705 });
    await expect.poll(() => selectedTab(page)).toBe('ما عليّ للناس');
    await expect.poll(() => addButton(page).textContent()).toBe('ما عليّ');
    await expect.poll(() => text(page, EMPTY_I_OWE).count()).toBe(1);
    await expect.poll(() => text(page, EMPTY_OWED_TO_ME).count()).toBe(0);

    // The other way back.
    await touchDrag(cdp, { x: 330, y: 700 }, { x: 80, y: 705 });
    await expect.poll(() => selectedTab(page)).toBe('ما لي عند الناس');
    await expect.poll(() => addButton(page).textContent()).toBe('ما لي');

    // A search of spaces shows the close button but is no search.
    await search(page).fill('   ');
    await expect.poll(() => page.getByRole('button', { name: 'مسح البحث' }).count()).toBe(1);
    expect(await text(page, EMPTY_OWED_TO_ME).count()).toBe(1);
    await page.getByRole('button', { name: 'مسح البحث' }).click();

    // An order other than the newest first alone makes the query active.
    await page.getByRole('button', { name: 'فرز' }).click();
    await page.getByRole('menuitem', { name: 'الأقدم' }).click();
    await expect.poll(() => text(page, NO_MATCHES).count()).toBe(1);
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await expect.poll(() => text(page, NO_MATCHES).count()).toBe(1);
    expect(await text(page, EMPTY_I_OWE).count()).toBe(0);

    // Pulling down on an empty page reloads the store: the body gives way to the progress indicator.
    const seen = await watchProgress(page);
    await touchDrag(cdp, { x: 200, y: 620 }, { x: 205, y: 860 });
    await expect.poll(seen).toContain(true);
    await expect.poll(() => progress(page).count()).toBe(0);
    // The tab and the query outlive the reload.
    expect(await selectedTab(page)).toBe('ما عليّ للناس');
    expect(await text(page, NO_MATCHES).count()).toBe(1);
  });

  test('the tab and the query stay while another page is open above the home screen', async () => {
    const { page } = await openHome();
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await search(page).fill('كري');
    await addButton(page).click();
    await page.getByLabel('اسم الشخص').fill('كريم');
    await page.getByLabel('المبلغ (دج)').fill('4000');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await expect.poll(() => text(page, 'كريم').count()).toBe(1);
    expect(await selectedTab(page)).toBe('ما عليّ للناس');
    expect(await search(page).inputValue()).toBe('كري');

    await chip(page, 'مفتوح').click();
    await text(page, 'كريم').click();
    await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await expect.poll(() => selectedTab(page)).toBe('ما عليّ للناس');
    expect(await search(page).inputValue()).toBe('كري');
    expect(await chip(page, 'مفتوح').getAttribute('aria-pressed')).toBe('true');
    expect(await addButton(page).textContent()).toBe('ما عليّ');
  });

  test('the list keeps its place, and follows the scrolling, after pages were open above it', async () => {
    const { page } = await openHome();
    for (let i = 1; i <= 24; i++) await addDebt(page, { name: `زبون ${i}`, amount: String(i * 100) });
    const list = shown(page.getByTestId('ledger-scroll'));
    await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const place = await list.evaluate((el) => el.scrollTop);
    expect(place).toBeGreaterThan(100);
    await text(page, 'زبون 4').click();
    await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));
    await page.goBack();
    await page.waitForURL((url) => url.pathname === '/');
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBe(place);
    // The rows follow the scrolling after the trip, too.
    await expect.poll(() => text(page, 'زبون 4').count()).toBe(1);
    await list.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => text(page, 'زبون 24').count()).toBe(1);
  });

  test('a very large amount shrinks to fit its card', async () => {
    const { page } = await openHome();
    await addDebt(page, { name: 'شركة كبيرة', amount: '999999999999.99' });
    const card = shown(page.getByTestId('big-card')).first();
    const value = card.locator('bdi:not(bdi bdi)');
    expect(await value.textContent()).toBe('999,999,999,999.99 دج');
    const [box, text] = [await card.boundingBox(), await value.boundingBox()];
    expect(text!.x).toBeGreaterThanOrEqual(box!.x);
    expect(text!.x + text!.width).toBeLessThanOrEqual(box!.x + box!.width);
    await snap(page, 'home-large-light');
  });

  test('at start the body is a progress indicator while the tabs and the add button are shown', async () => {
    const { page } = await openHome();
    await page.context().addInitScript(WATCH_PROGRESS);
    await page.context().addInitScript(SLOW_LEDGER_READ);
    await page.reload();
    await expect.poll(() => text(page, EMPTY_OWED_TO_ME).count(), { timeout: 20_000 }).toBe(1);
    expect(
      await page.evaluate(() => (window as unknown as { progressSeen: boolean[] }).progressSeen),
    ).toContain(true);
    expect(await addButton(page).textContent()).toBe('ما لي');
  });

  test('the dark theme with no debts', async () => {
    const { page } = await openHome({ colorScheme: 'dark' });
    // The first load may take a while on a busy machine.
    await expect.poll(() => text(page, EMPTY_OWED_TO_ME).count(), { timeout: 20_000 }).toBe(1);
    await snap(page, 'home-empty-dark');
  });

  test('a long press on a button of the top bar shows its name, the button staying the one on screen', async () => {
    const { page } = await openHome();
    const button = page.getByRole('button', { name: 'الأشخاص' });
    const element = await button.elementHandle();
    const box = (await button.boundingBox())!;
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    await expect.poll(() => shown(page.getByRole('tooltip', { name: 'الأشخاص' })).count()).toBe(1);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await element!.evaluate((el) => el.isConnected)).toBe(true);
    await expect.poll(() => page.getByRole('tooltip').count()).toBe(0);
  });

  test('with debts: search across tabs, chips and مسح, the add button per tab, masking, pull to refresh', async () => {
    const profileDir = newProfileDir();
    const { page } = await openHome({ profileDir });
    await addDebt(page, { name: 'أحمد بن علي', amount: '1500', note: 'قطع غيار' });
    await addDebt(page, { name: 'سارة', amount: '2500.50' });
    await addPayment(page, 'سارة', '500');

    // The second tab's add button opens the form for what the user owes.
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await expect.poll(() => addButton(page).textContent()).toBe('ما عليّ');
    await addButton(page).click();
    await page.waitForURL((url) => url.pathname === '/new');
    expect(new URL(page.url()).searchParams.get('direction')).toBe('iOwe');
    await page.getByLabel('اسم الشخص').fill('كريم');
    await page.getByLabel('المبلغ (دج)').fill('4000');
    await page.getByRole('button', { name: 'حفظ' }).click();
    await page.waitForURL((url) => url.pathname === '/');
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await expect.poll(() => text(page, 'كريم').count()).toBe(1);
    await page.getByRole('tab', { name: 'ما لي عند الناس' }).click();
    await expect.poll(() => text(page, 'سارة').count()).toBe(1);

    // Totals over both tabs; the net is negative here and keeps its sign before the number.
    const bdis = async () => shown(page.locator('bdi:not(bdi bdi)')).allTextContents();
    expect(await bdis()).toEqual(
      expect.arrayContaining(['3,500.50 دج', '4,000 دج', '-499.50 دج', '500 دج', '7,500.50 دج']),
    );
    // The part-paid row shows what is left and its original amount.
    const sara = shown(page.getByRole('button').filter({ hasText: 'سارة' }));
    expect(await sara.textContent()).toContain('مسدّد جزئيًا');
    expect(await sara.textContent()).toContain('الأصل: 2,500.50 دج');
    expect(await sara.locator('bdi:not(bdi bdi)').first().textContent()).toBe('2,000.50 دج');
    await snap(page, 'home-debts-light');

    // A search that matches only the second tab.
    await search(page).fill('كريم');
    await expect.poll(() => text(page, NO_MATCHES).count()).toBe(1);
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await expect.poll(() => text(page, 'كريم').count()).toBe(1);
    expect(await search(page).inputValue()).toBe('كريم');
    // Search folds the spelling of alef and finds words of the note.
    await page.getByRole('tab', { name: 'ما لي عند الناس' }).click();
    await search(page).fill('احمد');
    await expect.poll(() => text(page, 'أحمد بن علي').count()).toBe(1);
    await search(page).fill('غيار');
    await expect.poll(() => text(page, 'أحمد بن علي').count()).toBe(1);
    expect(await text(page, 'سارة').count()).toBe(0);

    // Chips with a sort and a text: مسح clears the statuses only.
    await search(page).fill('سا');
    await page.getByRole('button', { name: 'فرز' }).click();
    await page.getByRole('menuitem', { name: 'الاسم أ←ي' }).click();
    await chip(page, 'مفتوح').click();
    await expect.poll(() => text(page, NO_MATCHES).count()).toBe(1);
    await chip(page, 'متأخّر').click();
    await chip(page, 'مسدّد جزئيًا').click();
    await expect.poll(() => text(page, 'سارة').count()).toBe(1);
    await snap(page, 'home-query-light');
    await shown(page.getByRole('button', { name: 'مسح', exact: true })).click();
    for (const label of ['مفتوح', 'متأخّر', 'مسدّد جزئيًا']) {
      expect(await chip(page, label).getAttribute('aria-pressed')).toBe('false');
    }
    expect(await page.getByRole('button', { name: 'مسح', exact: true }).count()).toBe(0);
    expect(await search(page).inputValue()).toBe('سا');
    await page.getByRole('button', { name: 'فرز' }).click();
    expect(await page.getByRole('menuitem', { name: 'الاسم أ←ي' }).getAttribute('aria-current')).toBe('true');
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'مسح البحث' }).click();
    await expect.poll(() => text(page, 'أحمد بن علي').count()).toBe(1);

    // The eye masks the header's four amounts and every row at once; the net stays.
    expect(await page.getByTestId('amounts-shown').count()).toBe(1);
    await page.getByRole('button', { name: 'إخفاء المبالغ' }).click();
    await expect.poll(() => page.getByTestId('amounts-hidden').count()).toBe(1);
    await expect.poll(async () => (await bdis()).filter((t) => t === MASK).length).toBe(4 + 2 + 1);
    expect(await bdis()).toContain('-499.50 دج');
    await page.getByRole('tab', { name: 'ما عليّ للناس' }).click();
    await expect.poll(() => currentPanel(page).locator('bdi:not(bdi bdi)').allTextContents()).toEqual([MASK]);
    await page.waitForTimeout(400); // let the pages finish sliding
    await snap(page, 'home-hidden-light');
    await page.getByRole('button', { name: 'إخفاء المبالغ' }).click();
    await expect
      .poll(() => currentPanel(page).locator('bdi:not(bdi bdi)').allTextContents())
      .toEqual(['4,000 دج']);

    // Pulling the list down reloads: the body gives way to the progress indicator, then comes back.
    const cdp = await page.context().newCDPSession(page);
    const seen = await watchProgress(page);
    await touchDrag(cdp, { x: 200, y: 560 }, { x: 205, y: 820 });
    await expect.poll(seen).toContain(true);
    await expect.poll(() => text(page, 'كريم').count()).toBe(1);
    expect(await addButton(page).textContent()).toBe('ما عليّ');

    // A tap on a row opens its debt.
    await text(page, 'كريم').click();
    await page.waitForURL((url) => /^\/debt\/\d+$/.test(url.pathname));

    // The same ledger in the dark theme.
    expect(app!.foreignRequests).toEqual([]);
    expect(app!.errors).toEqual([]);
    await app!.close();
    app = undefined;
    const dark = await openHome({ profileDir, colorScheme: 'dark' });
    await expect.poll(() => text(dark.page, 'سارة').count()).toBe(1);
    await snap(dark.page, 'home-debts-dark');
  });
});
