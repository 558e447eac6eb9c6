// The only reader and writer of `parties`, `debts` and `payments`. No cache. Each change is one operation
// of the engine, committed whole or not at all, which gives back the changed debt as stored; every error
// reaches the caller.

import type { Debt, PartyKind, Payment } from '../domain/models';
import type { Connection } from './connection';
import { Tables, type TarloDb } from './database';
import { ChangeReadError } from './errors';
import {
  DEBT_COLUMNS,
  PAYMENT_COLUMNS,
  debtFields,
  debtFromStored,
  debtFromValues,
  epochMs,
  paymentFromValues,
  whole,
} from './engine/mappers';
import type { StoredDebt } from './engine/protocol';

const NEWEST_FIRST = 'created_at DESC, id DESC';

/** A deleted debt's rows as they were stored, to be put back unchanged. */
export type DeletedDebt = StoredDebt;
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
    return epochMs(this.now());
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
    return this._changed(db.change('addDebt', { party: null, debt: debtFields(debt), now: this._now() }));
  }

  /**
   * Finds or creates the debt's party (by its name, kind and phone, as `findOrCreateParty` does) and stores
   * the debt under it, in one transaction; `partyId` of the record is ignored.
   */
  async insertDebtWithParty(debt: Omit<Debt, 'id' | 'partyId'>): Promise<Debt> {
    const db = await this._database();
    const party = { name: debt.partyName, kind: debt.category, phone: debt.partyPhone ?? null };
    return this._changed(
      db.change('addDebt', { party, debt: debtFields({ ...debt, partyId: 0 }), now: this._now() }),
    );
  }

  /**
   * Overwrites every column from the record; `closed_at` is not worked out again. Gives the debt as stored
   * then, or none when no debt has that id.
   */
  async updateDebt(debt: Debt): Promise<Debt | undefined> {
    if (debt.id === undefined) throw new TypeError('updateDebt needs a debt with an id');
    const db = await this._database();
    const stored = await db.change('editDebt', { id: debt.id, debt: debtFields(debt) });
    return stored ? this._mapped(stored) : undefined;
  }

  /**
   * Deletes the debt; its payments go with it, its party stays. Gives the rows as they were, for
   * `restoreDebt`, or none when there was no such debt.
   */
  async deleteDebt(id: number): Promise<DeletedDebt | undefined> {
    const db = await this._database();
    const { rows } = await db.change('deleteDebt', { id });
    return rows ?? undefined;
  }

  /** Puts a deleted debt back as it was, ids and all, and gives it as stored then. */
  async restoreDebt(deleted: DeletedDebt): Promise<Debt> {
    const db = await this._database();
    return this._changed(db.change('restoreDebt', { rows: deleted }));
  }

  /** Gives the party a new name and phone on every one of its debts; gives those debts as stored then. */
  async updateParty(partyId: number, name: string, phone?: string): Promise<Debt[]> {
    const db = await this._database();
    const stored = await db.change('editParty', { partyId, name, phone: phone ?? null });
    return stored.map((s) => this._mapped(s));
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
    const now = this._now();
    const args = { debtId, amountCents: whole(amountCents, 'amount_cents'), note: note || null, now };
    return this._changed(db.change('addPayment', { ...args, at: at ? epochMs(at) : now }));
  }

  async updatePayment(paymentId: number, debtId: number, amountCents: number, note?: string): Promise<Debt> {
    const db = await this._database();
    const amount = whole(amountCents, 'amount_cents');
    return this._changed(
      db.change('editPayment', {
        paymentId,
        debtId,
        amountCents: amount,
        note: note || null,
        now: this._now(),
      }),
    );
  }

  /** Marks the payment deleted; the row stays and is still listed with its debt. */
  async softDeletePayment(paymentId: number, debtId: number): Promise<Debt> {
    const db = await this._database();
    return this._changed(db.change('deletePayment', { paymentId, debtId, now: this._now() }));
  }

  /**
   * Takes back the soft delete of `payment`, a record read before it was deleted, with `closedAt` the
   * debt's closing time of then.
   */
  async restorePayment(payment: Payment, closedAt: Date | undefined): Promise<Debt> {
    if (payment.id === undefined) throw new TypeError('restorePayment needs a payment with an id');
    const db = await this._database();
    return this._changed(
      db.change('restorePayment', {
        paymentId: payment.id,
        debtId: payment.debtId,
        editedAt: epochMs(payment.editedAt),
        closedAt: epochMs(closedAt),
        now: this._now(),
      }),
    );
  }

  /** One payment of `amountCents`, at now and without a note. */
  async settleAll(debtId: number, amountCents: number): Promise<Debt> {
    const db = await this._database();
    const amount = whole(amountCents, 'amount_cents');
    return this._changed(db.change('settleAll', { debtId, amountCents: amount, now: this._now() }));
  }

  /** The record of a change's debt; a change that was stored but cannot be read back says so. */
  private async _changed(change: Promise<StoredDebt>): Promise<Debt> {
    return this._mapped(await change);
  }

  private _mapped(stored: StoredDebt): Debt {
    try {
      return debtFromStored(stored);
    } catch (error) {
      const id = stored.debt[0];
      throw new ChangeReadError(typeof id === 'number' ? id : undefined, error);
    }
  }
}
