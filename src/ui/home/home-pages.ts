// The two tabs' pages of the home screen under the one query: which query each follows and when, and the
// filtering of each page, done again only when its own debts, query or day change.

import { startTransition, useDeferredValue, useEffect, useMemo, useState } from 'react';
import { applyDebtQuery, narrows, prepareSearch, searchReady, type DebtQuery } from '../../domain/debt-query';
import type { Debt } from '../../domain/models';

export interface HomePage {
  /** The debts the page lists. */
  readonly debts: readonly Debt[];
  /** Its query filters or searches: an empty page then has no matches rather than no debts. */
  readonly active: boolean;
}

const NO_DEBTS: readonly Debt[] = [];
/** How long the query must rest before the tab out of sight follows it. */
const UNSEEN_DELAY_MS = 300;
/**
 * Up to how many debts a list is filtered in the keystroke's own render, with the field: a pass over that
 * many folded texts takes a millisecond or two, well inside the frame that draws the keystroke.
 */
const FILTERED_AT_ONCE = 10_000;

/** The last page worked out from each list, so that a query typed on filters that page, not the list. */
const LAST_PAGES = new WeakMap<readonly Debt[], { query: DebtQuery; now: Date; page: readonly Debt[] }>();

/**
 * What a page under `query` is filtered from: the last page when the query narrows it, else `debts`. A
 * search over a large page goes through the whole tab instead when the tab is ready for searching, which is
 * quicker than testing each debt of the page, with the same result.
 */
function filteredFrom(debts: readonly Debt[], query: DebtQuery, now: Date): readonly Debt[] {
  const last = LAST_PAGES.get(debts);
  if (last === undefined || last.now !== now || !narrows(last.query, query)) return debts;
  const searched = query.text.trim() !== '' && last.page.length > FILTERED_AT_ONCE && searchReady(debts);
  return searched ? debts : last.page;
}

/**
 * Whether the list can follow `query` in the same render as the field: the debts it filters (the page
 * worked out last when the query narrows it, else the whole tab) are few enough, or the query searches the
 * whole tab got ready for searching.
 */
function followsAtOnce(debts: readonly Debt[], query: DebtQuery, now: Date): boolean {
  const from = filteredFrom(debts, query, now);
  if (from.length <= FILTERED_AT_ONCE) return true;
  // A search of the whole tab through its joined texts; a filter by status alone still tests every debt.
  return from === debts && query.text.trim() !== '' && searchReady(debts);
}

function pageOf(debts: readonly Debt[], query: DebtQuery, now: Date): readonly Debt[] {
  // A query that neither narrows nor reorders keeps the tab's own list, already newest first: a change of
  // one debt then costs no pass over the others.
  if (!query.isActive) {
    LAST_PAGES.set(debts, { query, now, page: debts });
    return debts;
  }
  const from = filteredFrom(debts, query, now);
  // A search of the whole tab goes through its joined texts, which a tab changed by a debt or two keeps.
  if (from === debts && query.text.trim() !== '') prepareSearch(debts);
  const page = applyDebtQuery(from, query, now);
  LAST_PAGES.set(debts, { query, now, page });
  return page;
}

/** One tab's page under a query; none while it is not `built`. */
function usePage(debts: readonly Debt[], query: DebtQuery, now: Date, built: boolean): readonly Debt[] {
  return useMemo(() => (built ? pageOf(debts, query, now) : NO_DEBTS), [debts, query, now, built]);
}

/** Runs `work` in a task after the next frame is painted; gives what cancels it. */
function afterPaint(work: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => (timer = setTimeout(work)));
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}

/**
 * The pages of the two tabs, `sides` being each tab's debts and `tab` the one in sight. The same record
 * until a page changes, so the lists are not built again at every keystroke.
 */
export function useHomePages(input: {
  readonly sides: readonly [readonly Debt[], readonly Debt[]];
  readonly query: DebtQuery;
  readonly tab: number;
  readonly now: Date;
  /** The first full read is in. */
  readonly loaded: boolean;
}): readonly [HomePage, HomePage] {
  const { sides, query, tab, now, loaded } = input;
  // The field follows every key at once. The list in sight follows in the same render when it filters a
  // small page (a query typed on); a pass over the whole tab waits for the field's frame and gives way to
  // the next key.
  const deferredQuery = useDeferredValue(query);
  const listQuery = query !== deferredQuery && followsAtOnce(sides[tab]!, query, now) ? query : deferredQuery;
  // The tab in sight follows the query at once; the one out of sight catches up when the typing pauses, so
  // a keystroke builds one list of rows, not two, and never waits behind the other tab's.
  const [unseenQuery, setUnseenQuery] = useState(listQuery);
  useEffect(() => {
    const timer = setTimeout(() => startTransition(() => setUnseenQuery(listQuery)), UNSEEN_DELAY_MS);
    return () => clearTimeout(timer);
  }, [listQuery]);
  const firstQuery = tab === 0 ? listQuery : unseenQuery;
  const secondQuery = tab === 1 ? listQuery : unseenQuery;
  // At start the tab out of sight gets its rows only once the first rows in sight are painted.
  const [unseenBuilt, setUnseenBuilt] = useState(false);
  useEffect(() => {
    if (loaded && !unseenBuilt) return afterPaint(() => startTransition(() => setUnseenBuilt(true)));
  }, [loaded, unseenBuilt]);
  // Both tabs are got ready for searching in the page's idle moments, a slice at a time, so the first
  // keystroke finds them ready and nothing waits behind the work; after a change, at once.
  useEffect(() => {
    if (!unseenBuilt || typeof requestIdleCallback === 'undefined') return;
    const step = (deadline: IdleDeadline) => {
      const enough = () => deadline.timeRemaining() < 1;
      if (!(prepareSearch(sides[0], enough) && prepareSearch(sides[1], enough)))
        idle = requestIdleCallback(step);
    };
    let idle = requestIdleCallback(step);
    return () => cancelIdleCallback(idle);
  }, [unseenBuilt, sides]);
  const first = usePage(sides[0], firstQuery, now, tab === 0 || unseenBuilt);
  const second = usePage(sides[1], secondQuery, now, tab === 1 || unseenBuilt);
  const firstActive = firstQuery.isActive;
  const secondActive = secondQuery.isActive;
  return useMemo(
    () => [
      { debts: first, active: firstActive },
      { debts: second, active: secondActive },
    ],
    [first, firstActive, second, secondActive],
  );
}
