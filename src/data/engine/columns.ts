// A table read as columns: its integers in one Float64Array, its texts as one run of UTF-8 with their
// lengths, and a word per row telling each cell's kind. The arrays are handed to the main thread whole,
// where the rows as one JSON text had to be built, copied and parsed; and no row becomes an array on the
// way. Only values off their column's type (a real, a blob, text that is not UTF-8, an integer past the
// safe ones) are carried one by one, as a plain read gives them; a row holding one, or a NULL where none
// belongs, is left to the readers of plain rows, which judge it cell by cell.

import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { DebtDirection, PARTY_KINDS, PartyKind, type Debt, type Payment } from '../../domain/models';
import {
  debtFromValues,
  NO_PAYMENTS,
  type Mutable,
  oldestFirst,
  ownColumns,
  paymentFromValues,
  TABLES,
  type ColumnName,
} from './schema';

/** What a cell holds, two bits per column in the row's word. */
const Cell = {
  /** A value of the column's own type: in `numbers`, or in `text` for a text column. */
  typed: 0,
  null: 1,
  /** Anything else, in `others` in the order met. */
  other: 2,
} as const;

/** The tables read in full. */
type ReadTable = 'debts' | 'payments';

/** The columns of `table` the records are made of, in table order; the sync id and kept sums are not. */
const READ_COLUMNS: { readonly [T in ReadTable]: readonly ColumnName<T>[] } = {
  debts: ownColumns('debts').filter((c) => c !== 'uid'),
  payments: ownColumns('payments').filter((c) => c !== 'uid'),
};

/** Whether each read column is an integer one (a text one otherwise). */
const INTEGER = {
  debts: READ_COLUMNS.debts.map((c) => isInteger('debts', c)),
  payments: READ_COLUMNS.payments.map((c) => isInteger('payments', c)),
};

/** How many integer and text slots a row takes. */
const WIDTHS = {
  debts: widthsOf('debts'),
  payments: widthsOf('payments'),
};

function widthsOf(table: ReadTable) {
  const integers = INTEGER[table].filter(Boolean).length;
  return { integers, texts: INTEGER[table].length - integers };
}

/** The place of each column of `table` among its integer columns, or among its text columns. */
function slotsOf<T extends ReadTable>(table: T): { readonly [K in ColumnName<T>]?: number } {
  const slots: Record<string, number> = {};
  let integers = 0;
  let texts = 0;
  for (const column of READ_COLUMNS[table]) slots[column] = isInteger(table, column) ? integers++ : texts++;
  return slots as { readonly [K in ColumnName<T>]?: number };
}

function isInteger(table: ReadTable, column: string): boolean {
  return (TABLES[table].columns as Record<string, { type: string }>)[column]!.type === 'integer';
}

/** The rows of a table as columns; see the top of this file. */
export interface TableColumns {
  readonly table: ReadTable;
  readonly count: number;
  /** Per row, the kind of each cell (`Cell`), column `i` in bits 2i and 2i+1. */
  readonly cells: Uint32Array;
  /** Per row, a slot per integer column; 0 in a slot whose cell is not typed. */
  readonly numbers: Float64Array;
  /** Per row, a slot per text column: the typed value's length in UTF-16 units, 0 otherwise. */
  readonly lengths: Uint32Array;
  /** The UTF-8 of every typed text, row after row, with no separator. */
  readonly text: Uint8Array;
  readonly others: readonly unknown[];
}

/** The raw C functions, without the conversions of their wrapped forms. */
interface Raw {
  sqlite3_step(stmt: number): number;
  sqlite3_column_type(stmt: number, i: number): number;
  sqlite3_column_double(stmt: number, i: number): number;
  sqlite3_column_text(stmt: number, i: number): number;
  sqlite3_column_bytes(stmt: number, i: number): number;
}

const SQLITE_INTEGER = 1;
const SQLITE_TEXT = 3;
const SQLITE_NULL = 5;
const SQLITE_ROW = 100;
const SQLITE_DONE = 101;

// Every text reads as a plain read of its row gives it, a change's read-back among them: one U+FEFF at its
// start is dropped (as a save, which trims the name, would store it), bytes that are not UTF-8 become
// U+FFFD. That U+FEFF is left out as the text is copied; the decoder keeps any that follows it.
const decoder = new TextDecoder('utf-8', { ignoreBOM: true });

/** The rows as read, with where each row's texts and values read apart begin, for putting them in order. */
interface ReadRows extends TableColumns {
  /** Per row and one past the last, where its texts begin in `text`. */
  readonly textStarts: Uint32Array;
  /** Per row and one past the last, where its values begin in `others`. */
  readonly otherStarts: Uint32Array;
}

/** Every row of `table` as columns, in `order` (an ORDER BY of ours) or as stored. */
export function readColumns(
  sqlite3: Sqlite3Static,
  db: Database,
  table: ReadTable,
  order = '',
): TableColumns {
  const { textStarts: _, otherStarts: __, ...columns } = readRows(sqlite3, db, table, order);
  return columns;
}

/** How many rows each table had when last read: the first guess of the room the next read takes. */
const lastCount: Partial<Record<ReadTable, number>> = {};

function readRows(sqlite3: Sqlite3Static, db: Database, table: ReadTable, order: string): ReadRows {
  const columns = READ_COLUMNS[table];
  const integer = INTEGER[table];
  const width = columns.length;
  const { integers, texts } = WIDTHS[table];
  // The rows are not counted first: a count goes through an index, which a damaged file may have broken.
  let room = Math.max(1024, (lastCount[table] ?? 0) + 64);
  let cells = new Uint32Array(room);
  let numbers = new Float64Array(room * integers);
  let lengths = new Uint32Array(room * texts);
  let textStarts = new Uint32Array(room + 1);
  let otherStarts = new Uint32Array(room + 1);
  let text = new Uint8Array(room * 16);
  let used = 0;
  const others: unknown[] = [];
  const {
    sqlite3_step: step,
    sqlite3_column_type: typeOf,
    sqlite3_column_double: double,
  } = sqlite3.wasm.exports as Raw;
  const { sqlite3_column_text: textAt, sqlite3_column_bytes: bytesAt } = sqlite3.wasm.exports as Raw;
  const stmt = db.prepare(`SELECT ${columns.join(', ')} FROM ${table}${order ? ` ORDER BY ${order}` : ''}`);
  try {
    const p = stmt.pointer as number;
    let row = 0;
    for (;;) {
      const rc = step(p);
      if (rc === SQLITE_DONE) break;
      if (rc !== SQLITE_ROW) db.checkRc(rc);
      if (row === room) {
        room *= 2;
        cells = larger(cells, room);
        numbers = larger(numbers, room * integers);
        lengths = larger(lengths, room * texts);
        textStarts = larger(textStarts, room + 1);
        otherStarts = larger(otherStarts, room + 1);
      }
      textStarts[row] = used;
      otherStarts[row] = others.length;
      let word = 0;
      let n = row * integers;
      let t = row * texts;
      for (let i = 0; i < width; i++) {
        const type = typeOf(p, i);
        if (integer[i]) {
          if (type === SQLITE_INTEGER) {
            const value = double(p, i);
            if (Number.isSafeInteger(value)) numbers[n] = value;
            // As a plain read gives it (a bigint), for the reader to name.
            else word |= apart(i);
          } else if (type === SQLITE_NULL) word |= Cell.null << (2 * i);
          else word |= apart(i);
          n++;
        } else {
          if (type === SQLITE_TEXT) {
            let pointer = textAt(p, i);
            let size = bytesAt(p, i);
            if (startsWithBom(sqlite3.wasm.heap8u(), pointer, size)) {
              pointer += BOM_SIZE;
              size -= BOM_SIZE;
            }
            if (used + size > text.length) text = larger(text, Math.max(text.length * 2, used + size));
            const units = copyUtf8(sqlite3.wasm.heap8u(), pointer, size, text, used);
            if (units >= 0) {
              lengths[t] = units;
              used += size;
            } else {
              // Decoded apart, so that its bad bytes cannot join with its neighbours'.
              others.push(decoder.decode(sqlite3.wasm.heap8u().subarray(pointer, pointer + size)));
              word |= Cell.other << (2 * i);
            }
          } else if (type === SQLITE_NULL) word |= Cell.null << (2 * i);
          else word |= apart(i);
          t++;
        }
      }
      cells[row] = word;
      row++;
    }
    textStarts[row] = used;
    otherStarts[row] = others.length;
    lastCount[table] = row;
    return {
      table,
      count: row,
      cells: cells.slice(0, row),
      numbers: numbers.slice(0, row * integers),
      lengths: lengths.slice(0, row * texts),
      text: text.slice(0, used),
      others,
      textStarts: textStarts.subarray(0, row + 1),
      otherStarts: otherStarts.subarray(0, row + 1),
    };
  } finally {
    stmt.finalize();
  }

  /** Keeps the value of cell `i` apart, as a plain read gives it; gives its bits of the row's word. */
  function apart(i: number): number {
    others.push(sqlite3.capi.sqlite3_column_js(stmt.pointer!, i));
    return Cell.other << (2 * i);
  }
}

/**
 * Every debt newest first, ties by higher id. The table is read from its newest row back, which is most
 * often that order already or close to it, and put in order here: SQLite's sort of whole rows costs more
 * than the read itself. A row whose time or id is not an integer is left to SQLite's own order.
 */
export function readDebtsNewestFirst(sqlite3: Sqlite3Static, db: Database): TableColumns {
  const read = readRows(sqlite3, db, 'debts', 'rowid DESC');
  const { integers } = WIDTHS.debts;
  const created = DEBT.created_at;
  const id = DEBT.id;
  const keys = Cell.other << (2 * READ_COLUMNS.debts.indexOf('created_at'));
  const idKeys = (Cell.other | Cell.null) << (2 * READ_COLUMNS.debts.indexOf('id'));
  const createdNull = Cell.null << (2 * READ_COLUMNS.debts.indexOf('created_at'));
  if (read.cells.some((word) => (word & (keys | createdNull | idKeys)) !== 0))
    return readColumns(sqlite3, db, 'debts', 'created_at DESC, id DESC');
  const { numbers, count } = read;
  const after = (a: number, b: number) =>
    numbers[b * integers + created]! - numbers[a * integers + created]! ||
    numbers[b * integers + id]! - numbers[a * integers + id]!;
  let sorted = true;
  for (let row = 1; row < count && sorted; row++) sorted = after(row - 1, row) <= 0;
  const { textStarts: _, otherStarts: __, ...columns } = read;
  if (sorted) return columns;
  const order = Array.from({ length: count }, (_, row) => row).sort(after);
  return reordered(read, order);
}

/** `read` with its rows in `order`. */
function reordered(read: ReadRows, order: readonly number[]): TableColumns {
  const { integers, texts } = WIDTHS[read.table];
  const cells = new Uint32Array(read.count);
  const numbers = new Float64Array(read.numbers.length);
  const lengths = new Uint32Array(read.lengths.length);
  const text = new Uint8Array(read.text.length);
  const others: unknown[] = [];
  let used = 0;
  order.forEach((from, to) => {
    cells[to] = read.cells[from]!;
    numbers.set(read.numbers.subarray(from * integers, (from + 1) * integers), to * integers);
    lengths.set(read.lengths.subarray(from * texts, (from + 1) * texts), to * texts);
    const bytes = read.text.subarray(read.textStarts[from], read.textStarts[from + 1]);
    text.set(bytes, used);
    used += bytes.length;
    for (let o = read.otherStarts[from]!; o < read.otherStarts[from + 1]!; o++) others.push(read.others[o]);
  });
  return { table: read.table, count: read.count, cells, numbers, lengths, text, others };
}

/** The length of U+FEFF in UTF-8 (EF BB BF). */
const BOM_SIZE = 3;

function startsWithBom(heap: Uint8Array, at: number, size: number): boolean {
  return size >= BOM_SIZE && heap[at] === 0xef && heap[at + 1] === 0xbb && heap[at + 2] === 0xbf;
}

/** `array` copied into a new one of `length`. */
function larger<A extends Uint8Array | Uint32Array | Float64Array>(array: A, length: number): A {
  const copy = new (array.constructor as new (length: number) => A)(length);
  copy.set(array);
  return copy;
}

/**
 * Copies `size` bytes at `from` in `heap` to `to` at `at`, and gives their length in UTF-16 units once
 * decoded, or -1 when they are not well-formed UTF-8 (which decoding would change, so they go apart).
 */
function copyUtf8(heap: Uint8Array, from: number, size: number, to: Uint8Array, at: number): number {
  let units = 0;
  const end = from + size;
  for (let i = from; i < end;) {
    const b = heap[i]!;
    if (b < 0x80) {
      to[at++] = b;
      i++;
      units++;
      continue;
    }
    let need: number;
    let low = 0x80;
    let high = 0xbf;
    if (b >= 0xc2 && b <= 0xdf) need = 1;
    else if (b >= 0xe0 && b <= 0xef) {
      need = 2;
      if (b === 0xe0) low = 0xa0;
      else if (b === 0xed) high = 0x9f;
    } else if (b >= 0xf0 && b <= 0xf4) {
      need = 3;
      if (b === 0xf0) low = 0x90;
      else if (b === 0xf4) high = 0x8f;
    } else return -1;
    if (i + need >= end) return -1;
    const second = heap[i + 1]!;
    if (second < low || second > high) return -1;
    for (let k = 2; k <= need; k++) {
      const next = heap[i + k]!;
      if (next < 0x80 || next > 0xbf) return -1;
    }
    for (let k = 0; k <= need; k++) to[at++] = heap[i + k]!;
    i += need + 1;
    units += need === 3 ? 2 : 1;
  }
  return units;
}

/** The texts of `columns` as one string, which the records' texts are cut from. */
function decodedText(columns: TableColumns): string {
  return decoder.decode(columns.text);
}

// Reading the columns back into records, on the main thread.

/** The ledger's full read: every debt newest first (ties by higher id), every payment as stored. */
export interface LedgerColumns {
  readonly debts: TableColumns;
  readonly payments: TableColumns;
}

/** The typed arrays of a read, handed over rather than copied when the read crosses to the main thread. */
export function buffersOf({ debts, payments }: LedgerColumns): ArrayBuffer[] {
  return [debts, payments].flatMap((c) =>
    [c.cells, c.numbers, c.lengths, c.text].map((a) => a.buffer as ArrayBuffer),
  );
}

/** Whether `value` is a read of `loadLedger`, which crosses with its buffers handed over. */
export function isLedgerColumns(value: unknown): value is LedgerColumns {
  const read = value as Partial<LedgerColumns> | null;
  return typeof read === 'object' && read !== null && isColumns(read.debts) && isColumns(read.payments);
}

function isColumns(value: unknown): value is TableColumns {
  return typeof value === 'object' && value !== null && (value as TableColumns).cells instanceof Uint32Array;
}

/** Walks the typed texts of a read in order, and the values read apart. */
class Cursor {
  readonly #text: string;
  #at = 0;
  #other = 0;

  constructor(private readonly columns: TableColumns) {
    this.#text = decodedText(columns);
  }

  /** The next typed text, `units` long. */
  take(units: number): string {
    const value = this.#text.slice(this.#at, this.#at + units);
    this.#at += units;
    return value;
  }

  /** Whether the next typed text, `units` long, is `value`; moves past it. */
  takeIs(units: number, value: string): boolean {
    const same = units === value.length && this.#text.startsWith(value, this.#at);
    this.#at += units;
    return same;
  }

  /** The row as a plain read gives it, in table order, for the readers to judge cell by cell. */
  values(row: number): unknown[] {
    const { table, cells, numbers, lengths, others } = this.columns;
    const integer = INTEGER[table];
    const word = cells[row]!;
    let n = row * WIDTHS[table].integers;
    let t = row * WIDTHS[table].texts;
    return integer.map((isNumber, i) => {
      const kind = (word >>> (2 * i)) & 3;
      const slot = isNumber ? n++ : t++;
      if (kind === Cell.null) return null;
      if (kind === Cell.other) return others[this.#other++];
      return isNumber ? numbers[slot] : this.take(lengths[slot]!);
    });
  }
}

/**
 * The cells that send a row to the readers of a plain row: a value off its column's type anywhere, or a
 * NULL in a column that takes none.
 */
function slowCells(table: ReadTable): number {
  const rules = TABLES[table].columns as Record<string, { nullable?: true; key?: true }>;
  return READ_COLUMNS[table].reduce((mask, column, i) => {
    const rule = rules[column]!;
    return mask | (Cell.other << (2 * i)) | (rule.nullable || rule.key ? 0 : Cell.null << (2 * i));
  }, 0);
}

/** The place of `column` in a row's word, as a mask of its NULL bit. */
function nullBit<T extends ReadTable>(table: T, column: ColumnName<T>): number {
  return Cell.null << (2 * READ_COLUMNS[table].indexOf(column));
}

/** A time a `Date` can hold; any other sends its row to the plain readers, which name it. */
function isTime(milliseconds: number): boolean {
  return milliseconds <= 8.64e15 && milliseconds >= -8.64e15;
}

const PAY = slotsOf('payments') as Required<ReturnType<typeof slotsOf<'payments'>>>;
const PAY_SLOW = slowCells('payments');
const PAY_NULL = {
  id: nullBit('payments', 'id'),
  note: nullBit('payments', 'note'),
  editedAt: nullBit('payments', 'edited_at'),
};

/** Every payment of a read, grouped by its debt, each group oldest first (ties by lower id). */
function paymentsByDebt(columns: TableColumns): Map<number, Payment[]> {
  const { cells, numbers, lengths } = columns;
  const { integers, texts } = WIDTHS.payments;
  const cursor = new Cursor(columns);
  const byDebt = new Map<number, Payment[]>();
  const unsorted = new Set<Payment[]>();
  for (let row = 0; row < columns.count; row++) {
    const word = cells[row]!;
    const n = row * integers;
    const created = numbers[n + PAY.created_at]!;
    const edited = numbers[n + PAY.edited_at]!;
    let payment: Payment;
    if ((word & PAY_SLOW) !== 0 || !isTime(created) || !isTime(edited))
      payment = paymentFromValues(cursor.values(row));
    else {
      const fields: Mutable<Payment> = {
        debtId: numbers[n + PAY.debt_id]!,
        amountCents: numbers[n + PAY.amount_cents]!,
        createdAt: new Date(created),
        deleted: numbers[n + PAY.deleted] !== 0,
      };
      if ((word & PAY_NULL.id) === 0) fields.id = numbers[n + PAY.id]!;
      if ((word & PAY_NULL.note) === 0) fields.note = cursor.take(lengths[row * texts + PAY.note]!);
      if ((word & PAY_NULL.editedAt) === 0) fields.editedAt = new Date(edited);
      payment = fields;
    }
    const group = byDebt.get(payment.debtId);
    if (!group) byDebt.set(payment.debtId, [payment]);
    else {
      // Payments are mostly stored in the order they were made: only a group that is not is sorted.
      if (oldestFirst(group[group.length - 1]!, payment) > 0) unsorted.add(group);
      group.push(payment);
    }
  }
  for (const group of unsorted) group.sort(oldestFirst);
  return byDebt;
}

/** Each known category by its stored code, so that every record shares the one string of its kind. */
const KINDS: ReadonlyMap<string, PartyKind> = new Map(PARTY_KINDS.map((kind) => [kind, kind]));

const DEBT = slotsOf('debts') as Required<ReturnType<typeof slotsOf<'debts'>>>;
const DEBT_SLOW = slowCells('debts');
const DEBT_NULL = {
  id: nullBit('debts', 'id'),
  partyPhone: nullBit('debts', 'party_phone'),
  dueDate: nullBit('debts', 'due_date'),
  category: nullBit('debts', 'category'),
  note: nullBit('debts', 'note'),
  imagePath: nullBit('debts', 'image_path'),
  closedAt: nullBit('debts', 'closed_at'),
};

/** Every debt of a full read with its payments, in the read's order; payments whose debt is gone are left out. */
export function ledgerFromColumns({ debts, payments }: LedgerColumns): Debt[] {
  if (debts.count === 0) return [];
  const byDebt = paymentsByDebt(payments);
  const { cells, numbers, lengths } = debts;
  const { integers, texts } = WIDTHS.debts;
  const cursor = new Cursor(debts);
  const list = new Array<Debt>(debts.count);
  for (let row = 0; row < debts.count; row++) {
    const word = cells[row]!;
    const n = row * integers;
    const t = row * texts;
    const created = numbers[n + DEBT.created_at]!;
    const due = numbers[n + DEBT.due_date]!;
    const closed = numbers[n + DEBT.closed_at]!;
    if ((word & DEBT_SLOW) !== 0 || !isTime(created) || !isTime(due) || !isTime(closed)) {
      const values = cursor.values(row);
      list[row] = debtFromValues(values, byDebt.get(values[0] as number) ?? NO_PAYMENTS);
      continue;
    }
    const id = (word & DEBT_NULL.id) === 0 ? numbers[n + DEBT.id]! : null;
    const own = (id === null ? undefined : byDebt.get(id)) ?? NO_PAYMENTS;
    // Built in the order of `debtFromValues`, so that every record has the same shape.
    const partyName = cursor.take(lengths[t + DEBT.party_name]!);
    const partyPhone =
      (word & DEBT_NULL.partyPhone) === 0 ? cursor.take(lengths[t + DEBT.party_phone]!) : undefined;
    const direction = cursor.takeIs(lengths[t + DEBT.direction]!, DebtDirection.iOwe)
      ? DebtDirection.iOwe
      : DebtDirection.owedToMe;
    const category =
      (word & DEBT_NULL.category) === 0
        ? (KINDS.get(cursor.take(lengths[t + DEBT.category]!)) ?? PartyKind.other)
        : PartyKind.other;
    const note = (word & DEBT_NULL.note) === 0 ? cursor.take(lengths[t + DEBT.note]!) : undefined;
    const imagePath =
      (word & DEBT_NULL.imagePath) === 0 ? cursor.take(lengths[t + DEBT.image_path]!) : undefined;
    const debt: Mutable<Debt> = {
      partyId: numbers[n + DEBT.party_id]!,
      partyName,
      direction,
      amountCents: numbers[n + DEBT.amount_cents]!,
      createdAt: new Date(created),
      category,
      deferred: numbers[n + DEBT.deferred] !== 0,
      payments: own,
    };
    if (id !== null) debt.id = id;
    if (partyPhone !== undefined) debt.partyPhone = partyPhone;
    if ((word & DEBT_NULL.dueDate) === 0) debt.dueDate = new Date(due);
    if (note !== undefined) debt.note = note;
    if (imagePath !== undefined) debt.imagePath = imagePath;
    if ((word & DEBT_NULL.closedAt) === 0) debt.closedAt = new Date(closed);
    list[row] = debt;
  }
  return list;
}
