// The seed page's own engine: fills "tarlo.db" in the OPFS pool with a ledger of `count` debts, five payments
// each, in the app's own schema, then releases the pool for the app.
import { DATABASE_PATH } from '../src/data/database';
import { keepAllPaid } from '../src/data/engine/kept-sums';
import { giveUids, prepare } from '../src/data/engine/open';
import { loadSqlite } from '../src/data/engine/sqlite-engine';

const DAY = 86_400_000;

async function seed(count: number, party: number): Promise<{ debts: number; payments: number }> {
  const sqlite3 = await loadSqlite();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ preserveOnInitFailure: true });
  const db = new pool.OpfsSAHPoolDb(DATABASE_PATH);
  try {
    prepare(sqlite3, db);
    const now = Date.now();
    db.exec('BEGIN');
    db.exec('DELETE FROM payments');
    db.exec('DELETE FROM debts');
    db.exec('DELETE FROM parties');
    // One statement per table: generating rows inside SQLite keeps the seed to a second or two.
    db.exec({
      sql: `INSERT INTO parties (id, name, phone, kind, created_at)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     SELECT i, 'زبون رقم ' || i, '0555' || printf('%06d', i), 'customer', ? FROM n`,
      bind: [Math.ceil(count / 4), now - 400 * DAY],
    });
    db.exec({
      sql: `INSERT INTO debts (party_id, party_name, party_phone, direction, amount_cents, created_at, due_date,
                        category, note, deferred)
     WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?)
     SELECT (i - 1) / 4 + 1, 'زبون رقم ' || ((i - 1) / 4 + 1), '0555' || printf('%06d', (i - 1) / 4 + 1),
            CASE WHEN i % 3 = 0 THEN 'iOwe' ELSE 'owedToMe' END,
            100000 + (i * 7919) % 900000, ? + i * 60000,
            CASE WHEN i % 4 = 0 THEN NULL ELSE ? + ((i % 120) - 60) * ? END,
            'customer', CASE WHEN i % 5 = 0 THEN 'ملاحظة ' || i ELSE NULL END, CASE WHEN i % 17 = 0 THEN 1 ELSE 0 END
     FROM n`,
      bind: [count, now - count * 60000 - DAY, now, DAY],
    });
    db.exec({
      sql: `INSERT INTO payments (debt_id, amount_cents, note, created_at, edited_at, deleted)
     WITH RECURSIVE n(i) AS (SELECT 0 UNION ALL SELECT i + 1 FROM n WHERE i < ? - 1)
     SELECT i / 5 + 1, 2000 + (i * 31) % 9000, CASE WHEN i % 7 = 0 THEN 'دفعة' ELSE NULL END,
            ? + i * 1000, NULL, CASE WHEN i % 11 = 0 THEN 1 ELSE 0 END
     FROM n`,
      bind: [count * 5, now - count * 5000],
    });
    // `party` > 0 gives the first person that many debts (the statement's benchmark); the size stays the same.
    if (party > 0) {
      db.exec({
        sql: `UPDATE debts SET party_id = 1, party_name = 'زبون رقم 1', party_phone = '0555000001' WHERE id <= ?`,
        bind: [party],
      });
    }
    for (const table of ['parties', 'debts', 'payments'] as const) giveUids(db, table);
    keepAllPaid(db);
    db.exec('COMMIT');
    const [debts, payments] =
      db.selectArray('SELECT (SELECT count(*) FROM debts), (SELECT count(*) FROM payments)') ?? [];
    return { debts: Number(debts), payments: Number(payments) };
  } finally {
    db.close();
    pool.pauseVfs();
  }
}

self.onmessage = (event: MessageEvent<{ count: number; party: number }>) => {
  seed(event.data.count, event.data.party).then(
    (counts) => self.postMessage(counts),
    (error: unknown) => self.postMessage({ error: String(error) }),
  );
};
