// Fills "tarlo.db" with a ledger of the size asked for in ?debts=N, five payments per debt.
import { TarloDb } from '../src/data/database';

declare global {
  interface Window {
    seeded?: { debts: number; payments: number; ms: number } | { error: string };
  }
}

const DAY = 86_400_000;

async function seed(count: number): Promise<void> {
  const started = performance.now();
  const db = await TarloDb.instance.database();
  const now = Date.now();
  await db.execute('BEGIN');
  await db.execute('DELETE FROM payments');
  await db.execute('DELETE FROM debts');
  await db.execute('DELETE FROM parties');
  // One statement per table: generating rows inside SQLite keeps the seed to a second or two.
  await db.execute(
    `INSERT INTO parties (id, name, phone, kind, created_at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     SELECT i, 'زبون رقم ' || i, '0555' || printf('%06d', i), 'customer', ? FROM n`,
    [Math.ceil(count / 4), now - 400 * DAY],
  );
  await db.execute(
    `INSERT INTO debts (party_id, party_name, party_phone, direction, amount_cents, created_at, due_date,
                        category, note, deferred)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     SELECT (i - 1) / 4 + 1, 'زبون رقم ' || ((i - 1) / 4 + 1), '0555' || printf('%06d', (i - 1) / 4 + 1),
            CASE WHEN i % 3 = 0 THEN 'iOwe' ELSE 'owedToMe' END,
            100000 + (i * 7919) % 900000, ? + i * 60000,
            CASE WHEN i % 4 = 0 THEN NULL ELSE ? + ((i % 120) - 60) * ? END,
            'customer', CASE WHEN i % 5 = 0 THEN 'ملاحظة ' || i ELSE NULL END, CASE WHEN i % 17 = 0 THEN 1 ELSE 0 END
     FROM n`,
    [count, now - count * 60000 - DAY, now, DAY],
  );
  await db.execute(
    `INSERT INTO payments (debt_id, amount_cents, note, created_at, edited_at, deleted)
     WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     SELECT i / 5 + 1, 2000 + (i * 31) % 9000, CASE WHEN i % 7 = 0 THEN 'دفعة' ELSE NULL END,
            ? + i * 1000, NULL, CASE WHEN i % 11 = 0 THEN 1 ELSE 0 END
     FROM n`,
    [count * 5, now - count * 5000],
  );
  // ?party=N gives the first person N debts (the statement's benchmark); the ledger's size stays the same.
  const party = Number(new URLSearchParams(location.search).get('party') ?? '0');
  if (party > 0) {
    await db.execute(
      `UPDATE debts SET party_id = 1, party_name = 'زبون رقم 1', party_phone = '0555000001' WHERE id <= ?`,
      [party],
    );
  }
  await db.execute('COMMIT');
  const [row] = await db.rawQuery(
    'SELECT (SELECT count(*) FROM debts) AS d, (SELECT count(*) FROM payments) AS p',
  );
  window.seeded = { debts: Number(row?.d), payments: Number(row?.p), ms: performance.now() - started };
}

const count = Number(new URLSearchParams(location.search).get('debts') ?? '1000');
seed(count).catch((error: unknown) => {
  window.seeded = { error: String(error) };
});
