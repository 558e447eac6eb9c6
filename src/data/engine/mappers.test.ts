// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { Debt } from '../../domain/models';
import { RowMappingError } from '../errors';
import {
  dateFromEpochMs,
  dateOrNoneFromEpochMs,
  debtFromRow,
  debtToRow,
  epochMs,
  paymentFromRow,
} from './mappers';

/**
 * Rows shaped like those of `debts` and `payments` are put through the mappers to pin down what is
 * read, what is written back and what is refused. The two base rows are valid as they stand, and a
 * test spreads one and overrides the columns it is about, so a result can be traced to that
 * change. Debts are read with an empty payment list, then written again where the round trip
 * matters. Time conversion is checked by itself, and the last table feeds in values of the wrong
 * type.
 */
const debtRow = {
  id: 7,
  party_id: 3,
  party_name: 'سعيد',
  party_phone: null,
  direction: 'owedToMe',
  amount_cents: 150050,
  created_at: 1_700_000_000_123,
  due_date: null,
  category: 'friend',
  note: null,
  image_path: null,
  deferred: 0,
  closed_at: null,
};

const paymentRow = {
  id: 1,
  debt_id: 7,
  amount_cents: 500,
  note: null,
  created_at: 1_700_000_100_000,
  edited_at: null,
  deleted: 0,
};

describe('debts rows', () => {
  // Only the exact text `iOwe` counts. Other text, even empty or in another case, falls back to
  // `owedToMe` instead of failing.
  it.each([
    ['iOwe', 'iOwe'],
    ['owedToMe', 'owedToMe'],
    ['', 'owedToMe'],
    ['IOWE', 'owedToMe'],
    ['iowe', 'owedToMe'],
    ['i owe', 'owedToMe'],
  ])('direction %j reads as %s', (stored, direction) => {
    expect(debtFromRow({ ...debtRow, direction: stored }, []).direction).toBe(direction);
  });

  it('reads NULL as absent fields, and category NULL or unknown as other, written back as "other"', () => {
    const debt = debtFromRow({ ...debtRow, category: null }, []);
    // `toStrictEqual` tells a missing key from one set to undefined, so this also holds the mapper
    // to leaving absent optional fields out.
    expect(debt).toStrictEqual({
      id: 7,
      partyId: 3,
      partyName: 'سعيد',
      direction: 'owedToMe',
      amountCents: 150050,
      createdAt: new Date(1_700_000_000_123),
      category: 'other',
      deferred: false,
      payments: [],
    });
    expect(debtToRow(debt)['category']).toBe('other');
    expect(debtFromRow({ ...debtRow, category: 'Friend' }, []).category).toBe('other');
  });

  it('reads any non-zero flag as true and writes it back as 1', () => {
    // 2 becomes true on reading and true becomes 1 on writing, so the stored number itself does
    // not survive the round trip.
    const debt = debtFromRow({ ...debtRow, deferred: 2 }, []);
    expect(debt.deferred).toBe(true);
    expect(debtToRow(debt)['deferred']).toBe(1);
    expect(paymentFromRow({ ...paymentRow, deleted: 2 }).deleted).toBe(true);
    expect(paymentFromRow({ ...paymentRow, deleted: 0 }).deleted).toBe(false);
  });

  it('writes every column in table order, the id only when the debt has one, NULL for absent values', () => {
    const full = debtFromRow(
      {
        ...debtRow,
        party_phone: '0550',
        direction: 'iOwe',
        due_date: 1_700_000_500_000,
        note: 'ن',
        image_path: '/p.jpg',
        deferred: 1,
        closed_at: 1_700_000_900_000,
      },
      [],
    );
    // Comparing entries instead of objects makes key order count: `id` first, then the columns in
    // table order.
    expect(Object.entries(debtToRow(full))).toEqual([
      ['id', 7],
      ['party_id', 3],
      ['party_name', 'سعيد'],
      ['party_phone', '0550'],
      ['direction', 'iOwe'],
      ['amount_cents', 150050],
      ['created_at', 1_700_000_000_123],
      ['due_date', 1_700_000_500_000],
      ['category', 'friend'],
      ['note', 'ن'],
      ['image_path', '/p.jpg'],
      ['deferred', 1],
      ['closed_at', 1_700_000_900_000],
    ]);
    const { id: _id, ...unsaved } = debtFromRow(debtRow, []);
    const row = debtToRow(unsaved as Debt);
    // The key must be missing, not NULL; `toMatchObject` below ignores extra keys and would not
    // notice it.
    expect('id' in row).toBe(false);
    expect(row).toMatchObject({
      party_phone: null,
      due_date: null,
      note: null,
      image_path: null,
      closed_at: null,
    });
  });

  it('refuses to write an amount that is not a whole number of cents', () => {
    expect(() => debtToRow({ ...debtFromRow(debtRow, []), amountCents: 12.5 })).toThrow(/amount_cents/);
  });
});

describe('times', () => {
  // Negative values tell flooring from truncation: −1.5 would truncate to −1, but gives −2.
  it.each([
    [1.9, 1],
    [-1.5, -2],
    [-0.25, -1],
    [0, 0],
  ])('epochMs(%d) floors to %d', (value, floored) => {
    expect(epochMs(value)).toBe(floored);
  });

  it('converts times both ways and maps none to NULL', () => {
    // Month 1 is February, so this is a leap day's last millisecond in local time; losing the
    // milliseconds would break the equality.
    const at = new Date(2024, 1, 29, 23, 59, 59, 999);
    expect(dateFromEpochMs(epochMs(at))).toEqual(at);
    expect(epochMs(undefined)).toBeNull();
    expect(dateOrNoneFromEpochMs(null)).toBeUndefined();
    // Only null means no time. A negative count is a valid moment before 1970.
    expect(dateOrNoneFromEpochMs(-2)).toEqual(new Date(-2));
    expect(() => epochMs(new Date(NaN))).toThrow(RangeError);
  });
});

describe('type faults', () => {
  // Each read is wrapped in a function so that it throws inside its test, not while the table is
  // built. The `due_date` is a safe integer but lies beyond the range of `Date`, so it passes the
  // integer check and fails as a time. The last row lacks three columns; `created_at` is read
  // first and is the one named.
  it.each([
    ['debts', 'amount_cents', () => debtFromRow({ ...debtRow, amount_cents: '12 دج' }, [])],
    ['debts', 'party_id', () => debtFromRow({ ...debtRow, party_id: null }, [])],
    ['debts', 'created_at', () => debtFromRow({ ...debtRow, created_at: 1.5 }, [])],
    ['debts', 'due_date', () => debtFromRow({ ...debtRow, due_date: 9_000_000_000_000_000 }, [])],
    ['debts', 'party_name', () => debtFromRow({ ...debtRow, party_name: 42 }, [])],
    ['debts', 'note', () => debtFromRow({ ...debtRow, note: new Uint8Array([1]) }, [])],
    ['debts', 'closed_at', () => debtFromRow({ ...debtRow, closed_at: 2n ** 60n }, [])],
    ['debts', 'deferred', () => debtFromRow({ ...debtRow, deferred: null }, [])],
    ['payments', 'debt_id', () => paymentFromRow({ ...paymentRow, debt_id: 'seven' })],
    ['payments', 'deleted', () => paymentFromRow({ ...paymentRow, deleted: 'no' })],
    ['payments', 'edited_at', () => paymentFromRow({ ...paymentRow, edited_at: '2024-01-01' })],
    ['payments', 'created_at', () => paymentFromRow({ id: 1, debt_id: 1, amount_cents: 1, note: null })],
  ])('%s.%s of the wrong type fails naming both', (table, column, read) => {
    expect(read).toThrow(RowMappingError);
    // The colon closes the column name, so a longer name with the same beginning would not match.
    expect(read).toThrow(`${table}.${column}:`);
  });
});
