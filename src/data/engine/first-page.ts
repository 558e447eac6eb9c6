// The read a start paints its first screen from, answered before the full read: the header's figures summed
// in SQLite and the newest debts of one side with their payments.

import type { Database } from '@sqlite.org/sqlite-wasm';
import type { TotalsBounds } from '../../domain/ledger';
import { ownColumns, type LedgerRows } from './schema';
import { rows } from './statements';

interface Handle {
  readonly db: Database;
}

/**
 * Every sum is taken in two parts, the quotient and the remainder by 2^32, so that no sum of amounts
 * overflows SQLite's 64-bit integers; the main thread joins them exactly.
 */
const SPLIT = 4294967296;

/** The header's figures as parts of sums (see `SPLIT`): what is left on each side, this month's takings, the overdue count. */
export interface TotalsParts {
  readonly owedToMe: readonly [high: number | bigint, low: number | bigint];
  readonly iOwe: readonly [high: number | bigint, low: number | bigint];
  readonly collected: readonly [high: number | bigint, low: number | bigint];
  readonly overdueCount: number;
  /** The debts due today on each side, owed to me then owed by me. */
  readonly dueToday: readonly [number, number];
}

export interface FirstPageRows extends LedgerRows {
  readonly totals: TotalsParts;
}

// A debt's live payments count up to its amount; its remaining amount is never below zero. Both as the
// ledger's own rules, over every row the full read maps, from the sums each debt keeps of its payments.
const TOTALS = `
  WITH remaining AS (
    SELECT direction = 'iOwe' AS owing, deferred <> 0 AS deferred, due_date AS due,
           MAX(amount_cents - MIN(paid_cents, amount_cents), 0) AS cents
    FROM debts
  )
  SELECT COALESCE(SUM(CASE WHEN NOT owing THEN cents / ${SPLIT} END), 0),
         COALESCE(SUM(CASE WHEN NOT owing THEN cents % ${SPLIT} END), 0),
         COALESCE(SUM(CASE WHEN owing THEN cents / ${SPLIT} END), 0),
         COALESCE(SUM(CASE WHEN owing THEN cents % ${SPLIT} END), 0),
         COUNT(CASE WHEN cents > 0 AND NOT deferred AND due < ? THEN 1 END),
         COUNT(CASE WHEN NOT owing AND cents > 0 AND NOT deferred AND due >= ? AND due < ? THEN 1 END),
         COUNT(CASE WHEN owing AND cents > 0 AND NOT deferred AND due >= ? AND due < ? THEN 1 END)
  FROM remaining`;

const COLLECTED = `
  SELECT COALESCE(SUM(p.amount_cents / ${SPLIT}), 0), COALESCE(SUM(p.amount_cents % ${SPLIT}), 0)
  FROM payments p JOIN debts d ON d.id = p.debt_id
  WHERE p.deleted = 0 AND d.direction <> 'iOwe' AND p.created_at >= ? AND p.created_at < ?`;

export function loadFirstPage(
  { db }: Handle,
  args: {
    readonly direction: string;
    readonly limit: number;
  } & TotalsBounds,
): FirstPageRows {
  const debtColumns = ownColumns('debts').join(', ');
  const page = rows(
    db,
    `SELECT ${debtColumns} FROM debts WHERE direction = ? ORDER BY created_at DESC, id DESC LIMIT ?`,
    [args.direction, args.limit],
  );
  const ids = page.map((row) => row[0] as number);
  const payments =
    ids.length === 0
      ? []
      : rows(
          db,
          `SELECT ${ownColumns('payments').join(', ')} FROM payments WHERE debt_id IN (${ids.map(() => '?').join(', ')})`,
          ids,
        );
  return { debts: page, payments, totals: totalsOf(db, args) };
}

/** The figures of `TOTALS` and `COLLECTED`, aggregates of one row each. */
function totalsOf(db: Database, bounds: TotalsBounds): TotalsParts {
  const { today, tomorrow } = bounds;
  const [left = []] = rows(db, TOTALS, [today, today, tomorrow, today, tomorrow]);
  const [taken = []] = rows(db, COLLECTED, [bounds.monthStart, bounds.nextMonthStart]);
  const part = (v: unknown) => v as number | bigint;
  return {
    owedToMe: [part(left[0]), part(left[1])],
    iOwe: [part(left[2]), part(left[3])],
    collected: [part(taken[0]), part(taken[1])],
    overdueCount: Number(left[4]),
    dueToday: [Number(left[5]), Number(left[6])],
  };
}
