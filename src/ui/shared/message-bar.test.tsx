/*
 * Drives the message bar with fake timers, so its four seconds pass at once. A small component
 * inside the provider hands the context's function out to the tests, which call it within act()
 * because it sets state.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { MessageBarProvider, useMessageBar, type ShowMessage } from './message-bar';

function renderBar(): { show: ShowMessage } {
  const grabbed: { show?: ShowMessage } = {};
  function Grab() {
    grabbed.show = useMessageBar();
    return null;
  }
  render(
    <MessageBarProvider>
      <Grab />
    </MessageBarProvider>,
  );
  return { show: (text, action) => grabbed.show!(text, action) };
}

afterEach(() => vi.useRealTimers());

describe('the message bar', () => {
  test('a message shown just as the one before it times out stays', () => {
    vi.useFakeTimers();
    const { show } = renderBar();
    act(() => show('first'));
    act(() => vi.advanceTimersByTime(3990));
    // The second arrives before the first's bar is gone; the first's timer then runs out.
    act(() => {
      // Both steps share one act, so the first timer runs out (3990 + 20 is past 4000 ms) before
      // React renders the second message. Closing compares keys, 1 against 2, and leaves it.
      show('second');
      vi.advanceTimersByTime(20);
    });
    expect(screen.getByText('second')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByText('second')).toBeInTheDocument();
  });

  test('each message goes once its own time is over', () => {
    vi.useFakeTimers();
    const { show } = renderBar();
    act(() => show('only'));
    expect(screen.getByText('only')).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(4100));
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.queryByText('only')).toBeNull();
  });
});
