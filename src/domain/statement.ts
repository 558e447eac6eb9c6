// The statement of account with one person. By default it is the short one: what is still open between the
// user and them, debt by debt, with the sums. For a period, or with the settled debts, it is the full
// account: the balance before the period, each debt and payment in it with its due date and note, and the
// balance at its end. One model serves the plain text and the PDF.

import * as Ledger from './ledger';
import { DebtDirection, type Debt } from './models';
import { isolated, ltr } from './bidi';
import { amountInLine, dateText } from './money';
import { personTotals, type Person, type PersonTotals } from './people';

/** The words of the statement; the screens hand in their catalogue's, so the core holds no texts. */
export interface StatementWords {
  readonly title: string;
  readonly from: string;
  readonly to: string;
  readonly phone: string;
  readonly date: string;
  readonly direction: Readonly<Record<DebtDirection, string>>;
  readonly original: string;
  readonly payment: string;
  readonly remaining: string;
  readonly noOpenDebts: string;
  readonly totalOwedToMe: string;
  readonly totalIOwe: string;
  readonly net: string;
  /** Before the net when the person owes the user, and when the user owes the person. */
  readonly netOwedToMe: string;
  readonly netIOwe: string;
  /** The full account's: "الفترة:", the balances at both ends, and a debt's due date and note. */
  readonly period: string;
  readonly opening: string;
  readonly closing: string;
  readonly remainingBefore: string;
  readonly due: string;
  readonly note: string;
  readonly noMovements: string;
}

/** Calendar days, both included: from `from`'s day to `to`'s day. */
export interface StatementPeriod {
  readonly from: Date;
  readonly to: Date;
}

/** What the statement covers; the defaults give the short statement of what is open. */
export interface StatementChoice {
  /** No period: all time. */
  readonly period?: StatementPeriod;
  readonly withSettled?: boolean;
}

/** The calendar month of `now`, `back` months earlier. */
export function monthPeriod(now: Date, back = 0): StatementPeriod {
  return {
    from: new Date(now.getFullYear(), now.getMonth() - back, 1),
    to: new Date(now.getFullYear(), now.getMonth() - back + 1, 0),
  };
}

/** The days from `from` to `to`; none when `to` comes before `from`. */
export function periodBetween(from: Date, to: Date): StatementPeriod | undefined {
  const [start, end] = [Ledger.dateOnly(from), Ledger.dateOnly(to)];
  return start <= end ? { from: start, to: end } : undefined;
}

export interface StatementPayment {
  readonly at: Date;
  readonly amountCents: number;
}

export interface StatementEntry {
  readonly direction: DebtDirection;
  readonly createdAt: Date;
  readonly amountCents: number;
  /** Live payments only, oldest first; in the full account, those of the period. */
  readonly payments: readonly StatementPayment[];
  /** What remains at the end of the period (now, without one). */
  readonly remainingCents: number;
  /** The full account's: the due date and note, and for a debt older than the period what it opened with. */
  readonly dueDate?: Date;
  /** The due date in the Hijri calendar, when the user reads dates with it. */
  readonly dueHijri?: string;
  readonly note?: string;
  readonly remainingBeforeCents?: number;
}

export interface Statement extends PersonTotals {
  readonly sender?: string;
  readonly name: string;
  readonly phone?: string;
  readonly at: Date;
  /** The day of `at` in the Hijri calendar, when the user reads dates with it. */
  readonly hijriAt?: string;
  /** The debts it lists, oldest first, as an account is read: the unsettled ones, or in the full account
   *  every one with something in the period. The sums are of what remains at the period's end. */
  readonly entries: readonly StatementEntry[];
  /** Set for the full account: the period, if one was chosen, and the balance before it. */
  readonly full?: { readonly period?: StatementPeriod; readonly openingCents: bigint };
}

function entryOf(debt: Debt): StatementEntry {
  return {
    direction: debt.direction,
    createdAt: debt.createdAt,
    amountCents: debt.amountCents,
    payments: debt.payments
      .filter((p) => !p.deleted)
      .map((p) => ({ at: p.createdAt, amountCents: p.amountCents })),
    remainingCents: Ledger.remainingCents(debt),
  };
}

/** The debt as it stood at `at` (live payments made before it only), for the ledger's own sums. */
function debtAt(debt: Debt, at: number): Debt {
  return { ...debt, payments: debt.payments.filter((p) => p.createdAt.getTime() < at) };
}

/** + for what the person owes the user, − for what the user owes them. */
const signed = (debt: Debt, cents: number) =>
  debt.direction === DebtDirection.owedToMe ? BigInt(cents) : -BigInt(cents);

function fullStatement(debts: readonly Debt[], period: StatementPeriod | undefined) {
  const start = period ? period.from.getTime() : -Infinity;
  // The period's last day is included whole.
  const end = period ? Ledger.nextDay(Ledger.dateOnly(period.to).getTime()) : Infinity;
  let openingCents = 0n;
  const atEnd: Debt[] = [];
  const entries: StatementEntry[] = [];
  for (const debt of debts) {
    const created = debt.createdAt.getTime();
    if (created >= end) continue;
    const closing = debtAt(debt, end);
    atEnd.push(closing);
    const before = created < start ? Ledger.remainingCents(debtAt(debt, start)) : undefined;
    if (before !== undefined) openingCents += signed(debt, before);
    // A debt of the period shows every payment up to its end, even one stamped before the debt (a phone
    // whose clock ran behind), so that the balances add up.
    const from = before !== undefined ? start : -Infinity;
    const payments = debt.payments.filter((p) => {
      const at = p.createdAt.getTime();
      return !p.deleted && at >= from && at < end;
    });
    if (before !== undefined && payments.length === 0) continue;
    entries.push({
      ...entryOf(closing),
      payments: payments.map((p) => ({ at: p.createdAt, amountCents: p.amountCents })),
      ...(debt.dueDate !== undefined ? { dueDate: debt.dueDate } : {}),
      ...(debt.note?.trim() ? { note: debt.note.trim() } : {}),
      ...(before !== undefined ? { remainingBeforeCents: before } : {}),
    });
  }
  return { entries, totals: personTotals(atEnd), openingCents };
}

/**
 * The statement with `person` as of `now`. Without a choice, or with the default one, it is the short
 * statement of the open debts; a period or the settled debts make it the full account.
 */
export function statementOf(
  person: Person,
  now: Date,
  senderName?: string,
  choice: StatementChoice = {},
): Statement {
  const withSettled = choice.withSettled === true;
  const kept = withSettled ? person.debts : person.debts.filter((d) => !Ledger.isSettled(d));
  const oldestFirst = [...kept].reverse();
  const sender = senderName?.trim();
  const common = {
    sender: sender ? sender : undefined,
    name: person.name,
    phone: person.phone,
    at: now,
  };
  if (choice.period === undefined && !withSettled)
    return { ...common, entries: oldestFirst.map(entryOf), ...personTotals(kept) };
  const full = fullStatement(oldestFirst, choice.period);
  return {
    ...common,
    entries: full.entries,
    ...full.totals,
    full: { ...(choice.period ? { period: choice.period } : {}), openingCents: full.openingCents },
  };
}

/** The net with its side: "لي عنده 1,500 دج", "له عندي 500 دج", or the bare zero. */
export function netText(netCents: bigint, words: Pick<StatementWords, 'netOwedToMe' | 'netIOwe'>): string {
  if (netCents > 0n) return words.netOwedToMe + ' ' + amountInLine(netCents);
  if (netCents < 0n) return words.netIOwe + ' ' + amountInLine(-netCents);
  return amountInLine(0);
}

/** One block of lines per open debt and the sums; the PDF lays out the same blocks. */
export interface StatementBlock {
  readonly heading: string;
  readonly rows: readonly {
    readonly label: string;
    readonly amount: string;
    readonly strong?: boolean;
    /** Typed text of its own after the label (a note) in place of an amount: it may run long. */
    readonly text?: string;
  }[];
}

export function statementHeader(s: Statement, words: StatementWords): string[] {
  const lines: string[] = [];
  if (s.sender !== undefined) lines.push(words.from + ' ' + isolated(s.sender));
  lines.push(words.to + ' ' + isolated(s.name));
  if (s.phone !== undefined) lines.push(words.phone + ' ' + ltr(s.phone));
  lines.push(words.date + ' ' + ltr(dateText(s.at)));
  if (s.hijriAt !== undefined) lines.push(isolated(s.hijriAt));
  const period = s.full?.period;
  if (period !== undefined)
    // Each day in its own isolate, the dash between them in the line's flow: the first day is read first.
    lines.push(words.period + ' ' + ltr(dateText(period.from)) + ' – ' + ltr(dateText(period.to)));
  return lines;
}

/** The balance before the period, in the full account with a period. */
export function statementOpening(
  s: Statement,
  words: StatementWords,
): StatementBlock['rows'][number] | undefined {
  const full = s.full;
  if (full?.period === undefined) return undefined;
  return { label: words.opening, amount: netText(full.openingCents, words), strong: true };
}

/** What stands in place of the debts when there are none to list. */
export function statementNothing(s: Statement, words: StatementWords): string {
  return s.full?.period !== undefined ? words.noMovements : words.noOpenDebts;
}

/** "2026-12-01 · ١٠ جمادى الآخرة ١٤٤٨ هـ": the due date, and its Hijri day when there is one. */
function dueText(due: Date, hijri: string | undefined): string {
  return ltr(dateText(due)) + (hijri !== undefined ? ' · ' + isolated(hijri) : '');
}

/** A note on one line, however it was typed. */
const oneLine = (note: string) => note.replace(/\s+/g, ' ');

export function statementBlocks(s: Statement, words: StatementWords): StatementBlock[] {
  return s.entries.map((e, i) => ({
    heading: `${i + 1}. ${words.direction[e.direction]} — ${ltr(dateText(e.createdAt))}`,
    rows: [
      e.remainingBeforeCents !== undefined
        ? { label: words.remainingBefore, amount: amountInLine(e.remainingBeforeCents) }
        : { label: words.original, amount: amountInLine(e.amountCents) },
      ...(e.dueDate !== undefined ? [{ label: words.due, amount: dueText(e.dueDate, e.dueHijri) }] : []),
      ...(e.note !== undefined ? [{ label: words.note, amount: '', text: oneLine(e.note) }] : []),
      ...e.payments.map((p) => ({
        label: words.payment + ' ' + ltr(dateText(p.at)),
        amount: amountInLine(p.amountCents),
      })),
      { label: words.remaining, amount: amountInLine(e.remainingCents), strong: true },
    ],
  }));
}

export function statementSums(s: Statement, words: StatementWords): StatementBlock['rows'] {
  return [
    { label: words.totalOwedToMe, amount: amountInLine(s.owedToMeCents) },
    { label: words.totalIOwe, amount: amountInLine(s.iOweCents) },
    {
      label: s.full?.period !== undefined ? words.closing : words.net,
      amount: netText(s.netCents, words),
      strong: true,
    },
  ];
}

/** The statement as plain text for the share sheet: LF between lines, none after the last. */
export function statementText(s: Statement, words: StatementWords): string {
  const lines = ['— ' + words.title + ' —', ...statementHeader(s, words), ''];
  const opening = statementOpening(s, words);
  if (opening !== undefined) lines.push(opening.label + ': ' + opening.amount, '');
  const blocks = statementBlocks(s, words);
  if (blocks.length === 0) lines.push(statementNothing(s, words), '');
  for (const block of blocks) {
    lines.push(block.heading);
    for (const row of block.rows)
      lines.push('  ' + row.label + ': ' + (row.text !== undefined ? isolated(row.text) : row.amount));
    lines.push('');
  }
  for (const row of statementSums(s, words)) lines.push(row.label + ': ' + row.amount);
  return lines.join('\n');
}
