// Rows of `debts` and `payments` to records and back. Every column is read with its own type, so a stray
// value stops the read with an error naming its table and column instead of yielding a half-built record.

import { DebtDirection, partyKindFromString, type Debt, type Payment } from '../../domain/models';
import { RowMappingError } from '../errors';
import type { DebtFields, SqlArg, StoredDebt } from './protocol';

export type RowValues = Readonly<Record<string, unknown>>;

/** The columns of `debts`, in table order; also the order of the arrays given to `debtFromValues`. */
export const DEBT_COLUMNS = [
  'id',
  'party_id',
  'party_name',
  'party_phone',
  'direction',
  'amount_cents',
  'created_at',
  'due_date',
  'category',
  'note',
  'image_path',
  'deferred',
  'closed_at',
] as const;

/** The columns of `payments`, in table order; also the order of the arrays given to `paymentFromValues`. */
export const PAYMENT_COLUMNS = [
  'id',
  'debt_id',
  'amount_cents',
  'note',
  'created_at',
  'edited_at',
  'deleted',
] as const;

/** The local time `milliseconds` after 1970-01-01 00:00:00 UTC. */
export function dateFromEpochMs(milliseconds: number): Date {
  return new Date(milliseconds);
}

export function dateOrNoneFromEpochMs(value: number | null): Date | undefined {
  return value === null ? undefined : dateFromEpochMs(value);
}

/**
 * Whole milliseconds since the epoch, floored: a fraction is dropped towards the past, also before 1970
 * (−1.5 gives −2). Takes a time or a count of milliseconds; none gives NULL.
 */
export function epochMs(time: Date | number): number;
export function epochMs(time: Date | number | undefined): number | null;
export function epochMs(time: Date | number | undefined): number | null {
  if (time === undefined) return null;
  const value = Math.floor(typeof time === 'number' ? time : time.getTime());
  if (!Number.isSafeInteger(value)) throw new RangeError(`Not a storable time: ${String(time)}`);
  return value;
}

// Readers by type. Each names its table and column only when it fails, so the common path stays cheap.

function integer(v: unknown, table: string, column: string): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new RowMappingError(table, column, 'an integer', v);
}

function integerOrNone(v: unknown, table: string, column: string): number | undefined {
  if (v === null) return undefined;
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  throw new RowMappingError(table, column, 'an integer or NULL', v);
}

function text(v: unknown, table: string, column: string): string {
  if (typeof v === 'string') return v;
  throw new RowMappingError(table, column, 'a text', v);
}

function textOrNone(v: unknown, table: string, column: string): string | undefined {
  if (v === null) return undefined;
  if (typeof v === 'string') return v;
  throw new RowMappingError(table, column, 'a text or NULL', v);
}

function time(v: unknown, table: string, column: string): Date {
  const date = dateFromEpochMs(integer(v, table, column));
  if (Number.isNaN(date.getTime())) throw new RowMappingError(table, column, 'a time in milliseconds', v);
  return date;
}

function timeOrNone(v: unknown, table: string, column: string): Date | undefined {
  return v === null ? undefined : time(v, table, column);
}

type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** Builds a `Debt` from the values of a `debts` row in `DEBT_COLUMNS` order; `payments` is kept as given. */
export function debtFromValues(values: readonly unknown[], payments: readonly Payment[]): Debt {
  const t = 'debts';
  const id = integerOrNone(values[0], t, 'id');
  const partyId = integer(values[1], t, 'party_id');
  const partyName = text(values[2], t, 'party_name');
  const partyPhone = textOrNone(values[3], t, 'party_phone');
  const direction =
    text(values[4], t, 'direction') === DebtDirection.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe;
  const amountCents = integer(values[5], t, 'amount_cents');
  const createdAt = time(values[6], t, 'created_at');
  const dueDate = timeOrNone(values[7], t, 'due_date');
  const category = partyKindFromString(textOrNone(values[8], t, 'category'));
  const note = textOrNone(values[9], t, 'note');
  const imagePath = textOrNone(values[10], t, 'image_path');
  const deferred = integer(values[11], t, 'deferred') !== 0;
  const closedAt = timeOrNone(values[12], t, 'closed_at');
  // Optional fields are left out rather than set to undefined.
  const debt: Mutable<Debt> = {
    partyId,
    partyName,
    direction,
    amountCents,
    createdAt,
    category,
    deferred,
    payments,
  };
  if (id !== undefined) debt.id = id;
  if (partyPhone !== undefined) debt.partyPhone = partyPhone;
  if (dueDate !== undefined) debt.dueDate = dueDate;
  if (note !== undefined) debt.note = note;
  if (imagePath !== undefined) debt.imagePath = imagePath;
  if (closedAt !== undefined) debt.closedAt = closedAt;
  return debt;
}

/** Builds a `Payment` from the values of a `payments` row in `PAYMENT_COLUMNS` order. */
export function paymentFromValues(values: readonly unknown[]): Payment {
  const t = 'payments';
  const id = integerOrNone(values[0], t, 'id');
  const debtId = integer(values[1], t, 'debt_id');
  const amountCents = integer(values[2], t, 'amount_cents');
  const note = textOrNone(values[3], t, 'note');
  const createdAt = time(values[4], t, 'created_at');
  const editedAt = timeOrNone(values[5], t, 'edited_at');
  const deleted = integer(values[6], t, 'deleted') !== 0;
  const payment: Mutable<Payment> = { debtId, amountCents, createdAt, deleted };
  if (id !== undefined) payment.id = id;
  if (note !== undefined) payment.note = note;
  if (editedAt !== undefined) payment.editedAt = editedAt;
  return payment;
}

export function debtFromRow(row: RowValues, payments: readonly Payment[]): Debt {
  return debtFromValues(
    DEBT_COLUMNS.map((column) => row[column]),
    payments,
  );
}

export function paymentFromRow(row: RowValues): Payment {
  return paymentFromValues(PAYMENT_COLUMNS.map((column) => row[column]));
}

/** An integer column's value; anything else would be stored as a real and fail every later read. */
export function whole(value: number, column: string): number {
  if (!Number.isSafeInteger(value)) throw new RangeError(`${column} must be a safe integer, not ${value}`);
  return value;
}

/** The column map of a debt for `debts`; every key but `id` is written, NULL included. */
export function debtToRow(debt: Debt): Record<string, SqlArg> {
  return {
    ...(debt.id !== undefined && { id: whole(debt.id, 'id') }),
    ...debtFields(debt),
  };
}

/** Every column of a debt's row but `id`, as a change writes them. */
export function debtFields(debt: Omit<Debt, 'id' | 'payments'>): DebtFields {
  return {
    party_id: whole(debt.partyId, 'party_id'),
    party_name: debt.partyName,
    party_phone: debt.partyPhone ?? null,
    direction: debt.direction === DebtDirection.iOwe ? DebtDirection.iOwe : DebtDirection.owedToMe,
    amount_cents: whole(debt.amountCents, 'amount_cents'),
    created_at: epochMs(debt.createdAt),
    due_date: epochMs(debt.dueDate),
    category: debt.category,
    note: debt.note ?? null,
    image_path: debt.imagePath ?? null,
    deferred: debt.deferred ? 1 : 0,
    closed_at: epochMs(debt.closedAt),
  };
}

/** The record of a debt as a change read it back; the same mapping as the full read. */
export function debtFromStored(stored: StoredDebt): Debt {
  return debtFromValues(stored.debt, stored.payments.map(paymentFromValues));
}
