import { describe, expect, it } from 'vitest';
import { StatementTexts } from '../../texts';
import { DebtDirection } from '../../domain/models';
import { personOf } from '../../domain/people';
import { statementOf, statementText } from '../../domain/statement';
import { STATEMENT_NOW, statementPerson } from '../../testing/statement';
import { statementFileName } from './statement-share';
import { debt } from '../../testing/builders';

/** A left-to-right isolate, as dates, phones and the numbers of amounts are written. */
const i = (s: string) => '\u2066' + s + '\u2069';
/** A first-strong isolate, as names are written. */
const n = (s: string) => '\u2068' + s + '\u2069';

describe('statement text', () => {
  it('lists the open debts oldest first with their live payments, then the sums', () => {
    const text = statementText(
      statementOf(statementPerson(), STATEMENT_NOW, '  دكّان الأمل '),
      StatementTexts,
    );
    expect(text).toBe(
      [
        '— كشف حساب —',
        `من: ${n('دكّان الأمل')}`,
        `إلى: ${n('سمير بن علي')}`,
        `الهاتف: ${i('0555 12 34 56')}`,
        `التاريخ: ${i('2026-11-20')}`,
        '',
        `1. ما لي — ${i('2026-10-03')}`,
        `  الأصل: ${i('1,500.50')} دج`,
        `  دفعة ${i('2026-10-10')}: ${i('500')} دج`,
        `  دفعة ${i('2026-11-02')}: ${i('250')} دج`,
        `  المتبقّي: ${i('750.50')} دج`,
        '',
        `2. ما عليّ — ${i('2026-11-12')}`,
        `  الأصل: ${i('300')} دج`,
        `  المتبقّي: ${i('300')} دج`,
        '',
        `مجموع ما لي: ${i('750.50')} دج`,
        `مجموع ما عليّ: ${i('300')} دج`,
        `الصافي: لي عنده ${i('450.50')} دج`,
      ].join('\n'),
    );
  });

  it('names the side the user owes, and says so when nothing is open', () => {
    const owing = personOf(
      [debt({ direction: DebtDirection.iOwe, amountCents: 900 }), debt({ id: 2, amountCents: 100 })],
      1,
    );
    const settled = personOf([debt({ amountCents: 0 })], 1);
    if (!owing || !settled) throw new Error('fixture');
    expect(statementText(statementOf(owing, STATEMENT_NOW), StatementTexts).split('\n').at(-1)).toBe(
      `الصافي: له عندي ${i('8')} دج`,
    );
    const empty = statementText(statementOf(settled, STATEMENT_NOW, '   '), StatementTexts).split('\n');
    expect(empty[1]).toBe(`إلى: ${n('أحمد')}`);
    expect(empty.slice(3)).toEqual([
      '',
      'لا ديون مفتوحة',
      '',
      `مجموع ما لي: ${i('0')} دج`,
      `مجموع ما عليّ: ${i('0')} دج`,
      `الصافي: ${i('0')} دج`,
    ]);
  });
});

describe('statement file name', () => {
  it.each([
    ['سمير بن علي', '/كشف_حساب_سمير_بن_علي.pdf'],
    ['../../etc/passwd', '/كشف_حساب_....etcpasswd.pdf'],
    ['a:b*c?"d"<e>|f\u200f', '/كشف_حساب_abcdef.pdf'],
    ['   ', '/كشف_حساب.pdf'],
  ])('%j gives %j', (name, file) => expect(statementFileName(name)).toBe(file));
});
