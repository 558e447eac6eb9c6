import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';
import { snap } from '../harness';
import {
  addDebt,
  addPayment,
  backHome,
  debtRow,
  local,
  openDebt,
  patiently,
  selectTab,
  text,
  visible,
  journeyApps,
} from '../support/ui';
import { DebtTexts, DirectionTexts, HomeTexts, StatusTexts } from '../../src/texts';

const openJourney = journeyApps();

const line = (page: Page) => visible(page.getByTestId('due-today'));
const marks = (page: Page) => visible(page.getByTestId('due-today-mark')).count();
const rows = (page: Page) => visible(page.locator('[data-debt-tile]')).count();

test.each(['light', 'dark'] as const)(
  'the debts due today: their mark and the line over the lists follow the day as it changes; the header cards lead to a tab and to the overdue chip (%s)',
  async (colorScheme) => {
    // A minute before midnight of the 9th; the debts fall due on the 10th.
    const { page } = await openJourney({ colorScheme, time: local(2027, 3, 9, 23, 59) });
    await addDebt(page, { name: 'سمير', amount: '500', dueDay: 10 });
    await addDebt(page, { name: 'Zaki', amount: '300', dueDay: 20 });
    await addDebt(page, { name: 'كريم', amount: '700', dueDay: 10, iOwe: true, phone: '+213 661-22-33-44' });
    await selectTab(page, HomeTexts.tabOwedToMe);
    expect(await line(page).count()).toBe(0);
    expect(await marks(page)).toBe(0);

    // Midnight passes with the app open.
    await page.clock.fastForward('02:00');
    await expect.poll(() => line(page).textContent(), patiently).toBe(HomeTexts.dueTodayLine(2));
    expect(await text(page, DebtTexts.dueToday).count()).toBe(1);
    await page.setViewportSize({ width: 360, height: 640 });
    await snap(page, `due-today-home-360-${colorScheme}`);
    await page.setViewportSize({ width: 412, height: 915 });

    // The line keeps only the debts due today, on both tabs, and lets them all back.
    await line(page).tap();
    await expect.poll(() => line(page).getAttribute('aria-pressed'), patiently).toBe('true');
    await expect.poll(() => rows(page), patiently).toBe(1);
    await debtRow(page, 'سمير').waitFor();
    await snap(page, `due-today-filtered-${colorScheme}`);
    await selectTab(page, HomeTexts.tabIOwe);
    await debtRow(page, 'كريم').waitFor();
    await line(page).tap();
    await selectTab(page, HomeTexts.tabOwedToMe);
    await expect.poll(() => rows(page), patiently).toBe(2);

    // On the debt's page too; once paid it is no longer due.
    await openDebt(page, 'سمير');
    await visible(page.getByText(DebtTexts.dueToday, { exact: true })).waitFor();
    await snap(page, `due-today-detail-${colorScheme}`);
    await addPayment(page, '500');
    expect(await visible(page.getByText(DebtTexts.dueToday, { exact: true })).count()).toBe(0);
    await backHome(page);
    await expect.poll(() => line(page).textContent(), patiently).toBe(HomeTexts.dueTodayLine(1));

    // With the filter on, the next day takes the line and the filter away: كريم is overdue now.
    await line(page).tap();
    await expect
      .poll(() => page.getByRole('tab', { name: HomeTexts.tabIOwe }).getAttribute('aria-selected'), patiently)
      .toBe('true');
    await page.clock.fastForward('24:00:00');
    await expect.poll(() => line(page).count(), patiently).toBe(0);
    await expect.poll(() => rows(page), patiently).toBe(1);
    expect(await marks(page)).toBe(0);

    // The header's cards: a side leads to its tab, the overdue count to its chip.
    const card = (label: string) =>
      visible(page.locator('[data-testid$="-card"]').filter({ hasText: label })).first();
    const selected = (tab: string) => page.getByRole('tab', { name: tab }).getAttribute('aria-selected');
    await card(DirectionTexts.owedToMe).tap();
    await expect.poll(() => selected(HomeTexts.tabOwedToMe), patiently).toBe('true');
    await card(HomeTexts.overdue).tap();
    const overdueChip = visible(page.getByRole('button', { name: StatusTexts.overdue, exact: true }));
    await expect.poll(() => overdueChip.getAttribute('aria-pressed'), patiently).toBe('true');
    await expect.poll(() => rows(page), patiently).toBe(0);
    await card(DirectionTexts.iOwe).tap();
    await expect.poll(() => selected(HomeTexts.tabIOwe), patiently).toBe('true');
    await debtRow(page, 'كريم').waitFor();

    // A phone searched as people type it: Arabic digits, a trunk 0, spaces.
    await page.getByRole('button', { name: StatusTexts.overdue, exact: true }).first().tap();
    await visible(page.getByRole('textbox', { name: HomeTexts.searchHint })).fill('٠٦٦١ 22 3');
    await expect.poll(() => rows(page), patiently).toBe(1);
    await debtRow(page, 'كريم').waitFor();
  },
);
