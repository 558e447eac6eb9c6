import { rmSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { finishApp, newProfileDir, type AppSession } from '../harness';
import {
  addDebt,
  addPayment,
  backHome,
  button,
  local,
  openApp,
  openDebt,
  reloadHome,
  selectTab,
  visible,
  snapStill,
  text,
  type NewDebt,
  patiently,
} from '../support/ui';

const OWED_TO_ME = 'ما لي عند الناس';
const I_OWE = 'ما عليّ للناس';
const NO_MATCHES = 'لا نتائج مطابقة';

// Added in this order, on the 15th of the month; due days are of the same month.
const FIXTURE: readonly NewDebt[] = [
  { name: 'Zaki', amount: '300', dueDay: 25 }, // open
  { name: 'أحمد', amount: '1500' }, // 500 paid below: partly paid, 1,000 left
  { name: 'ali', amount: '50', dueDay: 5 }, // overdue
  { name: 'سارة', amount: '800', dueDay: 18, deferred: true },
  { name: 'Bilal', amount: '200' }, // paid in full below
  { name: 'كريم', amount: '4000', dueDay: 20, iOwe: true, phone: '0661 22 33 44' },
  { name: 'Omar', amount: '100', iOwe: true },
  { name: 'ياسين', amount: '900', dueDay: 3, iOwe: true }, // overdue
];

/** The names of the shown tab's rows, top to bottom. */
const rowNames = (page: Page) =>
  visible(page.locator('[data-debt-tile]')).evaluateAll((tiles) =>
    tiles
      .map((tile) => ({
        top: tile.getBoundingClientRect().top,
        name: tile.querySelector('[data-testid="avatar"] + span > span')?.textContent ?? '',
      }))
      .sort((a, b) => a.top - b.top)
      .map((row) => row.name),
  );

async function expectRows(page: Page, tab: string, names: readonly string[]) {
  const selected = await page.getByRole('tab', { name: tab }).getAttribute('aria-selected');
  if (selected !== 'true') await selectTab(page, tab);
  await expect.poll(() => rowNames(page), patiently).toEqual(names);
  // Once the pages have slid, only this tab's empty page is shown.
  if (names.length === 0) await expect.poll(() => text(page, NO_MATCHES).count(), patiently).toBe(1);
}

async function sortBy(page: Page, label: string) {
  await button(page, 'فرز').tap();
  await page.getByRole('menuitem', { name: label }).tap();
  await expect.poll(() => page.getByRole('menu').count(), patiently).toBe(0);
}

const chip = (page: Page, label: string) => button(page, label);
async function toggleChip(page: Page, label: string, on: boolean) {
  await chip(page, label).tap();
  await expect.poll(() => chip(page, label).getAttribute('aria-pressed'), patiently).toBe(String(on));
}

const search = (page: Page) => visible(page.getByRole('textbox', { name: 'ابحث بالاسم أو الهاتف' }));

// The ledgers are filled once, through the form, and each test opens the app again on them.
const profileDir = newProfileDir();
// The 15th of the month at noon, in every session.
const NOW = local(2027, 3, 15, 12, 0);

let app: AppSession | undefined;
/** Ends a session as every journey does, but keeps the profile for the next one. */
async function closeSession() {
  const ending = app;
  app = undefined;
  await finishApp(ending, { keepProfile: true });
}
afterEach(closeSession);
afterAll(() => rmSync(profileDir, { recursive: true, force: true }));

async function openLedgers(): Promise<Page> {
  app = await openApp({ profileDir });
  await app.context.clock.install({ time: NOW });
  await reloadHome(app.page);
  return app.page;
}

beforeAll(async () => {
  const page = await openLedgers();
  for (const debt of FIXTURE) await addDebt(page, debt);
  await selectTab(page, OWED_TO_ME);
  await openDebt(page, 'أحمد');
  await addPayment(page, '500');
  await backHome(page);
  await openDebt(page, 'Bilal');
  await addPayment(page, '200');
  await backHome(page);
  await closeSession();
});

/** Checks each tab in turn, starting with the one already shown. */
async function expectBoth(page: Page, owedToMe: readonly string[], iOwe: readonly string[]) {
  const first = await page.getByRole('tab', { name: OWED_TO_ME }).getAttribute('aria-selected');
  const checks: [string, readonly string[]][] = [
    [OWED_TO_ME, owedToMe],
    [I_OWE, iOwe],
  ];
  if (first !== 'true') checks.reverse();
  for (const [tab, names] of checks) await expectRows(page, tab, names);
}

test('every one of the six sorts orders both ledgers', async () => {
  const page = await openLedgers();
  const sorts: readonly [string, readonly string[], readonly string[]][] = [
    ['الأحدث', ['Bilal', 'سارة', 'ali', 'أحمد', 'Zaki'], ['ياسين', 'Omar', 'كريم']],
    ['الأقدم', ['Zaki', 'أحمد', 'ali', 'سارة', 'Bilal'], ['كريم', 'Omar', 'ياسين']],
    // By what is left: 1,000 / 800 / 300 / 50 / 0.
    ['الأكبر متبقّيًا', ['أحمد', 'سارة', 'Zaki', 'ali', 'Bilal'], ['كريم', 'ياسين', 'Omar']],
    ['الأصغر متبقّيًا', ['Bilal', 'ali', 'Zaki', 'سارة', 'أحمد'], ['Omar', 'ياسين', 'كريم']],
    // Due dates first, the earliest (past) one at the top; then those without, newest first.
    ['الأقرب استحقاقًا', ['ali', 'سارة', 'Zaki', 'Bilal', 'أحمد'], ['ياسين', 'كريم', 'Omar']],
    // Code unit order: capitals, then small Latin letters, then Arabic.
    ['الاسم أ←ي', ['Bilal', 'Zaki', 'ali', 'أحمد', 'سارة'], ['Omar', 'كريم', 'ياسين']],
  ];
  // Newest first before any choice.
  await expectRows(page, OWED_TO_ME, sorts[0]![1]);
  for (const [label, owedToMe, iOwe] of sorts) {
    await sortBy(page, label);
    await expectBoth(page, owedToMe, iOwe);
  }
  await snapStill(page, 'journey-ledgers-by-name');
});

test('the status chips one by one and together, and a search, filter both ledgers', async () => {
  const page = await openLedgers();
  await sortBy(page, 'الاسم أ←ي');

  // One status at a time on the first tab, then the second tab under the statuses it holds.
  const statuses: readonly [string, readonly string[]][] = [
    ['مفتوح', ['Zaki']],
    ['مسدّد جزئيًا', ['أحمد']],
    ['مسدّد', ['Bilal']],
    ['متأخّر', ['ali']],
    ['مؤجّل', ['سارة']],
  ];
  for (const [label, names] of statuses) {
    await toggleChip(page, label, true);
    await expectRows(page, OWED_TO_ME, names);
    await toggleChip(page, label, false);
  }
  await toggleChip(page, 'مسدّد', true);
  await expectRows(page, I_OWE, []);
  await toggleChip(page, 'مسدّد', false);
  await toggleChip(page, 'متأخّر', true);
  await expectRows(page, I_OWE, ['ياسين']);

  // Two statuses together, on both tabs; "مسح" clears them and keeps the order.
  await toggleChip(page, 'مفتوح', true);
  await expectBoth(page, ['Zaki', 'ali'], ['Omar', 'كريم', 'ياسين']);
  await snapStill(page, 'journey-ledgers-two-statuses');
  await button(page, 'مسح').tap();
  await expect.poll(() => button(page, 'مسح').count(), patiently).toBe(0);
  for (const label of ['مفتوح', 'متأخّر'])
    expect(await chip(page, label).getAttribute('aria-pressed')).toBe('false');
  await expectRows(page, OWED_TO_ME, ['Bilal', 'Zaki', 'ali', 'أحمد', 'سارة']);

  // A search: Latin letters in any case, with the order; a phone; a name of the other tab.
  await search(page).fill('A');
  await expectBoth(page, ['Bilal', 'Zaki', 'ali'], ['Omar']);
  await sortBy(page, 'الأكبر متبقّيًا');
  await expectRows(page, OWED_TO_ME, ['Zaki', 'ali', 'Bilal']);
  await search(page).fill('0661');
  await expectBoth(page, [], ['كريم']);
  await search(page).fill('سار');
  await expectRows(page, OWED_TO_ME, ['سارة']);
  await toggleChip(page, 'متأخّر', true);
  await expectRows(page, OWED_TO_ME, []);
  await snapStill(page, 'journey-ledgers-no-matches');
});
