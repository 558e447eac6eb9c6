/*
 * Checks that AppFrame puts its colour-transition rule into the page when the theme mode changes
 * and takes it out again once the change is over. The rule is looked for in the text of the page's
 * style elements.
 */
import { act, render } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { ThemeMode } from '../state/settings-store';
import { AppFrame, THEME_TRANSITION_MS } from './AppFrame';

afterEach(() => {
  vi.useRealTimers();
});

/** The colour-transition rule in the page's styles, if any. */
const transitionRule = () =>
  [...document.querySelectorAll('style')].some((s) =>
    s.textContent?.includes(`background-color ${THEME_TRANSITION_MS}ms`),
  );

test('a change of theme glides over 200 ms, and the rule goes away afterwards', () => {
  // Faked before the first render, so that the timer AppFrame's effect sets later is a fake one
  // too.
  vi.useFakeTimers();
  const { rerender } = render(<AppFrame themeMode={ThemeMode.light}>page</AppFrame>);
  expect(transitionRule()).toBe(false);
  const lightBackground = getComputedStyle(document.body).backgroundColor;

  rerender(<AppFrame themeMode={ThemeMode.dark}>page</AppFrame>);
  expect(transitionRule()).toBe(true);
  expect(getComputedStyle(document.body).backgroundColor).not.toBe(lightBackground);

  // AppFrame drops the rule 50 ms after the transition: at 250 ms, within the 300 ms advanced
  // here.
  act(() => vi.advanceTimersByTime(THEME_TRANSITION_MS + 100));
  expect(transitionRule()).toBe(false);
});
