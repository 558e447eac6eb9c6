// What the engine keeps on a debt's row from its payments, worked out inside every transaction that changes
// them: the sum of the live payments and the closing time that follows from it.

import type { Database } from '@sqlite.org/sqlite-wasm';

/**
 * The kept sum stops at the largest amount a debt may have: below it the engine's total of integers is
 * exact (all of them safe), and at it the debt is paid in full either way.
 */
export const PAID_CAP = Number.MAX_SAFE_INTEGER;

const PAID = `(SELECT CAST(MIN(TOTAL(amount_cents), ${PAID_CAP}) AS INTEGER)
  FROM payments WHERE debt_id = debts.id AND deleted = 0)`;

/** How the caller runs a statement: on its handle, or through statements it prepared once. */
type Run = (sql: string, bind: readonly number[]) => unknown;

const KEEP_PAID = `UPDATE debts SET paid_cents = ${PAID} WHERE id = ?`;
const KEEP_CLOSED = `UPDATE debts SET closed_at = CASE WHEN paid_cents >= amount_cents THEN ? END WHERE id = ?`;

/**
 * Keeps the sums of `debtId` through `run` (the caller's way of running a statement): its paid sum, then
 * `closed_at`, which is `closedAt` while the live payments cover the amount and NULL otherwise.
 */
export function keepSums(run: Run, debtId: number, closedAt: number): void {
  keepPaid(run, debtId);
  run(KEEP_CLOSED, [closedAt, debtId]);
}

/** Keeps the paid sum of `debtId` alone, for rows put back with the closing time they had. */
export function keepPaid(run: Run, debtId: number): void {
  run(KEEP_PAID, [debtId]);
}

/** Works out every debt's kept sum afresh, as an upgrade or a restore needs (a file's own is never taken). */
export function keepAllPaid(db: Database): void {
  db.exec(`UPDATE debts SET paid_cents = ${PAID}`);
}
