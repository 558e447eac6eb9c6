import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import * as Ledger from './ledger';
import { DebtDirection, type Debt } from './models';
import { peopleOf, personOf, searchPeople } from './people';
import { debt, payment } from '../testing/builders';

const NOW = new Date(2026, 5, 15, 12);

const paymentArb = fc.record({
  amountCents: fc.integer({ min: 1, max: 200_000 }),
  deleted: fc.boolean(),
  day: fc.integer({ min: 1, max: 28 }),
});
const debtArb = fc.record({
  partyId: fc.integer({ min: 1, max: 4 }),
  owedToMe: fc.boolean(),
  amountCents: fc.integer({ min: 0, max: 300_000 }),
  day: fc.integer({ min: 1, max: 28 }),
  due: fc.option(fc.integer({ min: 1, max: 28 }), { nil: undefined }),
  deferred: fc.boolean(),
  payments: fc.array(paymentArb, { maxLength: 4 }),
});

type Row = typeof debtArb extends fc.Arbitrary<infer T> ? T : never;

function ledgerOf(rows: readonly Row[]): Debt[] {
  return rows.map((r, i) =>
    debt({
      id: i + 1,
      partyId: r.partyId,
      partyName: `p${r.partyId}-${i}`,
      direction: r.owedToMe ? DebtDirection.owedToMe : DebtDirection.iOwe,
      amountCents: r.amountCents,
      createdAt: new Date(2026, 0, r.day, 9, i),
      dueDate: r.due === undefined ? undefined : new Date(2026, 4, r.due),
      deferred: r.deferred,
      payments: r.payments.map((p, k) =>
        payment(p.amountCents, new Date(2026, 1, p.day), { id: k + 1, debtId: i + 1, deleted: p.deleted }),
      ),
    }),
  );
}

describe('people', () => {
  it('agree with the ledger over each person’s debts, and hold every debt once', () => {
    fc.assert(
      fc.property(fc.array(debtArb, { maxLength: 30 }), (rows) => {
        const debts = ledgerOf(rows);
        const people = peopleOf(debts);
        expect(people.reduce((n, p) => n + p.debts.length, 0)).toBe(debts.length);
        for (const person of people) {
          const own = debts.filter((d) => d.partyId === person.partyId);
          expect([...person.debts].sort((a, b) => (a.id ?? 0) - (b.id ?? 0))).toEqual(own);
          const totals = Ledger.totals(own, NOW);
          expect(person.owedToMeCents).toBe(BigInt(totals.owedToMeCents));
          expect(person.iOweCents).toBe(BigInt(totals.iOweCents));
          expect(person.netCents).toBe(BigInt(totals.netCents));
          expect(person.openCount).toBe(own.filter((d) => !Ledger.isSettled(d)).length);
          const newest = own.reduce((a, b) => (b.createdAt > a.createdAt ? b : a));
          expect(person.name).toBe(newest.partyName);
          expect(person.debts[0]).toBe(newest);
        }
        const nets = people.map((p) => p.netCents);
        expect(nets).toEqual([...nets].sort((a, b) => (b > a ? 1 : b < a ? -1 : 0)));
      }),
    );
  });

  it('sums exactly past the safe integer range', () => {
    const big = Number.MAX_SAFE_INTEGER;
    const person = personOf([debt({ id: 1, amountCents: big }), debt({ id: 2, amountCents: big })], 1);
    expect(person?.owedToMeCents).toBe(2n * BigInt(big));
  });

  it('takes the nearest due date from open, undeferred debts only', () => {
    const person = personOf(
      [
        debt({ id: 1, dueDate: new Date(2026, 1, 1), payments: [payment(100000, NOW)] }),
        debt({ id: 2, dueDate: new Date(2026, 1, 2), deferred: true }),
        debt({ id: 3, dueDate: new Date(2026, 3, 9) }),
        debt({ id: 4, dueDate: new Date(2026, 2, 9), direction: DebtDirection.iOwe }),
      ],
      1,
    );
    expect(person?.nearestDue).toEqual(new Date(2026, 2, 9));
    expect(person?.openCount).toBe(3);
  });

  it.each([
    ['the newest debt has one', ['0555', '0666'], '0666'],
    ['a newer debt was added without one', ['0555', undefined], '0555'],
    ['the phone is only blanks on the newest', ['0555', ' '], '0555'],
    ['no debt has one', [undefined, undefined], undefined],
  ])('takes the newest phone written on any debt when %s', (_case, phones, expected) => {
    const debts = phones.map((phone, i) =>
      debt({
        id: i + 1,
        partyId: 1,
        partyName: 'أحمد',
        partyPhone: phone,
        createdAt: new Date(2026, 0, 1 + i),
      }),
    );
    expect(personOf(debts, 1)?.phone).toBe(expected);
  });

  it('finds people by name or phone, folded as the home search folds', () => {
    const people = peopleOf([
      debt({ id: 1, partyId: 1, partyName: 'أحمد', partyPhone: '0555 12 34 56' }),
      debt({ id: 2, partyId: 2, partyName: 'Samira', createdAt: new Date(2025, 1, 1) }),
      debt({ id: 3, partyId: 2, partyName: 'سميرة', createdAt: new Date(2025, 5, 1) }),
    ]);
    const names = (text: string) => searchPeople(people, text).map((p) => p.name);
    expect(names('احمد')).toEqual(['أحمد']);
    expect(names('34 56')).toEqual(['أحمد']);
    expect(names('+213 555 123')).toEqual(['أحمد']);
    expect(names('٠٥٥٥١٢')).toEqual(['أحمد']);
    expect(names('سميره')).toEqual(['سميرة']);
    // The name shown is the newest debt's; an older spelling no longer finds the person.
    expect(names('samira')).toEqual([]);
    expect(names('   ')).toHaveLength(2);
  });
});
