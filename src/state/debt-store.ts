// Every debt as last read from the database. A change runs as one named operation of the engine, which
// gives back the changed debt as stored; the store then puts that one debt in its place (or takes it out),
// so the list always equals a full read while every other record keeps its identity.

import * as Ledger from '../domain/ledger';
import type { LedgerTotals } from '../domain/ledger';
import { DebtDirection, type Debt, type PartyKind } from '../domain/models';
import type { FirstPage, TarloDb } from '../data/database';
import { debtFields, epochMs, whole } from '../data/engine/schema';
import { ChangeReadError } from '../data/errors';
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

/** Takes a delete back: what was deleted is put back as it was. */
export type Undo = () => Promise<void>;

/** The order of the full read: newest `createdAt` first, the higher id first among equal times. */
function before(a: Debt, b: Debt): boolean {
  const at = a.createdAt.getTime() - b.createdAt.getTime();
  return at > 0 || (at === 0 && (a.id ?? 0) > (b.id ?? 0));
}

/**
 * The list with `old` (a record of it, or none) replaced by `debt` at its place in the order, or left out
 * without it. The same list when neither is in it.
 */
function patched(list: readonly Debt[], old: Debt | undefined, debt: Debt | undefined): readonly Debt[] {
  const at = old ? list.indexOf(old) : -1;
  if (at >= 0 && debt && old!.createdAt.getTime() === debt.createdAt.getTime()) {
    const next = list.slice();
    next[at] = debt;
    return next;
  }
  if (at < 0 && !debt) return list;
  const rest = list.slice();
  if (at >= 0) rest.splice(at, 1);
  if (!debt) return rest;
  // The first place whose debt comes after the new one; a new debt is nearly always the first.
  let low = 0;
  let high = rest.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (before(rest[mid]!, debt)) low = mid + 1;
    else high = mid;
  }
  rest.splice(low, 0, debt);
  return rest;
}

/** `totals` with `old`'s share taken out and `debt`'s put in, on the same day: sums are exact, so is this. */
function movedTotals(
  totals: LedgerTotals,
  now: Date,
  old: Debt | undefined,
  debt: Debt | undefined,
): LedgerTotals {
  const out = Ledger.totals(old ? [old] : NO_DEBTS, now);
  const into = Ledger.totals(debt ? [debt] : NO_DEBTS, now);
  const owedToMeCents = totals.owedToMeCents - out.owedToMeCents + into.owedToMeCents;
  const iOweCents = totals.iOweCents - out.iOweCents + into.iOweCents;
  return {
    owedToMeCents,
    iOweCents,
    netCents: owedToMeCents - iOweCents,
    overdueCount: totals.overdueCount - out.overdueCount + into.overdueCount,
    collectedThisMonthCents:
      totals.collectedThisMonthCents - out.collectedThisMonthCents + into.collectedThisMonthCents,
    totalRemainingCents: owedToMeCents + iOweCents,
  };
}

/** The local midnight starting `now`'s day, as the ledger's rules take it. */
const dayStart = (now: Date) => Ledger.dateOnly(now).getTime();

/** The side's place in the pair `dueToday` gives. */
const SIDE_INDEX = { [DebtDirection.owedToMe]: 0, [DebtDirection.iOwe]: 1 } as const;

/** Up to how many debts changed elsewhere are put in one by one rather than by a full read. */
const FOLLOW_ONE_BY_ONE = 200;

export class DebtStore extends Observable {
  readonly #db: TarloDb;
  readonly #now: () => Date;
  readonly #changed: () => void;
  /** A read already under way when the store was made, taken as its first load. */
  #firstRead: Promise<Debt[]> | undefined;
  /** What the first screen shows while the first full read is under way. */
  #preview: FirstPage | undefined;
  #debts: readonly Debt[] = NO_DEBTS;
  #byId: Map<number, Debt> | undefined;
  /** What `byDirection` and `totals` gave for the list and preview as they are now. */
  #sides: Map<DebtDirection, readonly Debt[]> | undefined;
  #totals: { readonly day: number; readonly now: Date; readonly totals: LedgerTotals } | undefined;
  #dueToday:
    { readonly day: number; readonly now: Date; readonly counts: readonly [number, number] } | undefined;
  #loading = true;
  /** Loads and changes run one at a time, in the order they were asked for. */
  #queue: Promise<unknown> = Promise.resolve();

  /** `now` is the clock every change is stamped with; `changed` is called after each change that was stored. */
  constructor(
    db: TarloDb,
    options: {
      readonly now?: () => Date;
      readonly firstRead?: Promise<Debt[]>;
      /** The first screen's own read, sent before `firstRead`; shown by `preview` until that is in. */
      readonly firstPage?: Promise<FirstPage>;
      readonly changed?: () => void;
    } = {},
  ) {
    super();
    this.#db = db;
    this.#now = options.now ?? (() => new Date());
    this.#changed = options.changed ?? (() => undefined);
    this.#firstRead = options.firstRead;
    options.firstPage?.then(
      (page) => {
        // Only while the full read it stands in for is still awaited.
        if (this.#firstRead === undefined || !this.#loading || this.#debts !== NO_DEBTS) return;
        this.#preview = page;
        this.#forgetDerived();
        this.notify();
      },
      () => undefined,
    );
  }

  /**
   * At start, until the first full read is in: the totals, the debts due today and the first debts of one
   * side, read on their own. The list itself (`debts`) stays empty meanwhile.
   */
  get preview(): FirstPage | undefined {
    return this.#preview;
  }

  /** Newest first, as a full read gives it; replaced (never changed in place) by each load or change. */
  get debts(): readonly Debt[] {
    return this.#debts;
  }

  /** True from construction until the first load completes, and during every later load; a change leaves it as it is. */
  get loading(): boolean {
    return this.#loading;
  }

  byId(id: number): Debt | undefined {
    return this.#ids().get(id);
  }

  #ids(): Map<number, Debt> {
    if (!this.#byId) {
      this.#byId = new Map();
      for (const debt of this.#debts)
        if (debt.id !== undefined && !this.#byId.has(debt.id)) this.#byId.set(debt.id, debt);
    }
    return this.#byId;
  }

  /**
   * The debts of one side, newest first: the same list until the debts change. While the preview stands in
   * for the first read, its first debts of its side, and none of the other.
   */
  byDirection(direction: DebtDirection): readonly Debt[] {
    this.#sides ??= new Map();
    let side = this.#sides.get(direction);
    if (side === undefined) {
      const preview = this.#preview;
      if (preview === undefined) side = this.#debts.filter((d) => d.direction === direction);
      else side = direction === preview.direction ? preview.debts : NO_DEBTS;
      this.#sides.set(direction, side);
    }
    return side;
  }

  /** The totals on `now`'s day, the preview's while it stands in; the same record until the debts or the day change. */
  totals(now: Date): LedgerTotals {
    if (this.#preview) return this.#preview.totals;
    const day = dayStart(now);
    if (this.#totals?.day !== day) this.#totals = { day, now, totals: Ledger.totals(this.#debts, now) };
    return this.#totals.totals;
  }

  /**
   * How many debts are due today on `now`'s day, owed to me and owed by me, as `Ledger.isDueToday` tells; the
   * preview's while it stands in. The same pair until the debts or the day change.
   */
  dueToday(now: Date): readonly [owedToMe: number, iOwe: number] {
    if (this.#preview) return this.#preview.dueToday;
    const day = dayStart(now);
    if (this.#dueToday?.day !== day) {
      const count = (direction: DebtDirection) => Ledger.dueTodayCount(this.byDirection(direction), now);
      this.#dueToday = { day, now, counts: [count(DebtDirection.owedToMe), count(DebtDirection.iOwe)] };
    }
    return this.#dueToday.counts;
  }

  load(): Promise<void> {
    return this.#serial(() => this.#load());
  }

  async #load(): Promise<void> {
    this.#loading = true;
    this.notify();
    // A failed read keeps the previous list, and `loading` stays set.
    const first = this.#firstRead;
    let debts: Debt[];
    try {
      debts = await (first ?? this.#db.loadDebts());
    } finally {
      this.#firstRead = undefined;
      this.#preview = undefined;
      this.#forgetDerived();
    }
    this.#set(debts);
    // What home and a debt's page read of the whole list, worked out while it is new to them rather than in
    // the middle of the first change someone makes; each change then moves it by one debt.
    const now = this.#now();
    this.#ids();
    this.totals(now);
    this.dueToday(now);
    this.#loading = false;
    this.notify();
  }

  /**
   * Follows what another phone of a shared ledger changed: the debts of `changed` are read again, those of
   * `deleted` left out. A first sync changes most of the ledger, and then one full read is quicker.
   */
  follow(changed: readonly number[], deleted: readonly number[]): Promise<void> {
    return this.#serial(async () => {
      if (changed.length + deleted.length > FOLLOW_ONE_BY_ONE) return this.#load();
      const read = new Map((await this.#db.readDebts(changed)).map((d) => [d.id, d]));
      for (const id of deleted) this.#patch(id, undefined);
      for (const id of changed) this.#patch(id, read.get(id));
      this.notify();
    });
  }

  addDebt(input: NewDebt): Promise<Debt> {
    return this.#change(
      async () => {
        const now = this.#now();
        const partyName = input.partyName.trim();
        const partyPhone = input.partyPhone || undefined;
        const debt = debtFields({
          partyId: 0,
          partyName,
          ...(partyPhone ? { partyPhone } : {}),
          direction: input.direction,
          amountCents: input.amountCents,
          ...(input.dueDate ? { dueDate: input.dueDate } : {}),
          category: input.category,
          createdAt: now,
          ...(input.note ? { note: input.note } : {}),
          deferred: input.deferred,
        });
        // The debt is stored under the party of that name (and phone), found or made in the same transaction.
        const party = { name: partyName, kind: input.category, phone: partyPhone ?? null };
        const stored = await this.#db.change('addDebt', { party, debt, now: epochMs(now) });
        return [stored.id!, stored, stored];
      },
      (id, error) => {
        const stored = id === undefined ? undefined : this.byId(id);
        if (!stored) throw error;
        return stored;
      },
    );
  }

  /** Overwrites every field from the record; `closedAt` is not worked out again. */
  editDebt(debt: Debt): Promise<void> {
    return this.#change(async () => {
      if (debt.id === undefined) throw new TypeError('editDebt needs a debt with an id');
      return [debt.id, await this.#db.change('editDebt', { id: debt.id, debt: debtFields(debt) }), undefined];
    });
  }

  /** Deletes the debt with its payments (its party stays); the answer puts it back, with the same ids. */
  deleteDebt(id: number): Promise<Undo> {
    return this.#change(async () => {
      const { rows } = await this.#db.change('deleteDebt', { id });
      const undo: Undo = async () => {
        if (!rows) return;
        await this.#change(async () => [id, await this.#db.change('restoreDebt', { rows }), undefined]);
      };
      return [id, undefined, undo];
    });
  }

  addPayment(debtId: number, amountCents: number, note?: string): Promise<void> {
    return this.#change(async () => {
      const amount = whole(amountCents, 'amount_cents');
      const now = epochMs(this.#now());
      const args = { debtId, amountCents: amount, at: now, note: note || null, now };
      return [debtId, await this.#db.change('addPayment', args), undefined];
    });
  }

  editPayment(paymentId: number, debtId: number, amountCents: number, note?: string): Promise<void> {
    return this.#change(async () => {
      const amount = whole(amountCents, 'amount_cents');
      const args = { paymentId, debtId, amountCents: amount, note: note || null, now: epochMs(this.#now()) };
      return [debtId, await this.#db.change('editPayment', args), undefined];
    });
  }

  /**
   * Marks the payment deleted; the row stays and is still listed with its debt. The answer takes that back,
   * the debt's closing time included.
   */
  deletePayment(paymentId: number, debtId: number): Promise<Undo> {
    let undo: Undo = async () => {};
    return this.#change(
      async () => {
        // The records as they are before the delete, which runs after every change asked for before it.
        const before = this.byId(debtId);
        const payment = before?.payments.find((p) => p.id === paymentId && !p.deleted);
        if (payment?.id !== undefined) {
          const args = {
            paymentId: payment.id,
            debtId: payment.debtId,
            editedAt: epochMs(payment.editedAt),
            closedAt: epochMs(before?.closedAt),
          };
          undo = () =>
            this.#change(async () => [
              debtId,
              await this.#db.change('restorePayment', { ...args, now: epochMs(this.#now()) }),
              undefined,
            ]);
        }
        const deleted = await this.#db.change('deletePayment', {
          paymentId,
          debtId,
          now: epochMs(this.#now()),
        });
        return [debtId, deleted, undo];
      },
      () => undo,
    );
  }

  /** Pays what remains of the record passed in, at now; with nothing remaining it writes and notifies nothing. */
  async settleAll(debt: Debt): Promise<void> {
    const remaining = Ledger.remainingCents(debt);
    if (remaining === 0) return;
    const id = debt.id;
    if (id === undefined) throw new Error('settleAll needs a stored debt');
    await this.#change(async () => {
      const args = { debtId: id, amountCents: whole(remaining, 'amount_cents'), now: epochMs(this.#now()) };
      return [id, await this.#db.change('settleAll', args), undefined];
    });
  }

  /** A new name and phone (none for no phone) for a person, on every one of their debts at once. */
  editParty(partyId: number, name: string, phone?: string): Promise<void> {
    return this.#stored(
      () => this.#db.change('editParty', { partyId, name, phone: phone ?? null }),
      (changed) => {
        const byId = new Map(changed.map((d) => [d.id, d]));
        this.#set(this.#debts.map((d) => byId.get(d.id) ?? d));
      },
      () => undefined,
    );
  }

  #set(debts: readonly Debt[]): void {
    this.#debts = debts;
    this.#byId = undefined;
    this.#forgetDerived();
  }

  /**
   * Puts `debt` in the place of the debt of `id` (or takes that one out), and moves what was derived from
   * the list with it rather than working it out again: a change costs the same in a ledger of any size.
   */
  #patch(id: number, debt: Debt | undefined): void {
    const ids = this.#ids();
    const old = ids.get(id);
    const list = patched(this.#debts, old, debt);
    if (list === this.#debts) return;
    this.#debts = list;
    if (old) ids.delete(id);
    if (debt) ids.set(id, debt);
    if (this.#sides) {
      for (const [direction, side] of this.#sides) {
        const from = old?.direction === direction ? old : undefined;
        const into = debt?.direction === direction ? debt : undefined;
        this.#sides.set(direction, patched(side, from, into));
      }
    }
    const totals = this.#totals;
    if (totals) this.#totals = { ...totals, totals: movedTotals(totals.totals, totals.now, old, debt) };
    const dueToday = this.#dueToday;
    if (dueToday) {
      const counts: [number, number] = [...dueToday.counts];
      if (old) counts[SIDE_INDEX[old.direction]] -= Number(Ledger.isDueToday(old, dueToday.now));
      if (debt) counts[SIDE_INDEX[debt.direction]] += Number(Ledger.isDueToday(debt, dueToday.now));
      this.#dueToday = { ...dueToday, counts };
    }
  }

  #forgetDerived(): void {
    this.#sides = undefined;
    this.#totals = undefined;
    this.#dueToday = undefined;
  }

  #serial<T>(work: () => Promise<T>): Promise<T> {
    const run = this.#queue.then(work, work);
    this.#queue = run.catch(() => undefined);
    return run;
  }

  /**
   * Runs one change and puts its debt in place, with one announcement after it. A failed change notifies no
   * one and keeps the list; a change stored but not read back is followed by a full load.
   */
  #change<T>(
    write: () => Promise<readonly [id: number, debt: Debt | undefined, result: T]>,
    reloaded: (id: number | undefined, error: ChangeReadError) => T = () => undefined as T,
  ): Promise<T> {
    return this.#stored(
      write,
      ([id, debt, result]) => {
        this.#patch(id, debt);
        return result;
      },
      (error) => reloaded(error.debtId, error),
    );
  }

  /**
   * Runs one write in turn; `apply` puts what it gave back in the list, announced once after it. A failed
   * write notifies no one and keeps the list; a write stored but not read back is followed by a full load,
   * and `reloaded` answers then.
   */
  #stored<W, T>(
    write: () => Promise<W>,
    apply: (written: W) => T,
    reloaded: (error: ChangeReadError) => T,
  ): Promise<T> {
    return this.#serial(async () => {
      let written: W;
      try {
        written = await write();
      } catch (error) {
        if (!(error instanceof ChangeReadError)) throw error;
        this.#changed();
        // Stored, so not a failure for the user: the full read brings the list up to date.
        await this.#load();
        return reloaded(error);
      }
      const result = apply(written);
      this.#changed();
      this.notify();
      return result;
    });
  }
}
