/*
 * Checks how a list of debts is searched, filtered and sorted by a DebtQuery, and the two
 * shortcuts that must give the same answer as the plain way. The first shortcut filters an earlier
 * result again when narrows allows it; the second searches a list that prepareSearch has got
 * ready. Both are tested with generated input, by comparing their result with a full search of the
 * same debts. The other groups use small fixed tables, with statuses and due dates judged against
 * the fixed NOW.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  applyDebtQuery,
  DEBT_SORTS,
  DebtQuery,
  DebtSort,
  EMPTY_QUERY,
  narrows,
  prepareSearch,
  searchReady,
} from './debt-query';
import * as Ledger from './ledger';
import { DebtStatus, type Debt } from './models';
import { debt, payment } from '../testing/builders';

/**
 * Noon, so that moments earlier and later on the same day both exist for the due-date cases.
 */
const NOW = new Date(2025, 2, 10, 12, 0);
const search = (text: string, debts: Debt[]) => applyDebtQuery(debts, EMPTY_QUERY.copyWith({ text }), NOW);
const names = (debts: readonly Debt[]) => debts.map((d) => d.partyName);

describe('search', () => {
  // Some pairs appear both ways round, such as with and without the hamza or the vowel marks,
  // because the needle and the stored name must both be folded; folding one side would pass only
  // half of them.
  it.each([
    ['احمد', 'أحمد'],
    ['احمد', 'إحمد'],
    ['احمد', 'آحمد'],
    ['أحمد', 'احمد'],
    ['فاطمه', 'فاطمة'],
    ['مصطفي', 'مصطفى'],
    ['مُحَمَّد', 'محمد'],
    ['محمد', 'مُحَمَّد'],
    ['رحمن', 'رحمٰن'],
    ['ali', 'ALI'],
    ['ali', 'Ali Karim'],
    ['ALI', 'ali'],
    ['سعيد', 'أبو سعيد'],
  ])('%s finds %s', (needle, name) => {
    expect(search(needle, [debt({ partyName: name })])).toHaveLength(1);
  });

  it.each([
    ['tatweel', 'محمد', 'محـمد'],
    ['waw with hamza', 'مومن', 'مؤمن'],
    ['yeh with hamza', 'رييس', 'رئيس'],
    ['collapsed spaces', 'ابو  سعيد', 'ابو سعيد'],
  ])('%s is not folded', (_what, needle, name) => {
    // These spellings stay distinct. The double space counts because it is inside the needle;
    // blanks around a needle are ignored, as the next test shows.
    expect(search(needle, [debt({ partyName: name })])).toHaveLength(0);
  });

  it('searches name, phone and note as one text', () => {
    const withAll = debt({ partyName: 'سمير', partyPhone: '0555 12 34 56', note: 'ثمن السلعة' });
    const nameOnly = debt({ partyName: 'سمير' });
    const debts = [withAll, nameOnly];
    expect(search('0555', debts)).toEqual([withAll]);
    expect(search('السلعه', debts)).toEqual([withAll]);
    // The needle runs from the end of the name into the phone, so it matches only where the two
    // are joined with a space; the debt without a phone is left out.
    expect(search('سمير 0555', debts)).toEqual([withAll]);
    expect(search('سمير', debts)).toEqual(debts);
    expect(search('  سمير  ', debts)).toEqual(debts);
  });

  const phones = [
    '0555 12 34 56',
    '+213 555-12-34-56',
    '(0555) 123 456',
    '٠٥٥٥١٢٣٤٥٦',
    '00213555123456',
    '0661 55 51 23',
  ];
  // Ids are the index plus one, so the expectation below can take one off and list positions in
  // phones.
  const byPhone = phones.map((partyPhone, i) => debt({ id: i + 1, partyName: `p${i}`, partyPhone }));
  // The last phone shows what a marked start means: its digits 0661555123 contain 555123, yet
  // 0555123 does not find it, because the leading 0 asks for a number that begins with 555. The
  // bare 5551 may match inside, so it does find it.
  it.each<[string, number[]]>([
    // As typed, whatever spaces, dashes, trunk 0, country code or digits the stored phone has.
    ['0555123', [0, 1, 2, 3, 4]],
    ['٠٥٥٥', [0, 1, 2, 3, 4]],
    ['۰۵۵۵', [0, 1, 2, 3, 4]],
    ['0555 12', [0, 1, 2, 3, 4]],
    ['055-512', [0, 1, 2, 3, 4]],
    ['+213 555', [0, 1, 2, 3, 4]],
    ['213555', [0, 1, 2, 3, 4]],
    ['00213 5551', [0, 1, 2, 3, 4]],
    // Digits from inside the number match wherever they stand; a leading 0 or 213 marks its start.
    ['123456', [0, 1, 2, 3, 4]],
    ['5551', [0, 1, 2, 3, 4, 5]],
    ['0661', [5]],
    ['0555 9', []],
    ['+33', []],
  ])('the digits %s find the phones %j', (needle, found) => {
    expect(search(needle, byPhone).map((d) => d.id! - 1)).toEqual(found);
  });

  it('searches phones this way only for a needle of digits', () => {
    const named = debt({ partyName: 'سمير 0555', partyPhone: '+213 661 00 00 00' });
    expect(search('سمير 0555', [named])).toEqual([named]);
    // The stored phone holds 213661 and no 0661, so this match comes from comparing digits. One
    // letter in the needle, as in x0661, turns that comparison off and leaves the plain text
    // search.
    expect(search('0661', [named])).toEqual([named]);
    expect(search('x0661', [named])).toEqual([]);
    expect(search('0555', [debt({ partyName: 'x' })])).toEqual([]);
  });

  it('takes a needle of blanks as no search', () => {
    const debts = [debt(), debt({ partyName: 'Ali' })];
    // Blanks must neither filter the list nor mark the query active.
    expect(search('   ', debts)).toEqual(debts);
    expect(EMPTY_QUERY.copyWith({ text: '   ' }).isActive).toBe(false);
  });
});

describe('status filter', () => {
  const open = debt({ partyName: 'open' });
  const partly = debt({ partyName: 'partly', payments: [payment(100, NOW)] });
  // Both payments lean on the builder's default amount: 100 has to leave something owing and
  // 100000 has to settle the debt.
  const paid = debt({ partyName: 'paid', payments: [payment(100000, NOW)] });
  const overdue = debt({ partyName: 'overdue', dueDate: new Date(2025, 2, 9, 23, 0) });
  // The due date is past, yet the debt is expected under deferred and not under overdue: deferral
  // takes precedence.
  const deferred = debt({ partyName: 'deferred', dueDate: new Date(2025, 2, 1), deferred: true });
  const all = [open, partly, paid, overdue, deferred];

  // An empty set means no filter, so all five debts stay; several statuses keep a debt that has
  // any one of them.
  it.each<[DebtStatus[], string[]]>([
    [[], ['open', 'partly', 'paid', 'overdue', 'deferred']],
    [[DebtStatus.overdue], ['overdue']],
    [
      [DebtStatus.open, DebtStatus.partiallyPaid],
      ['open', 'partly'],
    ],
    [[DebtStatus.paid], ['paid']],
    [[DebtStatus.deferred], ['deferred']],
  ])('%j keeps %j', (statuses, kept) => {
    const query = EMPTY_QUERY.copyWith({ statuses: new Set(statuses), sort: DebtSort.oldest });
    expect(names(applyDebtQuery(all, query, NOW))).toEqual(kept);
  });
});

describe('sort', () => {
  const t = (d: number) => new Date(2025, 0, d, 9, 0);
  const a = debt({ partyName: 'a', createdAt: t(1), amountCents: 5000, dueDate: t(20) });
  const b = debt({ partyName: 'Z', createdAt: t(2), amountCents: 9000, payments: [payment(9000, t(3))] });
  const c = debt({ partyName: 'ب', createdAt: t(3), amountCents: 7000, payments: [payment(1000, t(3))] });
  const d = debt({ partyName: 'أ', createdAt: t(4), amountCents: 100, dueDate: t(10) });
  const e = debt({ partyName: 'ab', createdAt: t(5), amountCents: 200 });
  const debts = [a, b, c, d, e];

  // Amounts sort by what is still owed: a 5000, b 0, c 6000, d 100, e 200. By the original amounts
  // b would lead with 9000. For dueSoon, d and a come by date, then the debts without a due date,
  // newest first. By name, capital Z comes before small a, and Latin letters before Arabic ones.
  it.each<[DebtSort, Debt[]]>([
    [DebtSort.recent, [e, d, c, b, a]],
    [DebtSort.oldest, [a, b, c, d, e]],
    [DebtSort.amountDesc, [c, a, e, d, b]],
    [DebtSort.amountAsc, [b, d, e, a, c]],
    [DebtSort.dueSoon, [d, a, e, c, b]],
    [DebtSort.nameAsc, [b, a, e, d, c]],
  ])('%s', (sort, expected) => {
    expect(names(applyDebtQuery(debts, EMPTY_QUERY.copyWith({ sort }), NOW))).toEqual(names(expected));
  });

  it('keeps the input order of debts that compare equal', () => {
    const same = [1, 2, 3].map((id) => debt({ id, partyName: String(id), amountCents: 500 }));
    // Both directions are tried because a descending order made by reversing the ascending one
    // would turn equal debts around.
    for (const sort of [DebtSort.amountAsc, DebtSort.amountDesc]) {
      expect(names(applyDebtQuery(same, EMPTY_QUERY.copyWith({ sort }), NOW))).toEqual(['1', '2', '3']);
    }
  });

  it('returns a new list and leaves the input as it was', () => {
    // Sorting a frozen array in place throws, so a query that worked on its input would fail here
    // even if the order came out right.
    const input = Object.freeze([...debts]);
    const out = applyDebtQuery(input, EMPTY_QUERY, NOW);
    expect(out).not.toBe(input);
    expect(input).toEqual(debts);
    expect(applyDebtQuery([], EMPTY_QUERY.copyWith({ text: 'x', sort: DebtSort.nameAsc }), NOW)).toEqual([]);
  });
});

describe('narrowing a query', () => {
  // Each name gives two debts, one with a phone and one with a due date on 1, 10 or 20 March,
  // which puts it before, on or after the day of NOW. The names share beginnings and digits so
  // that longer needles cut the list down step by step.
  const ledger = ['سمير 17', 'سمير 7', 'سُمير 77', 'كريم 7', 'أحمد', 'احمد 71'].flatMap((name, i) => [
    debt({
      partyName: name,
      partyPhone: ['0555 12 34 56', '+213 555 77 00 00', '0661-70-70-70'][i % 3],
      createdAt: new Date(2025, 0, i + 1),
      amountCents: 1000 * (i + 1),
    }),
    debt({
      partyName: name,
      createdAt: new Date(2025, 1, i + 1),
      dueDate: new Date(2025, 2, i % 3 === 0 ? 1 : i % 3 === 1 ? 10 : 20, i),
      payments: i % 2 === 0 ? [payment(500, NOW)] : [],
    }),
  ]);
  // Many of the texts extend one another, as 7 and 77 do, so that random pairs are often true
  // narrowings.
  const query = fc
    .record({
      text: fc.constantFrom(
        '',
        'س',
        'سمير',
        'سمير 7',
        'مير 7',
        '7',
        '77',
        'احمد',
        'أحمد 7',
        'x',
        '0',
        '05',
        '+213 5',
        '55',
      ),
      statuses: fc.subarray([DebtStatus.open, DebtStatus.partiallyPaid, DebtStatus.overdue]),
      sort: fc.constantFrom(DebtSort.recent, DebtSort.amountDesc, DebtSort.nameAsc),
      dueToday: fc.boolean(),
    })
    .map((q) => new DebtQuery(q.text, q.statuses, q.sort, q.dueToday));

  it('keeps the same debts in the same order when a narrowed query filters the earlier page', () => {
    fc.assert(
      fc.property(query, query, (previous, next) => {
        // The property claims nothing for other pairs, so they are discarded and do not count as
        // runs.
        fc.pre(narrows(previous, next));
        const page = applyDebtQuery(ledger, previous, NOW);
        // The comparison covers order as well as content: filtering the earlier page must equal
        // filtering the whole ledger.
        expect(applyDebtQuery(page, next, NOW)).toEqual(applyDebtQuery(ledger, next, NOW));
      }),
      { numRuns: 300 },
    );
  });

  // A narrowed query may lose debts but never gain or reorder them. Going from no status to open
  // narrows, since none means all; going from open to open and paid lets more in. Another sort
  // keeps the same debts but in an order the earlier page does not have.
  it.each<[string, DebtQuery, DebtQuery, boolean]>([
    ['typed on', EMPTY_QUERY.copyWith({ text: 'سم' }), EMPTY_QUERY.copyWith({ text: 'سمير' }), true],
    ['typed back', EMPTY_QUERY.copyWith({ text: 'سمير' }), EMPTY_QUERY.copyWith({ text: 'سم' }), false],
    ['folded the same', EMPTY_QUERY.copyWith({ text: 'احمد' }), EMPTY_QUERY.copyWith({ text: 'أحمد' }), true],
    ['another order', EMPTY_QUERY, EMPTY_QUERY.copyWith({ sort: DebtSort.oldest }), false],
    [
      'a status added to none',
      EMPTY_QUERY,
      EMPTY_QUERY.copyWith({ statuses: new Set([DebtStatus.open]) }),
      true,
    ],
    [
      'every status let go',
      EMPTY_QUERY.copyWith({ statuses: new Set([DebtStatus.open]) }),
      EMPTY_QUERY,
      false,
    ],
    [
      'a second status added',
      EMPTY_QUERY.copyWith({ statuses: new Set([DebtStatus.open]) }),
      EMPTY_QUERY.copyWith({ statuses: new Set([DebtStatus.open, DebtStatus.paid]) }),
      false,
    ],
  ])('%s: %#', (_what, previous, next, expected) => {
    expect(narrows(previous, next)).toBe(expected);
  });
});

describe('a list got ready for searching', () => {
  const names = ['سمير', 'سُمير 7', 'أحمد', 'Ali', 'زبون رقم 12', 'فاطمة'];
  const phones = [undefined, '0555 12 34 56', '+213 661-70-70-70', '٠٧٧٠١٢', '00213555000777'];
  // One note contains a line break, and two of the needles start right after it or reach across
  // it, so a break within a debt's own text has to be searched like any other character.
  const notes = [undefined, 'ثمن السلعة', 'سطر\nوسطر', '12 كيلو'];
  // The same id and variant give an equal debt, while another variant changes the name, phone and
  // note and leaves the dates and payments. Id 8 with variant 0 is named by 56 % 6 = 2 and has no
  // note; with variant 1 it takes name 3 and note 1. A higher id is created earlier, so the ledger
  // starts out newest first.
  const made = (id: number, variant: number) =>
    debt({
      id,
      partyName: names[(id * 7 + variant) % names.length]!,
      ...optional('partyPhone', phones[(id + variant) % phones.length]),
      ...optional('note', notes[(id * 3 + variant) % notes.length]),
      createdAt: new Date(2025, 0, 1, 0, -id),
      dueDate: id % 4 === 0 ? NOW : new Date(2025, 1, id % 28),
      payments: id % 5 === 0 ? [payment(100_000, NOW)] : [],
    });
  // Enough debts for many runs of joined texts.
  const ledger = Array.from({ length: 1500 }, (_, i) => made(i + 1, 0));
  // One debt changed in place, or a stretch of debts put in or taken out (which moves where runs end).
  const edit = fc.oneof(
    fc.record({
      kind: fc.constant('replace' as const),
      at: fc.nat(),
      variant: fc.integer({ min: 1, max: 9 }),
    }),
    fc.record({
      kind: fc.constant('insert' as const),
      at: fc.nat(),
      id: fc.integer({ min: 2000, max: 9000 }),
      count: fc.integer({ min: 1, max: 40 }),
    }),
    fc.record({
      kind: fc.constant('remove' as const),
      at: fc.nat(),
      count: fc.integer({ min: 1, max: 400 }),
    }),
  );
  // Plain words, folded spellings and phone digits are mixed; 12 occurs in a name, a note and
  // phones alike.
  const needles = [
    'سمير',
    'س',
    'احمد',
    'ali',
    'زبون رقم 1',
    '7',
    '12',
    '0555',
    '+213 661',
    '0770',
    '055 5',
    'وسطر',
    'سطر\nو',
    'x',
  ];

  it('finds what a search debt by debt finds, in the same order, after any changes of the list', () => {
    fc.assert(
      fc.property(fc.array(edit, { maxLength: 6 }), fc.nat(), (edits, slice) => {
        let list: readonly Debt[] = ledger;
        // The edits start from a list that is already prepared, so what was worked out for it can
        // be wrongly carried over to a changed list, which is the error looked for.
        prepareSearch(list);
        for (const e of edits) {
          // Each edit works on a copy that shares its unchanged debts with the list before.
          const next = list.slice();
          // Removals can empty the list. The position would then be a remainder by 0, which is
          // NaN, and a replace would read the id of undefined.
          if (next.length === 0 && e.kind !== 'insert') continue;
          // A stretch may also go in after the last debt.
          const at = e.at % (next.length + (e.kind === 'insert' ? 1 : 0));
          if (e.kind === 'replace') next[at] = made(next[at]!.id!, e.variant);
          else if (e.kind === 'insert')
            next.splice(at, 0, ...Array.from({ length: e.count }, (_, i) => made(e.id + i, 0)));
          else next.splice(at, e.count);
          list = next;
          // Got ready a slice at a time, as the page's idle moments do.
          let calls = 0;
          // The callback says when to pause: at every call if slice % 7 is 0, at every third if it
          // is 2. Each round must make some progress even when the first answer is to pause, or
          // this loop would not end.
          while (!prepareSearch(list, () => ++calls % (1 + (slice % 7)) === 0));
          expect(searchReady(list)).toBe(true);
        }
        for (const text of needles) {
          const query = EMPTY_QUERY.copyWith({ text, statuses: new Set(slice % 2 ? [DebtStatus.open] : []) });
          // The spread makes a new array that was not got ready, so the expected side goes through
          // the debts one by one.
          expect(applyDebtQuery(list, query, NOW)).toEqual(applyDebtQuery([...list], query, NOW));
        }
      }),
      { numRuns: 40 },
    );
  });
});

/**
 * Leaves the key out when there is no value, instead of storing undefined under it; an empty
 * string would still be kept.
 */
function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return value === undefined ? {} : ({ [key]: value } as { [P in K]?: V });
}

describe('DebtQuery', () => {
  it('starts empty, newest first, and inactive', () => {
    expect(EMPTY_QUERY.text).toBe('');
    expect(EMPTY_QUERY.statuses.size).toBe(0);
    expect(EMPTY_QUERY.sort).toBe(DebtSort.recent);
    expect(EMPTY_QUERY.isActive).toBe(false);
    expect(DEBT_SORTS).toEqual(['recent', 'oldest', 'amountDesc', 'amountAsc', 'dueSoon', 'nameAsc']);
  });

  it('replaces only the fields given', () => {
    const q = EMPTY_QUERY.copyWith({ text: 'علي', statuses: new Set([DebtStatus.overdue]) });
    const sorted = q.copyWith({ sort: DebtSort.nameAsc });
    expect(sorted.text).toBe('علي');
    expect([...sorted.statuses]).toEqual([DebtStatus.overdue]);
    expect(sorted.sort).toBe(DebtSort.nameAsc);
    expect(q.sort).toBe(DebtSort.recent);
    // An empty set that is passed in clears the statuses, unlike leaving the field out.
    expect(sorted.copyWith({ statuses: new Set() }).statuses.size).toBe(0);
  });

  it.each<[string, DebtQuery]>([
    ['text', EMPTY_QUERY.copyWith({ text: ' x ' })],
    ['a status', EMPTY_QUERY.copyWith({ statuses: new Set([DebtStatus.paid]) })],
    ['an order', EMPTY_QUERY.copyWith({ sort: DebtSort.oldest })],
  ])('is active with %s', (_what, q) => {
    // A sort other than the default is enough by itself, though it hides no debt.
    expect(q.isActive).toBe(true);
  });

  it('does not follow later changes to the set it was given', () => {
    const set = new Set<DebtStatus>([DebtStatus.open]);
    const q = EMPTY_QUERY.copyWith({ statuses: set });
    // Changing the caller's set afterwards must not reach the query, so copyWith has to take its
    // own copy.
    set.add(DebtStatus.paid);
    expect([...q.statuses]).toEqual([DebtStatus.open]);
  });
});

describe('due today', () => {
  const due = (dueDate: Date, more: Partial<Debt> = {}) => debt({ partyName: 'x', dueDate, ...more });
  // The whole calendar day counts: midnight is 12 hours before NOW and is still due today, while
  // one minute earlier is not.
  it.each<[string, Debt, boolean]>([
    ['at midnight today', due(new Date(2025, 2, 10)), true],
    ['late today', due(new Date(2025, 2, 10, 23, 59)), true],
    ['yesterday (overdue)', due(new Date(2025, 2, 9, 23, 59)), false],
    ['tomorrow', due(new Date(2025, 2, 11)), false],
    ['today but deferred', due(new Date(2025, 2, 10), { deferred: true }), false],
    [
      'today but settled',
      due(new Date(2025, 2, 10), { amountCents: 500, payments: [payment(500, NOW)] }),
      false,
    ],
    [
      'today, part paid',
      due(new Date(2025, 2, 10), { amountCents: 900, payments: [payment(500, NOW)] }),
      true,
    ],
    ['without a due date', debt({ partyName: 'x' }), false],
  ])('a debt due %s: %s', (_what, d, expected) => {
    expect(Ledger.isDueToday(d, NOW)).toBe(expected);
    // The debt is passed twice so that the count has to be 2 or 0, and the predicate, the count
    // and the filter must agree.
    expect(Ledger.dueTodayCount([d, d], NOW)).toBe(expected ? 2 : 0);
    expect(applyDebtQuery([d], EMPTY_QUERY.copyWith({ dueToday: true }), NOW)).toHaveLength(expected ? 1 : 0);
  });

  it('makes the query active, and copyWith keeps it until told otherwise', () => {
    const q = EMPTY_QUERY.copyWith({ dueToday: true });
    expect(q.isActive).toBe(true);
    expect(q.copyWith({ text: 'a' }).dueToday).toBe(true);
    // An explicit false has to be told apart from a field left out, which keeps the earlier true.
    expect(q.copyWith({ dueToday: false }).isActive).toBe(false);
  });
});
