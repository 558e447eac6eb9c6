// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { PartyKind, type Debt } from '../domain/models';
import type { Connection } from './connection';
import { DebtRepository } from './debt-repository';
import { RowMappingError, SqliteError } from './errors';
import { memoryTarloDb } from '../testing/database';

/**
 * Months count from zero, so 4 is May. Built in local time, but the tests compare instants
 * relative to T0, so the zone they run in does not matter.
 */
const T0 = new Date(2024, 4, 1, 10, 0, 0);

/**
 * Milliseconds since the epoch, read by the repository through a closure. `clock += n` therefore
 * moves the time of its next change without building a new repository.
 */
let clock: number;
/**
 * The connection of the same holder the repository uses, so raw SQL here sees the rows it wrote
 * and can plant rows it would refuse to write.
 */
let db: Connection;
let repo: DebtRepository;

// Each test gets its own in-memory database, so ids start again at 1. Tests that pass a literal
// payment id such as 1 or 2 depend on this.
beforeEach(async () => {
  clock = T0.getTime();
  const holder = memoryTarloDb();
  db = await holder.database();
  repo = new DebtRepository(holder, () => new Date(clock));
});

/**
 * The overrides are spread last, so they win over the defaults. No party row is made here:
 * `partyId` 1 is just a number unless a test passes the id of a real party.
 */
function newDebt(overrides: Partial<Debt> = {}): Debt {
  return {
    partyId: 1,
    partyName: 'سعيد',
    direction: 'owedToMe',
    amountCents: 10_000,
    createdAt: T0,
    category: PartyKind.friend,
    deferred: false,
    payments: [],
    ...overrides,
  };
}

describe('loadAllDebts', () => {
  it('gives an empty list when there are no debts', async () => {
    expect(await repo.loadAllDebts()).toEqual([]);
  });

  it('lists newest first with ties by higher id, payments oldest first with ties by lower id', async () => {
    const a = await repo.insertDebt(newDebt({ partyName: 'a' }));
    const b = await repo.insertDebt(newDebt({ partyName: 'b' }));
    // Inserted last, so it has the highest id, but it is one millisecond older: it must come last,
    // which shows that time is compared before id.
    const older = await repo.insertDebt(newDebt({ partyName: 'old', createdAt: new Date(T0.getTime() - 1) }));
    const at = new Date(T0.getTime() + 5);
    await repo.addPayment(a.id!, 100, at);
    await repo.addPayment(a.id!, 200, at);
    // Added last but dated a millisecond before the other two, so it must be listed first; 100 and
    // 200 share a time and fall back to their ids.
    await repo.addPayment(a.id!, 300, new Date(T0.getTime() + 4));

    const all = await repo.loadAllDebts();
    expect(all.map((d) => d.partyName)).toEqual(['b', 'a', 'old']);
    expect(all[1]!.payments.map((p) => p.amountCents)).toEqual([300, 100, 200]);
    expect(all[0]!.payments).toEqual([]);
    expect([b.id, a.id, older.id]).toEqual(all.map((d) => d.id));
  });

  it('reads back exactly what a single reload gives, for awkward texts too', async () => {
    // Quotes, a backslash, line breaks, a character outside the basic plane and a NUL in the
    // middle. A text cut at the NUL would lose its ending.
    const awkward = 'قال: "ادفع" \\ سطر\nجديد \u2028 😀 \u0000 end';
    // The due date is the last millisecond before 1970 in local time, which is -1 in UTC, so a
    // time before the epoch has to survive storage as well.
    const debt = await repo.insertDebt(
      newDebt({
        partyPhone: '+213 550',
        note: awkward,
        imagePath: '/x/y.jpg',
        dueDate: new Date(1969, 11, 31, 23, 59, 59, 999),
        deferred: true,
        closedAt: new Date(T0.getTime() + 1),
        direction: 'iOwe',
      }),
    );
    await repo.addPayment(debt.id!, 2500, undefined, awkward);
    // This record comes from the read of a single debt, while `loadAllDebts` groups the payments
    // itself. The strict comparison also tells an absent key from one set to undefined, so the two
    // paths must agree on that too.
    const reloaded = await repo.softDeletePayment(1, debt.id!);
    expect(await repo.loadAllDebts()).toStrictEqual([reloaded]);
    expect(reloaded.note).toBe(awkward);
  });

  it('leaves out payments whose debt is gone', async () => {
    const debt = await repo.insertDebt(newDebt());
    // With enforcement on, the next insert would be refused, since no debt has id 999. The setting
    // belongs to the connection, so it has to be made on this one.
    await db.execute('PRAGMA foreign_keys = OFF');
    await db.execute('INSERT INTO payments (debt_id, amount_cents, created_at) VALUES (999, 1, 1)');
    const all = await repo.loadAllDebts();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id: debt.id, payments: [] });
  });

  it.each([
    ['debts', 'amount_cents', "UPDATE debts SET amount_cents = 'ten'"],
    ['debts', 'note', "UPDATE debts SET note = x'00ff'"],
    ['payments', 'created_at', "UPDATE payments SET created_at = 'yesterday'"],
  ])('fails naming %s.%s when a stored value has the wrong type', async (table, column, corrupt) => {
    const debt = await repo.insertDebt(newDebt());
    // The payments case needs a row to corrupt: an UPDATE on an empty table would change nothing
    // and the load would succeed.
    await repo.addPayment(debt.id!, 1);
    await db.execute(corrupt);
    await expect(repo.loadAllDebts()).rejects.toThrow(RowMappingError);
    await expect(repo.loadAllDebts()).rejects.toThrow(`${table}.${column}:`);
  });
});

describe('debts', () => {
  it('inserts a debt and reads it back with its new id and no payments', async () => {
    // The id 99 in the record is not used; the first row of a fresh table gets 1.
    const stored = await repo.insertDebt(newDebt({ id: 99, note: 'n' }));
    expect(stored).toStrictEqual({ ...newDebt({ note: 'n' }), id: 1 });
  });

  it('overwrites every column on update, closed_at and party_id included, and touches no payment', async () => {
    const debt = await repo.insertDebt(newDebt());
    // Pays the full 10,000 while the clock still stands at T0, so the debt closes at exactly T0.
    await repo.addPayment(debt.id!, 10_000);
    const covered = (await repo.loadAllDebts())[0]!;
    expect(covered.closedAt).toEqual(T0);

    // Raising the amount does not clear closed_at until the next payment change.
    await repo.updateDebt({ ...covered, amountCents: 20_000, partyId: 5, partyName: 'جديد' });
    const raised = (await repo.loadAllDebts())[0]!;
    expect(raised).toMatchObject({ amountCents: 20_000, partyId: 5, partyName: 'جديد', closedAt: T0 });
    expect(raised.payments).toEqual(covered.payments);

    // Takes both keys out of the record instead of setting them to undefined. `updateDebt` writes
    // the record as it stands, so an absent `closedAt` empties the column.
    const { closedAt: _closed, note: _note, ...cleared } = { ...raised, note: 'x' };
    await repo.updateDebt(cleared);
    expect((await repo.loadAllDebts())[0]).not.toHaveProperty('closedAt');

    // No row has this id: the update must not turn into an insert, so there is still one debt.
    await repo.updateDebt({ ...raised, id: 12345 });
    expect(await repo.loadAllDebts()).toHaveLength(1);
  });

  it('deletes a debt with all its payments and keeps its party', async () => {
    const partyId = await repo.findOrCreateParty('سعيد', PartyKind.friend);
    const debt = await repo.insertDebt(newDebt({ partyId }));
    const other = await repo.insertDebt(newDebt({ partyId }));
    await repo.addPayment(debt.id!, 1);
    await repo.addPayment(debt.id!, 2);
    // A soft-deleted payment is still a row, so deleting the debt has to take it away as well.
    await repo.softDeletePayment(2, debt.id!);
    await repo.addPayment(other.id!, 3);
    await repo.deleteDebt(debt.id!);
    // Asked in SQL because `loadAllDebts` drops payments without a debt and would hide any left
    // behind.
    expect(await db.rawQuery('SELECT debt_id FROM payments')).toEqual([{ debt_id: other.id }]);
    expect(await db.rawQuery('SELECT id FROM parties')).toEqual([{ id: partyId }]);
  });
});

describe('findOrCreateParty', () => {
  it('matches by trimmed name alone without a phone, and by name and exact phone with one', async () => {
    const plain = await repo.findOrCreateParty('  سعيد ', PartyKind.friend);
    expect(await db.rawQuery('SELECT name, phone, kind, created_at FROM parties')).toEqual([
      { name: 'سعيد', phone: null, kind: 'friend', created_at: T0.getTime() },
    ]);
    // The kind takes no part in the match, so asking for a worker finds the friend. An empty phone
    // counts as none.
    expect(await repo.findOrCreateParty('سعيد', PartyKind.worker)).toBe(plain);
    expect(await repo.findOrCreateParty('سعيد', PartyKind.worker, '')).toBe(plain);

    const withPhone = await repo.findOrCreateParty('سعيد', PartyKind.customer, '0550');
    // The first party's phone is NULL, which `phone = ?` never matches, so a second party of the
    // same name is made.
    expect(withPhone).not.toBe(plain);
    expect(await repo.findOrCreateParty(' سعيد', PartyKind.other, '0550')).toBe(withPhone);
    // Only the name is trimmed. The leading space makes this a different phone and so another
    // party.
    expect(await repo.findOrCreateParty('سعيد', PartyKind.other, ' 0550')).not.toBe(withPhone);
    expect(await repo.findOrCreateParty('Said', PartyKind.other)).not.toBe(plain);
    expect(await repo.findOrCreateParty('said', PartyKind.other)).not.toBe(
      await repo.findOrCreateParty('Said', PartyKind.other),
    );
    // The first party found keeps its kind and phone.
    expect(await db.rawQuery('SELECT kind, phone FROM parties WHERE id = ?', [plain])).toEqual([
      { kind: 'friend', phone: null },
    ]);
  });
});

describe('payments and closed_at', () => {
  it('stores NULL for an empty note and the current time when none is given', async () => {
    const debt = await repo.insertDebt(newDebt());
    // Moving the clock after the insert shows that the payment is dated when it is added, not when
    // its debt was.
    clock += 42;
    const after = await repo.addPayment(debt.id!, 100, undefined, '');
    expect(after.payments).toStrictEqual([
      { id: 1, debtId: debt.id, amountCents: 100, createdAt: new Date(clock), deleted: false },
    ]);
    expect(await db.rawQuery('SELECT note, edited_at, deleted FROM payments')).toEqual([
      { note: null, edited_at: null, deleted: 0 },
    ]);
  });

  it('sets, moves and clears closed_at as the live payments cover the amount or not', async () => {
    const { id } = await repo.insertDebt(newDebt({ amountCents: 1000 }));
    const debtId = id!;

    clock += 1;
    let debt = await repo.addPayment(debtId, 400);
    expect(debt.closedAt).toBeUndefined();

    clock += 1;
    // 400 + 600 reaches the 1000 exactly, and equality is enough to close the debt.
    debt = await repo.addPayment(debtId, 600);
    expect(debt.closedAt).toEqual(new Date(clock));

    // Still covered after the edit: closed_at moves to the time of the edit.
    clock += 1;
    // 400 + 700 = 1100.
    debt = await repo.updatePayment(2, debtId, 700, 'تعديل');
    expect(debt.closedAt).toEqual(new Date(clock));
    expect(debt.payments[1]).toMatchObject({ amountCents: 700, note: 'تعديل', editedAt: new Date(clock) });
    // The payment was added after two ticks of the clock; an edit sets `editedAt` and leaves this
    // time alone.
    expect(debt.payments[1]!.createdAt).toEqual(new Date(T0.getTime() + 2));

    // Soft-deleting the covering payment clears it; the payment stays listed.
    clock += 1;
    // Only the 400 still counts, which is short of 1000.
    debt = await repo.softDeletePayment(2, debtId);
    expect(debt.closedAt).toBeUndefined();
    expect(debt.payments[1]).toMatchObject({ id: 2, deleted: true, editedAt: new Date(clock) });

    // An overpayment covers the amount too: the sum is not capped.
    clock += 1;
    debt = await repo.addPayment(debtId, 5000);
    expect(debt.closedAt).toEqual(new Date(clock));
  });

  it('saves payments whose sum lies beyond the safe range, and closes the debt exactly at its amount', async () => {
    const max = Number.MAX_SAFE_INTEGER;
    const { id } = await repo.insertDebt(newDebt({ amountCents: max }));
    expect((await repo.addPayment(id!, max - 1)).closedAt).toBeUndefined();
    // The live sum is now 2^54 - 3, which a double cannot hold exactly, though each payment on its
    // own is within the safe range.
    const overpaid = await repo.addPayment(id!, max);
    expect(overpaid.closedAt).toBeDefined();
    expect(overpaid.payments.map((p) => p.amountCents)).toEqual([max - 1, max]);
    // One cent short of the amount, then exactly at it.
    expect((await repo.softDeletePayment(2, id!)).closedAt).toBeUndefined();
    expect((await repo.addPayment(id!, 1)).closedAt).toBeDefined();
  });

  it('fails with the foreign-key error for a payment to a debt that does not exist', async () => {
    // The call is made once and both assertions wait on the same promise, so there is a single
    // attempt to insert.
    const failure = repo.addPayment(404, 100);
    await expect(failure).rejects.toThrow(SqliteError);
    await expect(failure).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });

  it('fails on reload of a debt that does not exist, and then nothing of the change is kept', async () => {
    const debt = await repo.insertDebt(newDebt());
    await repo.addPayment(debt.id!, 100);
    // Payment 1 exists but belongs to another debt. The amount read below is still 100, not 50, so
    // a failed change leaves no partial write.
    await expect(repo.updatePayment(1, 777, 50)).rejects.toThrow(/777/);
    expect(await db.rawQuery('SELECT amount_cents FROM payments')).toEqual([{ amount_cents: 100 }]);
  });

  it('refuses an amount that is not a whole number of cents before writing anything', async () => {
    const debt = await repo.insertDebt(newDebt());
    // `whole` throws before the change is sent to the engine.
    await expect(repo.addPayment(debt.id!, 10.5)).rejects.toThrow(RangeError);
    expect(await db.rawQuery('SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });
});

describe('updateParty', () => {
  it('writes the new name and phone on the party and every one of its debts, and on no other', async () => {
    const first = await repo.insertDebtWithParty({ ...newDebt(), partyName: 'أحمد', partyPhone: '0555' });
    // Without a phone the name alone decides, so this debt joins the party that has 0555; the next
    // one brings a different phone and gets its own party.
    const second = await repo.insertDebtWithParty({ ...newDebt(), partyName: 'أحمد' });
    const other = await repo.insertDebtWithParty({ ...newDebt(), partyName: 'أحمد', partyPhone: '0770' });
    expect(second.partyId).toBe(first.partyId);
    expect(other.partyId).not.toBe(first.partyId);

    // The second debt was stored without a phone and receives the party's new one.
    const changed = await repo.updateParty(first.partyId, 'أحمد بن علي', '0555 11');
    expect(changed.map((d) => [d.id, d.partyName, d.partyPhone])).toEqual([
      [first.id, 'أحمد بن علي', '0555 11'],
      [second.id, 'أحمد بن علي', '0555 11'],
    ]);
    expect(await db.rawQuery('SELECT name, phone FROM parties ORDER BY id')).toEqual([
      { name: 'أحمد بن علي', phone: '0555 11' },
      { name: 'أحمد', phone: '0770' },
    ]);
    const stored = await repo.loadAllDebts();
    expect(stored.find((d) => d.id === other.id)?.partyName).toBe('أحمد');

    // No phone any more: none on the party nor on its debts.
    const cleared = await repo.updateParty(first.partyId, 'أحمد بن علي');
    expect(cleared.every((d) => d.partyPhone === undefined)).toBe(true);
  });

  it('changes nothing for a party that is not there', async () => {
    await repo.insertDebtWithParty({ ...newDebt(), partyName: 'أحمد' });
    await expect(repo.updateParty(99, 'سعيد')).rejects.toThrow();
    expect(await db.rawQuery('SELECT party_name FROM debts')).toEqual([{ party_name: 'أحمد' }]);
  });
});
