// Money and date rules derived from a debt's amount, payments and dates. Nothing here is stored or cached.

import { DebtDirection, DebtStatus, type Debt } from './models';

export interface LedgerTotals {
  readonly owedToMeCents: number;
  readonly iOweCents: number;
  readonly netCents: number;
  readonly overdueCount: number;
  readonly collectedThisMonthCents: number;
  readonly totalRemainingCents: number;
}

export class Ledger {
  private constructor() {}

  /** Live payments, capped at the debt's amount: overpayment is never reported as paid. */
  static paidCents(debt: Debt): number {
    let sum = 0;
    for (const p of debt.payments) {
      if (!p.deleted) sum += p.amountCents;
    }
    return Math.min(sum, debt.amountCents);
  }

  static remainingCents(debt: Debt): number {
    const remaining = debt.amountCents - Ledger.paidCents(debt);
    return remaining > 0 ? remaining : 0;
  }

  static isSettled(debt: Debt): boolean {
    return Ledger.remainingCents(debt) <= 0;
  }

  static statusOf(debt: Debt, now: Date): DebtStatus {
    if (Ledger.isSettled(debt)) return DebtStatus.paid;
    if (debt.deferred) return DebtStatus.deferred;
    if (Ledger._isPastDue(debt, now)) return DebtStatus.overdue;
    if (Ledger.paidCents(debt) <= 0) return DebtStatus.open;
    return DebtStatus.partiallyPaid;
  }

  static totals(debts: readonly Debt[], now: Date): LedgerTotals {
    let owedToMeCents = 0;
    let iOweCents = 0;
    let overdueCount = 0;
    let collectedThisMonthCents = 0;
    let totalRemainingCents = 0;
    // One reading of the calendar per call; instants compare far faster than calendar fields.
    const today = Ledger._dateOnly(now).getTime();
    const monthStart = Ledger._monthStart(now, 0);
    const nextMonthStart = Ledger._monthStart(now, 1);

    for (const debt of debts) {
      const owedToMe = debt.direction === DebtDirection.owedToMe;
      let live = 0;
      for (const p of debt.payments) {
        if (p.deleted) continue;
        live += p.amountCents;
        // Full payment amounts count here, even beyond the debt's amount.
        if (owedToMe) {
          const at = p.createdAt.getTime();
          if (at >= monthStart && at < nextMonthStart) collectedThisMonthCents += p.amountCents;
        }
      }
      const paid = Math.min(live, debt.amountCents);
      const rawRemaining = debt.amountCents - paid;
      const remaining = rawRemaining > 0 ? rawRemaining : 0;

      if (remaining > 0 && !debt.deferred && Ledger._isBefore(debt.dueDate, today)) overdueCount += 1;

      totalRemainingCents += remaining;
      if (owedToMe) owedToMeCents += remaining;
      else iOweCents += remaining;
    }

    return {
      owedToMeCents,
      iOweCents,
      netCents: owedToMeCents - iOweCents,
      overdueCount,
      collectedThisMonthCents,
      totalRemainingCents,
    };
  }

  /** Calendar days only: due today is not past due at any hour of today. */
  private static _isPastDue(debt: Debt, now: Date): boolean {
    return Ledger._isBefore(debt.dueDate, Ledger._dateOnly(now).getTime());
  }

  /**
   * Whether the due day lies before the day that starts at `dayStart` (a local midnight). The due date's own
   * midnight is at most the due date and the latest midnight not after it, so comparing the instant itself
   * gives the same answer without building a date.
   */
  private static _isBefore(dueDate: Date | undefined, dayStart: number): boolean {
    return dueDate !== undefined && dueDate.getTime() < dayStart;
  }

  /** Local midnight starting the month of t, or of the month `offset` months later. */
  private static _monthStart(t: Date, offset: number): number {
    const d = Ledger._dateOnly(t);
    d.setDate(1);
    d.setMonth(d.getMonth() + offset);
    return d.getTime();
  }

  /** Local midnight of t's calendar day. setHours keeps years below 100, which the Date constructor would shift. */
  private static _dateOnly(t: Date): Date {
    const d = new Date(t.getTime());
    d.setHours(0, 0, 0, 0);
    return d;
  }
}
