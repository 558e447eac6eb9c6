import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { Ledger } from './ledger';
import { DebtDirection, DebtStatus, type Debt } from './models';
import { debt, payment } from './testing';

const day = (d: number, h = 12, min = 0) => new Date(2025, 2, d, h, min);
const NOW = day(10, 23, 59);

describe('paid, remaining, settled and status', () => {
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
    expect(Ledger.isSettled(d)).toBe(remaining === 0);
    expect(Ledger.statusOf(d, NOW)).toBe(status);
  });

  it('turns overdue at midnight, not before', () => {
    const d = debt({ dueDate: day(10, 18, 0) });
    expect(Ledger.statusOf(d, day(10, 23, 59))).toBe(DebtStatus.open);
    expect(Ledger.statusOf(d, day(11, 0, 0))).toBe(DebtStatus.overdue);
  });
});

describe('totals', () => {
  it('is six zeros for no debts', () => {
    expect(Ledger.totals([], NOW)).toEqual({
      owedToMeCents: 0,
      iOweCents: 0,
      netCents: 0,
      overdueCount: 0,
      collectedThisMonthCents: 0,
      totalRemainingCents: 0,
    });
  });

  it('sums each side, counts overdue debts and collects this month on owed-to-me debts only', () => {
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

    expect(Ledger.totals(debts, NOW)).toEqual({
      owedToMeCents: 0 + 30000 + 29000,
      iOweCents: 393000,
      netCents: 59000 - 393000,
      overdueCount: 2,
      collectedThisMonthCents: 60000 + 20000 + 1000,
      totalRemainingCents: 59000 + 393000,
    });
  });

  const arbDebt = fc.record({
    direction: fc.constantFrom(DebtDirection.owedToMe, DebtDirection.iOwe),
    amountCents: fc.integer({ min: 0, max: 10_000_000 }),
    deferred: fc.boolean(),
    dueDate: fc.option(
      fc.date({ min: new Date(2025, 1, 1), max: new Date(2025, 3, 30), noInvalidDate: true }),
      {
        nil: undefined,
      },
    ),
    payments: fc.array(
      fc.record({
        amountCents: fc.integer({ min: 1, max: 5_000_000 }),
        createdAt: fc.date({ min: new Date(2025, 0, 1), max: new Date(2025, 4, 1), noInvalidDate: true }),
        deleted: fc.boolean(),
      }),
      { maxLength: 5 },
    ),
  });

  it('agrees with the per-debt rules for any list', () => {
    fc.assert(
      fc.property(fc.array(arbDebt, { maxLength: 8 }), (fields) => {
        const debts = fields.map((f) =>
          debt({ ...f, payments: f.payments.map((p) => payment(p.amountCents, p.createdAt, p)) }),
        );
        const t = Ledger.totals(debts, NOW);
        const side = (dir: DebtDirection) =>
          debts.filter((d) => d.direction === dir).reduce((s, d) => s + Ledger.remainingCents(d), 0);
        expect(t.owedToMeCents).toBe(side(DebtDirection.owedToMe));
        expect(t.iOweCents).toBe(side(DebtDirection.iOwe));
        expect(t.netCents).toBe(t.owedToMeCents - t.iOweCents);
        expect(t.totalRemainingCents).toBe(t.owedToMeCents + t.iOweCents);
        expect(t.overdueCount).toBe(
          debts.filter((d) => Ledger.statusOf(d, NOW) === DebtStatus.overdue).length,
        );
        for (const d of debts) expect(Ledger.paidCents(d) + Ledger.remainingCents(d)).toBe(d.amountCents);
      }),
    );
  });
});
