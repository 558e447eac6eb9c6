import { act, render, screen } from '@testing-library/react';
import { StaticDatePicker } from '@mui/x-date-pickers/StaticDatePicker';
import dayjs from 'dayjs';
import { afterEach, expect, test, vi } from 'vitest';
import { ThemeMode } from '../state/settings-store';
import { AppFrame, THEME_TRANSITION_MS } from './AppFrame';

afterEach(() => {
  vi.useRealTimers();
});

test('the date picker speaks Arabic, with the Algerian month names', () => {
  render(
    <AppFrame themeMode={ThemeMode.light}>
      <StaticDatePicker
        defaultValue={dayjs(new Date(2025, 0, 15))}
        slotProps={{ actionBar: { actions: ['cancel', 'accept'] } }}
      />
    </AppFrame>,
  );
  expect(screen.getByText('اختر تاريخًا')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'إلغاء' })).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'موافق' })).toBeInTheDocument();
  expect(screen.getByText('جانفي 2025')).toBeInTheDocument();
  expect(screen.getByRole('button', { name: 'الشهر التالي' })).toBeInTheDocument();
});

/** The colour-transition rule in the page's styles, if any. */
const transitionRule = () =>
  [...document.querySelectorAll('style')].some((s) =>
    s.textContent?.includes(`background-color ${THEME_TRANSITION_MS}ms`),
  );

test('a change of theme glides over 200 ms, and the rule goes away afterwards', () => {
  vi.useFakeTimers();
  const { rerender } = render(<AppFrame themeMode={ThemeMode.light}>page</AppFrame>);
  expect(transitionRule()).toBe(false);
  const lightBackground = getComputedStyle(document.body).backgroundColor;

  rerender(<AppFrame themeMode={ThemeMode.dark}>page</AppFrame>);
  expect(transitionRule()).toBe(true);
  expect(getComputedStyle(document.body).backgroundColor).not.toBe(lightBackground);

  act(() => vi.advanceTimersByTime(THEME_TRANSITION_MS + 100));
  expect(transitionRule()).toBe(false);
});
