/*
 * Checks the digit conversion and the Hijri date text against fixed strings, in both digit shapes.
 */
import { describe, expect, it } from 'vitest';
import { arabicDigits, DigitShapes, hijriDateText, shownDigits } from './local-digits';

describe('digits on screen', () => {
  // A mark is converted only between digits, so the full stop after 12 in the last row stays as it
  // is.
  it.each([
    ['1,500.50 دج', '١٬٥٠٠٫٥٠ دج'],
    ['-25.50 دج', '-٢٥٫٥٠ دج'],
    ['2025-03-07 09:05', '٢٠٢٥-٠٣-٠٧ ٠٩:٠٥'],
    ['(3)', '(٣)'],
    ['••••• دج', '••••• دج'],
    ['ديون مستحقّة: 12.', 'ديون مستحقّة: ١٢.'],
  ])('%s reads %s', (latin, arabic) => {
    expect(arabicDigits(latin)).toBe(arabic);
    expect(shownDigits(latin, DigitShapes.arabic)).toBe(arabic);
    expect(shownDigits(latin, DigitShapes.latin)).toBe(latin);
  });
});

describe('the Hijri date', () => {
  // Noon, so that the day is the same in every time zone the tests may run in.
  it.each<[Date, DigitShapes, string]>([
    [new Date(2025, 2, 26, 12), DigitShapes.arabic, '٢٦ رمضان ١٤٤٦ هـ'],
    [new Date(2025, 2, 26, 12), DigitShapes.latin, '26 رمضان 1446 هـ'],
    [new Date(2025, 5, 26, 12), DigitShapes.latin, '1 محرم 1447 هـ'],
  ])('%s in %s digits is %s', (t, shapes, text) => {
    // The two Latin rows share one cached formatter. The exact match also requires that the
    // platform's direction marks are stripped.
    expect(hijriDateText(t, shapes)).toBe(text);
  });
});
