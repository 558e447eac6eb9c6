/*
 * Renders single rows under the light theme at a fixed moment and checks what they show for a
 * given debt: amounts, colours, status, avatar, due date and text direction. `renderTile` draws a
 * row and hands back small lookups, which the tests call for the part they care about. The second
 * group checks the status colours and the chip directly, including under the dark theme.
 */
import { alpha, ThemeProvider } from '@mui/material/styles';
import { fireEvent, render, within } from '@testing-library/react';
import { describe, expect, test, vi } from 'vitest';
import { DARK_SIGNALS, LIGHT_SIGNALS, tarloTheme } from '../theme/theme';
import { debt, payment } from '../../testing/builders';
import { DebtDirection, DebtStatus, type Debt } from '../../domain/models';
import { StatusUi } from '../shared/StatusChip';
import { DebtTile } from './DebtTile';

const theme = tarloTheme(false);
/**
 * Months count from 0, so this is 10 March 2025, one minute before midnight. The due dates below
 * are set around that day.
 */
const NOW = new Date(2025, 2, 10, 23, 59);
/**
 * The mask replaces the digits only; the currency stays.
 */
const MASK = '••••• دج';

/**
 * The defaults suit tests that care only about the debt. Lookups are bound to this render's
 * container, so one test can draw two rows without finding the other's parts.
 */
function renderTile(d: Debt, hidden = false, onTap = () => {}) {
  const view = render(
    <ThemeProvider theme={theme}>
      <DebtTile debt={d} now={NOW} hidden={hidden} onTap={onTap} />
    </ThemeProvider>,
  );
  const q = within(view.container);
  // The `get` lookups throw when the part is missing. `original` and `due` use `query` and return
  // null instead, since their absence is something the tests assert.
  return {
    remaining: () => q.getByTestId('remaining'),
    original: () => q.queryByTestId('original'),
    avatar: () => q.getByTestId('avatar'),
    chip: () => view.container.querySelector('[data-status]') as HTMLElement,
    due: () => q.queryByTestId('due'),
    button: () => q.getByRole('button'),
  };
}

describe('DebtTile', () => {
  // Amounts are in cents: 100000 less a payment of 30000 leaves 70000, shown as 700. An undefined
  // `original` means that the line must not be there at all.
  test.each([
    ['no payment: remaining is the full amount, no original line', [], '1,000 دج', undefined],
    ['part paid: remaining and the original amount', [payment(30000, NOW)], '700 دج', 'الأصل: 1,000 دج'],
    ['a deleted payment does not count', [payment(30000, NOW, { deleted: true })], '1,000 دج', undefined],
    ['fully paid: 0 left and the original line gone', [payment(100000, NOW)], '0 دج', undefined],
  ])('%s', (_case, payments, remaining, original) => {
    const tile = renderTile(debt({ amountCents: 100000, payments }));
    expect(tile.remaining()).toHaveTextContent(remaining);
    if (original === undefined) expect(tile.original()).toBeNull();
    else expect(tile.original()).toHaveTextContent(original);
  });

  test('hidden amounts mask the remaining and the original amount, but not the chip or the due date', () => {
    const tile = renderTile(
      debt({ amountCents: 100000, payments: [payment(30000, NOW)], dueDate: new Date(2025, 2, 20, 18, 0) }),
      true,
    );
    expect(tile.remaining()).toHaveTextContent(MASK);
    // The label in front of the original amount stays readable; the mask covers only the figure.
    expect(tile.original()).toHaveTextContent('الأصل: ' + MASK);
    expect(tile.chip()).toHaveTextContent('مسدّد جزئيًا');
    expect(tile.due()).toHaveTextContent('2025-03-20');
  });

  test.each([
    [DebtDirection.owedToMe, LIGHT_SIGNALS.green],
    [DebtDirection.iOwe, theme.palette.scheme.error],
  ])('the avatar and the amount take the direction colour (%s), also when paid', (direction, color) => {
    const tile = renderTile(debt({ direction, amountCents: 5000, payments: [payment(5000, NOW)] }));
    expect(tile.remaining()).toHaveStyle({ color });
    expect(tile.avatar()).toHaveStyle({ color, backgroundColor: alpha(color, 0.15) });
    expect(tile.chip()).toHaveTextContent('مسدّد');
    expect(tile.chip()).toHaveStyle({ color: LIGHT_SIGNALS.green });
  });

  // Due on 9 March and seen on the 10th, this debt would be overdue; the deferred flag wins.
  test('a deferred debt past its due date shows مؤجّل, not متأخّر', () => {
    const tile = renderTile(debt({ deferred: true, dueDate: new Date(2025, 2, 9) }));
    expect(tile.chip()).toHaveTextContent('مؤجّل');
    expect(tile.chip().dataset.status).toBe(DebtStatus.deferred);
  });

  test('due yesterday is overdue; without a due date the chip stands alone', () => {
    expect(renderTile(debt({ dueDate: new Date(2025, 2, 9, 18, 0) })).chip().dataset.status).toBe(
      DebtStatus.overdue,
    );
    // A second row in the same document, with another id and no due date.
    const tile = renderTile(debt({ id: 2 }));
    expect(tile.due()).toBeNull();
  });

  // The avatar is the first character as a reader sees it, not the first code unit. The family
  // emoji is several code points joined together, and the last case is a letter plus a separate
  // accent; cutting either one short would show something else. An empty name gives a question
  // mark.
  test.each([
    ['أحمد', 'أ'],
    ['', '؟'],
    ['👨‍👩‍👧 Family', '👨‍👩‍👧'],
    ['é', 'é'], // e + combining acute
  ])('the avatar of %j is %j', (name, shown) => {
    expect(renderTile(debt({ partyName: name })).avatar().textContent).toBe(shown);
  });

  test('a tap anywhere on the row calls onTap', () => {
    const onTap = vi.fn();
    const tile = renderTile(debt(), false, onTap);
    // `getByRole` throws if there is more than one button, so this also holds the row to a single
    // tap target.
    fireEvent.click(tile.button());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  test('dates and the numbers of amounts are left-to-right isolates, the currency outside', () => {
    const tile = renderTile(debt({ direction: DebtDirection.iOwe, dueDate: new Date(2025, 2, 20) }));
    // The anchored pattern matters: the isolate must hold the number and nothing more, which
    // proves that the currency lies outside it.
    expect(tile.remaining().querySelector('bdi[dir="ltr"]')).toHaveTextContent(/^1,000$/);
    expect(tile.remaining()).toHaveTextContent(/^1,000 دج$/);
    expect(tile.due()?.querySelector('bdi[dir="ltr"]')).toHaveTextContent('2025-03-20');
  });
});

describe('StatusUi.color', () => {
  test.each([
    [DebtStatus.open, theme.palette.scheme.primary],
    [DebtStatus.partiallyPaid, LIGHT_SIGNALS.amber],
    [DebtStatus.paid, LIGHT_SIGNALS.green],
    [DebtStatus.overdue, theme.palette.scheme.error],
    [DebtStatus.deferred, theme.palette.scheme.outline],
  ])('%s', (status, color) => {
    expect(StatusUi.color(status, theme)).toBe(color);
  });

  test('the dark theme takes the lighter green and amber', () => {
    const dark = tarloTheme(true);
    expect(StatusUi.color(DebtStatus.partiallyPaid, dark)).toBe(DARK_SIGNALS.amber);
    expect(StatusUi.color(DebtStatus.paid, dark)).toBe(DARK_SIGNALS.green);
  });

  test('the chip is a pill filled at 12 % and bordered at 40 % of its colour, in the dark theme too', () => {
    const dark = tarloTheme(true);
    // The chip is given its theme as an argument, so it renders here without a provider.
    const { container } = render(StatusUi.chip(DebtStatus.overdue, dark));
    const chip = container.firstElementChild as HTMLElement;
    const c = dark.palette.scheme.error;
    expect(chip).toHaveTextContent('متأخّر');
    expect(chip).toHaveStyle({ color: c, backgroundColor: alpha(c, 0.12), borderColor: alpha(c, 0.4) });
  });
});
