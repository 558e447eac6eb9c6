/*
 * Runs useToday on a faked clock to check that it returns one and the same Date all day and a new
 * one after midnight or on return to the app.
 */
import { act, renderHook } from '@testing-library/react';
import { afterEach, expect, test, vi } from 'vitest';
import { useToday } from './calendar-day';

afterEach(() => vi.useRealTimers());

test('the moment of today stays the same through the day and moves on at midnight', () => {
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 23, 58) });
  const { result, rerender } = renderHook(() => useToday());
  const first = result.current;
  // Now 23:59:00, still the 9th.
  act(() => vi.advanceTimersByTime(60_000));
  rerender();
  expect(result.current).toBe(first);
  // Now 00:00:01 on the 10th, past the timer set for 250 ms after midnight.
  act(() => vi.advanceTimersByTime(61_000));
  expect(result.current.getDate()).toBe(10);
  const next = result.current;
  // 23:00:01 on the 10th; the next hour crosses midnight again.
  act(() => vi.advanceTimersByTime(23 * 3600_000));
  expect(result.current).toBe(next);
  act(() => vi.advanceTimersByTime(3600_000));
  expect(result.current.getDate()).toBe(11);
});

test('coming back to the app after the night in the background finds the new day', () => {
  vi.useFakeTimers({ now: new Date(2025, 2, 9, 22, 0) });
  const { result } = renderHook(() => useToday());
  // The clock jumps, as for an app suspended overnight, without its timer firing.
  vi.setSystemTime(new Date(2025, 2, 10, 8, 0));
  act(() => document.dispatchEvent(new Event('visibilitychange')));
  expect(result.current.getDate()).toBe(10);
});
