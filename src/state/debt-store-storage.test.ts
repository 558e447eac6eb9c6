// @vitest-environment node
// What the debt store's reads and changes leave in the file, against the real engine: the full read's
// order and mapping, the party a new debt is stored under, payments and the debt's closing time.
import { beforeEach, describe, expect, it } from 'vitest';
import { PartyKind } from '../domain/models';
import type { TarloDb } from '../data/database';
import { RowMappingError, SqliteError } from '../data/errors';
import { memoryTarloDb, onFile } from '../testing/database';
import { DebtStore, type NewDebt } from './debt-store';

const T0 = new Date(2024, 4, 1, 10, 0, 0);

/**
 * The store reads this through its `now` function, so assigning to it sets the time of the
 * following changes.
 */
let clock: number;
let db: TarloDb;
let store: DebtStore;

beforeEach(async () => {
  clock = T0.getTime();
  db = memoryTarloDb();
  store = new DebtStore(db, { now: () => new Date(clock) });
  await store.load();
});

function newDebt(fields: Partial<NewDebt> = {}): NewDebt {
  return {
    partyName: 'سعيد',
    direction: 'owedToMe',
    amountCents: 10_000,
    category: PartyKind.friend,
    deferred: false,
    ...fields,
  };
}

/** Adds a debt, created `at` the given time, and gives its id. */
async function add(fields: Partial<NewDebt> = {}, at = T0.getTime()): Promise<number> {
  // The clock is moved for this one call and then put back, so a debt can be inserted last and
  // still be the oldest. `at` defaults to T0, not to the current clock: a test that has moved the
  // clock still gets a debt created at T0.
  const saved = clock;
  clock = at;
  const debt = await store.addDebt(newDebt(fields));
  clock = saved;
  return debt.id!;
}

describe('the full read', () => {
  it('gives an empty list when there are no debts', async () => {
    expect(await db.loadDebts()).toEqual([]);
  });

  it('lists newest first with ties by higher id, payments oldest first with ties by lower id', async () => {
    // `a` and `b` get the same creation time, so only the id orders them: b (2) before a (1).
    // `old` has the highest id, 3, but is one millisecond older and comes last.
    const a = await add({ partyName: 'a' });
    const b = await add({ partyName: 'b' });
    const older = await add({ partyName: 'old' }, T0.getTime() - 1);
    // Payments 100 and 200 share T0+5 and keep the order of their ids. 300 is entered last but at
    // T0+4, so it is listed first: 300, 100, 200.
    clock = T0.getTime() + 5;
    await store.addPayment(a, 100);
    await store.addPayment(a, 200);
    clock = T0.getTime() + 4;
    await store.addPayment(a, 300);

    const all = await db.loadDebts();
    expect(all.map((d) => d.partyName)).toEqual(['b', 'a', 'old']);
    expect(all[1]!.payments.map((p) => p.amountCents)).toEqual([300, 100, 200]);
    expect(all[0]!.payments).toEqual([]);
    expect([b, a, older]).toEqual(all.map((d) => d.id));
  });

  it('reads back exactly what a change gives, for awkward texts too', async () => {
    // Holds quotes, a backslash, a line break, a line separator, a surrogate pair and a NUL. The
    // words after the NUL would be lost if the text were handled as a NUL-terminated string.
    const awkward = 'قال: "ادفع" \\ سطر\nجديد \u2028 😀 \u0000 end';
    const id = await add({ partyPhone: '+213 550', note: awkward, direction: 'iOwe', deferred: true });
    // The due date lies just before the epoch: in UTC it is stored as -1, and further east as a
    // larger negative number, so the sign has to survive too.
    await store.editDebt({
      ...store.byId(id)!,
      imagePath: '/x/y.jpg',
      dueDate: new Date(1969, 11, 31, 23, 59, 59, 999),
      closedAt: new Date(T0.getTime() + 1),
    });
    await store.addPayment(id, 2500, awkward);
    // The first payment in a fresh database has id 1. Deleting only marks it, so the comparison
    // below covers a deleted payment with an awkward note.
    await store.deletePayment(1, id);
    const changed = store.byId(id)!;
    // `toStrictEqual` tells a missing key from one set to undefined, so the full read and the
    // change must leave out the same fields.
    expect(await db.loadDebts()).toStrictEqual([changed]);
    expect(changed.note).toBe(awkward);
  });

  it('reads a name stored with a leading U+FEFF as its save stores it, in a change, a follow and the full read', async () => {
    // JavaScript's `trim` counts U+FEFF as white space, so the save already drops it from the
    // name.
    const id = await add({ partyName: '\uFEFFسارة' });
    expect(store.byId(id)!.partyName).toBe('سارة');
    // As another phone's or a restored file's row can hold it.
    await onFile(
      db,
      "UPDATE debts SET party_name = char(65279) || party_name, note = char(65279, 65279) || 'x'",
    );
    await store.addPayment(id, 100);
    // Reading takes off one leading U+FEFF and no more. The name had one put in front and comes
    // back bare; the note had two and keeps one.
    expect(store.byId(id)).toMatchObject({ partyName: 'سارة', note: '\uFEFFx' });
    // `follow` must give the same row as the change before it and the full read after it.
    await store.follow([id], []);
    const followed = store.byId(id)!;
    expect(await db.loadDebts()).toStrictEqual([followed]);
    expect(followed.partyName).toBe('سارة');
  });

  it('leaves out payments whose debt is gone', async () => {
    const id = await add();
    // With foreign keys enforced, SQLite would refuse the next insert, because no debt has id 999.
    await onFile(db, 'PRAGMA foreign_keys = OFF');
    await onFile(db, 'INSERT INTO payments (debt_id, amount_cents, created_at) VALUES (999, 1, 1)');
    const all = await db.loadDebts();
    expect(all).toHaveLength(1);
    expect(all[0]).toMatchObject({ id, payments: [] });
  });

  // Each row gives the table and column the error must name, and the statement that spoils the
  // value.
  it.each([
    ['debts', 'amount_cents', "UPDATE debts SET amount_cents = 'ten'"],
    ['debts', 'note', "UPDATE debts SET note = x'00ff'"],
    ['payments', 'created_at', "UPDATE payments SET created_at = 'yesterday'"],
  ])('fails naming %s.%s when a stored value has the wrong type', async (table, column, corrupt) => {
    const id = await add();
    // The third case needs a payment row to spoil; without one its update would match nothing and
    // the read would succeed.
    await store.addPayment(id, 1);
    await onFile(db, corrupt);
    await expect(db.loadDebts()).rejects.toThrow(RowMappingError);
    await expect(db.loadDebts()).rejects.toThrow(`${table}.${column}:`);
  });
});

describe('debts', () => {
  it('stores a new debt with the trimmed name, stamped with the clock, with its new id and no payments', async () => {
    // Moves the clock off T0, so that `createdAt` can only match if it was read when the debt was
    // added.
    clock += 7;
    const stored = await store.addDebt(newDebt({ partyName: ' سعيد  ', note: 'n' }));
    // No `partyPhone`, `dueDate` or `closedAt` appears here: a field without a value is a missing
    // key, not one set to undefined.
    expect(stored).toStrictEqual({
      id: 1,
      partyId: 1,
      partyName: 'سعيد',
      direction: 'owedToMe',
      amountCents: 10_000,
      createdAt: new Date(clock),
      category: PartyKind.friend,
      note: 'n',
      deferred: false,
      payments: [],
    });
  });

  it('overwrites every column on edit, closed_at and party_id included, and touches no payment', async () => {
    const id = await add();
    // Covers the whole 10,000, which closes the debt at the unmoved clock, T0.
    await store.addPayment(id, 10_000);
    const covered = (await db.loadDebts())[0]!;
    expect(covered.closedAt).toEqual(T0);

    // Raising the amount does not clear closed_at until the next payment change.
    await store.editDebt({ ...covered, amountCents: 20_000, partyId: 5, partyName: 'جديد' });
    const raised = (await db.loadDebts())[0]!;
    // Only party 1 was created, yet 5 is stored: an edit writes `party_id` as given and does not
    // look the party up.
    expect(raised).toMatchObject({ amountCents: 20_000, partyId: 5, partyName: 'جديد', closedAt: T0 });
    expect(raised.payments).toEqual(covered.payments);

    // Takes the two keys out of the object altogether. An edit replaces the whole row, so a
    // missing `closedAt` clears the stored one instead of leaving it alone.
    const { closedAt: _closed, note: _note, ...cleared } = { ...raised, note: 'x' };
    await store.editDebt(cleared);
    expect((await db.loadDebts())[0]).not.toHaveProperty('closedAt');

    // No row has this id. The edit resolves without an error and must not insert a debt.
    await store.editDebt({ ...raised, id: 12345 });
    expect(await db.loadDebts()).toHaveLength(1);
  });

  it('deletes a debt with all its payments and keeps its party', async () => {
    const id = await add();
    const other = await add();
    await store.addPayment(id, 1);
    await store.addPayment(id, 2);
    // Payment 2 is now only marked as deleted and its row is still there, so deleting the debt has
    // to remove a live row and a marked one.
    await store.deletePayment(2, id);
    await store.addPayment(other, 3);
    await store.deleteDebt(id);
    expect(await onFile(db, 'SELECT debt_id FROM payments')).toEqual([{ debt_id: other }]);
    // Both debts were added under the same name without a phone, so they share party 1.
    expect(await onFile(db, 'SELECT id FROM parties')).toEqual([{ id: 1 }]);
  });
});

describe('the party of a new debt', () => {
  it('is found by trimmed name alone without a phone, and by name and exact phone with one', async () => {
    const partyOf = async (fields: Partial<NewDebt>) => (await store.addDebt(newDebt(fields))).partyId;
    const plain = await partyOf({ partyName: '  سعيد ' });
    expect(await onFile(db, 'SELECT name, phone, kind, created_at FROM parties')).toEqual([
      { name: 'سعيد', phone: null, kind: 'friend', created_at: T0.getTime() },
    ]);
    // A different category still finds the same party, and below an empty phone counts as no
    // phone.
    expect(await partyOf({ category: PartyKind.worker })).toBe(plain);
    expect(await partyOf({ category: PartyKind.worker, partyPhone: '' })).toBe(plain);

    // The name is known, but no party has this phone yet, so a second party is made.
    const withPhone = await partyOf({ category: PartyKind.customer, partyPhone: '0550' });
    expect(withPhone).not.toBe(plain);
    expect(await partyOf({ partyName: ' سعيد', partyPhone: '0550' })).toBe(withPhone);
    // Names are trimmed but phones are not: " 0550" differs from "0550" and gets its own party.
    expect(await partyOf({ partyPhone: ' 0550' })).not.toBe(withPhone);
    expect(await partyOf({ partyName: 'Said' })).not.toBe(plain);
    // Case matters too. The left side makes 'said', and the right side finds the 'Said' made one
    // line earlier.
    expect(await partyOf({ partyName: 'said' })).not.toBe(await partyOf({ partyName: 'Said' }));
    // The first party found keeps its kind and phone.
    expect(await onFile(db, 'SELECT kind, phone FROM parties WHERE id = ?', [plain])).toEqual([
      { kind: 'friend', phone: null },
    ]);
  });
});

describe('payments and closed_at', () => {
  it('stores NULL for an empty note, at the time of the clock', async () => {
    const id = await add();
    clock += 42;
    await store.addPayment(id, 100, '');
    expect(store.byId(id)!.payments).toStrictEqual([
      { id: 1, debtId: id, amountCents: 100, createdAt: new Date(clock), deleted: false },
    ]);
    // Asks the table directly, because the mapped payment above shows only that `note` is missing,
    // not whether NULL or an empty text was stored.
    expect(await onFile(db, 'SELECT note, edited_at, deleted FROM payments')).toEqual([
      { note: null, edited_at: null, deleted: 0 },
    ]);
  });

  it('sets, moves and clears closed_at as the live payments cover the amount or not', async () => {
    const debtId = await add({ amountCents: 1000 });
    // Looks the debt up on each call, so every check sees the list as the latest change left it.
    const debt = () => store.byId(debtId)!;

    clock += 1;
    await store.addPayment(debtId, 400);
    expect(debt().closedAt).toBeUndefined();

    clock += 1;
    // 400 + 600 reaches the amount of 1000 exactly, and that is enough to close the debt, at T0+2.
    await store.addPayment(debtId, 600);
    expect(debt().closedAt).toEqual(new Date(clock));

    // Still covered after the edit: closed_at moves to the time of the edit.
    clock += 1;
    // The live sum is now 400 + 700 = 1100. The payment gets the edit's time as `editedAt` and
    // keeps its `createdAt` of T0+2.
    await store.editPayment(2, debtId, 700, 'تعديل');
    expect(debt().closedAt).toEqual(new Date(clock));
    expect(debt().payments[1]).toMatchObject({ amountCents: 700, note: 'تعديل', editedAt: new Date(clock) });
    expect(debt().payments[1]!.createdAt).toEqual(new Date(T0.getTime() + 2));

    // Deleting the covering payment clears it; the payment stays listed.
    clock += 1;
    // A deleted payment no longer counts: 400 of 1000 is left, so the debt is open again. The time
    // of the deletion is kept in `editedAt`.
    await store.deletePayment(2, debtId);
    expect(debt().closedAt).toBeUndefined();
    expect(debt().payments[1]).toMatchObject({ id: 2, deleted: true, editedAt: new Date(clock) });

    // An overpayment covers the amount too: the sum is not capped.
    clock += 1;
    await store.addPayment(debtId, 5000);
    expect(debt().closedAt).toEqual(new Date(clock));
  });

  it('saves payments whose sum lies beyond the safe range, and closes the debt exactly at its amount', async () => {
    const max = Number.MAX_SAFE_INTEGER;
    const id = await add({ amountCents: max });
    await store.addPayment(id, max - 1);
    expect(store.byId(id)!.closedAt).toBeUndefined();
    // The two payments add up to 2^54 - 3, an odd number above 2^53 that a JavaScript number
    // cannot hold exactly. Neither saving nor the closing check may fail on that.
    await store.addPayment(id, max);
    expect(store.byId(id)!.closedAt).toBeDefined();
    expect(store.byId(id)!.payments.map((p) => p.amountCents)).toEqual([max - 1, max]);
    // One cent short of the amount, then exactly at it.
    await store.deletePayment(2, id);
    expect(store.byId(id)!.closedAt).toBeUndefined();
    // max - 1 is still live, so one more cent makes exactly max. A sum off by a single cent would
    // show here or in the check before.
    await store.addPayment(id, 1);
    expect(store.byId(id)!.closedAt).toBeDefined();
  });

  it('fails with the foreign-key error for a payment to a debt that does not exist', async () => {
    // One attempt whose promise is checked twice, for the error's class and for its message.
    const failure = store.addPayment(404, 100);
    await expect(failure).rejects.toThrow(SqliteError);
    await expect(failure).rejects.toThrow(/FOREIGN KEY constraint failed/);
    expect(await onFile(db, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });

  it('fails on reading back a debt that does not exist, and then nothing of the change is kept', async () => {
    const id = await add();
    await store.addPayment(id, 100);
    // Payment 1 exists and only the debt id is wrong. The error names 777, and the amount must
    // still be 100 afterwards, so a write already made is rolled back.
    await expect(store.editPayment(1, 777, 50)).rejects.toThrow(/777/);
    expect(await onFile(db, 'SELECT amount_cents FROM payments')).toEqual([{ amount_cents: 100 }]);
  });

  it('refuses an amount that is not a whole number of cents before writing anything', async () => {
    const id = await add();
    // A RangeError, not the SqliteError that the engine's own refusals raise.
    await expect(store.addPayment(id, 10.5)).rejects.toThrow(RangeError);
    expect(await onFile(db, 'SELECT COUNT(*) AS n FROM payments')).toEqual([{ n: 0 }]);
  });
});

describe('editParty', () => {
  it('writes the new name and phone on the party and every one of its debts, and on no other', async () => {
    const first = await store.addDebt(newDebt({ partyName: 'أحمد', partyPhone: '0555' }));
    // Without a phone the name alone decides, so this debt joins the first one's party although
    // that party has a phone.
    const second = await store.addDebt(newDebt({ partyName: 'أحمد' }));
    const other = await store.addDebt(newDebt({ partyName: 'أحمد', partyPhone: '0770' }));
    expect(second.partyId).toBe(first.partyId);
    expect(other.partyId).not.toBe(first.partyId);

    await store.editParty(first.partyId, 'أحمد بن علي', '0555 11');
    // The second debt was stored without a phone and now gets the party's, since name and phone
    // are written to all debts of the party.
    const changed = [store.byId(first.id!)!, store.byId(second.id!)!];
    expect(changed.map((d) => [d.id, d.partyName, d.partyPhone])).toEqual([
      [first.id, 'أحمد بن علي', '0555 11'],
      [second.id, 'أحمد بن علي', '0555 11'],
    ]);
    expect(await onFile(db, 'SELECT name, phone FROM parties ORDER BY id')).toEqual([
      { name: 'أحمد بن علي', phone: '0555 11' },
      { name: 'أحمد', phone: '0770' },
    ]);
    // The list patched by the change must match a fresh read, the other party's debt included.
    expect(store.debts).toStrictEqual(await db.loadDebts());
    expect(store.byId(other.id!)?.partyName).toBe('أحمد');

    // No phone any more: none on the party nor on its debts.
    await store.editParty(first.partyId, 'أحمد بن علي');
    // Leaving out the phone argument removes the stored phone; it does not mean "keep the old
    // one".
    expect([first.id!, second.id!].every((id) => store.byId(id)!.partyPhone === undefined)).toBe(true);
  });

  it('changes nothing for a party that is not there', async () => {
    await store.addDebt(newDebt({ partyName: 'أحمد' }));
    // An unknown party id is an error here, unlike an unknown debt id in `editDebt`, which passes
    // silently.
    await expect(store.editParty(99, 'سعيد')).rejects.toThrow();
    expect(await onFile(db, 'SELECT party_name FROM debts')).toEqual([{ party_name: 'أحمد' }]);
  });
});
