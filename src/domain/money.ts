// Amounts and dates as text: the display form, the plain form, the tolerant reader of typed amounts.

import { MoneyTexts } from '../texts';
import { ltr } from './bidi';

const CURRENCY = MoneyTexts.currency;

/** "1,500.50 دج"; accepts every integer, including sums beyond the safe range given as bigint. */
export function formatCents(cents: number | bigint): string {
  return signedAmount(cents) + ' ' + CURRENCY;
}

/** The signed number of an amount, without its currency: "-1,500.50". */
export function signedAmount(cents: number | bigint): string {
  const big = toBigCents(cents);
  const negative = big < 0n;
  const abs = negative ? -big : big;
  const dinars = abs / 100n;
  const rest = abs % 100n;
  const decimals = rest === 0n ? '' : '.' + rest.toString().padStart(2, '0');
  return (negative ? '-' : '') + groupThousands(dinars) + decimals;
}

/**
 * The amount as it stands inside an Arabic line that is printed or sent: the signed number alone in a
 * left-to-right isolate, then " دج" in the line's own flow, so that it reads number first and a minus sign
 * stays before its digits.
 */
export function amountInLine(cents: number | bigint): string {
  return ltr(signedAmount(cents)) + ' ' + CURRENCY;
}

function groupThousands(n: bigint): string {
  const digits = n.toString();
  let out = '';
  for (let i = 0; i < digits.length; i++) {
    if (i > 0 && (digits.length - i) % 3 === 0) out += ',';
    out += digits[i];
  }
  return out;
}

/** Plain dinars for fields and the CSV: "1500", "1500.50", "0.05". */
export function money(cents: number): string {
  const big = toBigCents(cents);
  const negative = big < 0n;
  const abs = negative ? -big : big;
  const rest = abs % 100n;
  const decimals = rest === 0n ? '' : '.' + rest.toString().padStart(2, '0');
  return (negative ? '-' : '') + (abs / 100n).toString() + decimals;
}

/** Year-month-day of the local calendar date, "2025-03-07". */
export function dateText(t: Date): string {
  const month = String(t.getMonth() + 1).padStart(2, '0');
  const day = String(t.getDate()).padStart(2, '0');
  return `${t.getFullYear()}-${month}-${day}`;
}

// A display text must never throw: a stray fraction is cut off and a non-finite value shows as zero.
function toBigCents(cents: number | bigint): bigint {
  if (typeof cents === 'bigint') return cents;
  return Number.isFinite(cents) ? BigInt(Math.trunc(cents)) : 0n;
}

// Signed decimal with an optional exponent; ASCII digits only, at least one digit around the point.
const NUMBER_TEXT = /^([+-]?)(?:(\d+)\.?(\d*)|\.(\d+))(?:[eE]([+-]?\d+))?$/;

const ZERO = 0x30;
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;
const ARABIC_DECIMAL = 0x066b;
const ARABIC_COMMA = 0x060c;
const SPACE = 0x20;

/**
 * Cents from a typed amount, or undefined for anything unreadable, negative, non-finite or above the safe
 * integer range. Accepts Arabic-Indic and Persian digits; the later of the last "." and "," is the decimal
 * point, every other one a grouping mark.
 */
export function parseAmountToCents(text: string): number | undefined {
  const read = readCents(text);
  if (read === undefined) return undefined;
  if (read.cents === 0) return 0;
  return read.negative || read.cents > Number.MAX_SAFE_INTEGER ? undefined : read.cents;
}

/** The typed amount in cents with its sign, with no upper bound (Infinity past what a number holds). */
function readCents(text: string): { readonly negative: boolean; readonly cents: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (trimmed === '') return undefined;

  let folded = '';
  let from = 0;
  for (let i = 0; i < trimmed.length; i++) {
    const c = trimmed.charCodeAt(i);
    let replacement: string | undefined;
    if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9)
      replacement = String.fromCharCode(ZERO + c - ARABIC_INDIC_ZERO);
    else if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9)
      replacement = String.fromCharCode(ZERO + c - PERSIAN_ZERO);
    else if (c === ARABIC_DECIMAL) replacement = '.';
    else if (c === ARABIC_COMMA || c === SPACE) replacement = '';
    if (replacement !== undefined) {
      folded += trimmed.slice(from, i) + replacement;
      from = i + 1;
    }
  }
  folded += trimmed.slice(from);

  const point = Math.max(folded.lastIndexOf('.'), folded.lastIndexOf(','));
  const numberText =
    point < 0 ? folded : folded.slice(0, point).replace(/[.,]/g, '') + '.' + folded.slice(point + 1);

  const m = NUMBER_TEXT.exec(numberText.trim());
  if (m === null) return undefined;
  const sign = m[1] ?? '';
  const intDigits = m[2] ?? '';
  const fracDigits = m[3] ?? m[4] ?? '';
  const exponent = m[5] ?? '0';

  const exact = wholeCents(intDigits + fracDigits, Number(exponent) + 2 - fracDigits.length);
  if (exact !== undefined) return { negative: sign === '-', cents: exact };

  // Sub-cent digits: n × 100 in double precision, halves away from zero (Math.round is that for n ≥ 0).
  const n = Number(numberText);
  if (!Number.isFinite(n) || n < 0) return undefined;
  return { negative: false, cents: Math.round(n * 100) + 0 };
}

/** The largest amount a debt or a payment may carry, in cents. */
export const MAX_AMOUNT_CENTS = Number.MAX_SAFE_INTEGER;

/** Whether the text reads as a positive amount larger than `MAX_AMOUNT_CENTS`. */
export function isOverMaximum(text: string): boolean {
  const read = typeof text === 'string' ? readCents(text) : undefined;
  return read !== undefined && !read.negative && read.cents > MAX_AMOUNT_CENTS;
}

/** A typed amount that a debt or a payment may carry: at least one cent after rounding, or undefined. */
export function readAmount(text: string): number | undefined {
  const cents = parseAmountToCents(text);
  return cents !== undefined && cents >= 1 ? cents : undefined;
}

/**
 * digits × 10^scale when that is a whole number, read exactly (Infinity when it has too many digits to be
 * safe), or undefined when it has a fraction. Amounts typed to the cent must not pass through a double,
 * whose precision runs out below the largest safe cent amount.
 */
function wholeCents(digits: string, scale: number): number | undefined {
  let start = 0;
  while (start < digits.length && digits.charCodeAt(start) === ZERO) start++;
  let end = digits.length;
  while (end > start && digits.charCodeAt(end - 1) === ZERO) end--;
  if (start === end) return 0;
  const significant = digits.slice(start, end);
  const shift = scale + (digits.length - end);
  if (shift < 0) return undefined;
  if (significant.length + shift > 16) return Infinity;
  return Number(significant + '0'.repeat(shift));
}
