// The shared ledger as a Yjs document: the parties, debts and payments as maps keyed by each row's `uid`,
// one Y.Map per row. Inside a row every device keeps one entry of its own, holding the fields it set with
// the time it set each: a field's value is the one set latest by the phones' clocks, ties going to the
// higher device id. Yjs's own rule for two concurrent sets of one key is not by time, so no two devices ever
// set the same key. Removing a row's map deletes it, and edits made elsewhere inside it meanwhile go with it.
// Values that are derived (`closed_at`) or local (ids, settings) never enter the document.

import * as Y from 'yjs';
import { DebtDirection, PartyKind } from '../../domain/models';
import { FIRST_MS, LAST_MS } from './foreign-file';

export const SyncedTable = { parties: 'parties', debts: 'debts', payments: 'payments' } as const;
export type SyncedTable = (typeof SyncedTable)[keyof typeof SyncedTable];
/** Parties before the debts that name them, debts before their payments. */
export const SYNCED_TABLES: readonly SyncedTable[] = [
  SyncedTable.parties,
  SyncedTable.debts,
  SyncedTable.payments,
];

/** A field's value as the document holds it. */
export type SyncValue = string | number | null;
export type SyncRow = Readonly<Record<string, SyncValue>>;

type FieldKind = 'name' | 'text?' | 'kind' | 'direction' | 'cents' | 'time' | 'time?' | 'flag' | 'uid';

/** The synced fields of each table and what each may hold; references to other rows go by `uid`. */
export const SYNCED_FIELDS: { readonly [T in SyncedTable]: Readonly<Record<string, FieldKind>> } = {
  parties: { name: 'name', phone: 'text?', kind: 'kind', created_at: 'time' },
  debts: {
    party_uid: 'uid',
    party_name: 'name',
    party_phone: 'text?',
    direction: 'direction',
    amount_cents: 'cents',
    created_at: 'time',
    due_date: 'time?',
    category: 'kind',
    note: 'text?',
    image_path: 'text?',
    deferred: 'flag',
  },
  payments: {
    debt_uid: 'uid',
    amount_cents: 'cents',
    note: 'text?',
    created_at: 'time',
    edited_at: 'time?',
    deleted: 'flag',
  },
};

const UID = /^[0-9a-f]{32}$/;
/** Longer texts than any field of the app takes are a sign of a hostile peer, not of a person typing. */
const MAX_TEXT = 10_000;
const KINDS: ReadonlySet<unknown> = new Set(Object.values(PartyKind));
const DIRECTIONS: ReadonlySet<unknown> = new Set(Object.values(DebtDirection));

export function isUid(value: unknown): value is string {
  return typeof value === 'string' && UID.test(value);
}

/** A time the ledger's own rows may hold (years 1 to 9999), as a backup's check holds them too. */
function isTime(v: SyncValue | undefined): boolean {
  return typeof v === 'number' && Number.isSafeInteger(v) && v >= FIRST_MS && v <= LAST_MS;
}

/** Why a value cannot stand in a field of that kind; none when it can. */
function fieldProblem(kind: FieldKind, v: SyncValue | undefined): string | undefined {
  switch (kind) {
    case 'name':
      return typeof v === 'string' && v.trim() !== '' && v.length <= MAX_TEXT
        ? undefined
        : 'a non-empty text';
    case 'text?':
      return v === null || (typeof v === 'string' && v !== '' && v.length <= MAX_TEXT)
        ? undefined
        : 'a text or none';
    case 'kind':
      return KINDS.has(v) ? undefined : 'a category';
    case 'direction':
      return DIRECTIONS.has(v) ? undefined : 'a direction';
    case 'cents':
      return typeof v === 'number' && Number.isSafeInteger(v) && v >= 1
        ? undefined
        : 'a whole number of cents above 0';
    case 'time':
      return isTime(v) ? undefined : 'a time';
    case 'time?':
      return v === null || isTime(v) ? undefined : 'a time or none';
    case 'flag':
      return v === 0 || v === 1 ? undefined : '0 or 1';
    case 'uid':
      return isUid(v) ? undefined : 'a row id';
  }
}

/** A row that breaks the ledger's rules: which table, which row, which field and what it should hold. */
export interface RowProblem {
  readonly table: SyncedTable;
  readonly uid: string;
  readonly field: string;
  readonly expected: string;
}

/** The first field of `row` that breaks its table's rules; none for a sound row. */
export function rowProblem(table: SyncedTable, uid: string, row: SyncRow): RowProblem | undefined {
  if (!isUid(uid)) return { table, uid, field: 'uid', expected: 'a row id' };
  for (const [field, kind] of Object.entries(SYNCED_FIELDS[table])) {
    const expected = fieldProblem(kind, row[field]);
    if (expected) return { table, uid, field, expected };
  }
  return undefined;
}

export function describeProblem(problem: RowProblem): string {
  return `${problem.table} row ${problem.uid.slice(0, 32)}: ${problem.field} must be ${problem.expected}`;
}

/** One device's entry in a row: each field it set, as [value, time of the change]. */
type Entry = Readonly<Record<string, readonly [SyncValue, number]>>;

function isCell(cell: unknown): cell is readonly [SyncValue, number] {
  if (!Array.isArray(cell) || cell.length !== 2) return false;
  const [value, time] = cell as unknown[];
  return (
    (value === null || typeof value === 'string' || typeof value === 'number') && Number.isSafeInteger(time)
  );
}

/** The origin of the transactions that apply updates from the server. */
export const REMOTE = Symbol('remote');

/** What a remote update touched: for each table, the rows whose values may have changed or that went away. */
export type Touched = { readonly [T in SyncedTable]: ReadonlySet<string> };

function noneTouched(): { [T in SyncedTable]: Set<string> } {
  return { parties: new Set(), debts: new Set(), payments: new Set() };
}

export class UpdateRefusedError extends Error {
  override readonly name = 'UpdateRefusedError';
}

export class LedgerDoc {
  readonly doc: Y.Doc;
  readonly #tables: { readonly [T in SyncedTable]: Y.Map<unknown> };
  readonly #byType = new Map<unknown, SyncedTable>();

  /** `device` is this phone's own id, random and kept on the phone. */
  constructor(
    readonly device: string,
    doc: Y.Doc = new Y.Doc(),
  ) {
    this.doc = doc;
    this.#tables = {
      parties: doc.getMap(SyncedTable.parties),
      debts: doc.getMap(SyncedTable.debts),
      payments: doc.getMap(SyncedTable.payments),
    };
    for (const table of SYNCED_TABLES) this.#byType.set(this.#tables[table], table);
  }

  /**
   * A document put together from its stored updates, oldest first, applied in one transaction: that takes
   * a third of the time of merging them into one update first, which decodes and writes the whole ledger
   * once more.
   */
  static load(device: string, updates: Iterable<Uint8Array>): LedgerDoc {
    const ledger = new LedgerDoc(device);
    Y.transact(
      ledger.doc,
      () => {
        for (const update of updates) Y.applyUpdate(ledger.doc, update, REMOTE);
      },
      REMOTE,
      false,
    );
    return ledger;
  }

  /** The uids of a table's rows. */
  uids(table: SyncedTable): IterableIterator<string> {
    return this.#tables[table].keys();
  }

  has(table: SyncedTable, uid: string): boolean {
    return this.#tables[table].get(uid) instanceof Y.Map;
  }

  /**
   * The row's fields as they stand: for each field, the value set latest, ties to the higher device id.
   * Entries or cells of a shape this app never writes are passed over; a field nobody set is absent.
   */
  row(table: SyncedTable, uid: string): SyncRow | undefined {
    const cells = this.#cells(table, uid);
    if (!cells) return undefined;
    const row: Record<string, SyncValue> = {};
    for (const [field, cell] of cells) row[field] = cell.value;
    return row;
  }

  #cells(
    table: SyncedTable,
    uid: string,
  ): Map<string, { value: SyncValue; time: number; device: string }> | undefined {
    const map = this.#tables[table].get(uid);
    if (!(map instanceof Y.Map)) return undefined;
    const fields = SYNCED_FIELDS[table];
    const best = new Map<string, { value: SyncValue; time: number; device: string }>();
    map.forEach((entry: unknown, device: string) => {
      if (typeof entry !== 'object' || entry === null || Array.isArray(entry)) return;
      for (const [field, cell] of Object.entries(entry as Record<string, unknown>)) {
        if (!Object.hasOwn(fields, field) || !isCell(cell)) continue;
        const [value, time] = cell;
        const held = best.get(field);
        if (!held || time > held.time || (time === held.time && device > held.device)) {
          best.set(field, { value, time, device });
        }
      }
    });
    return best;
  }

  /**
   * Writes a row as this phone has it now. Only the fields whose value differs from the document's get a
   * new time, so an edit of the note leaves the amount to whoever set it last. The time of a change is
   * `now`, or just after the field's last change when this phone's clock lags behind the other's: a change
   * made after seeing another is always the later one.
   */
  setRow(table: SyncedTable, uid: string, row: SyncRow, now: number): void {
    const rows = this.#tables[table];
    let map = rows.get(uid);
    if (!(map instanceof Y.Map)) {
      map = new Y.Map<unknown>();
      rows.set(uid, map);
    }
    const cells = this.#cells(table, uid) ?? new Map();
    const own = (map as Y.Map<unknown>).get(this.device);
    const entry: Record<string, readonly [SyncValue, number]> =
      typeof own === 'object' && own !== null && !Array.isArray(own) ? { ...(own as Entry) } : {};
    let changed = false;
    for (const field of Object.keys(SYNCED_FIELDS[table])) {
      const value = row[field] ?? null;
      const held = cells.get(field);
      if (held && held.value === value) continue;
      entry[field] = [value, held ? Math.max(now, held.time + 1) : now];
      changed = true;
    }
    if (changed) (map as Y.Map<unknown>).set(this.device, entry);
  }

  deleteRow(table: SyncedTable, uid: string): void {
    this.#tables[table].delete(uid);
  }

  /** Runs local changes as one transaction; gives the update they made, or none when nothing changed. */
  change(work: () => void): Uint8Array | undefined {
    let update: Uint8Array | undefined;
    const keep = (u: Uint8Array, origin: unknown) => {
      if (origin !== REMOTE) update = update ? Y.mergeUpdates([update, u]) : u;
    };
    this.doc.on('update', keep);
    try {
      this.doc.transact(work);
    } finally {
      this.doc.off('update', keep);
    }
    return update;
  }

  /** The rows a transaction touched: for each table, the rows whose values may have changed or that went away. */
  touchedBy(transaction: Y.Transaction): Touched {
    const touched = noneTouched();
    for (const [type, keys] of transaction.changed) {
      const table = this.#byType.get(type);
      if (table) {
        for (const key of keys) if (key !== null) touched[table].add(key);
        continue;
      }
      const item = type._item;
      const parentTable = item ? this.#byType.get(item.parent) : undefined;
      if (parentTable && typeof item?.parentSub === 'string') touched[parentTable].add(item.parentSub);
    }
    return touched;
  }

  /**
   * Calls `listener` after each update that came from elsewhere (the server's, or one applied here with
   * `applyRemote`), with the rows it touched and its bytes. Gives the function that stops listening.
   */
  onRemote(listener: (touched: Touched, update: Uint8Array) => void): () => void {
    const handler = (update: Uint8Array, _origin: unknown, _doc: Y.Doc, transaction: Y.Transaction) => {
      if (!transaction.local) listener(this.touchedBy(transaction), update);
    };
    this.doc.on('update', handler);
    return () => this.doc.off('update', handler);
  }

  /**
   * Applies an update from elsewhere and tells which rows it touched. An update that does not decode is
   * refused before any of it is applied. Nothing in an update runs: it can only bring values, which the
   * caller reads through `row` and checks with `rowProblem` before any reaches the ledger's tables.
   */
  applyRemote(update: Uint8Array): Touched {
    try {
      Y.decodeUpdate(update);
    } catch (error) {
      throw new UpdateRefusedError(`The update does not decode: ${(error as Error).message}`);
    }
    let touched: Touched = noneTouched();
    const collect = (transaction: Y.Transaction) => {
      touched = this.touchedBy(transaction);
    };
    this.doc.on('afterTransaction', collect);
    try {
      Y.applyUpdate(this.doc, update, REMOTE);
    } catch (error) {
      throw new UpdateRefusedError(`The update could not be applied: ${(error as Error).message}`);
    } finally {
      this.doc.off('afterTransaction', collect);
    }
    return touched;
  }

  /** The whole document as one update, to store in place of the many it was built from. */
  encode(): Uint8Array {
    return Y.encodeStateAsUpdate(this.doc);
  }
}

/** What the ledger's tables must do to take in a remote update, table by table in `SYNCED_TABLES` order. */
export interface RemotePlan {
  readonly upserts: {
    readonly [T in SyncedTable]: readonly { readonly uid: string; readonly row: SyncRow }[];
  };
  /** Rows gone from the document; a debt's payments go with it. */
  readonly deletes: { readonly [T in SyncedTable]: readonly string[] };
  /** Rows that break the ledger's rules; they stay out of the tables until a later change mends them. */
  readonly refused: readonly RowProblem[];
  /** Payments whose debt was deleted: kept in the document, out of the tables, counted nowhere. */
  readonly orphans: readonly string[];
}

/**
 * Works out what a remote update means for the tables. `stored` tells whether the tables hold a row of that
 * uid now.
 */
export function planRemote(
  ledger: LedgerDoc,
  touched: Touched,
  stored: (table: SyncedTable, uid: string) => boolean,
): RemotePlan {
  const upserts = { parties: [], debts: [], payments: [] } as {
    [T in SyncedTable]: { uid: string; row: SyncRow }[];
  };
  const deletes = { parties: [], debts: [], payments: [] } as { [T in SyncedTable]: string[] };
  const refused: RowProblem[] = [];
  const orphans: string[] = [];
  const present = { parties: new Set<string>(), debts: new Set<string>() };
  const arriving = new Set<string>();
  const gone = new Set<string>();

  const take = (table: SyncedTable, uid: string): void => {
    const row = ledger.row(table, uid);
    if (!row) {
      if (stored(table, uid)) deletes[table].push(uid);
      if (table === SyncedTable.debts) gone.add(uid);
      return;
    }
    const problem = rowProblem(table, uid, row) ?? referenceProblem(table, uid, row);
    if (problem) {
      refused.push(problem);
      return;
    }
    if (table === SyncedTable.payments && !hasDebt(row['debt_uid'] as string)) {
      orphans.push(uid);
      return;
    }
    if (table !== SyncedTable.payments) present[table].add(uid);
    if (table === SyncedTable.debts && !stored(table, uid)) arriving.add(uid);
    upserts[table].push({ uid, row });
  };
  const hasDebt = (uid: string) =>
    present.debts.has(uid) || (!gone.has(uid) && stored(SyncedTable.debts, uid));
  const referenceProblem = (table: SyncedTable, uid: string, row: SyncRow): RowProblem | undefined => {
    if (table !== SyncedTable.debts) return undefined;
    const party = row['party_uid'] as string;
    return present.parties.has(party) || stored(SyncedTable.parties, party)
      ? undefined
      : { table, uid, field: 'party_uid', expected: 'a party of the ledger' };
  };

  for (const uid of touched.parties) take(SyncedTable.parties, uid);
  for (const uid of touched.debts) take(SyncedTable.debts, uid);
  for (const uid of touched.payments) take(SyncedTable.payments, uid);
  // A debt that comes brings the payments that waited for it; one that goes leaves its payments made
  // elsewhere meanwhile aside.
  if (arriving.size > 0 || gone.size > 0) {
    for (const uid of ledger.uids(SyncedTable.payments)) {
      if (touched.payments.has(uid)) continue;
      const debt = ledger.row(SyncedTable.payments, uid)?.['debt_uid'];
      if (typeof debt === 'string' && (arriving.has(debt) || gone.has(debt))) take(SyncedTable.payments, uid);
    }
  }
  return { upserts, deletes, refused, orphans };
}
