// The ledger's tables and its shared document kept in step, in the engine's thread. A local change puts
// the rows it touched into the document and stores the update it made in the same transaction as those
// rows; an update from the server is taken into the rows in one transaction that stores it too. So a kill
// at any point leaves the rows and the stored document agreeing, and what was shown saved stays saved.

import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';
import {
  describeProblem,
  LedgerDoc,
  planRemote,
  SYNCED_FIELDS,
  SYNCED_TABLES,
  SyncedTable,
  type SyncRow,
  type SyncValue,
  type Touched,
} from './ledger-doc';
import { keepSums } from './kept-sums';
import { inTransaction as transaction, newUid } from './statements';

export { newUid };

/** The columns read for the document, references turned into the uid of the row they name. */
const READ_COLUMNS: { readonly [T in SyncedTable]: string } = {
  parties: Object.keys(SYNCED_FIELDS.parties).join(', '),
  debts: Object.keys(SYNCED_FIELDS.debts)
    .map((f) =>
      f === 'party_uid' ? '(SELECT uid FROM parties WHERE parties.id = debts.party_id) AS party_uid' : f,
    )
    .join(', '),
  payments: Object.keys(SYNCED_FIELDS.payments)
    .map((f) =>
      f === 'debt_uid' ? '(SELECT uid FROM debts WHERE debts.id = payments.debt_id) AS debt_uid' : f,
    )
    .join(', '),
};

/** The columns written from the document; a reference is bound as a uid and looked up. */
const WRITTEN: {
  readonly [T in SyncedTable]: readonly { readonly column: string; readonly value: string }[];
} = {
  parties: Object.keys(SYNCED_FIELDS.parties).map((f) => ({ column: f, value: '?' })),
  debts: Object.keys(SYNCED_FIELDS.debts).map((f) =>
    f === 'party_uid'
      ? { column: 'party_id', value: '(SELECT id FROM parties WHERE uid = ?)' }
      : { column: f, value: '?' },
  ),
  payments: Object.keys(SYNCED_FIELDS.payments).map((f) =>
    f === 'debt_uid'
      ? { column: 'debt_id', value: '(SELECT id FROM debts WHERE uid = ?)' }
      : { column: f, value: '?' },
  ),
};

const INSERT: { readonly [T in SyncedTable]: string } = {
  parties: insertSql(SyncedTable.parties),
  debts: insertSql(SyncedTable.debts),
  payments: insertSql(SyncedTable.payments),
};
const UPDATE: { readonly [T in SyncedTable]: string } = {
  parties: updateSql(SyncedTable.parties),
  debts: updateSql(SyncedTable.debts),
  payments: updateSql(SyncedTable.payments),
};

function insertSql(table: SyncedTable): string {
  const written = WRITTEN[table];
  return `INSERT INTO ${table} (${written.map((w) => w.column).join(', ')}, uid) VALUES (${written.map((w) => w.value).join(', ')}, ?) RETURNING id`;
}

/** From how many stored updates the document is stored as one when it is read. */
const COMPACT_FROM = 500;

/** From how many rows an update from the server reads every local id at once. */
const WHOLE_READ_FROM = 1_000;

function updateSql(table: SyncedTable): string {
  return `UPDATE ${table} SET ${WRITTEN[table].map((w) => `${w.column} = ${w.value}`).join(', ')} WHERE uid = ?`;
}

type Row = Record<string, SyncValue>;

function objects(db: Database, sql: string, bind: readonly (string | number)[]): Row[] {
  return db.exec({
    sql,
    bind: bind as (string | number)[],
    rowMode: 'object',
    returnValue: 'resultRows',
  }) as Row[];
}

function values(db: Database, sql: string, bind: readonly (string | number)[]): SyncValue[][] {
  return db.exec({
    sql,
    bind: bind as (string | number)[],
    rowMode: 'array',
    returnValue: 'resultRows',
  }) as SyncValue[][];
}

/** What an update from the server did to the tables, for the stores to follow. */
export interface RemoteOutcome {
  /** Local ids of the debts whose row or payments changed. */
  readonly changedDebts: readonly number[];
  /** Local ids of the debts that went away. */
  readonly deletedDebts: readonly number[];
  /** A line for each row refused for breaking the ledger's rules. */
  readonly refused: readonly string[];
  /** Payments kept aside because their debt was deleted. */
  readonly orphans: number;
}

export class LedgerSync {
  #ledger: LedgerDoc | undefined;
  /** How many updates the document was read from. */
  #storedUpdates = 0;
  /** Set while a change's own transaction is open, so that the work here joins it. */
  #inTransaction = false;
  /** Updates from the server that the file refused to take, and the rows they touched. */
  #waiting:
    { readonly touched: { [T in SyncedTable]: Set<string> }; readonly updates: Uint8Array[] } | undefined;

  constructor(
    readonly db: Database,
    readonly device: string,
  ) {}

  /** The document, read from its stored updates the first time it is needed. */
  get ledger(): LedgerDoc {
    if (!this.#ledger) {
      const stored = values(this.db, 'SELECT data FROM sync_updates ORDER BY id', []).map(
        (r) => r[0] as unknown as Uint8Array,
      );
      this.#ledger = LedgerDoc.load(this.device, stored);
      this.#storedUpdates = stored.length;
    }
    return this.#ledger;
  }

  /**
   * Every change stores an update of its own: once they are many they are stored as one, in a transaction
   * of its own (so never from inside a change).
   */
  compactIfMany(): void {
    if (this.#storedUpdates >= COMPACT_FROM) this.compact();
  }

  get loaded(): boolean {
    return this.#ledger !== undefined;
  }

  /** Keeps one update made here; part of the caller's transaction. */
  #store(update: Uint8Array | undefined): void {
    if (update) this.db.exec({ sql: 'INSERT INTO sync_updates (data) VALUES (?)', bind: [update] });
  }

  #rowOf(
    table: SyncedTable,
    where: string,
    bind: readonly (string | number)[],
  ): { uid: string; row: SyncRow }[] {
    return objects(this.db, `SELECT uid, ${READ_COLUMNS[table]} FROM ${table} WHERE ${where}`, bind).map(
      ({ uid, ...row }) => ({ uid: String(uid), row }),
    );
  }

  /**
   * Puts a debt as stored now into the document, with its party and its payments, inside the caller's
   * transaction. Fields that did not change keep the time of their last change.
   */
  mirrorDebt(debtId: number, now: number): void {
    const ledger = this.ledger;
    this.#store(
      ledger.change(() => {
        for (const { uid, row } of this.#rowOf(
          SyncedTable.parties,
          'id = (SELECT party_id FROM debts WHERE id = ?)',
          [debtId],
        ))
          ledger.setRow(SyncedTable.parties, uid, row, now);
        for (const { uid, row } of this.#rowOf(SyncedTable.debts, 'id = ?', [debtId]))
          ledger.setRow(SyncedTable.debts, uid, row, now);
        for (const { uid, row } of this.#rowOf(SyncedTable.payments, 'debt_id = ?', [debtId]))
          ledger.setRow(SyncedTable.payments, uid, row, now);
      }),
    );
  }

  /**
   * A deleted debt put back (its delete taken back): into the document again, and the payments other phones
   * added to it meanwhile, kept aside in the document, into the tables with it. Inside the caller's
   * transaction.
   */
  restoredDebt(debtId: number, now: number): void {
    this.mirrorDebt(debtId, now);
    const debt = values(this.db, 'SELECT uid FROM debts WHERE id = ?', [debtId])[0]?.[0];
    const waiting = new Set<string>();
    for (const uid of this.ledger.uids(SyncedTable.payments))
      if (this.ledger.row(SyncedTable.payments, uid)?.['debt_uid'] === debt) waiting.add(uid);
    this.#adopt(waiting, now);
  }

  #adopt(payments: Set<string>, now: number): void {
    if (payments.size === 0) return;
    const touched = { parties: new Set<string>(), debts: new Set<string>(), payments };
    this.#inTransaction = true;
    try {
      this.takeRemote(touched, [], now);
    } finally {
      this.#inTransaction = false;
    }
  }

  /** Before a debt's row is deleted: takes it and its payments out of the document. */
  forgetDebt(debtId: number): void {
    const ledger = this.ledger;
    const debt = values(this.db, 'SELECT uid FROM debts WHERE id = ?', [debtId])[0]?.[0];
    if (typeof debt !== 'string') return;
    const payments = values(this.db, 'SELECT uid FROM payments WHERE debt_id = ?', [debtId]).map((r) =>
      String(r[0]),
    );
    this.#store(
      ledger.change(() => {
        ledger.deleteRow(SyncedTable.debts, debt);
        for (const uid of payments) ledger.deleteRow(SyncedTable.payments, uid);
      }),
    );
  }

  /** Every row of the ledger into the document, when this phone starts or joins a shared ledger. */
  mirrorAll(now: number): void {
    const ledger = this.ledger;
    transaction(this.db, () =>
      this.#store(
        ledger.change(() => {
          for (const table of SYNCED_TABLES)
            for (const { uid, row } of this.#rowOf(table, '1', [])) ledger.setRow(table, uid, row, now);
        }),
      ),
    );
  }

  /** Whether an update from the server waits to be written into the rows. */
  get waiting(): boolean {
    return this.#waiting !== undefined;
  }

  /**
   * Takes an update from the server into the rows, with any that waits before it. When the file refuses
   * the write, the update waits, with the rows it touched, for `retry`, and the error is passed on: the
   * document holds it already, so it is written as soon as the file takes writes again.
   */
  receive(touched: Touched, update: Uint8Array, now: number): RemoteOutcome {
    const waiting = this.#waiting ?? {
      touched: { parties: new Set<string>(), debts: new Set<string>(), payments: new Set<string>() },
      updates: [],
    };
    for (const table of SYNCED_TABLES) for (const uid of touched[table]) waiting.touched[table].add(uid);
    waiting.updates.push(update);
    this.#waiting = waiting;
    return this.retry(now)!;
  }

  /** Writes the updates that wait, if any; none waits any more once it answers. */
  retry(now: number): RemoteOutcome | undefined {
    const waiting = this.#waiting;
    if (!waiting) return undefined;
    const outcome = this.takeRemote(waiting.touched, waiting.updates, now);
    this.#waiting = undefined;
    return outcome;
  }

  /**
   * Takes an update from the server into the rows, in one transaction that also stores it. Rows that
   * break the ledger's rules stay out and are named in the outcome; the rest go in.
   */
  takeRemote(touched: Touched, updates: readonly Uint8Array[], now: number): RemoteOutcome {
    const db = this.db;
    // A first sync brings every row at once: each statement is prepared once for all of them.
    const prepared = new Map<string, PreparedStatement>();
    const statement = (sql: string) => {
      let found = prepared.get(sql);
      if (!found) prepared.set(sql, (found = db.prepare(sql)));
      return found;
    };
    const first = (sql: string, bind: readonly SyncValue[]): SyncValue | undefined => {
      const st = statement(sql).bind(bind as SyncValue[]);
      try {
        return st.step() ? (st.get(0) as SyncValue) : undefined;
      } finally {
        st.reset();
      }
    };
    const run = (sql: string, bind: readonly SyncValue[]) =>
      void statement(sql)
        .bind(bind as SyncValue[])
        .stepReset();
    // For a large update every row's local id is read in one pass, rather than looked up row by row.
    const rows = touched.parties.size + touched.debts.size + touched.payments.size;
    const known = rows >= WHOLE_READ_FROM ? this.#localIds() : undefined;
    const idOf = (table: SyncedTable, uid: string): number | undefined => {
      if (known) return known[table].get(uid);
      const id = first(`SELECT id FROM ${table} WHERE uid = ?`, [uid]);
      return typeof id === 'number' ? id : undefined;
    };
    const debtOfPayment = (uid: string, row?: SyncRow): number | undefined => {
      if (known && row) return known.debts.get(row['debt_uid'] as string);
      const id = first('SELECT debt_id FROM payments WHERE uid = ?', [uid]);
      return typeof id === 'number' ? id : undefined;
    };
    try {
      const plan = planRemote(this.ledger, touched, (table, uid) => idOf(table, uid) !== undefined);
      const work = () => {
        const changed = new Set<number>();
        const deleted: number[] = [];
        for (const uid of plan.deletes.debts) {
          const id = idOf(SyncedTable.debts, uid);
          if (id === undefined) continue;
          run('DELETE FROM debts WHERE id = ?', [id]);
          known?.debts.delete(uid);
          deleted.push(id);
        }
        for (const uid of plan.deletes.payments) {
          const debt = debtOfPayment(uid);
          run('DELETE FROM payments WHERE uid = ?', [uid]);
          known?.payments.delete(uid);
          if (debt !== undefined) changed.add(debt);
        }
        for (const table of SYNCED_TABLES) {
          for (const { uid, row } of plan.upserts[table]) {
            const bind = Object.keys(SYNCED_FIELDS[table]).map((f) => row[f] ?? null);
            let id = idOf(table, uid);
            if (id === undefined) {
              id = Number(first(INSERT[table], [...bind, uid]));
              known?.[table].set(uid, id);
            } else {
              // A payment moved to another debt leaves the sums of the one it left to be kept too.
              if (table === SyncedTable.payments) {
                const before = debtOfPayment(uid);
                if (before !== undefined) changed.add(before);
              }
              run(UPDATE[table], [...bind, uid]);
            }
            if (table === SyncedTable.debts) changed.add(id);
            if (table === SyncedTable.payments) {
              const debt = debtOfPayment(uid, row);
              if (debt !== undefined) changed.add(debt);
            }
          }
        }
        for (const id of changed) keepSums(run, id, now);
        for (const update of updates)
          run('INSERT INTO sync_updates (data) VALUES (?)', [update as unknown as SyncValue]);
        return {
          changedDebts: [...changed],
          deletedDebts: deleted,
          refused: plan.refused.map(describeProblem),
          orphans: plan.orphans.length,
        };
      };
      return this.#inTransaction ? work() : transaction(db, work);
    } finally {
      for (const st of prepared.values()) st.finalize();
    }
  }

  /** Every row's local id by its uid, table by table. */
  #localIds(): { [T in SyncedTable]: Map<string, number> } {
    const read = (table: SyncedTable) =>
      new Map(values(this.db, `SELECT uid, id FROM ${table}`, []).map((r) => [String(r[0]), Number(r[1])]));
    return {
      parties: read(SyncedTable.parties),
      debts: read(SyncedTable.debts),
      payments: read(SyncedTable.payments),
    };
  }

  /** Stores the document as one update in place of the many it was built from. */
  compact(): void {
    const whole = this.ledger.encode();
    transaction(this.db, () => {
      this.db.exec('DELETE FROM sync_updates');
      this.db.exec({ sql: 'INSERT INTO sync_updates (data) VALUES (?)', bind: [whole] });
    });
    this.#storedUpdates = 1;
  }

  /** Lets the document go, and what waited with it; the file keeps all it stored. */
  close(): void {
    this.#ledger?.doc.destroy();
    this.#ledger = undefined;
    this.#waiting = undefined;
  }

  /** Leaves the shared ledger: its document goes, the rows stay. */
  forget(): void {
    this.close();
    this.db.exec('DELETE FROM sync_updates');
  }
}
