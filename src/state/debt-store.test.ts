/*
 * Exercises DebtStore over a fresh in-memory database: what a change does to the list, how often
 * listeners are told, and what survives a failed write or read. Listeners read the store at the
 * moment of the announcement, so the tests also show that the list is already up to date by then.
 * The choice of toBe over toEqual matters: untouched records and cached results must keep their
 * identity, and toEqual would not notice a copy.
 */
import { describe, expect, test } from 'vitest';
import type { TarloDb } from '../data/database';
import { memoryTarloDb, onFile } from '../testing/database';
import * as Ledger from '../domain/ledger';
import { DebtDirection, DebtStatus, PartyKind, type Debt } from '../domain/models';
import { DebtStore, type NewDebt } from './debt-store';

interface Seen {
  readonly loading: boolean;
  readonly ids: readonly (number | undefined)[];
}

/** A store over a fresh in-memory database, with every announcement recorded as what a listener saw. */
async function setUp() {
  const db = memoryTarloDb();
  const store = new DebtStore(db);
  await store.load();
  const seen: Seen[] = [];
  // Subscribed after the load, so its two announcements are not in `seen`.
  store.subscribe(() => seen.push({ loading: store.loading, ids: store.debts.map((d) => d.id) }));
  return { db, store, seen };
}

/**
 * The spaces round the name let a test see that addDebt trims it. Tests that need another side,
 * name or due date spread this record and override those fields.
 */
const salma: NewDebt = {
  partyName: '  سلمى ',
  direction: DebtDirection.owedToMe,
  amountCents: 150_000,
  category: PartyKind.friend,
  deferred: false,
};

async function count(db: TarloDb, table: 'payments' | 'debts'): Promise<number> {
  const rows = await onFile(db, `SELECT COUNT(*) AS n FROM ${table}`);
  return Number(rows[0]?.['n']);
}

describe('DebtStore', () => {
  test('starts loading with no debts, and a load notifies loading then the list', async () => {
    const store = new DebtStore(memoryTarloDb());
    expect(store.loading).toBe(true);
    expect(store.debts).toEqual([]);
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.loading));
    await store.load();
    expect(seen).toEqual([true, false]);
  });

  test('addDebt gives the stored debt, first in the list, after exactly one announcement', async () => {
    const { store, seen } = await setUp();
    const first = await store.addDebt(salma);
    // Emptied in place, since the listener keeps pushing to this same array.
    seen.length = 0;

    const added = await store.addDebt({ ...salma, partyName: 'كريم', partyPhone: '', note: '' });

    expect(added.id).toBeTypeOf('number');
    expect(added.payments).toEqual([]);
    expect(added.closedAt).toBeUndefined();
    expect(added.partyPhone).toBeUndefined();
    expect(added.note).toBeUndefined();
    expect(store.debts[0]).toEqual(added);
    // Were both debts made in the same millisecond, the higher id would still put the new one
    // first.
    expect(seen).toEqual([{ loading: false, ids: [added.id, first.id] }]);
    expect(store.debts[1]).toBe(first);
    expect(first.partyName).toBe('سلمى');
  });

  test('every change announces once, never loading, with only the changed debt replaced', async () => {
    const { store, seen } = await setUp();
    const other = await store.addDebt({ ...salma, partyName: 'كريم' });
    const debt = await store.addDebt(salma);
    const id = debt.id!;
    // The steps build on one another, so their order matters: 50,000 is paid, edited to 40,000 and
    // deleted, then the debt is raised to 200,000, settled in full and removed. Each is a function
    // because the payment ids and the current record exist only once the earlier steps have run.
    const changes: [string, () => Promise<unknown>][] = [
      ['addPayment', () => store.addPayment(id, 50_000, 'نقدًا')],
      ['editPayment', () => store.editPayment(store.byId(id)!.payments[0]!.id!, id, 40_000)],
      ['deletePayment', () => store.deletePayment(store.byId(id)!.payments[0]!.id!, id)],
      ['editDebt', () => store.editDebt({ ...store.byId(id)!, amountCents: 200_000 })],
      ['settleAll', () => store.settleAll(store.byId(id)!)],
      ['deleteDebt', () => store.deleteDebt(id)],
    ];
    for (const [name, change] of changes) {
      const before = store.debts;
      const announced: { loading: boolean; debts: readonly Debt[] }[] = [];
      const stop = store.subscribe(() => announced.push({ loading: store.loading, debts: store.debts }));
      await change();
      stop();
      expect(announced.length, name).toBe(1);
      expect(announced[0]!.loading, name).toBe(false);
      expect(announced[0]!.debts, name).not.toBe(before);
      // The same object, not an equal copy: a change patches one debt, where a full reload would
      // build new records.
      expect(store.byId(other.id!), name).toBe(other);
    }
    // Two announcements from the addDebt calls above and one for each of the six changes make 8.
    expect(seen.length).toBe(2 + changes.length);
    expect(store.byId(id)).toBeUndefined();
    expect(store.debts).toEqual([other]);
  });

  test('changes asked for at once run one after another and all land', async () => {
    const { store } = await setUp();
    const { id } = await store.addDebt(salma);
    // No call here waits for the one before it; the store's queue starts each write after the
    // previous one settles, which keeps the payments in the order of the calls.
    await Promise.all([100, 200, 300].map((cents) => store.addPayment(id!, cents)));
    expect(store.byId(id!)!.payments.map((p) => p.amountCents)).toEqual([100, 200, 300]);
  });

  test('a soft-deleted payment stays in the list with deleted set', async () => {
    const { store } = await setUp();
    const { id } = await store.addDebt(salma);
    await store.addPayment(id!, 10_000);
    const paymentId = store.byId(id!)!.payments[0]!.id!;
    await store.deletePayment(paymentId, id!);
    expect(store.byId(id!)!.payments).toEqual([expect.objectContaining({ id: paymentId, deleted: true })]);
  });

  test('a failed write notifies no one and keeps the list', async () => {
    const { db, store, seen } = await setUp();
    await store.addDebt(salma);
    const before = store.debts;
    seen.length = 0;

    // No debt 999: the foreign key refuses the payment.
    await expect(store.addPayment(999, 100)).rejects.toThrow();

    expect(seen).toEqual([]);
    expect(store.debts).toBe(before);
    expect(store.loading).toBe(false);
    expect(await count(db, 'payments')).toBe(0);
  });

  test('a failed read keeps the previous list and leaves loading set', async () => {
    const { db, store, seen } = await setUp();
    await store.addDebt(salma);
    const before = store.debts;
    seen.length = 0;
    // The insert goes round the store and succeeds with text for an amount; the refusal comes when
    // the row is read, naming the column.
    await onFile(
      db,
      `INSERT INTO debts (party_id, party_name, direction, amount_cents, created_at) VALUES (1, 'x', 'owedToMe', 'lots', 0)`,
    );

    await expect(store.load()).rejects.toThrow(/amount_cents/);

    expect(store.debts).toBe(before);
    expect(store.loading).toBe(true);
    // Only the opening announcement is heard, still with the old ids: the exception leaves the
    // load before the list is set and `loading` cleared.
    expect(seen).toEqual([{ loading: true, ids: before.map((d) => d.id) }]);
  });

  describe('settleAll', () => {
    test('pays exactly what remains, live payments only, with no note', async () => {
      const { store } = await setUp();
      const { id } = await store.addDebt(salma);
      await store.addPayment(id!, 30_000);
      await store.addPayment(id!, 70_000);
      await store.deletePayment(store.byId(id!)!.payments[1]!.id!, id!);

      await store.settleAll(store.byId(id!)!);

      const settled = store.byId(id!)!;
      const live = settled.payments.filter((p) => !p.deleted);
      // With the 70,000 deleted, 150,000 less 30,000 leaves 120,000 to pay.
      expect(live.map((p) => p.amountCents)).toEqual([30_000, 120_000]);
      expect(live[1]!.note).toBeUndefined();
      expect(Ledger.statusOf(settled, new Date())).toBe(DebtStatus.paid);
      expect(settled.closedAt).toBeInstanceOf(Date);
    });

    test('with nothing remaining writes nothing and notifies no one', async () => {
      const { db, store, seen } = await setUp();
      const { id } = await store.addDebt(salma);
      // Overpaid by 50,000: what remains must come out as exactly 0, since settleAll returns early
      // on that value alone and would otherwise go on to write.
      await store.addPayment(id!, 200_000);
      seen.length = 0;
      const payments = await count(db, 'payments');

      await store.settleAll(store.byId(id!)!);

      expect(seen).toEqual([]);
      expect(await count(db, 'payments')).toBe(payments);
    });
  });

  test('byDirection keeps the order of the list; byId of an unknown id gives none', async () => {
    const { store } = await setUp();
    const a = await store.addDebt(salma);
    const b = await store.addDebt({ ...salma, direction: DebtDirection.iOwe });
    const c = await store.addDebt(salma);
    expect(store.byDirection(DebtDirection.owedToMe).map((d) => d.id)).toEqual([c.id, a.id]);
    expect(store.byDirection(DebtDirection.iOwe).map((d) => d.id)).toEqual([b.id]);
    expect(store.byId(12345)).toBeUndefined();
  });

  test('the sides, totals and due-today counts stay the same records until a change, then follow it', async () => {
    const { store } = await setUp();
    const now = new Date(2026, 4, 3, 10);
    // Months count from 0, so this is 3 May. The due date is that day's midnight while `now` is
    // 10:00, and the debt still counts as due today.
    const today = new Date(2026, 4, 3);
    await store.addDebt({ ...salma, dueDate: today });
    const side = store.byDirection(DebtDirection.owedToMe);
    const totals = store.totals(now);
    const dueToday = store.dueToday(now);
    expect(dueToday).toEqual([1, 0]);
    expect(store.byDirection(DebtDirection.owedToMe)).toBe(side);
    expect(store.totals(now)).toBe(totals);
    expect(store.dueToday(now)).toBe(dueToday);

    // The sides, totals and counts are already cached here, so this debt moves them by its own
    // share rather than having them worked out again.
    await store.addDebt({ ...salma, direction: DebtDirection.iOwe, dueDate: today, amountCents: 700 });
    expect(store.byDirection(DebtDirection.owedToMe)).toEqual(side);
    expect(store.byDirection(DebtDirection.iOwe)).toHaveLength(1);
    // Checks the moved totals against a full count of the list. Sums are bigint, hence 700n below
    // although the debt was given 700.
    expect(store.totals(now)).toEqual(Ledger.totals(store.debts, now));
    expect(store.totals(now).iOweCents).toBe(700n);
    expect(store.dueToday(now)).toEqual([1, 1]);
    // Another day is counted afresh.
    expect(store.dueToday(new Date(2026, 4, 4, 10))).toEqual([0, 0]);
  });
});
