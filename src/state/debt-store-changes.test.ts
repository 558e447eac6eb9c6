// @vitest-environment node
// Each change of the store against the real engine: whole or not at all when a statement fails, and the
// patched list equal to a full read after any sequence of changes.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { TarloDb } from '../data/database';
import { memoryTarloDb, onFile } from '../testing/database';
import * as Ledger from '../domain/ledger';
import { DebtDirection, PartyKind, type Debt } from '../domain/models';
import { DebtStore, type NewDebt } from './debt-store';

const T0 = new Date(2025, 2, 10, 9, 0, 0);

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(T0);
});
afterEach(() => {
  vi.useRealTimers();
});

const amina: NewDebt = {
  partyName: 'أمينة',
  partyPhone: '0550123456',
  direction: DebtDirection.owedToMe,
  amountCents: 100_000,
  category: PartyKind.customer,
  deferred: false,
};

async function setUp() {
  const db = memoryTarloDb();
  const store = new DebtStore(db);
  await store.load();
  return { db, store };
}

/** Every row of the three ledger tables, closing times included. */
async function contents(db: TarloDb) {
  const all = (table: string) => onFile(db, `SELECT * FROM ${table} ORDER BY id`);
  return { parties: await all('parties'), debts: await all('debts'), payments: await all('payments') };
}

function refuse(table: string, event: 'INSERT' | 'UPDATE' | 'DELETE'): string {
  return `CREATE TRIGGER refuse BEFORE ${event} ON ${table} BEGIN SELECT RAISE(ABORT, 'refused by the test'); END`;
}

type Store = DebtStore;
/** One row per change: the trigger that makes its second statement fail, and the change itself. */
const FAULTS: readonly [string, string, (store: Store, debt: Debt) => Promise<unknown>][] = [
  // The party is made first; the debt then fails.
  [
    'addDebt',
    refuse('debts', 'INSERT'),
    (s) => s.addDebt({ ...amina, partyName: 'طارق', partyPhone: '0661' }),
  ],
  ['editDebt', refuse('debts', 'UPDATE'), (s, d) => s.editDebt({ ...d, amountCents: 1 })],
  // The debt's row goes first, then its payments by the cascade.
  ['deleteDebt', refuse('payments', 'DELETE'), (s, d) => s.deleteDebt(d.id!)],
  // The payment is written, then the debt's closing time.
  ['addPayment', refuse('debts', 'UPDATE'), (s, d) => s.addPayment(d.id!, 60_000)],
  ['editPayment', refuse('debts', 'UPDATE'), (s, d) => s.editPayment(d.payments[0]!.id!, d.id!, 100_000)],
  ['deletePayment', refuse('debts', 'UPDATE'), (s, d) => s.deletePayment(d.payments[0]!.id!, d.id!)],
  ['settleAll', refuse('debts', 'UPDATE'), (s, d) => s.settleAll(d)],
  // The party is renamed, then its debts.
  ['editParty', refuse('debts', 'UPDATE'), (s, d) => s.editParty(d.partyId, 'سعاد')],
];

describe('a change that fails part way', () => {
  test.each(FAULTS)('%s leaves the database and the list as they were', async (_name, trigger, change) => {
    const { db, store } = await setUp();
    const { id } = await store.addDebt(amina);
    await store.addPayment(id!, 40_000);
    const debt = store.byId(id!)!;
    const stored = await contents(db);
    const list = store.debts;
    let notified = 0;
    store.subscribe(() => notified++);
    await onFile(db, trigger);

    await expect(change(store, debt)).rejects.toThrow(/refused by the test/);

    expect(await contents(db)).toEqual(stored);
    expect(store.debts).toBe(list);
    expect(notified).toBe(0);
    // The store goes on working once the fault is gone.
    await onFile(db, 'DROP TRIGGER refuse');
    await store.addPayment(id!, 60_000);
    expect(store.byId(id!)!.closedAt).toEqual(T0);
  });

  test('a change stored but not read back is followed by a full read, which reports the bad row', async () => {
    const { db, store } = await setUp();
    const { id } = await store.addDebt(amina);
    await onFile(db, `UPDATE debts SET note = x'00ff' WHERE id = ?`, [id!]);
    const list = store.debts;
    const seen: boolean[] = [];
    store.subscribe(() => seen.push(store.loading));

    await expect(store.addPayment(id!, 1)).rejects.toThrow(/debts\.note/);

    // The payment is stored; the list is not passed off as current.
    expect((await contents(db)).payments).toHaveLength(1);
    expect(store.debts).toBe(list);
    expect(seen).toEqual([true]);
  });
});

/** What a person can do, with indexes into the list of the moment (taken modulo its length). */
const action = fc.oneof(
  fc.record({
    kind: fc.constant('addDebt' as const),
    party: fc.constantFrom('أمينة', 'طارق', ' سعاد '),
    direction: fc.constantFrom(DebtDirection.owedToMe, DebtDirection.iOwe),
    cents: fc.integer({ min: 1, max: 500_000 }),
    // Time moves on, stands still, or is set back, as a phone's clock can be.
    tick: fc.integer({ min: -5_000, max: 60_000 }),
    // Due some days from today, or never; put off or not.
    due: fc.option(fc.integer({ min: -40, max: 3 })),
    deferred: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('editDebt' as const),
    at: fc.nat(),
    cents: fc.integer({ min: 1, max: 500_000 }),
    shift: fc.constantFrom(0, 0, -1, 1, -86_400_000),
  }),
  fc.record({ kind: fc.constant('deleteDebt' as const), at: fc.nat() }),
  fc.record({
    kind: fc.constant('addPayment' as const),
    at: fc.nat(),
    cents: fc.integer({ min: 1, max: 300_000 }),
  }),
  fc.record({
    kind: fc.constant('editPayment' as const),
    at: fc.nat(),
    which: fc.nat(),
    cents: fc.integer({ min: 1, max: 300_000 }),
  }),
  fc.record({ kind: fc.constant('deletePayment' as const), at: fc.nat(), which: fc.nat() }),
  fc.record({ kind: fc.constant('settleAll' as const), at: fc.nat() }),
);
type Action = typeof action extends fc.Arbitrary<infer A> ? A : never;

/** Runs one action; gives the id of the debt it changes, or none when there was nothing to change. */
async function perform(store: DebtStore, step: Action): Promise<number | undefined> {
  if (step.kind === 'addDebt') {
    vi.setSystemTime(Date.now() + step.tick);
    const added = await store.addDebt({
      ...amina,
      partyName: step.party,
      direction: step.direction,
      amountCents: step.cents,
      ...(step.due === null ? {} : { dueDate: new Date(2025, 2, 10 + step.due) }),
      deferred: step.deferred,
    });
    return added.id;
  }
  const debt = store.debts[step.at % Math.max(store.debts.length, 1)];
  if (!debt) return undefined;
  const id = debt.id!;
  const payment = 'which' in step ? debt.payments[step.which % Math.max(debt.payments.length, 1)] : undefined;
  switch (step.kind) {
    case 'editDebt':
      await store.editDebt({
        ...debt,
        amountCents: step.cents,
        createdAt: new Date(debt.createdAt.getTime() + step.shift),
      });
      break;
    case 'deleteDebt':
      await store.deleteDebt(id);
      break;
    case 'addPayment':
      await store.addPayment(id, step.cents);
      break;
    case 'editPayment':
      if (!payment) return undefined;
      await store.editPayment(payment.id!, id, step.cents);
      break;
    case 'deletePayment':
      if (!payment) return undefined;
      await store.deletePayment(payment.id!, id);
      break;
    case 'settleAll':
      if (Ledger.remainingCents(debt) === 0) return undefined;
      await store.settleAll(debt);
      break;
  }
  return id;
}

test('after any sequence of changes the list equals a full read, and untouched debts keep their identity', async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(action, { minLength: 1, maxLength: 25 }), async (steps) => {
      vi.setSystemTime(T0);
      const { db, store } = await setUp();
      for (const step of steps) {
        const before = new Map(store.debts.map((d) => [d.id!, d]));
        const changed = await perform(store, step);

        const full = await db.loadDebts();
        expect(store.debts).toStrictEqual(full);
        const now = new Date();
        expect(store.totals(now)).toEqual(Ledger.totals(full, now));
        // The first screen's own read: the same totals and first rows as the full read gives.
        for (const direction of [DebtDirection.owedToMe, DebtDirection.iOwe]) {
          const side = full.filter((d) => d.direction === direction);
          const first = await db.loadFirstPage(direction, now, 3);
          expect(first?.totals).toEqual(Ledger.totals(full, now));
          expect(first?.debts).toStrictEqual(side.slice(0, 3));
          expect(first?.dueToday).toEqual(
            [DebtDirection.owedToMe, DebtDirection.iOwe].map((d) =>
              Ledger.dueTodayCount(
                full.filter((debt) => debt.direction === d),
                now,
              ),
            ),
          );
        }
        for (const debt of full) expect(store.byId(debt.id!)).toStrictEqual(debt);
        for (const [id, debt] of before) {
          if (id === changed) continue;
          expect(store.byId(id)).toBe(debt);
        }
      }
    }),
    { numRuns: 40 },
  );
  // Forty runs of reads against the real engine take a few seconds on a busy machine.
}, 60_000);
