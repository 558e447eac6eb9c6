// The changes of the ledger as the engine runs them: each in one transaction on the open handle, with the
// debt's closing time worked out inside it and the changed debt read back before the commit. Runs in the
// engine's thread (the worker in the browser, the test process in Node).

import type { Database } from '@sqlite.org/sqlite-wasm';
import { RowMappingError } from '../errors';
import { DEBT_COLUMNS, PAYMENT_COLUMNS } from './mappers';
import type {
  ChangeName,
  DebtFields,
  OperationArgs,
  OperationResult,
  PartyLookup,
  SqlArg,
  SqlValue,
  StoredDebt,
} from './protocol';

/** The columns a change writes, in table order; `id` is the database's. */
const WRITTEN_COLUMNS = DEBT_COLUMNS.filter((c) => c !== 'id');
const INSERT_DEBT = `INSERT INTO debts (${WRITTEN_COLUMNS.join(', ')}) VALUES (${WRITTEN_COLUMNS.map(() => '?').join(', ')})`;
const UPDATE_DEBT = `UPDATE debts SET ${WRITTEN_COLUMNS.map((c) => `${c} = ?`).join(', ')} WHERE id = ?`;
const READ_DEBT = `SELECT ${DEBT_COLUMNS.join(', ')} FROM debts WHERE id = ?`;
const READ_PAYMENTS = `SELECT ${PAYMENT_COLUMNS.join(', ')} FROM payments WHERE debt_id = ? ORDER BY created_at ASC, id ASC`;
const RESTORE_DEBT = `INSERT INTO debts (${DEBT_COLUMNS.join(', ')}) VALUES (${DEBT_COLUMNS.map(() => '?').join(', ')})`;
const RESTORE_PAYMENT = `INSERT INTO payments (${PAYMENT_COLUMNS.join(', ')}) VALUES (${PAYMENT_COLUMNS.map(() => '?').join(', ')})`;

type Changes = { readonly [K in ChangeName]: (db: Database, args: OperationArgs<K>) => OperationResult<K> };

function rows(db: Database, sql: string, bind: readonly SqlValue[]): SqlValue[][] {
  const found: SqlValue[][] = [];
  db.exec({ sql, bind: bind as SqlArg[], rowMode: 'array', resultRows: found as never });
  return found;
}

/** Values read back from a row (a restore writes them as they were) bind as they came. */
function write(db: Database, sql: string, bind: readonly SqlValue[]): number {
  db.exec({ sql, bind: bind as SqlArg[] });
  return db.changes();
}

/** Runs `work` between BEGIN IMMEDIATE and COMMIT; any error rolls all of it back and is passed on. */
function inTransaction<T>(db: Database, work: () => T): T {
  db.exec('BEGIN IMMEDIATE');
  try {
    const result = work();
    db.exec('COMMIT');
    return result;
  } catch (error) {
    // A failed COMMIT may already have rolled back; then there is nothing left to undo.
    try {
      db.exec('ROLLBACK');
    } catch {
      // No transaction open any more.
    }
    throw error;
  }
}

function fieldsOf(debt: DebtFields): SqlArg[] {
  return WRITTEN_COLUMNS.map((column) => debt[column]);
}

function readDebt(db: Database, debtId: number): StoredDebt | null {
  const debt = rows(db, READ_DEBT, [debtId])[0];
  return debt ? { debt, payments: rows(db, READ_PAYMENTS, [debtId]) } : null;
}

/** The debt as stored, or an error that undoes the change when there is no such debt. */
function readChanged(db: Database, debtId: number): StoredDebt {
  const stored = readDebt(db, debtId);
  if (!stored) throw new Error(`No debt with id ${debtId}`);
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
  db.exec({
    sql: 'INSERT INTO parties (name, phone, kind, created_at) VALUES (?, ?, ?, ?)',
    bind: [name, hasPhone ? party.phone : null, party.kind, now],
  });
  return lastId(db);
}

function lastId(db: Database): number {
  return Number(db.selectValue('SELECT last_insert_rowid()'));
}

/**
 * `closed_at` becomes now (or `closedAt`, when given) while the live payments cover the amount, and NULL
 * otherwise. The engine compares them: the sum of payments may lie beyond the safe range of a number.
 */
function syncClosed(db: Database, debtId: number, now: number, closedAt: number | null = null): void {
  const found = rows(
    db,
    `SELECT amount_cents,
       (SELECT COALESCE(SUM(amount_cents), 0) FROM payments WHERE debt_id = debts.id AND deleted = 0) >= amount_cents
     FROM debts WHERE id = ?`,
    [debtId],
  )[0];
  if (!found) return;
  const [amount, covered] = found;
  if (typeof amount !== 'number') throw new RowMappingError('debts', 'amount_cents', 'an integer', amount);
  write(db, 'UPDATE debts SET closed_at = ? WHERE id = ?', [
    covered === 1 ? (closedAt ?? now) : null,
    debtId,
  ]);
}

function insertPayment(db: Database, debtId: number, amountCents: number, at: number, note: string | null) {
  write(
    db,
    'INSERT INTO payments (debt_id, amount_cents, note, created_at, edited_at, deleted) VALUES (?, ?, ?, ?, NULL, 0)',
    [debtId, amountCents, note, at],
  );
}

export const CHANGES: Changes = {
  addDebt: (db, { party, debt, now }) =>
    inTransaction(db, () => {
      const partyId = party ? findOrCreateParty(db, party, now) : debt.party_id;
      write(db, INSERT_DEBT, fieldsOf({ ...debt, party_id: partyId }));
      return readChanged(db, lastId(db));
    }),

  editDebt: (db, { id, debt }) =>
    inTransaction(db, () => {
      write(db, UPDATE_DEBT, [...fieldsOf(debt), id]);
      return readDebt(db, id);
    }),

  deleteDebt: (db, { id }) =>
    inTransaction(db, () => {
      const rows = readDebt(db, id);
      return { deleted: write(db, 'DELETE FROM debts WHERE id = ?', [id]), rows };
    }),

  restoreDebt: (db, { rows: { debt, payments } }) =>
    inTransaction(db, () => {
      const [id, partyId] = debt;
      if (typeof id !== 'number') throw new RowMappingError('debts', 'id', 'an integer', id);
      // Parties are never deleted, but a restored backup may have brought other ones since.
      if (rows(db, 'SELECT 1 FROM parties WHERE id = ?', [partyId ?? null]).length === 0)
        throw new Error(`No party with id ${String(partyId)}`);
      // With explicit ids a taken one fails the insert, and with it everything written here.
      write(db, RESTORE_DEBT, debt);
      for (const payment of payments) write(db, RESTORE_PAYMENT, payment);
      return readChanged(db, id);
    }),

  editParty: (db, { partyId, name, phone }) =>
    inTransaction(db, () => {
      if (write(db, 'UPDATE parties SET name = ?, phone = ? WHERE id = ?', [name, phone, partyId]) !== 1)
        throw new Error(`No party with id ${partyId}`);
      write(db, 'UPDATE debts SET party_name = ?, party_phone = ? WHERE party_id = ?', [
        name,
        phone,
        partyId,
      ]);
      return rows(db, 'SELECT id FROM debts WHERE party_id = ? ORDER BY id', [partyId]).map(([id]) =>
        readChanged(db, Number(id)),
      );
    }),

  addPayment: (db, { debtId, amountCents, at, note, now }) =>
    inTransaction(db, () => {
      insertPayment(db, debtId, amountCents, at, note);
      syncClosed(db, debtId, now);
      return readChanged(db, debtId);
    }),

  editPayment: (db, { paymentId, debtId, amountCents, note, now }) =>
    inTransaction(db, () => {
      write(db, 'UPDATE payments SET amount_cents = ?, note = ?, edited_at = ? WHERE id = ?', [
        amountCents,
        note,
        now,
        paymentId,
      ]);
      syncClosed(db, debtId, now);
      return readChanged(db, debtId);
    }),

  deletePayment: (db, { paymentId, debtId, now }) =>
    inTransaction(db, () => {
      write(db, 'UPDATE payments SET deleted = 1, edited_at = ? WHERE id = ?', [now, paymentId]);
      syncClosed(db, debtId, now);
      return readChanged(db, debtId);
    }),

  restorePayment: (db, { paymentId, debtId, editedAt, closedAt, now }) =>
    inTransaction(db, () => {
      const restored = write(
        db,
        'UPDATE payments SET deleted = 0, edited_at = ? WHERE id = ? AND debt_id = ? AND deleted = 1',
        [editedAt, paymentId, debtId],
      );
      if (restored !== 1) throw new Error(`No deleted payment ${paymentId} of debt ${debtId}`);
      syncClosed(db, debtId, now, closedAt);
      return readChanged(db, debtId);
    }),

  settleAll: (db, { debtId, amountCents, now }) =>
    inTransaction(db, () => {
      insertPayment(db, debtId, amountCents, now, null);
      syncClosed(db, debtId, now);
      return readChanged(db, debtId);
    }),
};
