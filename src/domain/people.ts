// The ledger read by person: every debt of one party, and the sums that stand between the user and them.

import { normalize } from './debt-query';
import { phoneMatches, phoneNeedle, phoneSearchText } from './phone';
import * as Ledger from './ledger';
import { DebtDirection, type Debt } from './models';

export interface PersonTotals {
  /** What the person still owes the user. */
  readonly owedToMeCents: bigint;
  /** What the user still owes the person. */
  readonly iOweCents: bigint;
  /** owedToMe − iOwe: above zero the person owes the user. */
  readonly netCents: bigint;
}

export interface Person extends PersonTotals {
  readonly partyId: number;
  /** The name as written on the person's newest debt. */
  readonly name: string;
  /** The newest phone written on any of the person's debts: a debt added without one keeps the phone. */
  readonly phone?: string;
  /** Debts not yet settled, in both directions. */
  readonly openCount: number;
  /** The earliest due date among the unsettled debts that are not deferred. */
  readonly nearestDue?: Date;
  /** Every debt with the person, newest first. */
  readonly debts: readonly Debt[];
}

/** Exact sums (bigint) of what remains on each side; a long ledger may pass the safe integer range. */
export function personTotals(debts: readonly Debt[]): PersonTotals {
  let owedToMeCents = 0n;
  let iOweCents = 0n;
  for (const debt of debts) {
    const remaining = BigInt(Ledger.remainingCents(debt));
    if (debt.direction === DebtDirection.owedToMe) owedToMeCents += remaining;
    else iOweCents += remaining;
  }
  return { owedToMeCents, iOweCents, netCents: owedToMeCents - iOweCents };
}

const newestFirst = (a: Debt, b: Debt) =>
  b.createdAt.getTime() - a.createdAt.getTime() || (b.id ?? 0) - (a.id ?? 0);

function personFrom(partyId: number, debts: Debt[]): Person {
  debts.sort(newestFirst);
  let openCount = 0;
  let nearestDue: Date | undefined;
  for (const debt of debts) {
    if (Ledger.isSettled(debt)) continue;
    openCount += 1;
    const due = debt.dueDate;
    if (due !== undefined && !debt.deferred && (nearestDue === undefined || due < nearestDue))
      nearestDue = due;
  }
  // debts holds at least one debt: a person exists only through one.
  const newest = debts[0] as Debt;
  const phone = debts.find((d) => d.partyPhone?.trim())?.partyPhone;
  return {
    partyId,
    name: newest.partyName,
    phone,
    ...personTotals(debts),
    openCount,
    nearestDue,
    debts,
  };
}

function groupByParty(debts: readonly Debt[]): Map<number, Debt[]> {
  const groups = new Map<number, Debt[]>();
  for (const debt of debts) {
    const group = groups.get(debt.partyId);
    if (group) group.push(debt);
    else groups.set(debt.partyId, [debt]);
  }
  return groups;
}

/**
 * One person per party with at least one debt, the one who owes the user most first (by the net), those
 * the user owes last; equal nets by name.
 */
export function peopleOf(debts: readonly Debt[]): Person[] {
  const people: Person[] = [];
  for (const [partyId, group] of groupByParty(debts)) people.push(personFrom(partyId, group));
  return people.sort(
    (a, b) =>
      (b.netCents > a.netCents ? 1 : b.netCents < a.netCents ? -1 : 0) ||
      (a.name < b.name ? -1 : a.name > b.name ? 1 : 0) ||
      a.partyId - b.partyId,
  );
}

/** The person of one party, or undefined when no debt is left with them. */
export function personOf(debts: readonly Debt[], partyId: number): Person | undefined {
  const group = debts.filter((d) => d.partyId === partyId);
  return group.length > 0 ? personFrom(partyId, group) : undefined;
}

/** The people whose name or phone holds the text, folded as the home search folds it; blanks keep everyone. */
export function searchPeople(people: readonly Person[], text: string): readonly Person[] {
  const needle = normalize(text.trim());
  if (needle === '') return people;
  const phone = phoneNeedle(needle);
  return people.filter(
    (p) =>
      normalize(p.name + ' ' + (p.phone ?? '')).includes(needle) ||
      (phone !== undefined && p.phone !== undefined && phoneMatches(phoneSearchText(p.phone), phone)),
  );
}
