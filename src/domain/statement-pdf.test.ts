/*
 * Compares the glyphs that shapedLine yields for the PDF with those of the hb-shape command on the
 * same fonts. Each line is split into runs, and each run goes to the command with its own font
 * file, direction and text. Both results are brought to one glyph form before they are compared.
 * Where the command cannot be started, a warning is printed and the suite is skipped.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { shapedLine, type ShapedRun } from './statement-pdf';
import { woffToSfnt } from './woff';
import { STATEMENT_FONTS } from '../testing/statement-fonts';

/** Why HarfBuzz's own command-line shaper cannot be asked, or undefined when it can. */
function noReference(): string | undefined {
  try {
    // Throws when the command is absent or exits with an error; both count as no reference.
    execFileSync('hb-shape', ['--version'], { stdio: 'ignore' });
    return undefined;
  } catch {
    return 'hb-shape is not installed (Debian: libharfbuzz-bin)';
  }
}

const missing = noReference();
if (missing) console.warn(`Shaping is not compared with the reference shaper: ${missing}`);

const dir = mkdtempSync(join(tmpdir(), 'statement-fonts-'));
const fontFiles = new Map<ShapedRun['font'], Promise<string>>();

/** The font as a plain sfnt file on disk, as the PDF maker reads it. */
function fontFile(font: ShapedRun['font']): Promise<string> {
  let file = fontFiles.get(font);
  if (!file) {
    // The promise is stored, not the path, so runs that ask for the same font share one conversion
    // and one file.
    file = woffToSfnt(STATEMENT_FONTS[font]).then((sfnt) => {
      const path = join(dir, font + '.ttf');
      writeFileSync(path, sfnt);
      return path;
    });
    fontFiles.set(font, file);
  }
  return file;
}

/**
 * hb-shape's own JSON keys: glyph id, horizontal advance and x, y offsets, in font units.
 */
interface Glyph {
  readonly g: number;
  readonly ax: number;
  readonly dx: number;
  readonly dy: number;
}

/** The run shaped by hb-shape, glyphs left to right. */
async function reference(run: ShapedRun): Promise<Glyph[]> {
  // The direction comes from the run, since digits alone would not reveal it.
  const out = execFileSync(
    'hb-shape',
    [
      `--font-file=${await fontFile(run.font)}`,
      `--direction=${run.rtl ? 'rtl' : 'ltr'}`,
      '--output-format=json',
      '--no-glyph-names',
      '--no-clusters',
      `--text=${run.text}`,
    ],
    { encoding: 'utf8', env: { ...process.env, LANG: 'C.UTF-8' } },
  );
  // Keeps just these four fields, as toEqual would fail on extra ones.
  return (JSON.parse(out) as Glyph[]).map(({ g, ax, dx, dy }) => ({ g, ax, dx, dy }));
}

function ours(run: ShapedRun): Glyph[] {
  // Offsets lie flat as x, y pairs: glyph 1 has its own at indices 2 and 3.
  return run.ids.map((g, i) => ({
    g,
    ax: run.advances[i] as number,
    dx: run.offsets[2 * i] as number,
    dy: run.offsets[2 * i + 1] as number,
  }));
}

// Names that join, carry dots above and below, marks and ligatures, and lines that mix in Latin and digits.
const LINES = [
  'زينب',
  'يزيد',
  'عزيز',
  'نزيه',
  'زبون كبير',
  'محمّد',
  'مُحَمَّد',
  'لا',
  'لإيمان لآمنة',
  'شكرًا سُعاد',
  'Ali 2 علي',
  'سمير 0555 12 34 56',
  'John Smith',
  'إلى: زينب (Zaynab)',
  '1,500.50 دج',
];

describe.skipIf(missing !== undefined)('shaping, against the reference shaper on the same fonts', () => {
  it.each(
    LINES.flatMap((line) => [
      { line, bold: false },
      { line, bold: true },
    ]),
  )('$line (bold: $bold) has the same glyphs, advances and offsets', async ({ line, bold }) => {
    const runs = await shapedLine(line, STATEMENT_FONTS, bold);
    // With no runs the loop below would compare nothing and pass.
    expect(runs.map((r) => r.text).join('')).not.toBe('');
    for (const run of runs)
      expect({ run: run.text, glyphs: ours(run) }).toEqual({ run: run.text, glyphs: await reference(run) });
  });
});
