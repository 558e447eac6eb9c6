// @vitest-environment node
// The full read as columns against a plain read of the same rows, on real SQLite: the same records, or the
// same error, for every value a file can hold.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../domain/models';
import { buffersOf, ledgerFromColumns } from './columns';
import { createMemoryEngine } from './memory-engine';
import { loadLedger } from './reads';
import { COLUMNS, ledgerFrom } from './schema';
import type { SqliteEngine } from './sqlite-engine';
import { rows, type SqlArg } from './statements';

// Loose tables with the app's columns, so that a row can hold what a foreign file might.
const LOOSE = `
  CREATE TABLE debts (${COLUMNS.debts.join(', ')});
  CREATE TABLE payments (${COLUMNS.payments.join(', ')});`;

/**
 * Names and placeholders follow the order of the row's keys, and so do the bound values, so they
 * line up. Names go into the SQL as they are and must be real columns of the table; values are
 * bound, so awkward text needs no quoting. A column missing from the row is stored as NULL.
 */
function insert(engine: SqliteEngine, table: 'debts' | 'payments', row: Record<string, SqlArg>) {
  const names = Object.keys(row);
  engine.db.exec({
    sql: `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`,
    bind: Object.values(row),
  });
}

/** The records, or the error's name and message. */
function outcome(read: () => Debt[]) {
  // The read runs inside the `try`, so a failure while loading and one while building records end
  // up in the same shape and can be compared.
  try {
    const debts = read();
    // The shape too: the same fields, in the same order.
    return { debts, shapes: debts.map((d) => [Object.keys(d), d.payments.map((p) => Object.keys(p))]) };
  } catch (error) {
    // Name and message are kept and the stack is dropped, since the two readers fail at different
    // places in the code and their stacks would never be equal.
    return { error: `${(error as Error).name}: ${(error as Error).message}` };
  }
}

const columnar = (engine: SqliteEngine) => outcome(() => ledgerFromColumns(loadLedger(engine)));
/**
 * The reference for the columnar read. Debts come newest first, with the higher id first on equal
 * times, and the strict comparison also checks that order. The payments query asks for no order,
 * so nothing here may rely on one from the SQL.
 */
const plain = (engine: SqliteEngine) =>
  outcome(() =>
    ledgerFrom({
      debts: rows(
        engine.db,
        `SELECT ${COLUMNS.debts.join(', ')} FROM debts ORDER BY created_at DESC, id DESC`,
      ),
      payments: rows(engine.db, `SELECT ${COLUMNS.payments.join(', ')} FROM payments`),
    }),
  );

/**
 * A plain valid row that tests spread and then override. It has no `id`, so a test that needs one
 * adds it.
 */
const DEBT = {
  party_id: 1,
  party_name: 'زبون',
  party_phone: null,
  direction: 'owedToMe',
  amount_cents: 100,
  created_at: 1_700_000_000_000,
  due_date: null,
  category: 'customer',
  note: null,
  image_path: null,
  deferred: 0,
  closed_at: null,
};
const PAYMENT = {
  debt_id: 1,
  amount_cents: 5,
  note: null,
  created_at: 1_700_000_000_000,
  edited_at: null,
  deleted: 0,
};

// Hostile text: lone surrogates (stored as U+FFFD), U+0000, bidi controls, quotes, a BOM inside.
const text = fc.string({
  unit: fc.constantFrom(
    'a',
    'ب',
    ' ',
    '\u0000',
    '\u202E',
    '\u2066',
    '\u2069',
    '\uD800',
    '\uDC00',
    '🙂',
    '\uFEFF',
    '"',
    '\\',
    '\n',
  ),
  maxLength: 10,
});
/**
 * A `Date` holds at most 8.64e15 milliseconds either side of 1970, so both ends of this range are
 * still valid times.
 */
const time = fc.integer({ min: -8.64e15, max: 8.64e15 });

/**
 * Storage types are right here, but some values are not ones the app uses, such as 'iowe', an
 * empty direction or a `deferred` of 2. The property expects no error, so both readers must accept
 * them.
 */
const debtArb = fc.record({
  party_id: fc.maxSafeInteger(),
  party_name: text,
  party_phone: fc.option(text),
  direction: fc.constantFrom('iOwe', 'owedToMe', 'iowe', ''),
  amount_cents: fc.maxSafeInteger(),
  created_at: fc.oneof(time, fc.constantFrom(0, -1, 1_700_000_000_000)),
  due_date: fc.option(time),
  category: fc.option(fc.constantFrom('customer', 'other', 'supplier', 'Customer', 'غير')),
  note: fc.option(text),
  image_path: fc.option(text),
  deferred: fc.constantFrom(0, 1, 2, -1),
  closed_at: fc.option(time),
});
/**
 * `debt` runs from 0 to 12 while debts get ids 1 to 10 at most, so some payments belong to no
 * debt. The few fixed times make equal `created_at` values likely, which tests how ties are
 * ordered.
 */
const paymentArb = fc.record({
  debt: fc.nat(12),
  amount_cents: fc.maxSafeInteger(),
  note: fc.option(text),
  created_at: fc.oneof(time, fc.constantFrom(5, 5, 6)),
  edited_at: fc.option(time),
  deleted: fc.constantFrom(0, 1),
});

describe('the full read as columns', () => {
  it('gives the records a plain read gives, over awkward ledgers', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.array(debtArb, { maxLength: 10 }),
        fc.array(paymentArb, { maxLength: 25 }),
        async (debts, payments) => {
          const engine = await createMemoryEngine(LOOSE);
          debts.forEach((d, i) => insert(engine, 'debts', { id: i + 1, ...d }));
          // `debt` is taken out of the row and written as `debt_id`, because the table has no
          // column of the generated name.
          payments.forEach(({ debt, ...p }, i) =>
            insert(engine, 'payments', { id: i + 1, ...p, debt_id: debt }),
          );
          const read = columnar(engine);
          expect(read).toStrictEqual(plain(engine));
          // Equality alone would also hold if both reads failed with the same error; this makes
          // sure records came back.
          expect(read.error).toBeUndefined();
          // Every run opens its own database, so it is closed here rather than left open for the
          // remaining runs.
          engine.db.close();
        },
      ),
      { numRuns: 150 },
    );
    // A hundred and fifty ledgers on the real engine: seconds on a busy machine.
  }, 60_000);

  // Each row holds one value off its column's rule; the rows around it are read as usual.
  it.each<[string, string, Record<string, SqlArg> | string]>([
    ['a real amount with a fraction', 'debts', { amount_cents: 1.5 }],
    ['a whole real amount', 'debts', { amount_cents: 2.0 }],
    ['an amount past the safe integers', 'debts', 'amount_cents = 9007199254740993'],
    ['a text amount', 'debts', { amount_cents: '100' }],
    ['a blob note', 'debts', "note = x'00ff'"],
    ['a number for a phone', 'debts', { party_phone: 555 }],
    ['no name', 'debts', { party_name: null }],
    ['no creation time', 'debts', { created_at: null }],
    ['a time no date holds', 'debts', { due_date: 8.64e15 + 1 }],
    ['no category', 'debts', { category: null }],
    ['a real id', 'debts', { id: 1.0 }],
    ['a payment of a real debt id', 'payments', { debt_id: 1.0 }],
    ['a blob payment note', 'payments', "note = x'01'"],
    ['a payment time no date holds', 'payments', { edited_at: -8.64e15 - 1 }],
    ['no payment amount', 'payments', { amount_cents: null }],
    [
      'text that is not UTF-8',
      'debts',
      "party_name = CAST(x'61e0' AS TEXT), party_phone = CAST(x'a08062' AS TEXT)",
    ],
    ['a lone surrogate as stored by another writer', 'debts', "note = CAST(x'61eda08062' AS TEXT)"],
    ['an overlong encoding', 'payments', "note = CAST(x'c0af' AS TEXT)"],
  ])('reads %s as a plain read does', async (_, table, change) => {
    const engine = await createMemoryEngine(LOOSE);
    for (let i = 1; i <= 3; i++) {
      // Times rise with the id, so the rows read as 3, 2, 1 and the changed row starts out between
      // two ordinary ones.
      insert(engine, 'debts', { ...DEBT, id: i, created_at: DEBT.created_at + i, note: `ملاحظة ${i}` });
      insert(engine, 'payments', { ...PAYMENT, id: i, debt_id: i, note: 'دفعة' });
    }
    // Raw SQL is for values a JavaScript binding can't carry: 9007199254740993 would round to
    // 9007199254740992 as a number, and the casts store bytes that are not valid text.
    if (typeof change === 'string') engine.db.exec(`UPDATE ${table} SET ${change} WHERE id = 2`);
    else {
      // Only the first entry is used, so a change given as an object must name a single column.
      const [[column, value]] = Object.entries(change) as [[string, SqlArg]];
      engine.db.exec({ sql: `UPDATE ${table} SET ${column} = ? WHERE id = 2`, bind: [value] });
    }
    // No outcome is spelled out per case: whether the plain read gives records or an error, the
    // columnar one must match it.
    expect(columnar(engine)).toStrictEqual(plain(engine));
  });

  it('reads a ledger of thousands of rows as a plain read does', async () => {
    const engine = await createMemoryEngine(LOOSE);
    // Values are given by position, so they must match the tables' column order and count. Debt
    // times repeat every 500 rows, leaving six debts on each time for the id to order. Payments
    // spread evenly, four to a debt: 1, 3001, 6001 and 9001 all go to debt 8, at 1, 11, 8 and 5
    // milliseconds before the base time, so id order is not time order.
    engine.db.exec(`
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 3000)
      INSERT INTO debts SELECT i, i % 40, 'زبون ' || i, iif(i % 3, '0555' || i, NULL), iif(i % 2, 'iOwe', 'owedToMe'),
        i * 100, 1700000000000 + (i % 500) * 1000, iif(i % 4, NULL, i), 'customer', iif(i % 5, NULL, 'ملاحظة 🙂 ' || i),
        NULL, i % 2, NULL, NULL, 0 FROM n;
      WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 12000)
      INSERT INTO payments SELECT i, 1 + (i * 7) % 3000, 10, iif(i % 9, NULL, 'دفعة ' || i), 1700000000000 - i % 13,
        NULL, i % 2, NULL FROM n;`);
    const read = columnar(engine);
    // Fails if the read gave an error, which the comparison below would let through when both
    // sides gave the same one.
    expect(read.debts).toHaveLength(3000);
    expect(read).toStrictEqual(plain(engine));
  }, 60_000);

  it('drops one BOM at the start of a text, as a plain read and a save do, and keeps the rest whole', async () => {
    const engine = await createMemoryEngine(LOOSE);
    // Starts with U+0000, so a reader that stopped at a zero character would return an empty name.
    const name = '\u0000ب\u202E🙂\u2069';
    insert(engine, 'debts', { ...DEBT, id: 1, party_name: '\uFEFF' + name, note: '\uFEFF\uFEFF' });
    // Not UTF-8 after its BOM: read apart, the same way.
    engine.db.exec("UPDATE debts SET party_phone = CAST(x'efbbbf61e0' AS TEXT)");
    const [debt] = ledgerFromColumns(loadLedger(engine));
    expect(debt?.partyName).toBe(name);
    // Two were stored and one is dropped, so exactly one must remain.
    expect(debt?.note).toBe('\uFEFF');
    // After the BOM come 61, the letter a, and e0, which opens a three-byte character that never
    // follows; that lone byte becomes one U+FFFD.
    expect(debt?.partyPhone).toBe('a\uFFFD');
    expect(columnar(engine)).toStrictEqual(plain(engine));
  });

  it('crosses to another thread with its buffers handed over, and reads the same there', async () => {
    const engine = await createMemoryEngine(LOOSE);
    insert(engine, 'debts', { ...DEBT, id: 1, note: 'ملاحظة' });
    insert(engine, 'payments', { ...PAYMENT, id: 1 });
    // The second ledger has no rows, so handing over buffers is also tried with nothing in them.
    for (const read of [loadLedger(engine), loadLedger(await createMemoryEngine(LOOSE))]) {
      // Records are built before the transfer, because afterwards the buffers on this side are
      // detached and can't be read.
      const records = ledgerFromColumns(read);
      const crossed = structuredClone(read, { transfer: buffersOf(read) });
      // A detached buffer reports zero bytes, which shows it was moved and not copied.
      expect(read.debts.numbers.byteLength).toBe(0);
      expect(ledgerFromColumns(crossed)).toStrictEqual(records);
    }
  });

  it('reads an empty ledger, and payments whose debt is gone are left out', async () => {
    const engine = await createMemoryEngine(LOOSE);
    expect(ledgerFromColumns(loadLedger(engine))).toEqual([]);
    insert(engine, 'payments', { ...PAYMENT, debt_id: 7 });
    expect(ledgerFromColumns(loadLedger(engine))).toEqual([]);
    // With a debt now present, the payment of debt 7 must still not attach itself to debt 1.
    insert(engine, 'debts', { ...DEBT, id: 1 });
    expect(ledgerFromColumns(loadLedger(engine))[0]?.payments).toEqual([]);
  });
});
