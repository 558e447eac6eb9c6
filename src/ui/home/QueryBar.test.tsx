/*
 * Checks the bar through what a user touches and what it hands out. Each test renders it in a
 * small stateful parent, so a query passed to `onChange` comes back as the next `query` prop, as
 * it must for a controlled field and for chips that show their own state. User events then drive
 * the field, menu and chips by their accessible names, and the assertions compare the recorded
 * queries with the redrawn page. Most starting queries carry values in the parts a test does not
 * touch, so that losing them would show.
 */
import { alpha, ThemeProvider } from '@mui/material/styles';
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { beforeAll, describe, expect, test } from 'vitest';
import { LIGHT_SIGNALS, tarloTheme } from '../theme/theme';
import { DebtQuery, DebtSort, EMPTY_QUERY } from '../../domain/debt-query';
import { DebtStatus } from '../../domain/models';
import { loadSortMenu, QueryBar } from './QueryBar';

/**
 * The chip tint is later compared with `LIGHT_SIGNALS`, so this must be the theme that uses those
 * colours.
 */
const theme = tarloTheme(false);

// The app fetches the sort menu at the first tap on its button; here it is at hand from the start.
beforeAll(() => loadSortMenu());

/** The bar with its query held the way the home screen holds it; `changes` records every query handed out. */
function renderBar(initial: DebtQuery = EMPTY_QUERY) {
  // A fresh list for each call, so counts such as `toHaveLength(1)` cover one test's own changes.
  const changes: DebtQuery[] = [];
  // Without this state the `query` prop would stay at `initial`, and the controlled field would
  // fall back to its old text after each key.
  function Holder() {
    const [query, setQuery] = useState(initial);
    return (
      <QueryBar
        query={query}
        onChange={(q) => {
          changes.push(q);
          setQuery(q);
        }}
      />
    );
  }
  render(
    <ThemeProvider theme={theme}>
      <Holder />
    </ThemeProvider>,
  );
  // Looks the entry up when called, not when the bar is rendered; before the first change it gives
  // undefined, hence the `?.` in the assertions.
  const last = () => changes[changes.length - 1];
  return { changes, last, field: screen.getByRole('textbox', { name: 'ابحث بالاسم أو الهاتف' }) };
}

/**
 * A string name must match the whole accessible name, so 'مسدّد' does not also find 'مسدّد
 * جزئيًا'.
 */
const chip = (label: string) => screen.getByRole('button', { name: label });

describe('QueryBar', () => {
  test('typing hands out the whole text; the close button appears, also for spaces, and empties it', async () => {
    const user = userEvent.setup();
    // Sort and status start away from empty so that clearing the text can be seen to leave both
    // alone.
    const bar = renderBar(
      EMPTY_QUERY.copyWith({ sort: DebtSort.oldest, statuses: new Set([DebtStatus.open]) }),
    );
    expect(bar.field).toHaveAttribute('placeholder', 'ابحث بالاسم أو الهاتف');
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();

    await user.type(bar.field, ' ');
    expect(bar.last()?.text).toBe(' ');
    expect(bar.last()?.isActive).toBe(true); // still active through its sort and status
    // Typing goes on after the space already there: ' ' becomes ' ع' and then ' عل', so the
    // leading space is expected to be kept untrimmed.
    await user.type(bar.field, 'عل');
    expect(bar.last()?.text).toBe(' عل');

    await user.click(screen.getByRole('button', { name: 'مسح البحث' }));
    expect(bar.field).toHaveValue('');
    expect(bar.last()?.text).toBe('');
    expect(bar.last()?.sort).toBe(DebtSort.oldest);
    expect([...(bar.last()?.statuses ?? [])]).toEqual([DebtStatus.open]);
    expect(screen.queryByRole('button', { name: 'مسح البحث' })).toBeNull();
  });

  test('a text of only spaces shows the close button but leaves the query inactive', async () => {
    const user = userEvent.setup();
    const bar = renderBar();
    await user.type(bar.field, '   ');
    expect(screen.getByRole('button', { name: 'مسح البحث' })).toBeInTheDocument();
    // Nothing else is set here, so spaces alone decide the result, unlike the test above where
    // sort and status keep the query active.
    expect(bar.last()?.isActive).toBe(false);
  });

  test('the sort menu lists six orders with the current one marked; a choice keeps text and statuses', async () => {
    const user = userEvent.setup();
    const bar = renderBar(EMPTY_QUERY.copyWith({ text: 'x', statuses: new Set([DebtStatus.paid]) }));
    // The menu module was loaded before this render, so the click opens the list without waiting
    // for a fetch and the next line can look for it at once.
    await user.click(screen.getByRole('button', { name: 'فرز' }));
    const items = within(screen.getByRole('menu')).getAllByRole('menuitem');
    expect(items.map((i) => i.textContent)).toEqual([
      'الأحدث',
      'الأقدم',
      'الأكبر متبقّيًا',
      'الأصغر متبقّيًا',
      'الأقرب استحقاقًا',
      'الاسم أ←ي',
    ]);
    // An undefined `aria-current` leaves the attribute out, which `getAttribute` reports as null;
    // only the first item, the starting order, carries 'true'.
    expect(items.map((i) => i.getAttribute('aria-current'))).toEqual(['true', null, null, null, null, null]);

    await user.click(screen.getByRole('menuitem', { name: 'الأقرب استحقاقًا' }));
    expect(bar.last()?.sort).toBe(DebtSort.dueSoon);
    expect(bar.last()?.text).toBe('x');
    expect([...(bar.last()?.statuses ?? [])]).toEqual([DebtStatus.paid]);

    await user.click(screen.getByRole('button', { name: 'فرز' }));
    expect(screen.getByRole('menuitem', { name: 'الأقرب استحقاقًا' })).toHaveAttribute('aria-current', 'true');
    await user.keyboard('{Escape}');
    // The one entry is the earlier choice of order; opening the menu twice and pressing Escape add
    // none.
    expect(bar.changes).toHaveLength(1); // closing without a choice changes nothing
  });

  test('chips toggle statuses into new sets, tint when selected, and مسح clears only the statuses', async () => {
    const user = userEvent.setup();
    const bar = renderBar(EMPTY_QUERY.copyWith({ text: 'علي', sort: DebtSort.nameAsc }));
    const labels = within(screen.getByTestId('status-strip'))
      .getAllByRole('button')
      .map((b) => b.textContent);
    expect(labels).toEqual(['مفتوح', 'مسدّد جزئيًا', 'مسدّد', 'متأخّر', 'مؤجّل']);
    // The text is filled, so 'مسح البحث' is on the page; the whole-name match keeps it from being
    // taken for this button.
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();

    await user.click(chip('مفتوح'));
    const first = bar.last()?.statuses;
    await user.click(chip('متأخّر'));
    // Both sides are sorted because a set lists its members in the order they were added, which is
    // not what is checked here.
    expect([...(bar.last()?.statuses ?? [])].sort()).toEqual([DebtStatus.open, DebtStatus.overdue].sort());
    expect([...(first ?? [])]).toEqual([DebtStatus.open]); // the earlier set was not changed in place
    expect(chip('مفتوح')).toHaveAttribute('aria-pressed', 'true');
    expect(chip('مسدّد')).toHaveAttribute('aria-pressed', 'false');

    await user.click(chip('مفتوح'));
    expect([...(bar.last()?.statuses ?? [])]).toEqual([DebtStatus.overdue]);
    await user.click(chip('مسدّد جزئيًا'));
    expect(chip('مسدّد جزئيًا')).toHaveStyle({ backgroundColor: alpha(LIGHT_SIGNALS.amber, 0.18) });

    await user.click(screen.getByRole('button', { name: 'مسح' }));
    expect(bar.last()?.statuses.size).toBe(0);
    expect(bar.last()?.text).toBe('علي');
    expect(bar.last()?.sort).toBe(DebtSort.nameAsc);
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
    expect(chip('متأخّر')).toHaveAttribute('aria-pressed', 'false');
  });
});
