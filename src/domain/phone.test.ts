import { describe, expect, it } from 'vitest';
import { digitsOnly, whatsappNumber } from './phone';

describe('phone numbers', () => {
  it.each<[string | undefined, string, string | undefined]>([
    ['0555 12 34 56', '0555123456', '213555123456'],
    ['(0555) 12-34-56', '0555123456', '213555123456'],
    ['+213 555 12 34 56', '213555123456', '213555123456'],
    ['00213555123456', '00213555123456', '213555123456'],
    ['555123456', '555123456', '213555123456'],
    ['٠٥٥٥١٢٣٤٥٦', '0555123456', '213555123456'],
    ['۰۵۵۵۱۲۳۴۵۶', '0555123456', '213555123456'],
    ['0٥5۵ 12٣4٥6', '0555123456', '213555123456'],
    ['+33 6 12 34 56 78', '33612345678', '33612345678'],
    ['0033612345678', '0033612345678', '33612345678'],
    ['000555', '000555', '213555'],
    ['2135551234', '2135551234', undefined],
    ['1234567890', '1234567890', undefined],
    ['2130555123456', '2130555123456', '2130555123456'],
    ['12345', '12345', undefined],
    ['0', '0', '213'],
    ['abc', '', undefined],
    ['', '', undefined],
    [undefined, '', undefined],
    ['٫١٢\ud800٣', '123', undefined],
  ])('%j → digits %j, WhatsApp %j', (phone, digits, international) => {
    expect(digitsOnly(phone)).toBe(digits);
    expect(whatsappNumber(phone)).toBe(international);
  });
});
