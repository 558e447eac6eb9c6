// The two texts made from debts: the CSV table of the export and the receipt of one debt.

import { CsvTexts, DebtTexts as D, ReceiptTexts as R } from '../texts';
import * as Ledger from './ledger';
import { DIRECTION_LABELS, STATUS_LABELS, type Debt } from './models';
import { dateText, formatCents, money } from './money';

function csvCell(s: string): string {
  const escaped = s.replaceAll('"', '""');
  return /[,"\n\r]/.test(s) ? '"' + escaped + '"' : escaped;
}

// A spreadsheet runs a cell that begins with one of these as a formula; a leading apostrophe makes it text.
const FORMULA_START = /^[=+\-@\t\r]/;

/** A cell of free text from the user, so that no name, phone or note runs as a formula when opened. */
function textCell(s: string): string {
  return FORMULA_START.test(s) ? "'" + s : s;
}

function csvRow(cells: readonly string[]): string {
  return cells.map(csvCell).join(',');
}

/** One cell of the export table: free text from the user, a label, an amount, a date, or nothing. */
export type TableCell =
  | { readonly text: string; readonly free?: true }
  | { readonly cents: number }
  | { readonly date: Date }
  | undefined;

/** The export's columns, one row per debt in the order given: what the CSV and the spreadsheet both write. */
export function debtTable(debts: readonly Debt[], now: Date): TableCell[][] {
  const free = (text: string | undefined): TableCell =>
    text === undefined ? undefined : { text, free: true };
  return debts.map((debt) => [
    free(debt.partyName),
    free(debt.partyPhone),
    { text: DIRECTION_LABELS[debt.direction] },
    { cents: debt.amountCents },
    { cents: Ledger.paidCents(debt) },
    { cents: Ledger.remainingCents(debt) },
    { text: STATUS_LABELS[Ledger.statusOf(debt, now)] },
    { date: debt.createdAt },
    debt.dueDate !== undefined ? { date: debt.dueDate } : undefined,
    { text: debt.category },
    free(debt.note),
  ]);
}

function csvText(cell: TableCell): string {
  if (cell === undefined) return '';
  if ('cents' in cell) return money(cell.cents);
  if ('date' in cell) return dateText(cell.date);
  return cell.free ? textCell(cell.text) : cell.text;
}

/**
 * One row per debt in the order given, CR LF between rows and none after the last. The amounts stay bare
 * numbers; the free texts are kept from running as formulas.
 */
export function debtsToCsv(debts: readonly Debt[], now: Date): string {
  const rows = [csvRow(CsvTexts.header)];
  for (const row of debtTable(debts, now)) rows.push(csvRow(row.map(csvText)));
  return rows.join('\r\n');
}

/** Plain-text receipt; amounts are always written in full, whatever the screen hides. */
export function debtReceiptText(debt: Debt, now: Date, senderName?: string): string {
  const lines = [
    R.title,
    R.party + ': ' + debt.partyName,
    R.kind + ': ' + R.kinds[debt.direction],
    D.original + ': ' + formatCents(debt.amountCents),
    D.paid + ': ' + formatCents(Ledger.paidCents(debt)),
    D.remaining + ': ' + formatCents(Ledger.remainingCents(debt)),
    D.status + ': ' + STATUS_LABELS[Ledger.statusOf(debt, now)],
  ];
  if (debt.dueDate !== undefined) lines.push(D.due + ': ' + dateText(debt.dueDate));
  const live = debt.payments.filter((p) => !p.deleted);
  if (live.length > 0) {
    lines.push(D.payments + ':');
    for (const p of live) lines.push('  • ' + formatCents(p.amountCents) + ' — ' + dateText(p.createdAt));
  }
  if (senderName !== undefined && senderName.trim() !== '') lines.push('— ' + senderName);
  return lines
    .map((line) => line + '\n')
    .join('')
    .trimEnd();
}
