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
