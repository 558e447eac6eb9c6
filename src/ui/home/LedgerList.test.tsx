import { ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { tarloTheme } from '../theme/theme';
import { debt, payment } from '../../testing/builders';
import type { Debt } from '../../domain/models';
import type { DebtTileProps } from './DebtTile';
import { LedgerList } from './LedgerList';

const rendered: (number | undefined)[] = [];
// The real row, counting each time it is drawn.
vi.mock('./DebtTile', async (original) => {
  const real = await original<typeof import('./DebtTile')>();
  const { memo } = await import('react');
  const Counted = (props: DebtTileProps) => {
    rendered.push(props.debt.id);
    return createElement(real.DebtTile, props);
  };
  return { ...real, DebtTile: memo(Counted) };
});

const NOW = new Date(2025, 2, 10, 12, 0);
const theme = tarloTheme(false);
const refresh = () => Promise.resolve();

function Where() {
  return <span data-testid="where">{useLocation().pathname}</span>;
}

function view(debts: readonly Debt[]) {
  return (
    <ThemeProvider theme={theme}>
      <MemoryRouter>
        <Routes>
          <Route path="*" element={<Where />} />
        </Routes>
        <LedgerList debts={debts} now={NOW} emptyText="—" onRefresh={refresh} hidden={false} />
      </MemoryRouter>
    </ThemeProvider>
  );
}

// The list reads its box's height to know which rows to draw; jsdom lays nothing out.
beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(412);
});
afterEach(() => {
  vi.restoreAllMocks();
});

test('after one debt changes only its row is drawn again, and a tap still opens that debt', () => {
  const debts = [1, 2, 3].map((id) => debt({ id, partyName: `زبون ${id}` }));
  const { rerender } = render(view(debts));
  expect([...rendered].sort()).toEqual([1, 2, 3]);
  rendered.length = 0;

  const paid = { ...debts[1]!, payments: [payment(500, NOW, { debtId: 2 })] };
  rerender(view([debts[0]!, paid, debts[2]!]));

  expect(rendered).toEqual([2]);
  fireEvent.click(screen.getByText('زبون 3'));
  expect(screen.getByTestId('where').textContent).toBe('/debt/3');
});
