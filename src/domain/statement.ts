// The statement of account with one person: what is still open between the user and them, debt by debt,
// with the sums. One model serves the plain text and the PDF.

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
}

export interface StatementPayment {
  readonly at: Date;
  readonly amountCents: number;
}

export interface StatementEntry {
  readonly direction: DebtDirection;
  readonly createdAt: Date;
  readonly amountCents: number;
  /** Live payments only, oldest first. */
  readonly payments: readonly StatementPayment[];
  readonly remainingCents: number;
}

export interface Statement extends PersonTotals {
  readonly sender?: string;
  readonly name: string;
  readonly phone?: string;
  readonly at: Date;
  /** The day of `at` in the Hijri calendar, when the user reads dates with it. */
  readonly hijriAt?: string;
  /** The unsettled debts, oldest first, as an account is read. */
  readonly entries: readonly StatementEntry[];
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

export function statementOf(person: Person, now: Date, senderName?: string): Statement {
  const open = person.debts.filter((d) => !Ledger.isSettled(d));
  const oldestFirst = [...open].reverse();
  const sender = senderName?.trim();
  return {
    sender: sender ? sender : undefined,
    name: person.name,
    phone: person.phone,
    at: now,
    entries: oldestFirst.map(entryOf),
    ...personTotals(open),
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
  readonly rows: readonly { readonly label: string; readonly amount: string; readonly strong?: boolean }[];
}

export function statementHeader(s: Statement, words: StatementWords): string[] {
  const lines: string[] = [];
  if (s.sender !== undefined) lines.push(words.from + ' ' + isolated(s.sender));
  lines.push(words.to + ' ' + isolated(s.name));
  if (s.phone !== undefined) lines.push(words.phone + ' ' + ltr(s.phone));
  lines.push(words.date + ' ' + ltr(dateText(s.at)));
  if (s.hijriAt !== undefined) lines.push(isolated(s.hijriAt));
  return lines;
}

export function statementBlocks(s: Statement, words: StatementWords): StatementBlock[] {
  return s.entries.map((e, i) => ({
    heading: `${i + 1}. ${words.direction[e.direction]} — ${ltr(dateText(e.createdAt))}`,
    rows: [
      { label: words.original, amount: amountInLine(e.amountCents) },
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
    { label: words.net, amount: netText(s.netCents, words), strong: true },
  ];
}

/** The statement as plain text for the share sheet: LF between lines, none after the last. */
export function statementText(s: Statement, words: StatementWords): string {
  const lines = ['— ' + words.title + ' —', ...statementHeader(s, words), ''];
  const blocks = statementBlocks(s, words);
  if (blocks.length === 0) lines.push(words.noOpenDebts, '');
  for (const block of blocks) {
    lines.push(block.heading);
    for (const row of block.rows) lines.push('  ' + row.label + ': ' + row.amount);
    lines.push('');
  }
  for (const row of statementSums(s, words)) lines.push(row.label + ': ' + row.amount);
  return lines.join('\n');
}
