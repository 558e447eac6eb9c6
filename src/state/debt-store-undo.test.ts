/*
 * Runs the undo functions handed out by deleteDebt and deletePayment against an in-memory database
 * and compares the outcome with what was stored before. The tests start from one prepared debt,
 * delete from it through the store, then undo. Raw table rows and the store's own records are
 * checked separately, because the store patches its list in memory and could drift from the
 * database.
 */
import { describe, expect, test } from 'vitest';
import type { TarloDb } from '../data/database';
import { memoryTarloDb, onFile } from '../testing/database';
import { DebtDirection, PartyKind } from '../domain/models';
import { DebtStore } from './debt-store';

/** Every row of the three ledger tables, as stored. */
async function dump(db: TarloDb) {
  const all = (table: string) => onFile(db, `SELECT * FROM ${table} ORDER BY id`);
  return { parties: await all('parties'), debts: await all('debts'), payments: await all('payments') };
}

async function setUp() {
  // Moves on a minute at every reading, so no two changes share a time, and an undo that stamped
  // the present time in place of the old one would show in the dump.
  let clock = new Date(2025, 2, 7, 10, 0).getTime();
  const db = memoryTarloDb();
  const store = new DebtStore(db, { now: () => new Date((clock += 60_000)) });
  await store.load();
  const debt = await store.addDebt({
    partyName: 'سلمى',
    partyPhone: '0555 12 34 56',
    direction: DebtDirection.owedToMe,
    amountCents: 100_000,
    dueDate: new Date(2025, 3, 1),
    category: PartyKind.customer,
    note: 'قرض',
    deferred: false,
  });
  const id = debt.id!;
  await store.addPayment(id, 60_000, 'نقدًا');
  // The edit gives the first payment an edit time. Live payments then go 70,000, 100,000 and
  // 105,000 against a debt of 100,000; deleting the 5,000 leaves it exactly covered, so it ends
  // closed with one soft-deleted row.
  await store.editPayment(store.byId(id)!.payments[0]!.id!, id, 70_000, 'نقدًا');
  await store.addPayment(id, 30_000);
  await store.addPayment(id, 5_000);
  await store.deletePayment(store.byId(id)!.payments[2]!.id!, id);
  return { db, store, id };
}

describe('undoing a delete', () => {
  test("a debt's undo puts back every row as it was: ids, payments, party and closing time", async () => {
    const { db, store, id } = await setUp();
    const stored = await dump(db);
    const record = store.byId(id)!;
    expect(record.closedAt).toBeInstanceOf(Date);

    const undo = await store.deleteDebt(id);
    expect(store.byId(id)).toBeUndefined();
    expect((await dump(db)).payments).toEqual([]);

    await undo();
    expect(await dump(db)).toEqual(stored);
    expect(store.byId(id)).toEqual(record);
    expect(store.debts).toEqual(await db.loadDebts());
    // A second undo of the same delete is refused and changes nothing.
    await expect(undo()).rejects.toThrow();
    expect(await dump(db)).toEqual(stored);
  });

  test("a payment's undo gives it back its edit time and the debt its closing time", async () => {
    const { db, store, id } = await setUp();
    const stored = await dump(db);
    const record = store.byId(id)!;
    const edited = record.payments[0]!;
    expect(edited.editedAt).toBeInstanceOf(Date);

    const undo = await store.deletePayment(edited.id!, id);
    // Without the 70,000 only 30,000 of 100,000 is paid, so the debt opens again.
    expect(store.byId(id)!.closedAt).toBeUndefined();

    await undo();
    expect(await dump(db)).toEqual(stored);
    expect(store.byId(id)).toEqual(record);
  });

  test('a payment undone after a later change of its debt leaves the closing time in step with the payments', async () => {
    const { store, id } = await setUp();
    const first = store.byId(id)!.payments[0]!;
    const undo = await store.deletePayment(first.id!, id);
    // Another delete meanwhile, undone last: the debt was open when it was deleted and is covered after it.
    const last = store.byId(id)!.payments[1]!;
    const undoLast = await store.deletePayment(last.id!, id);
    // The first delete saw a closing time and the second saw none. Undoing the first makes 70,000
    // of 100,000, so the debt stays open; undoing the second makes 100,000, so it closes. Putting
    // back the remembered times alone would get both wrong.
    await undo();
    expect(store.byId(id)!.closedAt).toBeUndefined();
    await undoLast();
    const debt = store.byId(id)!;
    expect(debt.payments.filter((p) => !p.deleted).map((p) => p.amountCents)).toEqual([70_000, 30_000]);
    expect(debt.closedAt).toBeInstanceOf(Date);
  });

  test('an undo that cannot be done is refused whole and notifies no one', async () => {
    const { db, store, id } = await setUp();
    const undo = await store.deleteDebt(id);
    // A restored backup without that party.
    await onFile(db, 'DELETE FROM parties');
    const before = await dump(db);
    const list = store.debts;
    let notified = 0;
    // Subscribed after the delete, whose own announcement would otherwise be counted.
    store.subscribe(() => notified++);
    await expect(undo()).rejects.toThrow(/party/);
    expect(await dump(db)).toEqual(before);
    expect(store.debts).toBe(list);
    expect(notified).toBe(0);
  });
});
