// @vitest-environment node
import { describe, expect, it } from 'vitest';
import * as Y from 'yjs';
import {
  describeProblem,
  LedgerDoc,
  planRemote,
  SYNCED_TABLES,
  SyncedTable,
  UpdateRefusedError,
  type SyncRow,
} from './ledger-doc';

/**
 * Pads to 32 lowercase hex digits, the only form isUid takes: uid(10) ends in 0a.
 */
const uid = (n: number) => n.toString(16).padStart(32, '0');
const PARTY = uid(1);
const DEBT = uid(2);
const T0 = Date.UTC(2026, 0, 10, 9);

const party: SyncRow = { name: 'سمير', phone: null, kind: 'customer', created_at: T0 };
const debt: SyncRow = {
  party_uid: PARTY,
  party_name: 'سمير',
  party_phone: null,
  direction: 'owedToMe',
  amount_cents: 100_000,
  created_at: T0,
  due_date: null,
  category: 'customer',
  note: null,
  image_path: null,
  deferred: 0,
};
const payment = (amount: number, at: number): SyncRow => ({
  debt_uid: DEBT,
  amount_cents: amount,
  note: null,
  created_at: at,
  edited_at: null,
  deleted: 0,
});

/** A phone: its document and the rows its tables hold, kept as the engine would from each remote plan. */
class Phone {
  readonly ledger: LedgerDoc;
  readonly tables = {
    parties: new Map<string, SyncRow>(),
    debts: new Map<string, SyncRow>(),
    payments: new Map<string, SyncRow>(),
  };
  /**
   * This list and the orphans grow over all receives and are never cleared, so an expected single
   * entry also means it was reported once.
   */
  refused: string[] = [];
  orphans: string[] = [];

  constructor(device: string) {
    this.ledger = new LedgerDoc(device);
  }

  /** A change made on this phone: its rows and the document together. */
  write(table: SyncedTable, id: string, row: SyncRow, now: number) {
    this.tables[table].set(id, row);
    this.ledger.change(() => this.ledger.setRow(table, id, row, now));
  }

  deleteDebt(id: string) {
    // One transaction removes the debt and the payments this phone knows. Payments are rows of
    // their own in the document, so removing the debt's map alone would leave them there; one
    // added elsewhere meanwhile is not reached and ends as an orphan.
    this.ledger.change(() => {
      this.ledger.deleteRow(SyncedTable.debts, id);
      for (const [p, row] of this.tables.payments) {
        if (row['debt_uid'] !== id) continue;
        this.ledger.deleteRow(SyncedTable.payments, p);
        this.tables.payments.delete(p);
      }
    });
    this.tables.debts.delete(id);
  }

  receive(update: Uint8Array) {
    const touched = this.ledger.applyRemote(update);
    // The plan is complete before any table changes, so the callback answers with the rows held
    // before this update.
    const plan = planRemote(this.ledger, touched, (table, id) => this.tables[table].has(id));
    for (const table of SYNCED_TABLES) {
      for (const id of plan.deletes[table]) {
        this.tables[table].delete(id);
        // The plan does not list every payment of a deleted debt: one that stays in the document
        // is only an orphan there, so its row must be removed here with the debt.
        if (table === SyncedTable.debts) {
          for (const [p, row] of this.tables.payments)
            if (row['debt_uid'] === id) this.tables.payments.delete(p);
        }
      }
      for (const { uid: id, row } of plan.upserts[table]) this.tables[table].set(id, row);
    }
    this.refused.push(...plan.refused.map(describeProblem));
    this.orphans.push(...plan.orphans);
  }
}

/** Brings two phones level, each sending what the other lacks, as the server's sync steps do. */
function sync(a: Phone, b: Phone) {
  // Each side's state vector tells what it already holds, so the update carries just the missing
  // changes, along with the deletions.
  const toB = Y.encodeStateAsUpdate(a.ledger.doc, Y.encodeStateVector(b.ledger.doc));
  const toA = Y.encodeStateAsUpdate(b.ledger.doc, Y.encodeStateVector(a.ledger.doc));
  b.receive(toB);
  a.receive(toA);
}

function pair() {
  const a = new Phone('aaaa');
  const b = new Phone('bbbb');
  a.write(SyncedTable.parties, PARTY, party, T0);
  a.write(SyncedTable.debts, DEBT, debt, T0);
  sync(a, b);
  return { a, b };
}

function sameOnBoth(a: Phone, b: Phone) {
  for (const table of SYNCED_TABLES) {
    expect(Object.fromEntries(b.tables[table])).toEqual(Object.fromEntries(a.tables[table]));
  }
}

describe('two phones, one document', () => {
  it('brings a debt written on one phone to the other, and nothing derived or local', () => {
    const a = new Phone('aaaa');
    const b = new Phone('bbbb');
    a.write(SyncedTable.parties, PARTY, party, T0);
    // setRow walks only the synced fields, so closed_at and id never enter the document and b gets
    // the plain debt.
    a.write(SyncedTable.debts, DEBT, { ...debt, closed_at: T0, id: 7 }, T0);
    sync(a, b);
    expect(b.tables.debts.get(DEBT)).toEqual(debt);
    expect(b.tables.parties.get(PARTY)).toEqual(party);
    expect(b.refused).toEqual([]);
  });

  it('merges what both did apart: both payments count, the later note wins, a deleted payment stays deleted', () => {
    const { a, b } = pair();
    const first = uid(10);
    a.write(SyncedTable.payments, first, payment(10_000, T0 + 1), T0 + 1);
    sync(a, b);

    // Apart: A pays 300 and deletes the first payment; B pays 200, edits that payment and the note later.
    a.write(SyncedTable.payments, uid(11), payment(30_000, T0 + 10), T0 + 10);
    b.write(SyncedTable.payments, uid(12), payment(20_000, T0 + 11), T0 + 11);
    a.write(SyncedTable.debts, DEBT, { ...debt, note: 'من A' }, T0 + 20);
    b.write(SyncedTable.debts, DEBT, { ...debt, note: 'من B' }, T0 + 30);
    // A changes deleted and edited_at only; the amount equals what the document holds and keeps
    // its time T0 + 1. So B's 15_000 set at T0 + 35 wins the amount, while A's T0 + 40 wins
    // edited_at, and the merged row mixes both.
    a.write(
      SyncedTable.payments,
      first,
      { ...payment(10_000, T0 + 1), deleted: 1, edited_at: T0 + 40 },
      T0 + 40,
    );
    b.write(SyncedTable.payments, first, { ...payment(15_000, T0 + 1), edited_at: T0 + 35 }, T0 + 35);
    sync(a, b);

    sameOnBoth(a, b);
    expect(a.tables.debts.get(DEBT)?.['note']).toBe('من B');
    expect(a.tables.payments.get(first)).toMatchObject({
      deleted: 1,
      amount_cents: 15_000,
      edited_at: T0 + 40,
    });
    const live = [...a.tables.payments.values()].filter((p) => p['deleted'] === 0);
    // A sort without a comparer orders numbers as text, which holds here because both have five
    // digits.
    expect(live.map((p) => p['amount_cents']).sort()).toEqual([20_000, 30_000]);
  });

  it('gives a change made at the same moment to the higher device id on both phones', () => {
    const { a, b } = pair();
    a.write(SyncedTable.debts, DEBT, { ...debt, note: 'A' }, T0 + 5);
    b.write(SyncedTable.debts, DEBT, { ...debt, note: 'B' }, T0 + 5);
    sync(a, b);
    sameOnBoth(a, b);
    // Both notes carry T0 + 5, so the device ids decide: 'bbbb' is above 'aaaa'.
    expect(b.tables.debts.get(DEBT)?.['note']).toBe('B');
  });

  it('lets a change made after seeing another win, though the phone that made it runs behind', () => {
    const { a, b } = pair();
    b.write(SyncedTable.debts, DEBT, { ...debt, note: 'B ahead' }, T0 + 60_000);
    sync(a, b);
    // A has seen the note set at T0 + 60_000, so its own gets T0 + 60_001 instead of the clock's
    // T0 + 1_000 and comes out later.
    a.write(SyncedTable.debts, DEBT, { ...debt, note: 'A later' }, T0 + 1_000);
    sync(a, b);
    sameOnBoth(a, b);
    expect(b.tables.debts.get(DEBT)?.['note']).toBe('A later');
  });

  it('keeps a debt deleted on one phone deleted, and a payment added to it meanwhile aside', () => {
    const { a, b } = pair();
    const kept = uid(20);
    a.write(SyncedTable.payments, kept, payment(5_000, T0 + 1), T0 + 1);
    sync(a, b);
    a.deleteDebt(DEBT);
    // This edit lives inside the debt's map, which A has removed, so it goes with the map however
    // late its time is.
    b.write(SyncedTable.debts, DEBT, { ...debt, note: 'edited while deleted' }, T0 + 50);
    b.write(SyncedTable.payments, uid(21), payment(7_000, T0 + 50), T0 + 50);
    sync(a, b);

    sameOnBoth(a, b);
    expect(a.tables.debts.size).toBe(0);
    expect(a.tables.payments.size).toBe(0);
    // The phones get here by different ways: A receives the payment for a debt its tables no
    // longer hold, while B already had it and finds it by going through the document's payments
    // for those of a debt that is gone.
    expect(a.orphans).toEqual([uid(21)]);
    expect(b.orphans).toEqual([uid(21)]);
    // The orphan stays in the document, so it can still be read there.
    expect(b.ledger.row(SyncedTable.payments, uid(21))).toMatchObject({ amount_cents: 7_000 });
  });

  it('reads a document back whole from its stored updates', () => {
    const { a } = pair();
    const updates: Uint8Array[] = [];
    a.ledger.doc.on('update', (u: Uint8Array) => updates.push(u));
    a.write(SyncedTable.debts, DEBT, { ...debt, note: 'x' }, T0 + 1);
    // The whole state is encoded after the write, so the collected update brings changes already
    // in it; Yjs takes the same update twice without effect.
    const loaded = LedgerDoc.load('aaaa', [a.ledger.encode(), ...updates]);
    expect(loaded.row(SyncedTable.debts, DEBT)).toEqual({ ...debt, note: 'x' });
  });
});

describe('updates from a hostile or broken peer', () => {
  /** A peer that writes the document by hand, past this app's rules. */
  function hostile(b: Phone, write: (doc: Y.Doc) => void) {
    const doc = new Y.Doc();
    Y.applyUpdate(doc, Y.encodeStateAsUpdate(b.ledger.doc));
    // Taken after b's state is copied in, so the update sent holds the hand-made changes alone.
    const before = Y.encodeStateVector(doc);
    doc.transact(() => write(doc));
    b.receive(Y.encodeStateAsUpdate(doc, before));
  }
  const rowMap = (entry: Record<string, unknown>) => {
    const map = new Y.Map<unknown>();
    map.set('evil', entry);
    return map;
  };
  // T0 + 100 is later than the T0 of the rows in pair, so these values win over the ones already
  // there.
  const cells = (row: SyncRow) => Object.fromEntries(Object.entries(row).map(([k, v]) => [k, [v, T0 + 100]]));

  // Each row breaks one rule, as only the first broken field is reported. The unknown party has a
  // well-formed uid and passes rowProblem; it is refused because no such party is in the tables or
  // the update.
  it.each([
    [
      'a negative amount',
      { ...debt, amount_cents: -500 },
      'amount_cents must be a whole number of cents above 0',
    ],
    ['an unknown direction', { ...debt, direction: 'sideways' }, 'direction must be a direction'],
    [
      'an amount as text',
      { ...debt, amount_cents: '100' },
      'amount_cents must be a whole number of cents above 0',
    ],
    [
      'a fractional amount',
      { ...debt, amount_cents: 1.5 },
      'amount_cents must be a whole number of cents above 0',
    ],
    ['an unknown party', { ...debt, party_uid: uid(99) }, 'party_uid must be a party of the ledger'],
    ['an empty name', { ...debt, party_name: '  ' }, 'party_name must be a non-empty text'],
    ['a time past the year 9999', { ...debt, created_at: 253_402_300_800_000 }, 'created_at must be a time'],
  ])('refuses a debt with %s and leaves the ledger as it was', (_, row, message) => {
    const { a, b } = pair();
    const before = Object.fromEntries(b.tables.debts);
    hostile(b, (doc) => doc.getMap('debts').set(uid(30), rowMap(cells(row as SyncRow))));
    expect(b.refused).toEqual([`debts row ${uid(30)}: ${message}`]);
    expect(Object.fromEntries(b.tables.debts)).toEqual(before);
    expect(a.refused).toEqual([]);
  });

  it('refuses an edit that breaks an existing row, keeping the row as it was, and takes the sound rows beside it', () => {
    const { b } = pair();
    hostile(b, (doc) => {
      const map = doc.getMap('debts').get(DEBT) as Y.Map<unknown>;
      // The -1 is the latest amount, so the merged row fails as a whole and no upsert is made; the
      // table keeps the debt it had.
      map.set('evil', { amount_cents: [-1, T0 + 100] });
      doc.getMap('debts').set(uid(31), rowMap(cells({ ...debt, note: 'sound' })));
    });
    expect(b.refused).toEqual([`debts row ${DEBT}: amount_cents must be a whole number of cents above 0`]);
    expect(b.tables.debts.get(DEBT)).toEqual(debt);
    expect(b.tables.debts.get(uid(31))).toMatchObject({ note: 'sound' });
  });

  it('passes over fields, entries and tables that are not the ledger', () => {
    const { b } = pair();
    hostile(b, (doc) => {
      doc.getMap('app_settings').set('pin', 'x');
      doc.getArray('debts_extra').push(['x']);
      const map = doc.getMap('debts').get(DEBT) as Y.Map<unknown>;
      // None of these names is a synced field, so the cells are skipped, and the row is taken in
      // again with the values it had.
      map.set('evil', {
        closed_at: [1, T0 + 100],
        id: [5, T0 + 100],
        'note; DROP TABLE debts': ['x', T0 + 100],
      });
      map.set('odd', 'not an entry');
      // A value that is no Y.Map reads as a missing row; since no such debt is stored, nothing is
      // deleted or refused.
      doc.getMap('debts').set(uid(32), 'not a row');
    });
    expect(b.refused).toEqual([]);
    expect(b.tables.debts.get(DEBT)).toEqual(debt);
    expect([...b.tables.debts.keys()]).toEqual([DEBT]);
    expect([...b.tables.parties.keys()]).toEqual([PARTY]);
  });

  it('refuses an update that does not decode before applying any of it', () => {
    const { b } = pair();
    const state = b.ledger.encode();
    for (const garbage of [new Uint8Array([1, 2, 3, 250, 250, 250]), new TextEncoder().encode('<html>')]) {
      // The decoding check throws before the plan is made, so neither the document nor the tables
      // change.
      expect(() => b.receive(garbage)).toThrow(UpdateRefusedError);
    }
    expect(b.ledger.encode()).toEqual(state);
  });
});
