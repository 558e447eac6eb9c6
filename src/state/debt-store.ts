// Every debt as last read from the database. Each change writes through the repository and then reloads
// the whole list, so the list always has the repository's order and content.

import { Ledger, type LedgerTotals } from '../domain/ledger';
import type { Debt, DebtDirection, PartyKind } from '../domain/models';
import type { DebtRepository } from '../data/debt-repository';
import { Observable } from './observable';

export interface NewDebt {
  readonly partyName: string;
  readonly partyPhone?: string;
  readonly direction: DebtDirection;
  readonly amountCents: number;
  readonly dueDate?: Date;
  readonly category: PartyKind;
  readonly note?: string;
  readonly deferred: boolean;
}

const NO_DEBTS: readonly Debt[] = Object.freeze([]);

export class DebtStore extends Observable {
  readonly #repository: DebtRepository;
  #debts: readonly Debt[] = NO_DEBTS;
  #loading = true;

  constructor(repository: DebtRepository) {
    super();
    this.#repository = repository;
  }

  /** Newest first, as loaded; replaced as a whole by each load. */
  get debts(): readonly Debt[] {
    return this.#debts;
  }

  /** True from construction until the first load completes, and during every later load. */
  get loading(): boolean {
    return this.#loading;
  }

  byId(id: number): Debt | undefined {
    return this.#debts.find((d) => d.id === id);
  }

  byDirection(direction: DebtDirection): readonly Debt[] {
    return this.#debts.filter((d) => d.direction === direction);
  }

  totals(now: Date): LedgerTotals {
    return Ledger.totals(this.#debts, now);
  }

  async load(): Promise<void> {
    this.#loading = true;
    this.notify();
    // A failed read keeps the previous list, and `loading` stays set.
    const debts = await this.#repository.loadAllDebts();
    this.#debts = debts;
    this.#loading = false;
    this.notify();
  }

  async addDebt(input: NewDebt): Promise<Debt> {
    const partyId = await this.#repository.findOrCreateParty(
      input.partyName,
      input.category,
      input.partyPhone,
    );
    const stored = await this.#repository.insertDebt({
      partyId,
      partyName: input.partyName.trim(),
      ...(input.partyPhone ? { partyPhone: input.partyPhone } : {}),
      direction: input.direction,
      amountCents: input.amountCents,
      ...(input.dueDate ? { dueDate: input.dueDate } : {}),
      category: input.category,
      createdAt: new Date(),
      ...(input.note ? { note: input.note } : {}),
      deferred: input.deferred,
      payments: [],
    });
    await this.load();
    return stored;
  }

  async editDebt(debt: Debt): Promise<void> {
    await this.#repository.updateDebt(debt);
    await this.load();
  }

  async deleteDebt(id: number): Promise<void> {
    await this.#repository.deleteDebt(id);
    await this.load();
  }

  async addPayment(debtId: number, amountCents: number, note?: string): Promise<void> {
    await this.#repository.addPayment(debtId, amountCents, undefined, note);
    await this.load();
  }

  async editPayment(paymentId: number, debtId: number, amountCents: number, note?: string): Promise<void> {
    await this.#repository.updatePayment(paymentId, debtId, amountCents, note);
    await this.load();
  }

  async deletePayment(paymentId: number, debtId: number): Promise<void> {
    await this.#repository.softDeletePayment(paymentId, debtId);
    await this.load();
  }

  /** Pays what remains of the record passed in; with nothing remaining it writes and tells nothing. */
  async settleAll(debt: Debt): Promise<void> {
    const remaining = Ledger.remainingCents(debt);
    if (remaining === 0) return;
    if (debt.id === undefined) throw new Error('settleAll needs a stored debt');
    await this.#repository.addPayment(debt.id, remaining, new Date(), undefined);
    await this.load();
  }
}
