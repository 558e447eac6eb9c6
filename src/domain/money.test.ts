/*
 * Checks amounts as text in both directions: cents written for display or for fields, and typed
 * text read back into cents. Tables fix the individual cases, and random properties cover what
 * tables cannot, namely that the reader does not throw, stays in the safe range and recovers what
 * money wrote. Amounts near the largest safe integer recur throughout, because there a detour
 * through a double would lose cents.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateText, formatCents, money, parseAmountToCents, readAmount } from './money';

describe('formatCents', () => {
  // Both -0 and 0 show without a sign, as the conversion to bigint drops it. 2 ** 70 lies past the
  // safe range but is held exactly by a double, so its digits can be checked in full.
  it.each([
    [0, '0 دج'],
    [5, '0.05 دج'],
    [100, '1 دج'],
    [1010, '10.10 دج'],
    [150000, '1,500 دج'],
    [99999999, '999,999.99 دج'],
    [123456789, '1,234,567.89 دج'],
    [-2550, '-25.50 دج'],
    [-150000, '-1,500 دج'],
    [-5, '-0.05 دج'],
    [-0, '0 دج'],
    [Number.MAX_SAFE_INTEGER, '90,071,992,547,409.91 دج'],
    [2 ** 70, '11,805,916,207,174,113,034.24 دج'],
    [-9007199254741891n, '-90,071,992,547,418.91 دج'],
  ])('%s cents → %s', (cents, text) => {
    expect(formatCents(cents)).toBe(text);
  });
});

describe('money and date', () => {
  // No grouping commas here, since the reader would take a lone comma as the decimal point:
  // "1,500" reads as 1.5 dinars, 150 cents.
  it.each([
    [150000, '1500'],
    [150050, '1500.50'],
    [5, '0.05'],
    [0, '0'],
    [100, '1'],
    [Number.MAX_SAFE_INTEGER, '90071992547409.91'],
  ])('money(%d) → %s', (cents, text) => {
    expect(money(cents)).toBe(text);
  });

  it.each([
    [new Date(2025, 2, 7, 0, 0), '2025-03-07'],
    [new Date(2025, 2, 7, 23, 59, 59, 999), '2025-03-07'],
    [new Date(2025, 11, 31, 12, 0), '2025-12-31'],
  ])('date(%s) → %s', (t, text) => {
    expect(dateText(t)).toBe(text);
  });
});

describe('parseAmountToCents', () => {
  // The last "." or "," is the decimal point, so "1,000,000" is 1000.000 and gives 100000 cents,
  // and "1.2.3" is 12.3. Sub-cent digits go through a double: 0.125 gives 12.5 and rounds to 13,
  // but 1.005 × 100 falls just under 100.5 and gives 100. An inner plain space is dropped, while
  // an inner tab or no-break space makes the text unreadable.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['1500', 150000],
    ['1 500', 150000],
    ['1،500', 150000],
    ['1,500.50', 150050],
    ['1.500,50', 150050],
    ['1,500', 150],
    ['1.500', 150],
    ['1,000,000', 100000],
    ['1.2.3', 1230],
    ['١٢٣٫٥', 12350],
    ['۱۲۳', 12300],
    ['1٢3', 12300],
    ['5.', 500],
    ['.5', 50],
    [',5', 50],
    ['.', undefined],
    [',', undefined],
    ['0', 0],
    ['0.00', 0],
    ['-0', 0],
    ['+5', 500],
    ['-5', undefined],
    ['-0.001', undefined],
    ['1e3', 100000],
    ['1E-2', 1],
    ['2.5e-3', 0],
    ['12a', undefined],
    ['abc', undefined],
    ['19.99', 1999],
    ['0.125', 13],
    ['1.005', 100],
    ['10.999', 1100],
    ['  12.5\t', 1250],
    ['1\t500', undefined],
    ['1\u00a0500', undefined],
    ['\u00a0\u00a012', 1200],
    // Texts that a lenient number reader would accept.
    ['0x10', undefined],
    ['0b1', undefined],
    ['Infinity', undefined],
    ['NaN', undefined],
    ['1_000', undefined],
    ['1e', undefined],
    ['e3', undefined],
    ['1e3.5', undefined],
    ['++5', undefined],
    ['٥e٢', 50000],
    ['۵٫۲۵', 525],
    ['1,5e2', 15000],
  ])('%j → %s', (text, cents) => {
    expect(parseAmountToCents(text)).toBe(cents);
  });

  it('reads the largest safe amount exactly and refuses anything above it', () => {
    expect(parseAmountToCents('90071992547409.91')).toBe(Number.MAX_SAFE_INTEGER);
    expect(parseAmountToCents('90,071,992,547,409.91')).toBe(Number.MAX_SAFE_INTEGER);
    // One cent more is 9007199254740992, still 16 digits long, so it is the comparison with the
    // safe limit that refuses it and not the digit count.
    expect(parseAmountToCents('90071992547409.92')).toBeUndefined();
    expect(parseAmountToCents('90071992547410')).toBeUndefined();
    expect(parseAmountToCents('1e20')).toBeUndefined();
    expect(parseAmountToCents('1e400')).toBeUndefined();
    expect(parseAmountToCents('1e99999999999999999999')).toBeUndefined();
    // A zero is recognised before its exponent is looked at, so a huge exponent cannot turn it
    // into Infinity.
    expect(parseAmountToCents('0e99999999999999999999')).toBe(0);
    expect(parseAmountToCents('1e-99999999999999999999')).toBe(0);
  });

  it('copes with very long and odd texts', () => {
    expect(parseAmountToCents('1'.repeat(100_000))).toBeUndefined();
    expect(parseAmountToCents('0'.repeat(100_000) + '12.5')).toBe(1250);
    expect(parseAmountToCents('0.' + '0'.repeat(100_000) + '1')).toBe(0);
    // The 100000 trailing zeros are stripped and counted back into the scale, where they cancel
    // the exponent. What is left is 1 dinar, 100 cents.
    expect(parseAmountToCents('1' + '0'.repeat(100_000) + 'e-100000')).toBe(100);
    expect(parseAmountToCents('\ud800')).toBeUndefined();
    expect(parseAmountToCents('12\udc00')).toBeUndefined();
    expect(parseAmountToCents('1\u00002')).toBeUndefined();
  });

  // Splitting by code unit keeps the two surrogates apart, so lone halves turn up in the generated
  // texts.
  const amountChars = fc.constantFrom(
    ...'0123456789٠١٢٣٤٥٦٧٨٩۰۱۲۳۴۵۶۷۸۹.,٫، +-eE\t\u00a0x\ud800\udc00a'.split(''),
  );

  it('never throws and answers only undefined or a non-negative safe integer', () => {
    const anyCodeUnit = fc.integer({ min: 0, max: 0xffff }).map((c) => String.fromCharCode(c));
    fc.assert(
      fc.property(
        fc.oneof(
          fc.string({ unit: amountChars, maxLength: 30 }),
          fc.string({ unit: anyCodeUnit }),
          fc.string(),
        ),
        (text) => {
          const cents = parseAmountToCents(text);
          if (cents !== undefined) {
            expect(Number.isSafeInteger(cents)).toBe(true);
            expect(cents).toBeGreaterThanOrEqual(0);
            // The two checks above let -0 through, so it needs a test of its own.
            expect(Object.is(cents, -0)).toBe(false);
          }
        },
      ),
      { numRuns: 2000 },
    );
  });

  it('reads back every safe amount written by money', () => {
    fc.assert(
      fc.property(fc.maxSafeNat(), (cents) => {
        expect(parseAmountToCents(money(cents))).toBe(cents);
      }),
      { numRuns: 5000 },
    );
  });

  it('keeps n × 100 in double precision for ordinary amounts written to the cent', () => {
    fc.assert(
      fc.property(fc.integer({ min: 0, max: 1e14 }), fc.constantFrom('', '0', '00'), (cents, pad) => {
        // Zeros may follow only a text that has decimals: "0.05" and "0.0500" are equal, but
        // "1500" with "00" added would be another amount.
        const text = money(cents) + (cents % 100 === 0 ? '' : pad);
        expect(parseAmountToCents(text)).toBe(Math.round(Number(text) * 100));
      }),
    );
  });
});

describe('readAmount', () => {
  // The rule of the debt form's amount and the payment sheet's alike: anything below one cent is refused.
  it.each<[string, number | undefined]>([
    ['', undefined],
    ['   ', undefined],
    ['abc', undefined],
    ['0', undefined],
    ['0.00', undefined],
    ['-0', undefined],
    ['-5', undefined],
    ['0.004', undefined],
    ['1e-3', undefined],
    ['0.005', 1],
    ['0.01', 1],
    ['1500', 150000],
    ['1,500', 150],
    ['1,500.50', 150050],
    ['250.75', 25075],
    ['١٢٣٫٥', 12350],
    ['٢٥٠٫٥', 25050],
    ['90071992547409.91', Number.MAX_SAFE_INTEGER],
    ['90071992547409.92', undefined],
  ])('%j → %s', (text, cents) => {
    // The one-cent floor applies after rounding: 0.004 rounds to 0 and is refused, 0.005 rounds to
    // 1 and is accepted.
    expect(readAmount(text)).toBe(cents);
  });
});
