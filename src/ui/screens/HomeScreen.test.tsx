// The home screen at start: the first rows and the totals from their own read, what needs the whole ledger
// loading in place, then the full read taking over with the same rows.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { DebtDirection, type Debt } from '../../domain/models';
import * as Ledger from '../../domain/ledger';
import { DebtStore } from '../../state/debt-store';
import { debt } from '../../testing/builders';
import { memoryTarloDb } from '../../testing/database';
import { memoryStores } from '../../testing/stores';
import { renderApp } from '../../testing/render';
import { routePatterns } from '../routes';
import { HomeScreen } from './HomeScreen';

/**
 * Months count from zero, so this is 10 March 2025 at noon, a day after the newest debt below.
 */
const NOW = new Date(2025, 2, 10, 12, 0);

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which the waiting findBy queries depend on.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  // The lists read their box's size to know which rows to draw; jsdom lays nothing out.
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

test('the first rows and totals show before the full read; search and the other tab say they are loading', async () => {
  const db = memoryTarloDb();
  const stores = await memoryStores({ db });
  // Three debts are owed to me (ids 3, 2 and 1) and one is iOwe (id 4). The first page takes two
  // of the three, which leaves id 1 to the full read alone.
  const all: Debt[] = [
    debt({ id: 3, partyName: 'سعاد', amountCents: 30_000, createdAt: new Date(2025, 2, 9) }),
    debt({ id: 2, partyName: 'طارق', amountCents: 20_000, createdAt: new Date(2025, 2, 8) }),
    debt({ id: 4, partyName: 'مراد', direction: DebtDirection.iOwe, createdAt: new Date(2025, 2, 7) }),
    debt({ id: 1, partyName: 'أمينة', amountCents: 10_000, createdAt: new Date(2025, 2, 1) }),
  ];
  // A promise runs its executor at once, so the placeholder is replaced on the next line and the
  // test can decide when the full read ends.
  let readAll: (debts: Debt[]) => void = () => undefined;
  const fullRead = new Promise<Debt[]>((resolve) => (readAll = resolve));
  const owed = all.filter((d) => d.direction === DebtDirection.owedToMe);
  const debts = new DebtStore(db, {
    firstRead: fullRead,
    firstPage: Promise.resolve({
      direction: DebtDirection.owedToMe,
      debts: owed.slice(0, 2),
      totals: Ledger.totals(all, NOW),
      dueToday: [0, 0] as const,
    }),
  });
  // Not awaited here, because the full read is still pending; the promise is kept to be awaited
  // once the read is released.
  const loaded = debts.load();
  renderApp({ ...stores, debts }, ['/'], { [routePatterns.home]: <HomeScreen /> });

  // Looks the visible panel up afresh on each call, so a later check does not hold on to an old
  // element.
  const panel = () => document.querySelector<HTMLElement>('[role="tabpanel"]:not([aria-hidden])')!;
  expect(await screen.findByText('سعاد')).toBeInTheDocument();
  expect(within(panel()).getByText('سعاد')).toBeInTheDocument();
  expect(within(panel()).getByText('طارق')).toBeInTheDocument();
  expect(screen.getByText('الصافي:', { exact: false })).toBeInTheDocument();
  expect(document.querySelector('[role="tabpanel"][aria-hidden]')?.textContent).toBe('جارٍ التحميل…');
  expect(screen.queryByRole('progressbar')).toBeNull();

  // This name is outside the first page, so the search cannot be answered from the rows already
  // shown.
  fireEvent.change(screen.getByRole('textbox', { name: 'ابحث بالاسم أو الهاتف' }), {
    target: { value: 'أمينة' },
  });
  expect(await within(panel()).findByText('جارٍ التحميل…')).toBeInTheDocument();

  // Releasing the read and awaiting the load inside act lets the resulting renders finish before
  // the next checks.
  await act(async () => {
    readAll(all);
    await loaded;
  });
  // The query is still in place, so the row that was missing from the first page now appears
  // without typing again.
  expect(await within(panel()).findByText('أمينة')).toBeInTheDocument();
  expect(within(panel()).queryByText('جارٍ التحميل…')).toBeNull();
  expect(debts.preview).toBeUndefined();
});
