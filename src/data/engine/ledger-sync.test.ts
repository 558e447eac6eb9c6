// @vitest-environment node
import type { Database } from '@sqlite.org/sqlite-wasm';
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import { createMemoryEngine } from './memory-engine';
import { LedgerSync, newUid } from './ledger-sync';
import { prepare } from './open';

/**
 * Edits are stamped a little after this, always by less than the 1,000 that `sync` adds by
 * default, so a `closed_at` of T0 + 1,000 can only have been set while an update was taken in.
 */
const T0 = Date.UTC(2026, 0, 10, 9);

function rows(db: Database, sql: string, bind: (string | number)[] = []) {
  return db.exec({ sql, bind, rowMode: 'object', returnValue: 'resultRows' });
}

/** A phone: its own database and document; its changes write rows and mirror them in one transaction. */
async function phone(device: string) {
  const engine = await createMemoryEngine();
  prepare(engine.sqlite3, engine.db);
  const db = engine.db;
  const sync = new LedgerSync(db, device);
  // `mirrorDebt`, `forgetDebt` and `restoredDebt` open no transaction of their own; this wrapper
  // is what makes the row change and the stored update commit together.
  const local = <T>(work: () => T): T => {
    db.exec('BEGIN IMMEDIATE');
    const result = work();
    db.exec('COMMIT');
    return result;
  };
  const lastId = () => Number(db.selectValue('SELECT last_insert_rowid()'));
  return {
    db,
    sync,
    addDebt(name: string, amount: number, now = T0) {
      return local(() => {
        db.exec({
          sql: 'INSERT INTO parties (name, kind, created_at, uid) VALUES (?, ?, ?, ?)',
          bind: [name, 'customer', now, newUid()],
        });
        // Has to be read before `mirrorDebt` runs, which inserts into `sync_updates` and so moves
        // `last_insert_rowid()` on.
        const party = lastId();
        db.exec({
          sql: `INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at, category, uid)
                VALUES (?, ?, 'owedToMe', ?, ?, 'customer', ?)`,
          bind: [party, name, amount, now, newUid()],
        });
        const id = lastId();
        // Mirroring the debt takes its party along, so the new party needs no call of its own.
        sync.mirrorDebt(id, now);
        return id;
      });
    },
    pay(debtId: number, amount: number, now: number) {
      // Writes the payment row alone: `keepSums` runs only in `takeRemote`, so the paying phone's
      // own `paid_cents` and `closed_at` are not brought up to date here.
      local(() => {
        db.exec({
          sql: 'INSERT INTO payments (debt_id, amount_cents, created_at, uid) VALUES (?, ?, ?, ?)',
          bind: [debtId, amount, now, newUid()],
        });
        sync.mirrorDebt(debtId, now);
      });
    },
    editNote(debtId: number, note: string, now: number) {
      local(() => {
        db.exec({ sql: 'UPDATE debts SET note = ? WHERE id = ?', bind: [note, debtId] });
        sync.mirrorDebt(debtId, now);
      });
    },
    /** Takes a delete back: the same rows, uids included, as the undo of a delete puts them. */
    restoreDebt(saved: { debt: Record<string, unknown> }) {
      local(() => {
        const d = saved.debt;
        db.exec({
          sql: `INSERT INTO debts (id, party_id, party_name, direction, amount_cents, created_at, category, uid)
                VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
          bind: [
            d['id'],
            d['party_id'],
            d['party_name'],
            d['direction'],
            d['amount_cents'],
            d['created_at'],
            d['category'],
            d['uid'],
          ] as (string | number)[],
        });
        // The row must be back before this call, which reads the debt from the table by its id.
        // The party is still there, since `deleteDebt` removes only the debt's row.
        sync.restoredDebt(Number(d['id']), T0 + 99);
      });
    },
    deleteDebt(debtId: number) {
      local(() => {
        // Must come before the DELETE: `forgetDebt` finds the uids of the debt and its payments in
        // the rows, and returns without touching the document when the debt's row is gone.
        sync.forgetDebt(debtId);
        db.exec({ sql: 'DELETE FROM debts WHERE id = ?', bind: [debtId] });
      });
    },
    // Local ids are left out and rows are ordered by uid, because the same debt can have a
    // different id on each phone; this way two phones' lists compare directly.
    debts: () => rows(db, 'SELECT uid, party_name, amount_cents, note, closed_at FROM debts ORDER BY uid'),
    payments: () =>
      rows(
        db,
        'SELECT p.uid, d.uid AS debt, p.amount_cents, p.deleted FROM payments p JOIN debts d ON d.id = p.debt_id ORDER BY p.uid',
      ),
    idOf: (uid: unknown) => Number(db.selectValue('SELECT id FROM debts WHERE uid = ?', [uid as string])),
    /** The debts whose kept sum differs from their live payments' (this phone's own changes skip it). */
    unkept: () =>
      rows(
        db,
        `SELECT uid FROM debts WHERE paid_cents IS NOT
          (SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE debt_id = debts.id AND deleted = 0)`,
      ),
  };
}
type Phone = Awaited<ReturnType<typeof phone>>;

/** Sends each phone what the other lacks, as the server's sync steps would. */
function sync(a: Phone, b: Phone, now = T0 + 1_000) {
  const outcomes = [];
  for (const [from, to] of [
    [a, b],
    [b, a],
  ] as const) {
    // The receiver's state vector limits the update to changes it lacks. The second pass is
    // encoded after `b` took the first, so `a` gets only what `b` had of its own.
    const update = Y.encodeStateAsUpdate(from.sync.ledger.doc, Y.encodeStateVector(to.sync.ledger.doc));
    // The argument is evaluated first, so the document already holds the update when `takeRemote`
    // plans the rows from it. Outcomes come back as [into b, into a].
    outcomes.push(to.sync.takeRemote(to.sync.ledger.applyRemote(update), [update], now));
  }
  return outcomes;
}

describe('rows and the shared document in step', () => {
  it('brings debts and payments across, with the closing time worked out on each phone', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const debt = a.addDebt('سمير', 1_000);
    a.pay(debt, 1_000, T0 + 5);
    const [toB] = sync(a, b);
    // The debt of 1,000 is paid in full, and `b` closes it at the time its sync ran, not at the
    // payment's T0 + 5. The rest of the row equals the one on `a`.
    expect(b.debts()).toEqual([{ ...a.debts()[0], closed_at: T0 + 1_000 }]);
    expect(b.payments()).toEqual(a.payments());
    expect(toB).toMatchObject({ changedDebts: [b.idOf(a.debts()[0]!['uid'])], refused: [], orphans: 0 });
  });

  it("brings a whole ledger across at once, as a second phone's first sync does", async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    b.addDebt('ليلى', 5_000);
    // Each round makes a party, a debt and two payments: 1,200 touched rows, above the 1,000 from
    // which `takeRemote` reads all local ids in one pass. Far fewer rounds would leave that path
    // untested.
    for (let i = 0; i < 300; i++) {
      const debt = a.addDebt(`زبون ${i}`, 1_000);
      a.pay(debt, 400, T0 + 1);
      // Even rounds pay 400 + 600 = 1,000 and settle the debt; odd ones pay 400 + 100 = 500 and
      // leave it open.
      a.pay(debt, i % 2 === 0 ? 600 : 100, T0 + 2);
    }
    const [toB] = sync(a, b);
    // A debt is reported once, though its own row and both its payments each mark it as changed.
    expect(toB?.changedDebts).toHaveLength(300);
    expect(b.payments()).toEqual(a.payments());
    // `closed_at` is left out of the comparison because only the receiving phone has worked it
    // out.
    const fields = ({ closed_at, ...rest }: Record<string, unknown>) => (void closed_at, rest);
    expect(b.debts().map(fields)).toEqual(a.debts().map(fields));
    // Every other debt is settled by its two payments, as it arrives, and keeps what was paid.
    expect(b.debts().filter((d) => d['closed_at'] === T0 + 1_000)).toHaveLength(150);
    expect(b.unkept()).toEqual([]);
  }, 30_000);

  it('merges two ledgers that were kept apart and settles the same way on both', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const shared = a.addDebt('سمير', 100_000);
    sync(a, b);
    const sharedOnB = b.idOf(a.debts()[0]!['uid']);
    b.addDebt('ليلى', 5_000);
    a.pay(shared, 30_000, T0 + 10);
    b.pay(sharedOnB, 20_000, T0 + 11);
    a.editNote(shared, 'A', T0 + 20);
    // Both phones edit the same field while apart; T0 + 30 is later than T0 + 20, so 'B' has to
    // win on both.
    b.editNote(sharedOnB, 'B', T0 + 30);
    sync(a, b);
    expect(a.debts()).toEqual(b.debts());
    expect(a.payments()).toEqual(b.payments());
    expect(a.payments()).toHaveLength(2);
    expect(a.debts().find((d) => d['party_name'] === 'سمير')?.['note']).toBe('B');
    // Each phone's own payment skipped the sum, but the other's arrival has the whole debt
    // reckoned again: 30,000 + 20,000 = 50,000 on both.
    for (const p of [a, b]) expect(p.unkept()).toEqual([]);
  });

  it('deletes a debt on both phones and keeps a payment made to it meanwhile out of the tables', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const debt = a.addDebt('سمير', 100_000);
    sync(a, b);
    a.deleteDebt(debt);
    // `a` could not list this payment when it forgot the debt, so it outlives the delete in the
    // document, with no debt to belong to.
    b.pay(b.idOf(b.debts()[0]!['uid']), 7_000, T0 + 50);
    const [toB, toA] = sync(a, b);
    for (const p of [a, b]) {
      expect(p.debts()).toEqual([]);
      expect(p.payments()).toEqual([]);
    }
    expect(toB?.orphans).toBe(1);
    expect(toA?.orphans).toBe(1);
  });

  it('reads the document back from the stored updates, which agree with the rows after every change', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const debt = a.addDebt('سمير', 100_000);
    a.pay(debt, 30_000, T0 + 10);
    sync(a, b);
    b.editNote(b.idOf(b.debts()[0]!['uid']), 'from B', T0 + 40);
    sync(a, b);

    // A new instance on the same database has nothing in memory, so what it shows comes from
    // `sync_updates` alone, including the note that arrived from `b`.
    const reopened = new LedgerSync(a.db, 'aaaa');
    const uid = String(a.debts()[0]!['uid']);
    expect(reopened.ledger.row('debts', uid)).toMatchObject({ note: 'from B', amount_cents: 100_000 });
    reopened.compact();
    expect(a.db.selectValue('SELECT COUNT(*) FROM sync_updates')).toBe(1);
    expect(new LedgerSync(a.db, 'aaaa').ledger.row('debts', uid)).toMatchObject({ note: 'from B' });
  });

  it('stores the document as one update once it was read from many', async () => {
    const a = await phone('aaaa');
    const debt = a.addDebt('سمير', 100_000);
    for (let i = 1; i < 500; i++) a.editNote(debt, `ملاحظة ${i}`, T0 + i);
    const count = () => a.db.selectValue('SELECT COUNT(*) FROM sync_updates');
    // One update from adding the debt and 499 from the edits: exactly the count from which
    // `compactIfMany` acts.
    expect(count()).toBe(500);
    const reopened = new LedgerSync(a.db, 'aaaa');
    const uid = String(a.debts()[0]!['uid']);
    // This read also loads the document, and loading is what counts the stored updates; before it
    // the count is 0 and `compactIfMany` would do nothing.
    expect(reopened.ledger.row('debts', uid)).toMatchObject({ note: 'ملاحظة 499' });
    reopened.compactIfMany();
    expect(count()).toBe(1);
    expect(new LedgerSync(a.db, 'aaaa').ledger.row('debts', uid)).toMatchObject({ note: 'ملاحظة 499' });
    // Fewer stay as they are.
    a.editNote(debt, 'أخيرة', T0 + 600);
    const again = new LedgerSync(a.db, 'aaaa');
    expect(again.ledger.row('debts', uid)).toMatchObject({ note: 'أخيرة' });
    again.compactIfMany();
    // The compacted update plus the one new edit, far below 500.
    expect(count()).toBe(2);
  }, 30_000);

  it('refuses a remote debt that breaks the rules and leaves every row as it was', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    a.addDebt('سمير', 100_000);
    sync(a, b);
    const before = b.debts();
    const evil = new Y.Doc();
    Y.applyUpdate(evil, Y.encodeStateAsUpdate(b.sync.ledger.doc));
    // Taken before the tampering, so that the update encoded below carries just the bad fields.
    const vector = Y.encodeStateVector(evil);
    const row = evil.getMap('debts').values().next().value as Y.Map<unknown>;
    // Each field is a value with its time; T0 + 99 is later than the T0 the debt was added with,
    // so these values take precedence over the good ones.
    row.set('zzzz', { amount_cents: [-100, T0 + 99], direction: ['sideways', T0 + 99] });
    const update = Y.encodeStateAsUpdate(evil, vector);
    const outcome = b.sync.takeRemote(b.sync.ledger.applyRemote(update), [update], T0 + 100);
    expect(outcome.refused).toEqual([
      expect.stringMatching(/^debts row [0-9a-f]{32}: direction must be a direction$/),
    ]);
    expect(b.debts()).toEqual(before);
  });

  it('brings a payment kept aside back with its debt when the delete is taken back, on both phones', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const debt = a.addDebt('سمير', 100_000);
    sync(a, b);
    // Saved before the delete, so the restored row has the same id and, above all, the same uid,
    // by which the payment kept in the document still names its debt.
    const saved = { debt: rows(a.db, 'SELECT * FROM debts WHERE id = ?', [debt])[0]! };
    a.deleteDebt(debt);
    b.pay(b.idOf(saved.debt['uid']), 7_000, T0 + 50);
    sync(a, b);
    expect(a.payments()).toEqual([]);
    a.restoreDebt(saved);
    // No sync is needed here: `restoredDebt` finds the payment in the document of `a` by its
    // `debt_uid` and writes it into the tables.
    expect(a.payments()).toHaveLength(1);
    sync(a, b);
    for (const p of [a, b]) {
      expect(p.debts()).toHaveLength(1);
      expect(p.payments()).toEqual([
        expect.objectContaining({ debt: saved.debt['uid'], amount_cents: 7_000 }),
      ]);
    }
  });

  it('keeps the sums of both debts when another phone moves a payment from one to the other', async () => {
    const a = await phone('aaaa');
    const b = await phone('bbbb');
    const first = a.addDebt('سمير', 1_000);
    const second = a.addDebt('ليلى', 1_000);
    a.pay(first, 1_000, T0 + 5);
    sync(a, b);
    expect(b.debts().filter((d) => d['closed_at'] !== null)).toHaveLength(1);
    const [payment] = a.payments();
    const to = rows(a.db, 'SELECT uid FROM debts WHERE id = ?', [second])[0]!['uid'] as string;
    const ledger = a.sync.ledger;
    // Changes only the document of `a`: its rows stay as they were and nothing is stored. The next
    // `sync` encodes from the document, so `b` sees the move all the same.
    ledger.change(() =>
      ledger.setRow(
        'payments',
        String(payment!['uid']),
        { ...ledger.row('payments', String(payment!['uid'])), debt_uid: to },
        T0 + 9,
      ),
    );
    sync(a, b);
    // Holds only if `b` looks up the payment's old debt before updating the row; otherwise the
    // first debt would keep a paid sum of 1,000 with no payment left.
    expect(b.unkept()).toEqual([]);
    expect(b.payments()).toEqual([expect.objectContaining({ debt: to })]);
    // The debt the payment left is open again, the one it went to is paid.
    expect(b.debts().map((d) => [d['party_name'], d['closed_at'] === null])).toEqual(
      expect.arrayContaining([
        ['سمير', true],
        ['ليلى', false],
      ]),
    );
  });
});
