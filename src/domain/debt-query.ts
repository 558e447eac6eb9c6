// The home screen's search text, status filter and order, and the rule that applies them to a list of debts.

import * as Ledger from './ledger';
import type { Debt, DebtStatus } from './models';
import { phoneMatches, phoneNeedle, phoneSearchText } from './phone';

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
  const statuses = query.statuses;
  const kept: Debt[] = [];
  for (const debt of debts) {
    if (
      needle !== '' &&
      !searchText(debt).includes(needle) &&
      !(phone !== undefined && debt.partyPhone !== undefined && phoneMatches(phoneText(debt), phone))
    )
      continue;
    if (statuses.size > 0 && !statuses.has(Ledger.statusOf(debt, now))) continue;
    if (query.dueToday && !Ledger.isDueToday(debt, now)) continue;
    kept.push(debt);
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

/**
 * Works out the folded text of the debts from `from` on, ahead of the first search, until `enough` says to
 * stop; gives where it stopped. Quick for debts already worked out.
 */
export function prepareSearch(debts: readonly Debt[], from: number, enough: () => boolean): number {
  let i = from;
  while (i < debts.length) {
    searchText(debts[i++]!);
    if (i % 256 === 0 && enough()) break;
  }
  return i;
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

/** A kept debt with its remaining amount, summed once per call for the amount orders (0 for the others). */
interface SortEntry {
  readonly debt: Debt;
  readonly remaining: number;
}

function compare(x: SortEntry, y: SortEntry, sort: DebtSort): number {
  const a = x.debt;
  const b = y.debt;
  switch (sort) {
    case DebtSort.recent:
      return b.createdAt.getTime() - a.createdAt.getTime();
    case DebtSort.oldest:
      return a.createdAt.getTime() - b.createdAt.getTime();
    case DebtSort.amountDesc:
      return y.remaining - x.remaining;
    case DebtSort.amountAsc:
      return x.remaining - y.remaining;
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
// store's newest-first list under the default order) is given back as it came.
function sortDebts(debts: Debt[], sort: DebtSort): Debt[] {
  const byAmount = sort === DebtSort.amountDesc || sort === DebtSort.amountAsc;
  const entries = debts.map((debt) => ({ debt, remaining: byAmount ? Ledger.remainingCents(debt) : 0 }));
  if (inOrder(entries, sort)) return debts;
  entries.sort((x, y) => compare(x, y, sort));
  return entries.map((e) => e.debt);
}

function inOrder(entries: readonly SortEntry[], sort: DebtSort): boolean {
  for (let i = 1; i < entries.length; i++) if (compare(entries[i - 1]!, entries[i]!, sort) > 0) return false;
  return true;
}
