import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  decodePDFRawStream,
  PDFArray,
  PDFDict,
  PDFDocument,
  PDFName,
  PDFNumber,
  PDFRawStream,
} from 'pdf-lib';
import { StatementAccountTexts } from '../../texts/statement';
import { DebtDirection } from '../../domain/models';
import { personOf } from '../../domain/people';
import { monthPeriod, statementOf } from '../../domain/statement';
import { STATEMENT_NOW, statementPerson } from '../../testing/statement';
import { statementPdf } from '../../domain/statement-pdf';
import { STATEMENT_FONTS as FONTS } from '../../testing/statement-fonts';
import { debt, payment } from '../../testing/builders';
import { drawn } from '../../testing/bidi';
import { isolated } from '../../domain/bidi';
import { arabicDigits, DigitShapes, hijriDateText } from '../../domain/local-digits';

function has(program: string, versionFlag: string): boolean {
  try {
    execFileSync(program, [versionFlag], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}
const hasPoppler = () => has('pdftotext', '-v');
const HAS_QPDF = has('qpdf', '--version');
if (!HAS_QPDF) console.warn('The statement PDFs are not checked by qpdf: it is not installed (Debian: qpdf)');

/**
 * The PDF's text as pdftotext reads it, the number of pages pdfinfo counts and the fonts pdffonts lists;
 * qpdf checks the file's structure and that every stream decodes.
 */
function extract(bytes: Uint8Array): { text: string; pages: number; fonts: string[] } {
  const file = join(mkdtempSync(join(tmpdir(), 'statement-')), 'statement.pdf');
  writeFileSync(file, bytes);
  const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
  const info = execFileSync('pdfinfo', [file], { encoding: 'utf8' });
  const fonts = execFileSync('pdffonts', [file], { encoding: 'utf8' }).split('\n').slice(2).filter(Boolean);
  if (HAS_QPDF) execFileSync('qpdf', ['--check', file], { stdio: 'pipe' });
  return { text, pages: Number(/Pages:\s+(\d+)/.exec(info)?.[1]), fonts };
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
    const bytes = await statementPdf(statement, StatementAccountTexts, FONTS);
    const out = process.env['STATEMENT_PDF_OUT'];
    if (out) writeFileSync(out, bytes);
    const { text, pages, fonts } = extract(bytes);
    expect(pages).toBe(1);
    // The fonts go in cut down to the glyphs drawn.
    expect(bytes.length).toBeLessThan(60_000);
    expect(fonts.length).toBeGreaterThan(0);
    for (const font of fonts)
      expect(font).toMatch(/^TARLO[A-Z]\+\S+\s+CID TrueType\s+Identity-H\s+yes yes yes/);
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

  it('draws its figures and dates in Arabic-Indic digits when the user reads them so, with the Hijri date', async () => {
    const statement = {
      ...statementOf(statementPerson(), STATEMENT_NOW, 'سعيد'),
      hijriAt: hijriDateText(STATEMENT_NOW, DigitShapes.arabic),
    };
    const { text } = extract(await statementPdf(statement, StatementAccountTexts, FONTS, arabicDigits));
    const flat = text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069\s]/g, '');
    for (const shown of ['١٬٥٠٠٫٥٠', '٧٥٠٫٥٠', '٤٥٠٫٥٠', hijriDateText(STATEMENT_NOW, DigitShapes.arabic)])
      expect(flat).toContain(shown.replace(/\s/g, ''));
    expect(text).not.toMatch(/[0-9]/);
  });

  it('for a month: the balances at both ends, the due date, and a long note kept whole inside the page', async () => {
    const note = 'ملاحظة طويلة جدًّا عن البضاعة '.repeat(12) + 'x'.repeat(150);
    const person = statementPerson();
    const withNote = personOf(
      person.debts.map((d) => (d.id === 4 ? { ...d, note } : d)),
      person.partyId,
    );
    if (!withNote) throw new Error('fixture');
    const bytes = await statementPdf(
      statementOf(withNote, STATEMENT_NOW, undefined, { period: monthPeriod(STATEMENT_NOW) }),
      StatementAccountTexts,
      FONTS,
    );
    const file = join(mkdtempSync(join(tmpdir(), 'statement-period-')), 'statement.pdf');
    writeFileSync(file, bytes);
    const out = process.env['STATEMENT_PDF_OUT'];
    if (out) writeFileSync(out.replace(/\.pdf$/, '-period.pdf'), bytes);
    const { text } = extract(bytes);
    expect(
      inOrder(tokens(text), [
        'الفترة',
        'لي عنده 1,000.50',
        'الرصيد الافتتاحي',
        '1. ما لي — 2026-10-03',
        '1,000.50',
        'المتبقّي قبل الفترة',
        'دفعة 2026-11-02',
        '2. ما عليّ — 2026-11-12',
        '2026-12-01',
        'الاستحقاق',
        'ملاحظة: ملاحظة طويلة',
        'لي عنده 450.50',
        'الرصيد الختامي',
      ]),
    ).toBeUndefined();
    for (const day of ['2026-11-01', '2026-11-30']) expect(text).toContain(day);
    const flat = text.replace(/[\u200e\u200f\u202a-\u202e\u2066-\u2069\s]/g, '');
    expect(flat).toContain(note.replace(/\s/g, ''));
    // Every word of the page lies inside its margins.
    const words = layout(file).flat();
    expect(Math.min(...words.map((w) => w.x0))).toBeGreaterThanOrEqual(41);
    expect(Math.max(...words.map((w) => w.x1))).toBeLessThanOrEqual(595.28 - 41);
    // Trying where to break the note takes no glyph into the fonts that ends up not drawn.
    const undrawn = Object.entries(await listedNotDrawn(bytes)).filter(([, ids]) => ids.length > 0);
    expect(undrawn).toEqual([]);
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
      await statementPdf(statementOf(person, STATEMENT_NOW), StatementAccountTexts, FONTS),
    );
    expect(pages).toBeGreaterThan(2);
    expect(
      inOrder(tokens(text), [`صفحة 1 من ${pages}`, '60. ما لي', `صفحة ${pages} من ${pages}`]),
    ).toBeUndefined();
    expect(text).not.toContain('7,777.77');
  });
});

// Every Arabic letter alone, at the start, in the middle and at the end of a word (the letters that join
// only to the right have no middle form of their own), then names that mix in lam-alef, shadda, vowels,
// Latin letters, digits, a script the fonts do not have, and an emoji.
const LETTERS = [...'ابتثجحخدذرزسشصضطظعغفقكلمنهويءآأإؤئةى'];
const NAMES = [
  'زينب',
  'يزيد',
  'عزيز',
  'نزيه',
  'زبون كبير',
  ...LETTERS.map((l) => `${l} ${l}ـ ـ${l}ـ ـ${l}`.replace(/ـ/g, 'ب')),
  'لا إله لأحمد لإيمان لآمنة',
  'مُحَمَّد عَلِيّ',
  'شكرًا سُعاد',
  'Ali 2 علي',
  'سمير 0555',
  'John Smith',
  'नमस्ते',
  'سمير 😀',
];

interface Word {
  readonly x0: number;
  readonly y0: number;
  readonly x1: number;
  readonly y1: number;
  readonly text: string;
}

/** The lines of page 1 as pdftotext lays them out, each with its words' boxes in points. */
function layout(file: string): Word[][] {
  const html = execFileSync('pdftotext', ['-enc', 'UTF-8', '-bbox-layout', '-f', '1', '-l', '1', file, '-'], {
    encoding: 'utf8',
  });
  const lines: Word[][] = [];
  for (const line of html.split('<line').slice(1)) {
    const words = [
      ...line.matchAll(
        /<word xMin="([\d.]+)" yMin="([\d.]+)" xMax="([\d.]+)" yMax="([\d.]+)">([^<]*)<\/word>/g,
      ),
    ];
    lines.push(words.map((m) => ({ x0: +m[1]!, y0: +m[2]!, x1: +m[3]!, y1: +m[4]!, text: unescape(m[5]!) })));
  }
  return lines;
}

/** Per font of the file, the glyphs its width table lists that no page draws in it. */
async function listedNotDrawn(bytes: Uint8Array): Promise<Record<string, number[]>> {
  const doc = await PDFDocument.load(bytes);
  const listed = new Map<string, Set<number>>();
  const drawn = new Map<string, Set<number>>();
  for (const page of doc.getPages()) {
    const fonts = page.node.Resources()?.lookup(PDFName.of('Font'), PDFDict);
    for (const [name, ref] of fonts?.entries() ?? []) {
      const cid = doc.context
        .lookup(ref, PDFDict)
        .lookup(PDFName.of('DescendantFonts'), PDFArray)
        .lookup(0, PDFDict);
      // Written as id, [width] pairs.
      const widths = cid.lookup(PDFName.of('W'), PDFArray).asArray();
      const ids = widths.filter((w): w is PDFNumber => w instanceof PDFNumber).map((w) => w.asNumber());
      listed.set(name.asString(), new Set(ids));
    }
    const contents = doc.context.lookup(page.node.get(PDFName.of('Contents')));
    if (!(contents instanceof PDFRawStream)) throw new Error('a page of one content stream');
    const ops = new TextDecoder('latin1').decode(decodePDFRawStream(contents).decode());
    let font = '';
    for (const [, name, hex] of ops.matchAll(/(\/\w+) [\d.]+ Tf|<([0-9a-fA-F]+)>/g)) {
      if (name !== undefined) font = name;
      else if (hex !== undefined) {
        const set = drawn.get(font) ?? new Set<number>();
        for (let i = 0; i < hex.length; i += 4) set.add(parseInt(hex.slice(i, i + 4), 16));
        drawn.set(font, set);
      }
    }
  }
  return Object.fromEntries(
    [...listed].map(([font, ids]) => [font, [...ids].filter((id) => !drawn.get(font)?.has(id))]),
  );
}

const unescape = (s: string) =>
  s
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&apos;/g, "'")
    .replace(/&amp;/g, '&');

/** Page 1 in grey at `dpi`: width, height and one byte per pixel. */
function render(file: string, dpi: number): { w: number; h: number; px: Uint8Array } {
  const out = join(mkdtempSync(join(tmpdir(), 'statement-page-')), 'page');
  execFileSync('pdftoppm', ['-gray', '-r', String(dpi), '-f', '1', '-l', '1', '-singlefile', file, out]);
  const bytes = readFileSync(out + '.pgm');
  const header = /^P5\s+(\d+)\s+(\d+)\s+(\d+)\s/.exec(bytes.subarray(0, 64).toString('latin1'));
  if (!header) throw new Error('not a PGM file');
  const [all, w, h] = header;
  return { w: +w!, h: +h!, px: bytes.subarray(all.length) };
}

/**
 * Ink in the band of the line's boxes that lies outside every word's box (widened by `slack` points): a mark
 * or a letter drawn away from its word. Ink inside the boxes of other lines, whose boxes overlap this band,
 * belongs to them.
 */
function strayInk(
  page: { w: number; h: number; px: Uint8Array },
  line: readonly Word[],
  all: readonly (readonly Word[])[],
  dpi: number,
  slack: number,
): [number, number][] {
  const k = dpi / 72;
  const top = Math.min(...line.map((w) => w.y0)) - slack;
  const bottom = Math.max(...line.map((w) => w.y1)) + slack;
  const inBox = (w: Word, x: number, y: number) =>
    x >= w.x0 - slack && x <= w.x1 + slack && y >= w.y0 - slack && y <= w.y1 + slack;
  const others = all.filter((l) => l !== line).flat();
  const stray: [number, number][] = [];
  for (let py = Math.floor(top * k); py < bottom * k; py++) {
    for (let px = 0; px < page.w; px++) {
      if ((page.px[py * page.w + px] as number) > 160) continue;
      const [x, y] = [px / k, py / k];
      if (!line.some((w) => inBox(w, x, y)) && !others.some((w) => inBox(w, x, y))) stray.push([x, y]);
    }
  }
  return stray;
}

const CONTROLS = /[\u200e\u200f\u202a-\u202e\u2066-\u2069]/g;

describe.runIf(hasPoppler())('a name in the statement PDF', () => {
  it.each(NAMES)('%s reads back whole, each glyph inside its word', async (name) => {
    const person = personOf([debt({ partyName: name, amountCents: 100 })], 1);
    if (!person) throw new Error('fixture');
    const bytes = await statementPdf(statementOf(person, STATEMENT_NOW), StatementAccountTexts, FONTS);
    const file = join(mkdtempSync(join(tmpdir(), 'statement-name-')), 'statement.pdf');
    writeFileSync(file, bytes);
    const text = execFileSync('pdftotext', ['-enc', 'UTF-8', file, '-'], { encoding: 'utf8' });
    // pdftotext marks the direction of what it reads; shown by the bidirectional algorithm, each line must
    // look as the line that was written, and the name's own letters come out as they were given.
    const shown = text.split('\n').map((line) => drawn(line, 'rtl'));
    for (const line of [
      `${StatementAccountTexts.to} ${isolated(name)}`,
      `${StatementAccountTexts.title} — ${isolated(name)} · ${StatementAccountTexts.page(1, 1)}`,
    ])
      expect(shown).toContain(drawn(line, 'rtl'));
    if (!/[\p{Script=Latin}\d]/u.test(name)) expect(text.replace(CONTROLS, '')).toContain(name);
    // The boxes pdftotext gives the words of the two lines, in the page's own order.
    const lines = layout(file);
    const to = lines.find((l) => l.some((w) => w.text === [...StatementAccountTexts.to].reverse().join('')));
    const footer = lines.reduce((a, b) => ((a[0]?.y0 ?? 0) > (b[0]?.y0 ?? 0) ? a : b));
    if (!to) throw new Error('no name line');
    const dpi = 144;
    const page = render(file, dpi);
    expect(strayInk(page, to, lines, dpi, 1)).toEqual([]);
    expect(strayInk(page, footer, lines, dpi, 1)).toEqual([]);
  });
});
