/*
 * Pins down the statement of account as exact text and exact sums, from a sample person and a
 * sample moment dated 2026-11-20. Amounts go in as whole cents, statementOf turns a person and a
 * choice into entries and bigint totals, and statementText writes those as lines; the tests look
 * at both stages. The sharing test swaps in a fake platform through setSharePlatform, which is
 * shared state and has to be put back afterwards. Expected strings carry invisible isolate
 * characters through the helpers i and n, so a line typed without them would not match.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { StatementAccountTexts } from '../../texts/statement';
import { DebtDirection } from '../../domain/models';
import { personOf } from '../../domain/people';
import {
  monthPeriod,
  periodBetween,
  statementOf,
  statementText,
  type StatementChoice,
} from '../../domain/statement';
import { dateText } from '../../domain/money';
import { STATEMENT_NOW, statementPerson } from '../../testing/statement';
import { shareText, statementFileName } from './statement-share';
import { setSharePlatform } from '../../services/share';
import { shownWith } from '../shared/shown';
import { DigitShapes, hijriDateText } from '../../domain/local-digits';
import { debt, payment } from '../../testing/builders';

/** A left-to-right isolate, as dates, phones and the numbers of amounts are written. */
const i = (s: string) => '\u2066' + s + '\u2069';
/** A first-strong isolate, as names are written. */
const n = (s: string) => '\u2068' + s + '\u2069';

/** The short statement of the sample account, as people have been sending it. */
const SHORT = [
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
].join('\n');

describe('statement text', () => {
  it('lists the open debts oldest first with their live payments, then the sums', () => {
    // The sender's name goes in with blanks around it and is expected without them. The sample
    // person also has a settled debt and a deleted payment, which the short statement leaves out.
    const text = statementText(
      statementOf(statementPerson(), STATEMENT_NOW, '  دكّان الأمل '),
      StatementAccountTexts,
    );
    expect(text).toBe(SHORT);
  });

  it('names the side the user owes, and says so when nothing is open', () => {
    // The debt given no direction counts as owed to the user, so the net is 900 − 100 = 800 cents
    // against the user, written as 8 without decimals.
    const owing = personOf(
      [debt({ direction: DebtDirection.iOwe, amountCents: 900 }), debt({ id: 2, amountCents: 100 })],
      1,
    );
    // A debt of zero has nothing remaining and so is not open, yet the person still gets a
    // statement, with sums of 0.
    const settled = personOf([debt({ amountCents: 0 })], 1);
    if (!owing || !settled) throw new Error('fixture');
    expect(statementText(statementOf(owing, STATEMENT_NOW), StatementAccountTexts).split('\n').at(-1)).toBe(
      `الصافي: له عندي ${i('8')} دج`,
    );
    const empty = statementText(statementOf(settled, STATEMENT_NOW, '   '), StatementAccountTexts).split(
      '\n',
    );
    // A sender name of blanks only gives no sender line, so the receiver moves up to index 1.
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

describe('statement for a period', () => {
  const november = monthPeriod(STATEMENT_NOW);
  const text = (choice: StatementChoice) =>
    statementText(
      statementOf(statementPerson(), STATEMENT_NOW, undefined, choice),
      StatementAccountTexts,
    ).split('\n');

  it('the default choice is the short statement, byte for byte', () => {
    const short = statementText(
      statementOf(statementPerson(), STATEMENT_NOW, '  دكّان الأمل '),
      StatementAccountTexts,
    );
    expect(short).toBe(SHORT);
    // An empty choice, an explicit false and an explicitly undefined period must all mean the
    // default. Testing for the mere presence of a key would tell them apart.
    for (const choice of [{}, { withSettled: false }, { period: undefined, withSettled: false }])
      expect(
        statementText(
          statementOf(statementPerson(), STATEMENT_NOW, '  دكّان الأمل ', choice),
          StatementAccountTexts,
        ),
      ).toBe(SHORT);
  });

  it('opens with the balance before the month, lists its debts and payments with due dates, and closes', () => {
    // The opening balance is the 1,500.50 lent in October less the 500 paid on 10 October. A debt
    // from before the period shows what remained of it then, 1,000.50, in place of its original
    // amount, while one made inside the period shows the original. The closing balance is 750.50 −
    // 300 = 450.50.
    expect(text({ period: november })).toEqual([
      '— كشف حساب —',
      `إلى: ${n('سمير بن علي')}`,
      `الهاتف: ${i('0555 12 34 56')}`,
      `التاريخ: ${i('2026-11-20')}`,
      `الفترة: ${i('2026-11-01')} – ${i('2026-11-30')}`,
      '',
      `الرصيد الافتتاحي: لي عنده ${i('1,000.50')} دج`,
      '',
      `1. ما لي — ${i('2026-10-03')}`,
      `  المتبقّي قبل الفترة: ${i('1,000.50')} دج`,
      `  ملاحظة: ${n('بضاعة الشهر')}`,
      `  دفعة ${i('2026-11-02')}: ${i('250')} دج`,
      `  المتبقّي: ${i('750.50')} دج`,
      '',
      `2. ما عليّ — ${i('2026-11-12')}`,
      `  الأصل: ${i('300')} دج`,
      `  الاستحقاق: ${i('2026-12-01')}`,
      `  المتبقّي: ${i('300')} دج`,
      '',
      `مجموع ما لي: ${i('750.50')} دج`,
      `مجموع ما عليّ: ${i('300')} دج`,
      `الرصيد الختامي: لي عنده ${i('450.50')} دج`,
    ]);
  });

  // Each row gives the choice, the opening balance, the labels of the body lines in order, and the
  // closing balance. For the opening, null means the line is there with a plain 0, and undefined
  // means there is no such line at all.
  it.each([
    // A settled debt of the month shows with its payment; it moves neither balance.
    [
      'this month with the settled',
      { period: november, withSettled: true },
      '1,000.50',
      [
        '1. ما لي',
        '  المتبقّي قبل الفترة',
        '  ملاحظة',
        '  دفعة',
        '  المتبقّي',
        '2. ما لي',
        '  الأصل',
        '  دفعة',
        '  المتبقّي',
        '3. ما عليّ',
        '  الأصل',
        '  الاستحقاق',
        '  المتبقّي',
      ],
      '450.50',
    ],
    // Last month: nothing before it; the payment deleted later and the month after stay out.
    [
      'last month',
      { period: monthPeriod(STATEMENT_NOW, 1) },
      null,
      ['1. ما لي', '  الأصل', '  ملاحظة', '  دفعة', '  المتبقّي'],
      '1,000.50',
    ],
    // Days with nothing in them: the balance stands as it was.
    [
      'quiet days',
      { period: periodBetween(new Date(2026, 10, 6), new Date(2026, 10, 11)) },
      '750.50',
      [],
      '750.50',
    ],
    // All time with the settled: every debt, the plain net at the end, no balance before.
    [
      'all time with the settled',
      { withSettled: true },
      undefined,
      [
        '1. ما لي',
        '  الأصل',
        '  ملاحظة',
        '  دفعة',
        '  دفعة',
        '  المتبقّي',
        '2. ما لي',
        '  الأصل',
        '  دفعة',
        '  المتبقّي',
        '3. ما عليّ',
        '  الأصل',
        '  الاستحقاق',
        '  المتبقّي',
      ],
      '450.50',
    ],
  ] as [string, StatementChoice, string | null | undefined, string[], string][])(
    '%s',
    (_, choice, opening, shape, closing) => {
      const lines = text(choice);
      const openingLine = lines.find((l) => l.startsWith(StatementAccountTexts.opening));
      if (opening === undefined) expect(openingLine).toBeUndefined();
      else
        expect(openingLine).toBe(
          opening === null ? `الرصيد الافتتاحي: ${i('0')} دج` : `الرصيد الافتتاحي: لي عنده ${i(opening)} دج`,
        );
      // Keeps the numbered heads and the lines indented by two spaces, then cuts each at its first
      // dash, colon or isolated number. A payment line thus becomes its bare label, so the rows
      // compare structure without dates and amounts.
      const body = lines
        .filter((l) => /^(\d+\. | {2})/.test(l))
        .map((l) => l.replace(/( —|:| \u2066).*$/, ''));
      expect(body).toEqual(shape);
      if (shape.length === 0) expect(lines).toContain(StatementAccountTexts.noMovements);
      expect(lines.at(-1)).toMatch(new RegExp(`: لي عنده ${i(closing)} دج$`));
      // With a period the last line is named as a closing balance; without one it is the plain
      // net.
      expect(
        lines.at(-1)?.startsWith(choice.period ? StatementAccountTexts.closing : StatementAccountTexts.net),
      ).toBe(true);
    },
  );

  it('counts the first and the last day whole, and nothing a moment outside them', () => {
    // The period is February 2026. Debt 1 is made a minute before it, its payments fall on the
    // first instant, the last millisecond and the first instant after, and debt 2 starts exactly
    // when March does.
    const edges = personOf(
      [
        debt({
          id: 1,
          amountCents: 10000,
          createdAt: new Date(2026, 0, 31, 23, 59),
          payments: [
            payment(1000, new Date(2026, 1, 1, 0, 0), { id: 1 }),
            payment(2000, new Date(2026, 1, 28, 23, 59, 59, 999), { id: 2 }),
            payment(4000, new Date(2026, 2, 1, 0, 0), { id: 3 }),
          ],
        }),
        debt({ id: 2, direction: DebtDirection.iOwe, amountCents: 555, createdAt: new Date(2026, 2, 1) }),
        // A payment stamped before its debt, by a phone whose clock ran behind, still counts with it.
        debt({
          id: 3,
          direction: DebtDirection.iOwe,
          amountCents: 900,
          createdAt: new Date(2026, 1, 10),
          payments: [payment(300, new Date(2026, 0, 20), { id: 4 })],
        }),
      ],
      1,
    );
    if (!edges) throw new Error('fixture');
    const s = statementOf(edges, new Date(2026, 2, 15), undefined, {
      period: monthPeriod(new Date(2026, 1, 10)),
    });
    // Only debt 1 stands in the opening. Debt 3 was made on 10 February, so its payment stamped 20
    // January must not pull the opening balance down.
    expect(s.full?.openingCents).toBe(10000n);
    expect(s.entries.map((e) => e.payments.map((p) => p.amountCents))).toEqual([[1000, 2000], [300]]);
    // Owed to the user: 10000 − 1000 − 2000 = 7000, the March payment left out. Owed by the user:
    // 900 − 300 = 600, the March debt left out.
    expect([s.owedToMeCents, s.iOweCents, s.netCents]).toEqual([7000n, 600n, 6400n]);
    // The balance before, what the period added and what it paid make the balance at its end.
    let moved = 0n;
    for (const e of s.entries) {
      const side = e.direction === DebtDirection.owedToMe ? 1n : -1n;
      // An entry without a balance before the period was made inside it, so its whole amount
      // counts as added. One carried over is already in the opening and would be counted twice.
      // Here the movements come to −3000 − 600 = −3600, and 10000 − 3600 = 6400.
      if (e.remainingBeforeCents === undefined) moved += side * BigInt(e.amountCents);
      for (const p of e.payments) moved -= side * BigInt(p.amountCents);
    }
    expect((s.full?.openingCents ?? 0n) + moved).toBe(s.netCents);
  });

  it('sums exactly past the safe integer range, and a payment beyond the amount pays no more than it', () => {
    const big = Number.MAX_SAFE_INTEGER;
    const person = personOf(
      [1, 2, 3].map((id) =>
        debt({
          id,
          amountCents: big,
          createdAt: new Date(2026, 0, id),
          payments:
            id === 3
              ? [payment(big + 0, new Date(2026, 1, 2)), payment(5, new Date(2026, 1, 3), { id: 2 })]
              : [],
        }),
      ),
      1,
    );
    if (!person) throw new Error('fixture');
    // Debt 3 is fully paid within the period, so it is listed only because settled debts are asked
    // for.
    const s = statementOf(person, new Date(2026, 2, 1), undefined, {
      period: monthPeriod(new Date(2026, 1, 1)),
      withSettled: true,
    });
    // Three times the largest safe integer cannot be held exactly as a number, which is why the
    // totals are bigint.
    expect(s.full?.openingCents).toBe(3n * BigInt(big));
    expect(s.netCents).toBe(2n * BigInt(big));
    // The first two debts have no movement in February: they count in the balances but get no
    // entry, so the first entry is debt 3. Its payments exceed the amount by 5 cents, and the
    // remaining stays at 0, not −5.
    expect(s.entries[0]?.remainingCents).toBe(0);
  });

  // Going back from January has to change the year. Going back from 31 March must not keep the
  // day, since 31 February would roll over into March; 2028 is a leap year, so the month ends on
  // the 29th.
  it.each([
    [new Date(2026, 0, 15), 0, '2026-01-01', '2026-01-31'],
    [new Date(2026, 0, 15), 1, '2025-12-01', '2025-12-31'],
    [new Date(2028, 2, 31, 23, 59), 1, '2028-02-01', '2028-02-29'],
  ])('the month of %s, %i back, runs from %s to %s', (now, back, from, to) => {
    const p = monthPeriod(now, back);
    expect([dateText(p.from), dateText(p.to)]).toEqual([from, to]);
  });

  it('takes the days of two instants, either order refused but the same day', () => {
    expect(periodBetween(new Date(2026, 4, 2, 18), new Date(2026, 4, 1, 9))).toBeUndefined();
    // The order of the hours does not matter within one day: 18:00 to 9:00 is accepted and starts
    // at midnight.
    const same = periodBetween(new Date(2026, 4, 2, 18), new Date(2026, 4, 2, 9));
    expect(same && [dateText(same.from), dateText(same.to), same.from.getHours()]).toEqual([
      '2026-05-02',
      '2026-05-02',
      0,
    ]);
  });
});

describe('statement as shared', () => {
  // The fake platform would otherwise stay in place for whatever test runs next.
  afterEach(() => setSharePlatform(undefined));

  it('reads in the chosen digits, with the Hijri day of the statement and of each due date', async () => {
    // The fake records the text and answers 'shared', not 'copied', so the screen is given no
    // message to show.
    const sent: string[] = [];
    setSharePlatform({
      shareText: (text) => (sent.push(text), Promise.resolve('shared')),
      shareFile: () => Promise.resolve('shared'),
    });
    const screen = { isShown: () => true, showMessage: () => undefined };
    await shareText({
      screen: screen as never,
      person: statementPerson(),
      senderName: '',
      shown: shownWith(DigitShapes.arabic, true),
      // Dated by the moment given, whatever the machine's clock says.
      now: STATEMENT_NOW,
      choice: { period: monthPeriod(STATEMENT_NOW) },
    });
    const lines = (sent[0] ?? '').split('\n');
    const hijri = (t: Date) => hijriDateText(t, DigitShapes.arabic);
    expect(lines).toContain(n(hijri(STATEMENT_NOW)));
    expect(lines).toContain(`  الاستحقاق: ${i('٢٠٢٦-١٢-٠١')} · ${n(hijri(new Date(2026, 11, 1)))}`);
    // Not one Latin digit may be left, the phone and the list numbers included, as the digits are
    // converted over the finished text.
    expect(sent[0]).not.toMatch(/[0-9]/);
  });
});

describe('statement file name', () => {
  // Slashes are removed but dots stay, so "../../" leaves four dots. The right-to-left mark U+200F
  // goes as a format character, and a name of blanks only adds no underscore after the title.
  it.each([
    ['سمير بن علي', '/كشف_حساب_سمير_بن_علي.pdf'],
    ['../../etc/passwd', '/كشف_حساب_....etcpasswd.pdf'],
    ['a:b*c?"d"<e>|f\u200f', '/كشف_حساب_abcdef.pdf'],
    ['   ', '/كشف_حساب.pdf'],
  ])('%j gives %j', (name, file) => expect(statementFileName(name)).toBe(file));
});
