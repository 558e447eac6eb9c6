// The two texts made from debts: the CSV table of the export and the receipt of one debt.

import { Ledger } from './ledger';
import { DebtDirection, DIRECTION_LABELS, statusLabel, type Debt } from './models';
import { dateText, formatCents, money } from './money';

const CSV_HEADER = [
  'الاسم',
  'الهاتف',
  'الاتجاه',
  'الأصل',
  'المدفوع',
  'المتبقّي',
  'الحالة',
  'تاريخ الإنشاء',
  'الاستحقاق',
  'التصنيف',
  'ملاحظة',
] as const;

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

/**
 * One row per debt in the order given, CR LF between rows and none after the last. The amounts stay bare
 * numbers; the free texts are kept from running as formulas.
 */
export function debtsToCsv(debts: readonly Debt[], now: Date): string {
  const rows = [csvRow(CSV_HEADER)];
  for (const debt of debts) {
    rows.push(
      csvRow([
        textCell(debt.partyName),
        textCell(debt.partyPhone ?? ''),
        DIRECTION_LABELS[debt.direction],
        money(debt.amountCents),
        money(Ledger.paidCents(debt)),
        money(Ledger.remainingCents(debt)),
        statusLabel(Ledger.statusOf(debt, now)),
        dateText(debt.createdAt),
        debt.dueDate !== undefined ? dateText(debt.dueDate) : '',
        debt.category,
        textCell(debt.note ?? ''),
      ]),
    );
  }
  return rows.join('\r\n');
}

/** Plain-text receipt; amounts are always written in full, whatever the screen hides. */
export function debtReceiptText(debt: Debt, now: Date, senderName?: string): string {
  const lines = [
    '— وصل تارلو —',
    'الطرف: ' + debt.partyName,
    'النوع: ' + (debt.direction === DebtDirection.owedToMe ? 'له عندي (ما لي)' : 'عليّ (ما عليّ)'),
    'الأصل: ' + formatCents(debt.amountCents),
    'المدفوع: ' + formatCents(Ledger.paidCents(debt)),
    'المتبقّي: ' + formatCents(Ledger.remainingCents(debt)),
    'الحالة: ' + statusLabel(Ledger.statusOf(debt, now)),
  ];
  if (debt.dueDate !== undefined) lines.push('الاستحقاق: ' + dateText(debt.dueDate));
  const live = debt.payments.filter((p) => !p.deleted);
  if (live.length > 0) {
    lines.push('الدفعات:');
    for (const p of live) lines.push('  • ' + formatCents(p.amountCents) + ' — ' + dateText(p.createdAt));
  }
  if (senderName !== undefined && senderName.trim() !== '') lines.push('— ' + senderName);
  return lines
    .map((line) => line + '\n')
    .join('')
    .trimEnd();
}
