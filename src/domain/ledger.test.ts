/*
 * Pins the ledger's balance, status, total and due-day rules to fixed local dates. Single debts
 * come first in a table, then totals worked out by hand, then random debt lists compared with a
 * second implementation over bigint, and last a day that has no midnight. Builders fill in the
 * fields a case leaves out, so the expected figures also lean on their defaults, such as an amount
 * of 100000 cents and the owed-to-me direction. The last group changes the process time zone and
 * puts it back, because dates here are read in local time.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import * as Ledger from './ledger';
import { formatCents } from './money';
import { DebtDirection, DebtStatus, type Debt } from './models';
import { debt, payment } from '../testing/builders';

/**
 * Months count from 0, so 2 is March. A case that names no hour lands on noon.
 */
const day = (d: number, h = 12, min = 0) => new Date(2025, 2, d, h, min);
/**
 * The last minute of 10 March: a due date on the 10th already lies behind this instant, so a rule
 * that compared instants instead of days would call it overdue.
 */
const NOW = day(10, 23, 59);

describe('paid, remaining, settled and status', () => {
  // The numbers after the debt are paid cents, then remaining cents. The rows also fix which
  // status wins when several fit: paid before deferred, deferred before overdue, overdue before
  // open.
  const cases: [string, Debt, number, number, DebtStatus][] = [
    [
      'a deleted payment is left out',
      debt({
        amountCents: 100000,
        payments: [payment(30000, day(1)), payment(20000, day(2), { deleted: true })],
      }),
      30000,
      70000,
      DebtStatus.partiallyPaid,
    ],
    [
      'overpayment is capped at the amount',
      debt({ amountCents: 50000, payments: [payment(30000, day(1)), payment(30000, day(2))] }),
      50000,
      0,
      DebtStatus.paid,
    ],
    [
      'payments all deleted',
      debt({ payments: [payment(30000, day(1), { deleted: true })] }),
      0,
      100000,
      DebtStatus.open,
    ],
    [
      'payments all deleted, past due',
      debt({ dueDate: day(9), payments: [payment(30000, day(1), { deleted: true })] }),
      0,
      100000,
      DebtStatus.overdue,
    ],
    ['an amount of 0', debt({ amountCents: 0 }), 0, 0, DebtStatus.paid],
    ['due today, untouched', debt({ dueDate: day(10, 0, 0) }), 0, 100000, DebtStatus.open],
    [
      'due today, part paid',
      debt({ dueDate: day(10), payments: [payment(1, day(1))] }),
      1,
      99999,
      DebtStatus.partiallyPaid,
    ],
    ['due yesterday', debt({ dueDate: day(9, 0, 0) }), 0, 100000, DebtStatus.overdue],
    [
      'due yesterday evening, judged by its day',
      debt({ dueDate: day(9, 18, 0) }),
      0,
      100000,
      DebtStatus.overdue,
    ],
    ['due yesterday but deferred', debt({ dueDate: day(9), deferred: true }), 0, 100000, DebtStatus.deferred],
    [
      'due yesterday, deferred and fully paid',
      debt({ dueDate: day(9), deferred: true, payments: [payment(100000, day(1))] }),
      100000,
      0,
      DebtStatus.paid,
    ],
    ['due next year', debt({ dueDate: new Date(2026, 0, 1) }), 0, 100000, DebtStatus.open],
  ];

  it.each(cases)('%s', (_name, d, paid, remaining, status) => {
    expect(Ledger.paidCents(d)).toBe(paid);
    expect(Ledger.remainingCents(d)).toBe(remaining);
    // Settled follows from the remainder alone, so a debt of 0 is settled with no payment made.
    expect(Ledger.isSettled(d)).toBe(remaining === 0);
    expect(Ledger.statusOf(d, NOW)).toBe(status);
  });

  it('turns overdue at midnight, not before', () => {
    const d = debt({ dueDate: day(10, 18, 0) });
    // The due time of 18:00 has passed by 23:59, but the comparison is with midnight of the 10th.
    // One minute later it is with midnight of the 11th, and the due date lies before that.
    expect(Ledger.statusOf(d, day(10, 23, 59))).toBe(DebtStatus.open);
    expect(Ledger.statusOf(d, day(11, 0, 0))).toBe(DebtStatus.overdue);
  });
});

describe('totals', () => {
  it('is six zeros for no debts', () => {
    // The money figures must be bigint even for an empty list: toEqual tells 0n from 0. The count
    // stays a number.
    expect(Ledger.totals([], NOW)).toEqual({
      owedToMeCents: 0n,
      iOweCents: 0n,
      netCents: 0n,
      overdueCount: 0,
      collectedThisMonthCents: 0n,
      totalRemainingCents: 0n,
    });
  });

  it('sums each side, counts overdue debts and collects this month on owed-to-me debts only', () => {
    // The remainders are 0, 30000 and 29000 on one side and 393000 on the other. The second debt
    // has 70000 paid of 100000: payments from earlier months still reduce what is left, the
    // deleted one does not.
    const debts = [
      // Overpaid this month: both payments count in full.
      debt({ amountCents: 50000, payments: [payment(30000, day(1)), payment(30000, day(2))] }),
      debt({
        amountCents: 100000,
        dueDate: day(9),
        payments: [
          payment(10000, new Date(2025, 1, 28, 23, 59)), // last minute of the previous month
          payment(20000, new Date(2025, 2, 1, 0, 0)), // first minute of this month
          payment(40000, new Date(2024, 2, 5)), // same month, another year
          payment(5000, day(3), { deleted: true }),
        ],
      }),
      debt({ amountCents: 30000, dueDate: day(9), deferred: true, payments: [payment(1000, day(4))] }),
      debt({
        direction: DebtDirection.iOwe,
        amountCents: 400000,
        dueDate: day(1),
        payments: [payment(7000, day(5))],
      }),
    ];

    // The second debt and the iOwe one are overdue; the third is past its date but deferred. The
    // 7000 paid on the iOwe debt is left out of the collected sum because of its direction.
    expect(Ledger.totals(debts, NOW)).toEqual({
      owedToMeCents: 0n + 30000n + 29000n,
      iOweCents: 393000n,
      netCents: 59000n - 393000n,
      overdueCount: 2,
      collectedThisMonthCents: 60000n + 20000n + 1000n,
      totalRemainingCents: 59000n + 393000n,
    });
  });

  it('stays exact beyond the safe range: 10 دج less 1 دج, then the largest amount a form accepts', () => {
    const debts = [
      debt({ amountCents: 1000, payments: [payment(100, day(1))] }),
      debt({ amountCents: Number.MAX_SAFE_INTEGER }), // 90071992547409.91 دج
    ];
    // The remainders are 900 and 9007199254740991 cents, together 9007199254741891. Doubles of
    // that size are 2 apart, so this odd sum would come out a cent off if it were added as
    // numbers.
    const t = Ledger.totals(debts, NOW);
    expect(formatCents(t.totalRemainingCents)).toBe('90,071,992,547,418.91 دج');
    expect(formatCents(t.owedToMeCents)).toBe('90,071,992,547,418.91 دج');
    expect(formatCents(t.netCents)).toBe('90,071,992,547,418.91 دج');
  });

  it('pays no more than the amount, exactly, when live payments sum past the safe range', () => {
    const max = Number.MAX_SAFE_INTEGER;
    const d = debt({
      amountCents: max,
      payments: [payment(max - 1, day(1)), payment(max, day(2), { deleted: true }), payment(max, day(3))],
    });
    expect(Ledger.paidCents(d)).toBe(max);
    expect(Ledger.remainingCents(d)).toBe(0);
    const t = Ledger.totals([d], NOW);
    // The live payments are max - 1 and max. Collected takes them uncapped, while paidCents above
    // stops at the amount.
    expect(t.collectedThisMonthCents).toBe(2n * BigInt(max) - 1n);
    expect(t.owedToMeCents).toBe(0n);
  });

  const MAX = Number.MAX_SAFE_INTEGER;
  // Amounts are drawn from the small and the huge end alike, so sums cross the safe range often.
  const arbCents = (min: number) =>
    fc.oneof(fc.integer({ min, max: 10_000_000 }), fc.integer({ min: MAX - 10_000_000, max: MAX }));
  // Due dates and payment dates are drawn from both sides of NOW's day and month, so the overdue
  // and collected rules see hits and misses. A debt may be 0, a payment starts at 1 cent.
  const arbDebt = fc.record({
    direction: fc.constantFrom(DebtDirection.owedToMe, DebtDirection.iOwe),
    amountCents: arbCents(0),
    deferred: fc.boolean(),
    dueDate: fc.option(
      fc.date({ min: new Date(2025, 1, 1), max: new Date(2025, 3, 30), noInvalidDate: true }),
      {
        nil: undefined,
      },
    ),
    payments: fc.array(
      fc.record({
        amountCents: arbCents(1),
        createdAt: fc.date({ min: new Date(2025, 0, 1), max: new Date(2025, 4, 1), noInvalidDate: true }),
        deleted: fc.boolean(),
      }),
      { maxLength: 5 },
    ),
  });

  /** The rules restated over bigint, where no sum can lose a cent. */
  function reference(debts: readonly Debt[]) {
    const sums = { owedToMe: 0n, iOwe: 0n, collected: 0n };
    for (const d of debts) {
      const live = d.payments.filter((p) => !p.deleted);
      const paidRaw = live.reduce((s, p) => s + BigInt(p.amountCents), 0n);
      const amount = BigInt(d.amountCents);
      // Capping the paid sum before subtracting keeps the remainder from going below zero: 60000
      // paid on 50000 leaves 0.
      const remaining = amount - (paidRaw < amount ? paidRaw : amount);
      if (d.direction === DebtDirection.owedToMe) {
        sums.owedToMe += remaining;
        // March 2025 is written out as the month of NOW, so moving NOW to another month means
        // changing this condition too. It reads calendar fields where totals compares instants,
        // which makes it an independent check of the month bounds.
        for (const p of live)
          if (p.createdAt.getFullYear() === 2025 && p.createdAt.getMonth() === 2)
            sums.collected += BigInt(p.amountCents);
      } else sums.iOwe += remaining;
    }
    return sums;
  }

  it('equals a bigint reference for any list, amounts up to the largest accepted', () => {
    fc.assert(
      fc.property(fc.array(arbDebt, { maxLength: 8 }), (fields) => {
        // The generated record is passed again as the overrides so that its deleted flag reaches
        // the payment.
        const debts = fields.map((f) =>
          debt({ ...f, payments: f.payments.map((p) => payment(p.amountCents, p.createdAt, p)) }),
        );
        const t = Ledger.totals(debts, NOW);
        const ref = reference(debts);
        expect(t.owedToMeCents).toBe(ref.owedToMe);
        expect(t.iOweCents).toBe(ref.iOwe);
        expect(t.netCents).toBe(ref.owedToMe - ref.iOwe);
        expect(t.totalRemainingCents).toBe(ref.owedToMe + ref.iOwe);
        expect(t.collectedThisMonthCents).toBe(ref.collected);
        // totals decides overdue inline, while statusOf goes through isSettled and isPastDue. This
        // keeps the two paths in agreement.
        expect(t.overdueCount).toBe(
          debts.filter((d) => Ledger.statusOf(d, NOW) === DebtStatus.overdue).length,
        );
        for (const d of debts) expect(Ledger.paidCents(d) + Ledger.remainingCents(d)).toBe(d.amountCents);
      }),
      { numRuns: 500 },
    );
  });
});

describe('where the clocks go forward at midnight', () => {
  // In Santiago 2022-09-11 began at 01:00; the 12th began at 00:00 again.
  let zone: string | undefined;
  // The Date constructor reads the zone in force when it runs, so the test builds its dates in its
  // own body, after this hook.
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'America/Santiago';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  it('the day after starts at its own midnight', () => {
    const now = new Date(2022, 8, 11, 12);
    const next = new Date(2022, 8, 12);
    expect(next.getHours()).toBe(0);
    // Today starts at 01:00 here. Adding 24 hours would give 01:00 on the 12th, an hour late;
    // nextDay moves the date and then resets the hour, which gives 00:00.
    expect(Ledger.totalsBounds(now).tomorrow).toBe(next.getTime());
    const dueNext = debt({ dueDate: next });
    // With a bound of 01:00 this due instant would fall inside the 11th and be reported a day
    // early. dueTodayCount works out its own bound, so it is checked too.
    expect(Ledger.isDueToday(dueNext, now)).toBe(false);
    expect(Ledger.dueTodayCount([dueNext], now)).toBe(0);
    expect(Ledger.isDueToday(dueNext, new Date(2022, 8, 12, 8))).toBe(true);
  });
});
