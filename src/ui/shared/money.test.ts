/*
 * Checks that zero, negative and positive cents share one mask when hidden, and otherwise show as
 * amounts, 150050 as 1,500.50.
 */
import { describe, expect, it } from 'vitest';
import { displayCents } from './money';

describe('displayCents', () => {
  it.each([0, -150000, 150050])('masks %d the same way when hidden', (cents) => {
    expect(displayCents(cents, true)).toBe('••••• دج');
  });

  it('shows the display form otherwise', () => {
    expect(displayCents(150050, false)).toBe('1,500.50 دج');
    expect(displayCents(-5, false)).toBe('-0.05 دج');
  });
});
