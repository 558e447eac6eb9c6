// Money and date rules derived from a debt's amount, payments and dates. Nothing here is stored or cached.

import { DebtDirection, DebtStatus, type Debt } from './models';

/**
 * Sums of amounts that are each a safe integer of cents can leave the safe range, so the summed figures are
 * exact `bigint`s; a single debt's paid and remaining amounts never exceed its amount and stay `number`s.
 */
export interface LedgerTotals {
  readonly owedToMeCents: bigint;
  readonly iOweCents: bigint;
  readonly netCents: bigint;
  readonly overdueCount: number;
  readonly collectedThisMonthCents: bigint;
  readonly totalRemainingCents: bigint;
}

export interface TotalsBounds {
  readonly today: number;
  readonly tomorrow: number;
  readonly monthStart: number;
  readonly nextMonthStart: number;
}

/**
 * An exact sum of integer cents. It adds in doubles while the running sum stays a safe integer (the common
 * case, and far cheaper) and moves what it holds into a bigint before a sum would leave that range.
 */
class CentSum {
  #small = 0;
  #big = 0n;

  add(cents: number): void {
    // Both operands are safe integers, so the double sum is exact whenever it lands inside the safe range,
    // and lands outside it whenever the exact sum does.
    const next = this.#small + cents;
    if (next <= Number.MAX_SAFE_INTEGER && next >= -Number.MAX_SAFE_INTEGER) {
      this.#small = next;
    } else {
      this.#big += BigInt(this.#small) + BigInt(cents);
      this.#small = 0;
    }
  }

  get value(): bigint {
    return this.#big + BigInt(this.#small);
  }

  /** The smaller of the sum and `limit`, a safe integer. */
  atMost(limit: number): number {
    if (this.#big === 0n) return Math.min(this.#small, limit);
    return this.value < BigInt(limit) ? Number(this.value) : limit;
  }
}

/** Live payments, capped at the debt's amount: overpayment is never reported as paid. */
export function paidCents(debt: Debt): number {
  const live = new CentSum();
  for (const p of debt.payments) {
    if (!p.deleted) live.add(p.amountCents);
  }
  return live.atMost(debt.amountCents);
}

export function remainingCents(debt: Debt): number {
  const remaining = debt.amountCents - paidCents(debt);
  return remaining > 0 ? remaining : 0;
}

export function isSettled(debt: Debt): boolean {
  return remainingCents(debt) <= 0;
}

export function statusOf(debt: Debt, now: Date): DebtStatus {
  if (isSettled(debt)) return DebtStatus.paid;
  if (debt.deferred) return DebtStatus.deferred;
  if (isPastDue(debt, now)) return DebtStatus.overdue;
  if (paidCents(debt) <= 0) return DebtStatus.open;
  return DebtStatus.partiallyPaid;
}

/** Due on now's calendar day, with something left to pay and not deferred: what the 09:00 reminder is for. */
export function isDueToday(debt: Debt, now: Date): boolean {
  const today = dateOnly(now).getTime();
  return isDueWithin(debt, today, nextDay(today));
}

/** How many of the debts are due today, as `isDueToday` tells. */
export function dueTodayCount(debts: readonly Debt[], now: Date): number {
  // One reading of the calendar per count.
  const today = dateOnly(now).getTime();
  const tomorrow = nextDay(today);
  let count = 0;
  for (const debt of debts) if (isDueWithin(debt, today, tomorrow)) count++;
  return count;
}

/** Due in the day from `today` until `tomorrow`, with something left to pay and not deferred. */
function isDueWithin(debt: Debt, today: number, tomorrow: number): boolean {
  const due = debt.dueDate?.getTime();
  if (due === undefined || due < today || due >= tomorrow || debt.deferred) return false;
  return !isSettled(debt);
}

/**
 * The instants the totals and the count of debts due today compare with: today's local midnight (a debt
 * due before it is overdue) and the next, and the bounds of this month (the payments it took in). The
 * same for a sum worked out elsewhere.
 */
export function totalsBounds(now: Date): TotalsBounds {
  const today = dateOnly(now).getTime();
  return {
    today,
    tomorrow: nextDay(today),
    monthStart: monthStartOf(now, 0),
    nextMonthStart: monthStartOf(now, 1),
  };
}

export function totals(debts: readonly Debt[], now: Date): LedgerTotals {
  const owedToMe = new CentSum();
  const iOwe = new CentSum();
  const collected = new CentSum();
  let overdueCount = 0;
  // One reading of the calendar per call; instants compare far faster than calendar fields.
  const { today, monthStart, nextMonthStart } = totalsBounds(now);

  for (const debt of debts) {
    const isOwedToMe = debt.direction === DebtDirection.owedToMe;
    const live = new CentSum();
    for (const p of debt.payments) {
      if (p.deleted) continue;
      live.add(p.amountCents);
      // Full payment amounts count here, even beyond the debt's amount.
      if (isOwedToMe) {
        const at = p.createdAt.getTime();
        if (at >= monthStart && at < nextMonthStart) collected.add(p.amountCents);
      }
    }
    const rawRemaining = debt.amountCents - live.atMost(debt.amountCents);
    const remaining = rawRemaining > 0 ? rawRemaining : 0;

    if (remaining > 0 && !debt.deferred && isBefore(debt.dueDate, today)) overdueCount += 1;

    if (isOwedToMe) owedToMe.add(remaining);
    else iOwe.add(remaining);
  }

  const owedToMeCents = owedToMe.value;
  const iOweCents = iOwe.value;
  return {
    owedToMeCents,
    iOweCents,
    netCents: owedToMeCents - iOweCents,
    overdueCount,
    collectedThisMonthCents: collected.value,
    totalRemainingCents: owedToMeCents + iOweCents,
  };
}

/** Calendar days only: due today is not past due at any hour of today. */
function isPastDue(debt: Debt, now: Date): boolean {
  return isBefore(debt.dueDate, dateOnly(now).getTime());
}

/**
 * Whether the due day lies before the day that starts at `dayStart` (a local midnight). The due date's own
 * midnight is at most the due date and the latest midnight not after it, so comparing the instant itself
 * gives the same answer without building a date.
 */
function isBefore(dueDate: Date | undefined, dayStart: number): boolean {
  return dueDate !== undefined && dueDate.getTime() < dayStart;
}

/** Local midnight starting the month of t, or of the month `offset` months later. */
function monthStartOf(t: Date, offset: number): number {
  const d = dateOnly(t);
  d.setDate(1);
  d.setMonth(d.getMonth() + offset);
  return d.getTime();
}

/**
 * The start of the day after the one starting at `dayStart`. A day of a clock change is not 24 hours long,
 * and where the clocks go forward at midnight that day starts at 01:00 while the next starts at 00:00.
 */
export function nextDay(dayStart: number): number {
  const d = new Date(dayStart);
  d.setDate(d.getDate() + 1);
  d.setHours(0, 0, 0, 0);
  return d.getTime();
}

/** Local midnight of t's calendar day. setHours keeps years below 100, which the Date constructor would shift. */
export function dateOnly(t: Date): Date {
  const d = new Date(t.getTime());
  d.setHours(0, 0, 0, 0);
  return d;
}
