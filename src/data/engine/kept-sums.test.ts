// @vitest-environment node
// Each debt's kept sum of its live payments, with the closing time that follows, through every way rows
// change: the app's own changes, an upgrade, a restore and another phone's update.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import { checkBackup } from './backup';
import { CHANGES } from './changes';
import { createMemoryEngine } from './memory-engine';
import { prepare } from './open';
import { debtFields, schemaOfVersion } from './schema';
import { DebtDirection } from '../../domain/models';

const T0 = Date.UTC(2026, 0, 10, 9);
/**
 * Equal to PAID_CAP, so a single payment of this size already brings the kept sum to its cap.
 */
const BIG = Number.MAX_SAFE_INTEGER;

/** Debts whose kept sum is not the sum of their live payments, with both. */
const unkept = (db: Database) =>
  db.selectArrays(`SELECT id, paid_cents, (SELECT COALESCE(SUM(amount_cents), 0) FROM payments
    WHERE debt_id = debts.id AND deleted = 0) AS paid FROM debts WHERE paid_cents IS NOT paid`);
const closedAt = (db: Database, id: number) =>
  db.selectValue('SELECT closed_at FROM debts WHERE id = ?', [id]);

async function ledger() {
  const engine = await createMemoryEngine();
  prepare(engine.sqlite3, engine.db);
  return engine;
}

function addDebt(db: Database, name: string, amountCents: number) {
  const stored = CHANGES.addDebt(
    { db },
    {
      party: { name, kind: 'customer', phone: null },
      debt: debtFields({
        partyId: 0,
        partyName: name,
        direction: DebtDirection.owedToMe,
        amountCents,
        createdAt: new Date(T0),
        category: 'customer',
        deferred: false,
      }),
      now: T0,
    },
  );
  return stored.debt[0] as number;
}

/**
 * With no time given a payment falls at T0 + 1; the time given is also the closing time expected
 * when that payment covers the debt.
 */
const pay = (db: Database, debtId: number, amountCents: number, now = T0 + 1) =>
  CHANGES.addPayment({ db }, { debtId, amountCents, at: now, note: null, now });
/**
 * Deleted payments count here too, since the query does not look at the flag; after a delete this
 * still gives the deleted payment's id.
 */
const newestPayment = (db: Database, debtId: number) =>
  Number(db.selectValue('SELECT MAX(id) FROM payments WHERE debt_id = ?', [debtId]));

describe('the sums a debt keeps', () => {
  it('follow every change of its payments, and the debt closes and opens with them', async () => {
    const { db } = await ledger();
    const debt = addDebt(db, 'سمير', 1_000);
    const other = addDebt(db, 'ليلى', 500);
    // The steps build on one another, so their order matters. Against an amount of 1000 the live
    // sum runs 400, 1000, 500, 400, 1000, 1100. Ids are looked up inside the closures because each
    // step must see the payments left by those before it; in the last one the newest is the
    // settling payment, so one less is the deleted payment of 100.
    const steps: [string, () => unknown, number | null][] = [
      ['a payment', () => pay(db, debt, 400), null],
      ['the rest', () => pay(db, debt, 600, T0 + 2), T0 + 2],
      [
        'an edit down',
        () =>
          CHANGES.editPayment(
            { db },
            { paymentId: newestPayment(db, debt), debtId: debt, amountCents: 100, note: null, now: T0 + 3 },
          ),
        null,
      ],
      [
        'a delete',
        () =>
          CHANGES.deletePayment({ db }, { paymentId: newestPayment(db, debt), debtId: debt, now: T0 + 4 }),
        null,
      ],
      ['settled', () => CHANGES.settleAll({ db }, { debtId: debt, amountCents: 600, now: T0 + 5 }), T0 + 5],
      [
        'the delete taken back, closed as before',
        () =>
          CHANGES.restorePayment(
            { db },
            {
              paymentId: newestPayment(db, debt) - 1,
              debtId: debt,
              editedAt: null,
              closedAt: T0 + 2,
              now: T0 + 6,
            },
          ),
        T0 + 2,
      ],
    ];
    for (const [step, change, closed] of steps) {
      change();
      // Checked after each step over all debts, so a change that spilled onto the second debt
      // would show here as well.
      expect(unkept(db), step).toEqual([]);
      expect(closedAt(db, debt), step).toBe(closed);
    }
    // 400 + 100 + 600: the sum may pass the debt's amount of 1000, as it is capped only at
    // PAID_CAP.
    expect(db.selectValue('SELECT paid_cents FROM debts WHERE id = ?', [debt])).toBe(1_100);
    expect(db.selectValue('SELECT paid_cents FROM debts WHERE id = ?', [other])).toBe(0);

    // The rows given back by the delete are what the restore needs. The closing time must come
    // back as T0 + 2, with the sum matching the payments again.
    const { rows } = CHANGES.deleteDebt({ db }, { id: debt });
    CHANGES.restoreDebt({ db }, { rows: rows! });
    expect(unkept(db)).toEqual([]);
    expect(closedAt(db, debt)).toBe(T0 + 2);
  });

  it('stop at the largest amount, which pays any debt in full, however far the payments go past it', async () => {
    const { db } = await ledger();
    const debt = addDebt(db, 'شركة', BIG);
    for (let i = 0; i < 3; i++) pay(db, debt, BIG);
    // The payments total three times BIG and the kept sum is cut to BIG, which is why unkept,
    // comparing with the plain SUM, is not used here.
    expect(db.selectValue('SELECT paid_cents FROM debts WHERE id = ?', [debt])).toBe(BIG);
    expect(closedAt(db, debt)).toBe(T0 + 1);
  });

  it('are worked out for every debt when a file of the version before is opened, closing times untouched', async () => {
    const { sqlite3, db } = await createMemoryEngine();
    // Builds the tables of version 3 without prepare, so that the later prepare meets an old file
    // and has to upgrade it.
    for (const statement of schemaOfVersion(3)!) db.exec(statement);
    db.exec(`PRAGMA user_version = 3;
      INSERT INTO parties (id, name, kind, created_at, uid) VALUES (1, 'سعيد', 'friend', 0, 'p1');
      INSERT INTO debts (id, party_id, party_name, direction, amount_cents, created_at, category, closed_at, uid)
        VALUES (1, 1, 'سعيد', 'owedToMe', 1000, 0, 'friend', 77, 'd1'), (2, 1, 'سعيد', 'iOwe', 900, 0, 'friend', NULL, 'd2');
      INSERT INTO payments (debt_id, amount_cents, created_at, deleted, uid)
        VALUES (1, 600, 1, 0, 'a'), (1, 400, 2, 0, 'b'), (1, 50, 3, 1, 'c'), (2, 100, 4, 0, 'd');`);
    // Debt 1 keeps 600 + 400 = 1000, its deleted 50 left out. Its closing time 77 matches no
    // payment, so working it out again from them would show.
    prepare(sqlite3, db);
    expect(db.selectArrays('SELECT id, paid_cents, closed_at FROM debts ORDER BY id')).toEqual([
      [1, 1000, 77],
      [2, 100, null],
    ]);
  });

  it("are worked out afresh by a restore, never taken from the file's own", async () => {
    const { sqlite3, db } = await ledger();
    const debt = addDebt(db, 'سمير', 1_000);
    pay(db, debt, 300);
    // A wrong sum written past the app's changes: the restore must come to 300 from the payment
    // and ignore the 999 in the file.
    db.exec('UPDATE debts SET paid_cents = 999');
    const copy = await checkBackup(sqlite3.capi.sqlite3_js_db_export(db));
    try {
      expect(unkept(copy.db)).toEqual([]);
      expect(copy.db.selectValue('SELECT paid_cents FROM debts')).toBe(300);
    } finally {
      copy.db.close();
    }
  });
});
