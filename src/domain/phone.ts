// Phone numbers as typed, turned into what the dialler, SMS and the click-to-chat link need.

const ZERO = 0x30;
const ARABIC_INDIC_ZERO = 0x0660;
const PERSIAN_ZERO = 0x06f0;

/** ASCII digits only; Arabic-Indic and Persian digits become their ASCII twins, everything else goes. */
export function digitsOnly(phone?: string | null): string {
  if (typeof phone !== 'string') return '';
  let out = '';
  for (let i = 0; i < phone.length; i++) {
    const c = phone.charCodeAt(i);
    if (c >= ZERO && c <= ZERO + 9) out += phone[i];
    else if (c >= ARABIC_INDIC_ZERO && c <= ARABIC_INDIC_ZERO + 9)
      out += String.fromCharCode(ZERO + c - ARABIC_INDIC_ZERO);
    else if (c >= PERSIAN_ZERO && c <= PERSIAN_ZERO + 9) out += String.fromCharCode(ZERO + c - PERSIAN_ZERO);
  }
  return out;
}

/**
 * International form with the Algerian country code 213, or undefined when the digits cannot be one.
 * A leading 213 counts as the country code only when the number is longer than a national one.
 */
export function whatsappNumber(phone?: string | null): string | undefined {
  let d = digitsOnly(phone);
  if (d === '') return undefined;
  if (d.startsWith('00')) d = d.slice(2);
  if (d.startsWith('213') && d.length > 10) return d;
  if (d.startsWith('0')) return '213' + d.slice(1);
  if (d.length > 10) return d;
  if (d.length === 9) return '213' + d;
  return undefined;
}

/** Digits, spaces and the marks people write in phone numbers, with at least one digit. */
const PHONE_QUERY =
  /^[\s+\-().0-9\u0660-\u0669\u06f0-\u06f9]*[0-9\u0660-\u0669\u06f0-\u06f9][\s+\-().0-9\u0660-\u0669\u06f0-\u06f9]*$/;

/** A search for a phone number, as a person types one. */
export interface PhoneNeedle {
  /** The digits as typed, in ASCII. */
  readonly digits: string;
  /** Without the trunk 0 or the country code it began with; none when it began with neither. */
  readonly national?: string;
}

/** The phone number a search text stands for, or none when it is not one (it holds other than digits). */
export function phoneNeedle(text: string): PhoneNeedle | undefined {
  if (!PHONE_QUERY.test(text)) return undefined;
  const digits = digitsOnly(text);
  const international = text.trimStart().startsWith('+') || digits.startsWith('00');
  let rest = digits.startsWith('00') ? digits.slice(2) : digits;
  if (rest.startsWith('213') && (international || rest.length > 3)) rest = rest.slice(3);
  else if (rest.startsWith('0')) rest = rest.slice(1);
  else if (!international) return { digits };
  return rest === '' ? { digits } : { digits, national: rest };
}

/**
 * A phone's digits, and the same without its trunk 0 or its country code 213 (which counts only in a number
 * longer than a national one), joined by a space: one text for both tests of `phoneMatches`.
 */
export function phoneSearchText(phone: string | undefined): string {
  const digits = digitsOnly(phone);
  let national = digits.startsWith('00') ? digits.slice(2) : digits;
  if (national.startsWith('213') && national.length > 10) national = national.slice(3);
  else if (national.startsWith('0')) national = national.slice(1);
  return digits + ' ' + national;
}

/**
 * Whether a phone (as `phoneSearchText` gives it) holds the digits searched for, anywhere, or begins with
 * the national number searched for: 0555, +213 555 and ٠٥٥٥ all find 0555 12 34 56 and +213 555 12 34 56.
 */
export function phoneMatches(searchText: string, needle: PhoneNeedle): boolean {
  const space = searchText.indexOf(' ');
  const digits = searchText.slice(0, space);
  if (digits.includes(needle.digits)) return true;
  return needle.national !== undefined && searchText.startsWith(needle.national, space + 1);
}
