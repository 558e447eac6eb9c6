// @vitest-environment node
// The first screen's own read against the real engine: its sums exact beyond SQLite's integers, the month
// and day bounds as the ledger's rules draw them, and its rows as the full read gives them.
import { describe, expect, test } from 'vitest';
import * as Ledger from '../../domain/ledger';
import { DebtDirection } from '../../domain/models';
import { keepSumsOnFile, memoryTarloDb, onFile } from '../../testing/database';

const NOW = new Date(2025, 2, 10, 9, 0, 0);
const day = (d: number, hour = 0) => new Date(2025, 2, d, hour).getTime();
const BIG = Number.MAX_SAFE_INTEGER;

/** Stores debts and payments as rows: [direction, amount, created, due, deferred] and [debt, amount, at, deleted]. */
async function ledger(
  debts: readonly (readonly [string, number, number, number | null, number])[],
  payments: readonly (readonly [number, number, number, number])[] = [],
) {
  const db = memoryTarloDb();
  await db.loadSettings();
  await onFile(
    db,
    `INSERT INTO parties (id, name, phone, kind, created_at) VALUES (1, 'سعيد', NULL, 'friend', 0)`,
  );
  for (const [direction, amount, created, due, deferred] of debts)
    await onFile(
      db,
      `INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at, due_date, category, deferred)
       VALUES (1, 'سعيد', ?, ?, ?, ?, 'friend', ?)`,
      [direction, amount, created, due, deferred],
    );
  for (const [debt, amount, at, deleted] of payments)
    await onFile(
      db,
      'INSERT INTO payments (debt_id, amount_cents, created_at, deleted) VALUES (?, ?, ?, ?)',
      [debt, amount, at, deleted],
    );
  await keepSumsOnFile(db);
  return db;
}

describe('the first screen’s read', () => {
  test('sums past 2^63 are exact, and overpaid debts count nothing left', async () => {
    const db = await ledger(
      [
        ...Array.from({ length: 1100 }, () => ['owedToMe', BIG, day(1), null, 0] as const),
        ['iOwe', BIG, day(2), null, 0],
        ['iOwe', 500, day(3), null, 0],
      ],
      [
        [1, BIG, day(4), 0],
        [1, BIG, day(4), 0], // paid twice over: counts up to the amount only
        [1102, 200, day(5), 1], // deleted
        [1102, 700, day(5), 0], // more than the debt
      ],
    );
    const full = await db.loadDebts();
    const first = await db.loadFirstPage(DebtDirection.owedToMe, NOW, 5);
    expect(first?.totals).toEqual(Ledger.totals(full, NOW));
    expect(first?.totals.owedToMeCents).toBe(1099n * BigInt(BIG));
    expect(first?.totals.collectedThisMonthCents).toBe(2n * BigInt(BIG));
    expect(first?.debts).toStrictEqual(full.filter((d) => d.direction === 'owedToMe').slice(0, 5));
  }, 30_000);

  test.each([
    ['due yesterday', day(9), 0, 1, [0, 0]],
    ['due today at midnight', day(10), 0, 0, [1, 0]],
    ['due late today', day(10, 23), 0, 0, [1, 0]],
    ['due tomorrow', day(11), 0, 0, [0, 0]],
    ['due yesterday, put off', day(9), 1, 0, [0, 0]],
    ['due today, put off', day(10), 1, 0, [0, 0]],
  ] as const)('a debt %s', async (_name, due, deferred, overdue, dueToday) => {
    const db = await ledger([
      ['owedToMe', 1000, day(1), due, deferred],
      ['owedToMe', 1000, day(1), due, deferred],
    ]);
    // The second is paid off, so it is neither overdue nor due.
    await onFile(
      db,
      'INSERT INTO payments (debt_id, amount_cents, created_at, deleted) VALUES (2, 1000, ?, 0)',
      [day(5)],
    );
    await keepSumsOnFile(db);
    const first = await db.loadFirstPage(DebtDirection.owedToMe, NOW, 5);
    expect(first?.totals.overdueCount).toBe(overdue);
    expect(first?.dueToday).toEqual(dueToday);
    expect(first?.totals).toEqual(Ledger.totals(await db.loadDebts(), NOW));
  });

  test('only this month’s payments on debts owed to me are taken in; the other side shows no rows', async () => {
    const db = await ledger(
      [
        ['owedToMe', 10_000, day(1), null, 0],
        ['iOwe', 10_000, day(1), null, 0],
      ],
      [
        [1, 100, new Date(2025, 1, 28, 23, 59).getTime(), 0],
        [1, 200, day(1), 0],
        [1, 400, new Date(2025, 3, 1).getTime(), 0],
        [2, 800, day(2), 0],
      ],
    );
    const first = await db.loadFirstPage(DebtDirection.iOwe, NOW, 5);
    expect(first?.totals.collectedThisMonthCents).toBe(200n);
    expect(first?.totals).toEqual(Ledger.totals(await db.loadDebts(), NOW));
    expect(first?.debts.map((d) => d.id)).toEqual([2]);
  });

  test('a debt whose payments add up past SQLite’s integers still gives exact totals', async () => {
    const db = await ledger(
      [
        ['owedToMe', 5, day(1), null, 0],
        ['owedToMe', BIG, day(1), null, 0],
      ],
      [...Array.from({ length: 1025 }, () => [1, BIG, day(2), 0] as const), [2, BIG - 1, day(2), 0]],
    );
    const first = await db.loadFirstPage(DebtDirection.owedToMe, NOW, 5);
    expect(first?.totals).toEqual(Ledger.totals(await db.loadDebts(), NOW));
    expect(first?.totals.owedToMeCents).toBe(1n);
  });
});
