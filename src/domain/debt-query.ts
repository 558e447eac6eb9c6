// The home screen's search text, status filter and order, and the rule that applies them to a list of debts.

import * as Ledger from './ledger';
import type { Debt, DebtStatus } from './models';
import { phoneMatches, phoneNeedle, phoneSearchText, type PhoneNeedle } from './phone';

export const DebtSort = {
  recent: 'recent',
  oldest: 'oldest',
  amountDesc: 'amountDesc',
  amountAsc: 'amountAsc',
  dueSoon: 'dueSoon',
  nameAsc: 'nameAsc',
} as const;
export type DebtSort = (typeof DebtSort)[keyof typeof DebtSort];

/** Sort menu order, the order of the keys above. */
export const DEBT_SORTS: readonly DebtSort[] = Object.values(DebtSort);

export interface DebtQueryChanges {
  readonly text?: string;
  readonly statuses?: ReadonlySet<DebtStatus>;
  readonly sort?: DebtSort;
  readonly dueToday?: boolean;
}

export class DebtQuery {
  readonly text: string;
  /** Empty keeps every status. */
  readonly statuses: ReadonlySet<DebtStatus>;
  readonly sort: DebtSort;
  /** Keeps only the debts due today (`Ledger.isDueToday`). */
  readonly dueToday: boolean;

  constructor(text: string, statuses: Iterable<DebtStatus>, sort: DebtSort, dueToday = false) {
    this.text = text;
    // A copy of our own, so a caller that later changes its set cannot change this query.
    this.statuses = new Set(statuses);
    this.sort = sort;
    this.dueToday = dueToday;
    Object.freeze(this);
  }

  copyWith(changes: DebtQueryChanges): DebtQuery {
    return new DebtQuery(
      changes.text ?? this.text,
      changes.statuses ?? this.statuses,
      changes.sort ?? this.sort,
      changes.dueToday ?? this.dueToday,
    );
  }

  /** Whether the user narrowed or reordered the list; a text of only blanks is no search. */
  get isActive(): boolean {
    return (
      this.text.trim() !== '' || this.statuses.size > 0 || this.sort !== DebtSort.recent || this.dueToday
    );
  }
}

export const EMPTY_QUERY: DebtQuery = new DebtQuery('', [], DebtSort.recent);

/** A new list: the debts that pass the query's text and status tests, in the query's order. */
export function applyDebtQuery(debts: readonly Debt[], query: DebtQuery, now: Date): Debt[] {
  const needle = normalize(query.text.trim());
  // A search of digits also finds a phone however it was written: spaces, dashes, 0 or +213, Arabic digits.
  const phone = needle === '' ? undefined : phoneNeedle(needle);
  const runs = needle === '' || needle.includes(BETWEEN) ? undefined : INDEXES.get(debts);
  const statuses = query.statuses;
  const kept: Debt[] = [];
  const keep = (debt: Debt) => {
    if (statuses.size > 0 && !statuses.has(Ledger.statusOf(debt, now))) return;
    if (query.dueToday && !Ledger.isDueToday(debt, now)) return;
    kept.push(debt);
  };
  if (runs) {
    for (const run of runs) run.find(needle, phone, keep);
  } else {
    for (const debt of debts) if (needle === '' || matches(debt, needle, phone)) keep(debt);
  }
  return sortDebts(kept, query.sort);
}

// Records are never changed, so each one's folded text is worked out once, at its first search.
const SEARCH_TEXTS = new WeakMap<Debt, string>();
const PHONE_TEXTS = new WeakMap<Debt, string>();

function phoneText(debt: Debt): string {
  let text = PHONE_TEXTS.get(debt);
  if (text === undefined) {
    text = phoneSearchText(debt.partyPhone);
    PHONE_TEXTS.set(debt, text);
  }
  return text;
}

function matches(debt: Debt, needle: string, phone: PhoneNeedle | undefined): boolean {
  return (
    searchText(debt).includes(needle) ||
    (phone !== undefined && debt.partyPhone !== undefined && phoneMatches(phoneText(debt), phone))
  );
}

/**
 * Whether every debt that `next` keeps is one that `previous` kept, in the same order: then `next` may be
 * applied to `previous`'s result instead of the whole list (a search typed on, a status filter narrowed).
 */
export function narrows(previous: DebtQuery, next: DebtQuery): boolean {
  if (previous.sort !== next.sort || (previous.dueToday && !next.dueToday)) return false;
  // A phone typed on may match where its start did not ("0" then "05" finds +213 5…): all is searched again.
  const nextText = next.text.trim();
  if (previous.text.trim() !== '' && phoneNeedle(normalize(nextText)) !== undefined) return false;
  if (previous.statuses.size > 0) {
    if (next.statuses.size === 0) return false;
    for (const status of next.statuses) if (!previous.statuses.has(status)) return false;
  }
  return normalize(next.text.trim()).includes(normalize(previous.text.trim()));
}

// A list searched whole again and again (a tab of home) keeps its debts' folded texts joined into a few
// long strings, each a run of debts: a search is then a few calls of `indexOf` over them, that skip what
// cannot match, rather than a look-up and a test for each debt. Where runs end depends on the debts' ids, not
// their places, so that a list that differs from one indexed before by a debt or two keeps every run but
// those holding them.
const RUN_ENDS = 256;
/** Runs end after this many debts at the most, whatever their ids. */
const RUN_MOST = 2048;
/** What stands between two texts of a run; a needle that holds it is searched debt by debt. */
const BETWEEN = '\n';

/** The folded texts of a run of debts in one string, and their phones' search texts in another. */
class SearchRun {
  readonly debts: readonly Debt[];
  readonly #texts: string;
  readonly #textStarts: Int32Array;
  readonly #phones: string;
  readonly #phoneStarts: Int32Array;

  constructor(debts: readonly Debt[]) {
    this.debts = debts;
    const texts = debts.map(searchText);
    const phones = debts.map((d) => (d.partyPhone === undefined ? '' : phoneText(d)));
    this.#texts = texts.join(BETWEEN);
    this.#textStarts = startsOf(texts);
    this.#phones = phones.join(BETWEEN);
    this.#phoneStarts = startsOf(phones);
  }

  /** Calls `found` with each debt of the run whose texts hold the needle, in the run's order. */
  find(needle: string, phone: PhoneNeedle | undefined, found: (debt: Debt) => void): void {
    if (phone === undefined) {
      hits(this.#texts, this.#textStarts, needle, (i) => found(this.debts[i]!));
      return;
    }
    // Found by its text, by the digits anywhere in its phone, or by the national number its phone starts with.
    const marked = new Uint8Array(this.debts.length);
    const mark = (i: number) => (marked[i] = 1);
    hits(this.#texts, this.#textStarts, needle, mark);
    hits(this.#phones, this.#phoneStarts, phone.digits, mark);
    if (phone.national !== undefined) hits(this.#phones, this.#phoneStarts, ' ' + phone.national, mark);
    for (let i = 0; i < marked.length; i++) if (marked[i] === 1) found(this.debts[i]!);
  }
}

/** Where each text starts in the texts joined by BETWEEN, with where the next would start after them. */
function startsOf(texts: readonly string[]): Int32Array {
  const starts = new Int32Array(texts.length + 1);
  let at = 0;
  for (let i = 0; i < texts.length; i++) {
    starts[i] = at;
    at += texts[i]!.length + BETWEEN.length;
  }
  starts[texts.length] = at;
  return starts;
}

/**
 * Calls `hit` once with the number of each text, of those joined in `joined`, that holds `needle` (which
 * holds no BETWEEN, so a match never runs from one text into the next), in order.
 */
function hits(joined: string, starts: Int32Array, needle: string, hit: (i: number) => void): void {
  let i = 0;
  let at = joined.indexOf(needle);
  while (at >= 0) {
    while (starts[i + 1]! <= at) i++;
    hit(i);
    i++;
    at = joined.indexOf(needle, starts[i]);
  }
}

/** Each run by its first debt, so that a list like one indexed before takes its runs over. */
const RUNS = new WeakMap<Debt, SearchRun>();
const INDEXES = new WeakMap<readonly Debt[], readonly SearchRun[]>();
/** The runs of a list made so far, while `prepareSearch` goes through it a slice at a time. */
const UNDER_WAY = new WeakMap<readonly Debt[], { readonly runs: SearchRun[]; start: number }>();

/** Whether a run ends after the debt of `id`: about one debt in RUN_ENDS, spread whatever the ids. */
function endsRun(id: number | undefined): boolean {
  return id !== undefined && Math.imul(id, 0x9e3779b1) >>> 0 < 0x100000000 / RUN_ENDS;
}

/** Whether `prepareSearch` has got the list ready: a search of it is then a few calls of `indexOf`. */
export function searchReady(debts: readonly Debt[]): boolean {
  return INDEXES.has(debts);
}

/**
 * Gets `debts`, a list that will be searched whole more than once (a tab of home), ready for quick searches:
 * its debts' texts folded and joined, the runs of a list indexed before taken over, so that a list that
 * differs from it by a debt or two is ready at once. Goes on until `enough` says to stop, and gives whether
 * the list is ready; `applyDebtQuery` then searches it through the joined texts, with the same result.
 */
export function prepareSearch(debts: readonly Debt[], enough: () => boolean = () => false): boolean {
  if (INDEXES.has(debts)) return true;
  let made = UNDER_WAY.get(debts);
  if (!made) UNDER_WAY.set(debts, (made = { runs: [], start: 0 }));
  while (made.start < debts.length) {
    const start = made.start;
    const first = debts[start]!;
    let run = RUNS.get(first);
    if (!run || !fits(run.debts, debts, start)) {
      let end = start + 1;
      while (end < debts.length && end - start < RUN_MOST && !endsRun(debts[end - 1]!.id)) end++;
      run = new SearchRun(debts.slice(start, end));
      RUNS.set(first, run);
    }
    made.runs.push(run);
    made.start = start + run.debts.length;
    if (enough()) break;
  }
  if (made.start < debts.length) return false;
  INDEXES.set(debts, made.runs);
  UNDER_WAY.delete(debts);
  return true;
}

/**
 * Whether `run` is the run that starts at `start` in `debts`: the same debts, up to where a run ends there.
 * Its debts but the last end no run, as they did not when it was made.
 */
function fits(run: readonly Debt[], debts: readonly Debt[], start: number): boolean {
  const end = start + run.length;
  if (end > debts.length) return false;
  for (let i = 1; i < run.length; i++) if (run[i] !== debts[start + i]) return false;
  return end === debts.length || run.length === RUN_MOST || endsRun(run[run.length - 1]!.id);
}

function searchText(debt: Debt): string {
  let text = SEARCH_TEXTS.get(debt);
  if (text === undefined) {
    text = normalize(debt.partyName + ' ' + (debt.partyPhone ?? '') + ' ' + (debt.note ?? ''));
    SEARCH_TEXTS.set(debt, text);
  }
  return text;
}

// The letters the variants fold into, by code point as the variants are matched.
const ALEF = String.fromCharCode(0x0627);
const YEH = String.fromCharCode(0x064a);
const HEH = String.fromCharCode(0x0647);

/**
 * Case-folds, drops the Arabic diacritics and the superscript alef, and merges the alef, yeh and teh marbuta
 * variants. Copies unchanged runs in slices: most texts need few or no replacements.
 */
export function normalize(s: string): string {
  const lower = s.toLowerCase();
  let out = '';
  let from = 0;
  for (let i = 0; i < lower.length; i++) {
    const c = lower.charCodeAt(i);
    if (c < 0x0622 || c > 0x0670) continue;
    let replacement: string;
    if ((c >= 0x064b && c <= 0x0652) || c === 0x0670) replacement = '';
    else if (c === 0x0623 || c === 0x0625 || c === 0x0622) replacement = ALEF;
    else if (c === 0x0649) replacement = YEH;
    else if (c === 0x0629) replacement = HEH;
    else continue;
    out += lower.slice(from, i) + replacement;
    from = i + 1;
  }
  return from === 0 ? lower : out + lower.slice(from);
}

/** A kept debt with its remaining amount, for the amount orders. */
interface AmountEntry {
  readonly debt: Debt;
  readonly remaining: number;
}

function compare(a: Debt, b: Debt, sort: Exclude<DebtSort, 'amountDesc' | 'amountAsc'>): number {
  switch (sort) {
    case DebtSort.recent:
      return b.createdAt.getTime() - a.createdAt.getTime();
    case DebtSort.oldest:
      return a.createdAt.getTime() - b.createdAt.getTime();
    case DebtSort.dueSoon:
      if (a.dueDate !== undefined && b.dueDate !== undefined)
        return a.dueDate.getTime() - b.dueDate.getTime();
      if (a.dueDate !== undefined) return -1;
      if (b.dueDate !== undefined) return 1;
      return b.createdAt.getTime() - a.createdAt.getTime();
    case DebtSort.nameAsc:
      // Plain UTF-16 code unit order, as the < operator compares strings.
      return a.partyName < b.partyName ? -1 : a.partyName > b.partyName ? 1 : 0;
  }
}

// The sort is stable, so debts that compare equal keep their input order. A list already in order (the
// store's newest-first list under the default order) is given back as it came. Only the amount orders sum
// each debt's remaining amount, once per call.
function sortDebts(debts: Debt[], sort: DebtSort): Debt[] {
  if (sort === DebtSort.amountDesc || sort === DebtSort.amountAsc) {
    const sign = sort === DebtSort.amountDesc ? -1 : 1;
    const entries = debts.map((debt) => ({ debt, remaining: Ledger.remainingCents(debt) }));
    const order = (x: AmountEntry, y: AmountEntry) => sign * (x.remaining - y.remaining);
    if (inOrder(entries, order)) return debts;
    entries.sort(order);
    return entries.map((e) => e.debt);
  }
  const order = (a: Debt, b: Debt) => compare(a, b, sort);
  // The list is this call's own.
  return inOrder(debts, order) ? debts : debts.sort(order);
}

function inOrder<T>(items: readonly T[], order: (x: T, y: T) => number): boolean {
  for (let i = 1; i < items.length; i++) if (order(items[i - 1]!, items[i]!) > 0) return false;
  return true;
}
