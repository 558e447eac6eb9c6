// The changes of the ledger as the engine runs them: each in one transaction on the open handle, with the
// debt's kept sums and closing time worked out inside it and the changed debt read back before the commit.
// `now` is the caller's clock in milliseconds. A new change is one function here and one method of the debt
// store.

import type { Database } from '@sqlite.org/sqlite-wasm';
import { RowMappingError } from './errors';
import { keepPaid, keepSums } from './kept-sums';
import { ownColumns, type DebtFields, type StoredDebt } from './schema';
import { inTransaction, lastId, newUid, rows, write, type SqlArg } from './statements';
import { mirrorOf } from './sync-hook';

/** The columns a change writes, in table order; `id` is the database's. */
const DEBT_COLUMNS = ownColumns('debts');
const PAYMENT_COLUMNS = ownColumns('payments');
const WRITTEN_COLUMNS = DEBT_COLUMNS.filter((c) => c !== 'id' && c !== 'uid');
// A new row's global id is the engine's own, random.
const INSERT_DEBT = `INSERT INTO debts (${WRITTEN_COLUMNS.join(', ')}, uid) VALUES (${WRITTEN_COLUMNS.map(() => '?').join(', ')}, ?)`;
const UPDATE_DEBT = `UPDATE debts SET ${WRITTEN_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
const READ_DEBT = `SELECT ${DEBT_COLUMNS.join(', ')} FROM debts WHERE id = ?`;
const READ_PAYMENTS = `SELECT ${PAYMENT_COLUMNS.join(', ')} FROM payments WHERE debt_id = ? ORDER BY created_at ASC, id ASC`;
const RESTORE_DEBT = `INSERT INTO debts (${DEBT_COLUMNS.join(', ')}) VALUES (${DEBT_COLUMNS.map(() => '?').join(', ')})`;
const RESTORE_PAYMENT = `INSERT INTO payments (${PAYMENT_COLUMNS.join(', ')}) VALUES (${PAYMENT_COLUMNS.map(() => '?').join(', ')})`;

/** What a change needs of the engine: its open handle. */
interface Handle {
  readonly db: Database;
}

/** A counterparty to find by name (and phone, when given) or to create. */
export interface PartyLookup {
  readonly name: string;
  readonly kind: string;
  readonly phone: string | null;
}

function fieldsOf(debt: DebtFields): SqlArg[] {
  return WRITTEN_COLUMNS.map((column) => debt[column as keyof DebtFields]);
}

export function readDebt(db: Database, debtId: number): StoredDebt | null {
  const debt = rows(db, READ_DEBT, [debtId])[0];
  return debt ? { debt, payments: rows(db, READ_PAYMENTS, [debtId]) } : null;
}

/**
 * The debt as stored, or an error that undoes the change when there is no such debt. In a shared ledger
 * the debt goes into the document too, before the commit.
 */
function readChanged(db: Database, debtId: number, now: number): StoredDebt {
  const stored = readDebt(db, debtId);
  if (!stored) throw new Error(`No debt with id ${debtId}`);
  mirrorOf(db)?.mirrorDebt(debtId, now);
  return stored;
}

function findOrCreateParty(db: Database, party: PartyLookup, now: number): number {
  const name = party.name.trim();
  const hasPhone = party.phone !== null && party.phone !== '';
  const found = hasPhone
    ? rows(db, 'SELECT id FROM parties WHERE name = ? AND phone = ? LIMIT 1', [name, party.phone])
    : rows(db, 'SELECT id FROM parties WHERE name = ? LIMIT 1', [name]);
  const id = found[0]?.[0];
  if (typeof id === 'number') return id;
  write(db, 'INSERT INTO parties (name, phone, kind, created_at, uid) VALUES (?, ?, ?, ?, ?)', [
    name,
    hasPhone ? party.phone : null,
    party.kind,
    now,
    newUid(),
  ]);
  return lastId(db);
}

/** The debt's kept sums after a change of its payments; closed at `closedAt` (now by default) when paid. */
function keepSumsOf(db: Database, debtId: number, now: number, closedAt: number | null = null): void {
  keepSums((sql, bind) => write(db, sql, bind), debtId, closedAt ?? now);
}

function insertPayment(db: Database, debtId: number, amountCents: number, at: number, note: string | null) {
  write(
    db,
    'INSERT INTO payments (debt_id, amount_cents, note, created_at, edited_at, deleted, uid) VALUES (?, ?, ?, ?, NULL, 0, ?)',
    [debtId, amountCents, note, at, newUid()],
  );
}

export const CHANGES = {
  /** Stores a new debt under `party`, found or created first; the party's id is written into the debt. */
  addDebt: (
    { db }: Handle,
    { party, debt, now }: { readonly party: PartyLookup; readonly debt: DebtFields; readonly now: number },
  ): StoredDebt =>
    inTransaction(db, () => {
      write(db, INSERT_DEBT, [
        ...fieldsOf({ ...debt, party_id: findOrCreateParty(db, party, now) }),
        newUid(),
      ]);
      return readChanged(db, lastId(db), now);
    }),

  /** Overwrites every column but `id`; none when no debt has that id. */
  editDebt: (
    { db }: Handle,
    { id, debt }: { readonly id: number; readonly debt: DebtFields },
  ): StoredDebt | null =>
    inTransaction(db, () => {
      write(db, UPDATE_DEBT, [...fieldsOf(debt), id]);
      const stored = readDebt(db, id);
      if (stored) mirrorOf(db)?.mirrorDebt(id, Date.now());
      return stored;
    }),

  /**
   * Deletes the debt with its payments; gives the number of debts deleted and their rows as they were, which
   * `restoreDebt` takes back.
   */
  deleteDebt: (
    { db }: Handle,
    { id }: { readonly id: number },
  ): { readonly deleted: number; readonly rows: StoredDebt | null } =>
    inTransaction(db, () => {
      const rows = readDebt(db, id);
      mirrorOf(db)?.forgetDebt(id);
      return { deleted: write(db, 'DELETE FROM debts WHERE id = ?', [id]), rows };
    }),

  /**
   * Puts a deleted debt back from the rows its delete gave, with the same ids and every value as it was.
   * Refused whole when the debt's id is taken, its party is gone or a payment id is in use.
   */
  restoreDebt: ({ db }: Handle, { rows: { debt, payments } }: { readonly rows: StoredDebt }): StoredDebt =>
    inTransaction(db, () => {
      const [id, partyId] = debt;
      if (typeof id !== 'number') throw new RowMappingError('debts', 'id', 'an integer', id);
      // Parties are never deleted, but a restored backup may have brought other ones since.
      if (rows(db, 'SELECT 1 FROM parties WHERE id = ?', [(partyId ?? null) as SqlArg]).length === 0)
        throw new Error(`No party with id ${String(partyId)}`);
      // With explicit ids a taken one fails the insert, and with it everything written here.
      write(db, RESTORE_DEBT, debt as readonly SqlArg[]);
      for (const payment of payments) write(db, RESTORE_PAYMENT, payment as readonly SqlArg[]);
      keepPaid((sql, bind) => write(db, sql, bind), id);
      mirrorOf(db)?.restoredDebt(id, Date.now());
      const stored = readDebt(db, id);
      if (!stored) throw new Error(`No debt with id ${id}`);
      return stored;
    }),

  addPayment: (
    { db }: Handle,
    args: {
      readonly debtId: number;
      readonly amountCents: number;
      readonly at: number;
      readonly note: string | null;
      readonly now: number;
    },
  ): StoredDebt =>
    inTransaction(db, () => {
      insertPayment(db, args.debtId, args.amountCents, args.at, args.note);
      keepSumsOf(db, args.debtId, args.now);
      return readChanged(db, args.debtId, args.now);
    }),

  editPayment: (
    { db }: Handle,
    args: {
      readonly paymentId: number;
      readonly debtId: number;
      readonly amountCents: number;
      readonly note: string | null;
      readonly now: number;
    },
  ): StoredDebt =>
    inTransaction(db, () => {
      write(db, 'UPDATE payments SET amount_cents = ?, note = ?, edited_at = ? WHERE id = ?', [
        args.amountCents,
        args.note,
        args.now,
        args.paymentId,
      ]);
      keepSumsOf(db, args.debtId, args.now);
      return readChanged(db, args.debtId, args.now);
    }),

  /** Marks the payment deleted; the row stays and is still listed with its debt. */
  deletePayment: (
    { db }: Handle,
    { paymentId, debtId, now }: { readonly paymentId: number; readonly debtId: number; readonly now: number },
  ): StoredDebt =>
    inTransaction(db, () => {
      write(db, 'UPDATE payments SET deleted = 1, edited_at = ? WHERE id = ?', [now, paymentId]);
      keepSumsOf(db, debtId, now);
      return readChanged(db, debtId, now);
    }),

  /**
   * Takes back the delete of a payment: the row gets its `edited_at` of before, and the debt its closing time
   * of before while the payments cover it (now, when they did not before). Refused when the payment is not
   * a deleted one of that debt.
   */
  restorePayment: (
    { db }: Handle,
    args: {
      readonly paymentId: number;
      readonly debtId: number;
      readonly editedAt: number | null;
      readonly closedAt: number | null;
      readonly now: number;
    },
  ): StoredDebt =>
    inTransaction(db, () => {
      const restored = write(
        db,
        'UPDATE payments SET deleted = 0, edited_at = ? WHERE id = ? AND debt_id = ? AND deleted = 1',
        [args.editedAt, args.paymentId, args.debtId],
      );
      if (restored !== 1) throw new Error(`No deleted payment ${args.paymentId} of debt ${args.debtId}`);
      keepSumsOf(db, args.debtId, args.now, args.closedAt);
      return readChanged(db, args.debtId, args.now);
    }),

  /**
   * Gives a party a new name and phone (none for no phone), on the party and on every debt of it at once;
   * gives those debts as stored then.
   */
  editParty: (
    { db }: Handle,
    {
      partyId,
      name,
      phone,
    }: { readonly partyId: number; readonly name: string; readonly phone: string | null },
  ): StoredDebt[] =>
    inTransaction(db, () => {
      if (write(db, 'UPDATE parties SET name = ?, phone = ? WHERE id = ?', [name, phone, partyId]) !== 1)
        throw new Error(`No party with id ${partyId}`);
      write(db, 'UPDATE debts SET party_name = ?, party_phone = ? WHERE party_id = ?', [
        name,
        phone,
        partyId,
      ]);
      return rows(db, 'SELECT id FROM debts WHERE party_id = ? ORDER BY id', [partyId]).map(([id]) =>
        readChanged(db, Number(id), Date.now()),
      );
    }),

  /** One payment of what remains (worked out by the caller from the record it shows), at `now`. */
  settleAll: (
    { db }: Handle,
    {
      debtId,
      amountCents,
      now,
    }: { readonly debtId: number; readonly amountCents: number; readonly now: number },
  ): StoredDebt =>
    inTransaction(db, () => {
      insertPayment(db, debtId, amountCents, now, null);
      keepSumsOf(db, debtId, now);
      return readChanged(db, debtId, now);
    }),
};
