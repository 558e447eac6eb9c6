/*
 * Checks the cleaning of direction controls from a typed name, first by itself and then through
 * the texts that carry a name: reminder message, notification, receipt and statement. The second
 * part runs each listed name through all of these and compares the positions given by drawnAt, so
 * it tests the order in which words are drawn, not their order in the string.
 */
import { describe, expect, it } from 'vitest';
import { drawnAt } from '../testing/bidi';
import { debt } from '../testing/builders';
import { withoutUnpairedControls } from './bidi';
import { debtReceiptText } from './export';
import { DebtDirection } from './models';
import { reminderMessage, reminderNotification } from './reminders';
import { statementOf, statementText } from './statement';
import { personOf } from './people';
import { StatementAccountTexts } from '../texts/statement';

describe('withoutUnpairedControls', () => {
  // In the row with two embeddings and one closer, U+202C pairs with the nearer opener U+202B, so
  // U+202A at position 0 is still open at the end and is dropped.
  it.each([
    ['سمير', 'سمير'],
    ['سمير\u202e', 'سمير'],
    ['\u202dAli', 'Ali'],
    ['a\u202bb\u202cc', 'a\u202bb\u202cc'],
    ['a\u202cb', 'ab'],
    ['\u2068سمير\u2069 x', '\u2068سمير\u2069 x'],
    ['\u2069x\u2067', 'x'],
    // A PDI closes the embedding left open inside its isolate, which is dropped; a PDF never reaches out.
    ['\u2066a\u202eb\u2069', '\u2066ab\u2069'],
    ['\u202ea\u2066b\u202c\u2069', 'a\u2066b\u2069'],
    ['\u202a\u202bx\u202c', '\u202bx\u202c'],
    // Marks that open nothing are letters of the name like any other.
    ['\u200fسمير\u200e', '\u200fسمير\u200e'],
  ])('%j → %j', (typed, kept) => {
    expect(withoutUnpairedControls(typed)).toBe(kept);
  });
});

/** Names that try to turn the line around them: overrides, embeddings and isolates left open or closed early. */
const HOSTILE = [
  'سمير',
  'Samir',
  'سمير\u202e',
  'Samir\u202e',
  '\u202dسمير',
  'سمير\u202b',
  'Sam\u202a',
  'سمير\u2066',
  'سمير\u2067',
  'Sam\u2068',
  'سمير\u2069\u202e',
  'سمير\u202c\u202e',
  '\u200f\u202eSam',
];

describe.each(HOSTILE)('a name %j', (name) => {
  // 150050 cents is the 1,500.50 looked for in each text below.
  const owed = debt({ partyName: name, amountCents: 150050 });

  it('leaves the reminder message in its order, the amount number first', () => {
    const line = reminderMessage(owed, 'كريم').split('\n')[0] as string;
    const at = drawnAt(line, ['السلام', 'وقدره', '1,500.50', 'دج', 'لتعاونكم']);
    expect(at.every((x) => x >= 0)).toBe(true);
    // Arabic lines run right to left, so a word read later must have the smaller position; a name
    // that turned the line would break this descent.
    for (let i = 1; i < at.length; i++) expect(at[i]).toBeLessThan(at[i - 1] as number);
    const owe = reminderMessage({ ...owed, direction: DebtDirection.iOwe }, '');
    const oweAt = drawnAt(owe, ['وقدره', '1,500.50', 'دج', 'سأحرص']);
    expect(oweAt.every((x) => x >= 0)).toBe(true);
    for (let i = 1; i < oweAt.length; i++) expect(oweAt[i]).toBeLessThan(oweAt[i - 1] as number);
  });

  it('leaves the notification body with the amount after "المتبقّي", number first', () => {
    const at = drawnAt(reminderNotification(owed).body, ['المتبقّي', '1,500.50', 'دج']);
    expect(at.every((x) => x >= 0)).toBe(true);
    expect(at[0]).toBeGreaterThan(at[1] as number);
    expect(at[1]).toBeGreaterThan(at[2] as number);
  });

  it('leaves every other line of the receipt and the statement as it reads without it', () => {
    for (const line of debtReceiptText(owed, new Date(2026, 0, 1))
      .split('\n')
      .slice(2)) {
      // Lines without the amount have no label, number and currency to compare.
      if (!line.includes('1,500.50')) continue;
      const [label, amount, currency] = drawnAt(line, [line.split(':')[0] as string, '1,500.50', 'دج']);
      expect(label).toBeGreaterThan(amount as number);
      expect(amount).toBeGreaterThan(currency as number);
    }
    const person = personOf([owed], owed.partyId);
    if (!person) throw new Error('fixture');
    const lines = statementText(statementOf(person, new Date(2026, 0, 1), name), StatementAccountTexts).split(
      '\n',
    );
    const to = lines.find((l) => l.startsWith(StatementAccountTexts.to)) as string;
    // The title is joined to the name's line because a control left open ends with its paragraph;
    // on one line, a leak from the name would show as a word drawn on the wrong side of the label.
    const [word, afterName] = drawnAt(to + ' ' + StatementAccountTexts.title, [
      StatementAccountTexts.to,
      'حساب',
    ]);
    expect(word).toBeGreaterThan(afterName as number);
  });
});
