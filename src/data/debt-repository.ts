// The only reader and writer of `parties`, `debts` and `payments`. No cache and no transaction: every
// statement commits by itself, and every error reaches the caller.

import type { Debt, PartyKind, Payment } from '../domain/models';
import type { Connection } from './connection';
import { Tables, type TarloDb } from './database';
import { RowMappingError } from './errors';
import {
  DEBT_COLUMNS,
  PAYMENT_COLUMNS,
  debtFromRow,
  debtFromValues,
  debtToRow,
  ms,
  paymentFromRow,
  paymentFromValues,
  whole,
} from './mappers';

const NEWEST_FIRST = 'created_at DESC, id DESC';
const OLDEST_FIRST = 'created_at ASC, id ASC';
const NO_PAYMENTS: readonly Payment[] = Object.freeze([]);

/** The order of OLDEST_FIRST, for payments read without it. */
function oldestFirst(a: Payment, b: Payment): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || (a.id ?? 0) - (b.id ?? 0);
}

export class DebtRepository {
  /** `now` is the clock each statement reads; tests give their own. */
  constructor(
    private readonly holder: TarloDb,
    private readonly now: () => Date = () => new Date(),
  ) {}

  private _database(): Promise<Connection> {
    return this.holder.database();
  }

  private _now(): number {
    return ms(this.now());
  }

  /** Every debt with all its payments, newest first. */
  async loadAllDebts(): Promise<Debt[]> {
    const db = await this._database();
    // Both reads are sent at once, so the worker reads the payments while this thread takes in the debts.
    const debtsRead = db.queryArrays(Tables.debts, DEBT_COLUMNS, { orderBy: NEWEST_FIRST });
    // Unordered: sorting every payment in SQLite costs more than putting each debt's few in order here.
    const paymentsRead = db.queryArrays(Tables.payments, PAYMENT_COLUMNS);
    const debtRows = await debtsRead.catch(async (error: unknown) => {
      await paymentsRead.catch(() => undefined);
      throw error;
    });
    const paymentRows = await paymentsRead;
    if (debtRows.length === 0) return [];

    const byDebt = new Map<unknown, Payment[]>();
    for (const values of paymentRows) {
      const payment = paymentFromValues(values);
      const group = byDebt.get(payment.debtId);
      if (group) group.push(payment);
      else byDebt.set(payment.debtId, [payment]);
    }
    for (const group of byDebt.values()) if (group.length > 1) group.sort(oldestFirst);
    // Payments whose debt is gone are left out.
    return debtRows.map((values) => debtFromValues(values, byDebt.get(values[0]) ?? NO_PAYMENTS));
  }

  /** Stores a new debt and gives it back as read, with its id. */
  async insertDebt(debt: Debt): Promise<Debt> {
    const db = await this._database();
    const { id: _id, ...row } = debtToRow(debt);
    const id = await db.insert(Tables.debts, row);
    return this._reloadDebt(db, id);
  }

  /** Overwrites every column from the record; `closed_at` is not worked out again. */
  async updateDebt(debt: Debt): Promise<void> {
    if (debt.id === undefined) throw new TypeError('updateDebt needs a debt with an id');
    const db = await this._database();
    const { id: _id, ...row } = debtToRow(debt);
    await db.update(Tables.debts, row, 'id = ?', [debt.id]);
  }

  /** Deletes the debt; its payments go with it, its party stays. */
  async deleteDebt(id: number): Promise<void> {
    const db = await this._database();
    await db.delete(Tables.debts, 'id = ?', [id]);
  }

  async findOrCreateParty(name: string, kind: PartyKind, phone?: string): Promise<number> {
    const db = await this._database();
    const trimmed = name.trim();
    const hasPhone = phone !== undefined && phone !== '';
    const found = await db.query(Tables.parties, {
      columns: ['id'],
      where: hasPhone ? 'name = ? AND phone = ?' : 'name = ?',
      whereArgs: hasPhone ? [trimmed, phone] : [trimmed],
      limit: 1,
    });
    const id = found[0]?.['id'];
    if (typeof id === 'number') return id;
    return db.insert(Tables.parties, {
      name: trimmed,
      phone: hasPhone ? phone : null,
      kind,
      created_at: this._now(),
    });
  }

  async addPayment(debtId: number, amountCents: number, at?: Date, note?: string): Promise<Debt> {
    const db = await this._database();
    await db.insert(Tables.payments, {
      debt_id: debtId,
      amount_cents: whole(amountCents, 'amount_cents'),
      note: note || null,
      created_at: at ? ms(at) : this._now(),
      edited_at: null,
      deleted: 0,
    });
    await this._syncClosed(db, debtId);
    return this._reloadDebt(db, debtId);
  }

  async updatePayment(paymentId: number, debtId: number, amountCents: number, note?: string): Promise<Debt> {
    const db = await this._database();
    await db.update(
      Tables.payments,
      { amount_cents: whole(amountCents, 'amount_cents'), note: note || null, edited_at: this._now() },
      'id = ?',
      [paymentId],
    );
    await this._syncClosed(db, debtId);
    return this._reloadDebt(db, debtId);
  }

  /** Marks the payment deleted; the row stays and is still listed with its debt. */
  async softDeletePayment(paymentId: number, debtId: number): Promise<Debt> {
    const db = await this._database();
    await db.update(Tables.payments, { deleted: 1, edited_at: this._now() }, 'id = ?', [paymentId]);
    await this._syncClosed(db, debtId);
    return this._reloadDebt(db, debtId);
  }

  /** Sets `closed_at` to now while the live payments cover the amount, and clears it otherwise. */
  private async _syncClosed(db: Connection, debtId: number): Promise<void> {
    const rows = await db.query(Tables.debts, {
      columns: ['amount_cents'],
      where: 'id = ?',
      whereArgs: [debtId],
      limit: 1,
    });
    const debt = rows[0];
    if (!debt) return;
    const amount = debt['amount_cents'];
    if (typeof amount !== 'number')
      throw new RowMappingError(Tables.debts, 'amount_cents', 'an integer', amount);
    // Compared by the engine: the sum of live payments may lie beyond the safe range of a number.
    const answer = await db.rawQuery(
      'SELECT COALESCE(SUM(amount_cents),0) >= ? FROM payments WHERE debt_id = ? AND deleted = 0',
      [amount, debtId],
    );
    const first = answer[0];
    const covered = first ? Object.values(first)[0] : 0;
    await db.update(Tables.debts, { closed_at: covered === 1 ? this._now() : null }, 'id = ?', [debtId]);
  }

  /** The debt with its payments as stored; fails when the debt does not exist. */
  private async _reloadDebt(db: Connection, debtId: number): Promise<Debt> {
    const rows = await db.query(Tables.debts, { where: 'id = ?', whereArgs: [debtId], limit: 1 });
    const row = rows[0];
    if (!row) throw new Error(`No debt with id ${debtId}`);
    const payments = await db.query(Tables.payments, {
      where: 'debt_id = ?',
      whereArgs: [debtId],
      orderBy: OLDEST_FIRST,
    });
    return debtFromRow(row, payments.map(paymentFromRow));
  }
}
