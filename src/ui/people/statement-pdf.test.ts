import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { StatementTexts } from '../../texts';
import { DebtDirection } from '../../domain/models';
import { personOf } from '../../domain/people';
import { statementOf } from '../../domain/statement';
import { STATEMENT_NOW, statementPerson } from '../../testing/statement';
import { statementPdf, type StatementFonts } from '../../domain/statement-pdf';
import { debt, payment } from '../../testing/builders';

const FILES = 'node_modules/@fontsource/noto-sans-arabic/files/noto-sans-arabic-';
const FONTS: StatementFonts = {
  arabic: readFileSync(FILES + 'arabic-400-normal.woff'),
  arabicBold: readFileSync(FILES + 'arabic-700-normal.woff'),
  latin: readFileSync(FILES + 'latin-400-normal.woff'),
  latinBold: readFileSync(FILES + 'latin-700-normal.woff'),
};

function hasPoppler(): boolean {
  try {
    execFileSync('pdftotext', ['-v'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** The PDF's text as pdftotext reads it, and the number of pages pdfinfo counts. */
function extract(bytes: Uint8Array): { text: string; pages: number } {
  const file = join(mkdtempSync(join(tmpdir(), 'statement-')), 'statement.pdf');
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]) };
}

/** Words and numbers in reading order; the reader's direction marks and the punctuation around are left out. */
function tokens(text: string): string[] {
  return (
    text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g, '').match(/[\p{L}\p{M}]+|\d[\d,.-]*\d|\d/gu) ??
    []
  );
}

/** Whether each phrase's words appear, contiguous and in logical order, one phrase after the other. */
function inOrder(all: readonly string[], phrases: readonly string[]): string | undefined {
  let from = 0;
  for (const phrase of phrases) {
    const want = tokens(phrase);
    let at = -1;
    for (let i = from; i + want.length <= all.length && at < 0; i++) {
      if (want.every((w, k) => all[i + k] === w)) at = i;
    }
    if (at < 0) return phrase;
    from = at + want.length;
  }
  return undefined;
}

describe.runIf(hasPoppler())('statement PDF', () => {
  it('reads back in logical order: shaped words whole, dates and amounts left to right', async () => {
    const statement = statementOf(statementPerson(), STATEMENT_NOW, 'دكّان الأمل (Amal)');
    const bytes = await statementPdf(statement, StatementTexts, FONTS);
    const out = process.env['STATEMENT_PDF_OUT'];
    if (out) writeFileSync(out, bytes);
    const { text, pages } = extract(bytes);
    expect(pages).toBe(1);
    const missing = inOrder(tokens(text), [
      'كشف حساب',
      'من: دكّان الأمل Amal',
      'إلى: سمير بن علي',
      'الهاتف: 0555 12 34 56',
      'التاريخ: 2026-11-20',
      '1. ما لي — 2026-10-03',
      '1,500.50',
      'الأصل',
      'دفعة 2026-10-10',
      'دفعة 2026-11-02',
      '750.50',
      'المتبقّي',
      '2. ما عليّ — 2026-11-12',
      'مجموع ما لي',
      'مجموع ما عليّ',
      'لي عنده',
      '450.50',
      'الصافي',
    ]);
    expect(missing).toBeUndefined();
    // One letter per shaped glyph: the shared dotless forms still read as their own letters.
    expect(text).not.toContain('كسف');
    expect(text).toContain('دكّان');
  });

  it('runs a long account over numbered pages, leaving out deleted payments', async () => {
    const debts = Array.from({ length: 60 }, (_, i) =>
      debt({
        id: i + 1,
        direction: i % 3 === 0 ? DebtDirection.iOwe : DebtDirection.owedToMe,
        amountCents: 10000 + i,
        createdAt: new Date(2026, 0, 1 + i),
        payments: [
          payment(100, new Date(2026, 2, 1), { id: 2 * i }),
          payment(777777, new Date(2026, 2, 2), { id: 2 * i + 1, deleted: true }),
        ],
      }),
    );
    const person = personOf(debts, 1);
    if (!person) throw new Error('fixture');
    const { text, pages } = extract(
      await statementPdf(statementOf(person, STATEMENT_NOW), StatementTexts, FONTS),
    );
    expect(pages).toBeGreaterThan(2);
    expect(
      inOrder(tokens(text), [`صفحة 1 من ${pages}`, '60. ما لي', `صفحة ${pages} من ${pages}`]),
    ).toBeUndefined();
    expect(text).not.toContain('7,777.77');
  });
});
