/*
 * Renders the header with hand-made totals and reads back the text and colours of its cards. The
 * first group goes through `renderHeader`, which passes no callbacks, and covers zero, negative,
 * masked and formatted sums; the second passes both callbacks and checks which cards become
 * buttons. Amounts are bigint cents, so 150000n is expected as 1,500.
 */
import { alpha, ThemeProvider } from '@mui/material/styles';
import { render, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, test, vi } from 'vitest';
import { DebtDirection } from '../../domain/models';
import { LIGHT_SIGNALS, tarloTheme } from '../theme/theme';
import * as Ledger from '../../domain/ledger';
import type { LedgerTotals } from '../../domain/ledger';
import { TotalsHeader } from './TotalsHeader';

const theme = tarloTheme(false);
const MASK = '••••• دج';
/**
 * The totals of no debts, with a fixed date so that nothing depends on the clock; other tests
 * spread it and replace only the sums they need.
 */
const ZERO: LedgerTotals = Ledger.totals([], new Date(2025, 0, 15));

function renderHeader(totals: LedgerTotals, hidden = false) {
  const { container } = render(
    <ThemeProvider theme={theme}>
      <TotalsHeader totals={totals} hidden={hidden} />
    </ThemeProvider>,
  );
  const q = within(container);
  // `textContent` joins label and value with nothing between, which is why the expected strings
  // read like 'ما لي0 دج'.
  const texts = (id: string) => q.getAllByTestId(id).map((el) => el.textContent);
  return { big: texts('big-card'), small: texts('small-card'), net: q.getByTestId('net') };
}

describe('TotalsHeader', () => {
  test('an empty store shows 0 دج everywhere, 0 overdue and a green net', () => {
    const h = renderHeader(ZERO);
    expect(h.big).toEqual(['ما لي0 دج', 'ما عليّ0 دج']);
    expect(h.small).toEqual(['متأخّرة0', 'محصّل الشهر0 دج', 'إجمالي المتبقّي0 دج']);
    expect(h.net).toHaveTextContent('الصافي: 0 دج');
    expect(h.net).toHaveStyle({
      color: LIGHT_SIGNALS.green,
      backgroundColor: alpha(LIGHT_SIGNALS.green, 0.1),
      borderColor: alpha(LIGHT_SIGNALS.green, 0.3),
    });
  });

  test('a negative net is in the error colour with its minus sign, before the number', () => {
    // Only the owed side is filled: 0n - 150000n gives a net of -150000n, while the remaining
    // total stays positive.
    const h = renderHeader({ ...ZERO, iOweCents: 150000n, netCents: -150000n, totalRemainingCents: 150000n });
    const error = theme.palette.scheme.error;
    expect(h.net).toHaveTextContent('الصافي: -1,500 دج');
    // The anchored pattern proves that sign and digits share one left-to-right element with the
    // currency outside it; in right-to-left text the minus could otherwise land on the wrong side.
    expect(h.net.querySelector('bdi[dir="ltr"]')).toHaveTextContent(/^-1,500$/);
    expect(h.net).toHaveStyle({ color: error, backgroundColor: alpha(error, 0.1) });
  });

  test('hidden amounts mask the four card amounts but neither the net nor the overdue count', () => {
    const h = renderHeader(
      {
        owedToMeCents: 250000n,
        iOweCents: 100000n,
        netCents: 150000n,
        overdueCount: 3,
        collectedThisMonthCents: 5050n,
        totalRemainingCents: 350000n,
      },
      true,
    );
    expect(h.big).toEqual(['ما لي' + MASK, 'ما عليّ' + MASK]);
    expect(h.small).toEqual(['متأخّرة3', 'محصّل الشهر' + MASK, 'إجمالي المتبقّي' + MASK]);
    // The net stays readable with `hidden` true: 150000n cents show as 1,500, without decimals
    // because the fraction is zero.
    expect(h.net).toHaveTextContent('الصافي: 1,500 دج');
  });

  test('shown amounts are formatted', () => {
    // The sums cover grouping and both decimal places: 123456789n gives 1,234,567.89, 5n is padded
    // to 0.05, and 1010n keeps its last zero as 10.10.
    const h = renderHeader({
      owedToMeCents: 123456789n,
      iOweCents: 5n,
      netCents: 123456784n,
      overdueCount: 0,
      collectedThisMonthCents: 1010n,
      totalRemainingCents: 123456794n,
    });
    expect(h.big).toEqual(['ما لي1,234,567.89 دج', 'ما عليّ0.05 دج']);
    expect(h.small).toEqual(['متأخّرة0', 'محصّل الشهر10.10 دج', 'إجمالي المتبقّي1,234,567.94 دج']);
  });
});

describe('the header as a filter', () => {
  test('the sides lead to their tab and the overdue count to its chip; nothing else is a button', async () => {
    const onSide = vi.fn();
    const onOverdue = vi.fn();
    const { getAllByRole } = render(
      <ThemeProvider theme={theme}>
        <TotalsHeader totals={ZERO} hidden={false} onSide={onSide} onOverdue={onOverdue} />
      </ThemeProvider>,
    );
    const buttons = getAllByRole('button');
    // Three of the five cards are buttons; the collected and remaining cards get no callback, and
    // the net is a plain box.
    expect(buttons.map((b) => b.textContent)).toEqual(['ما لي0 دج', 'ما عليّ0 دج', 'متأخّرة0']);
    const user = userEvent.setup();
    // The second card is tapped first, so the expected calls start with `iOwe`; swapped callbacks
    // would show in that order.
    await user.click(buttons[1]!);
    await user.click(buttons[0]!);
    await user.click(buttons[2]!);
    expect(onSide.mock.calls).toEqual([[DebtDirection.iOwe], [DebtDirection.owedToMe]]);
    expect(onOverdue).toHaveBeenCalledOnce();
  });
});
