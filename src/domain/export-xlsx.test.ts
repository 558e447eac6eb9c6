/*
 * Builds a real .xlsx file from two fixed debts and reads it back with outside programs. One test
 * unzips it and matches patterns in the raw XML; the other has LibreOffice convert it to CSV and
 * compares the parsed cells. How much is checked depends on the tools the machine has.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Papa from 'papaparse';
import { describe, expect, it } from 'vitest';
import { debt, payment } from '../testing/builders';
import { CsvTexts } from '../texts';
import { debtsToXlsx } from './export-xlsx';
import { DebtDirection, PartyKind } from './models';

const NOW = new Date(2025, 2, 10, 12, 0);

/**
 * False both when the tool is missing and when it exits with an error, as execFileSync throws in
 * either case.
 */
function has(tool: string, args: string[]): boolean {
  try {
    execFileSync(tool, args, { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/**
 * The two times sit at opposite ends of a day: read in UTC, 23:30 would slip to 6 January in a
 * zone behind it, and midnight to 8 March in a zone ahead.
 */
const DEBTS = [
  debt({
    id: 1,
    partyName: '=HYPERLINK("http://x","y")',
    partyPhone: '0555123456',
    amountCents: 150050,
    createdAt: new Date(2025, 0, 5, 23, 30),
    dueDate: new Date(2025, 2, 9, 0, 0),
    category: PartyKind.supplier,
    note: '+213 سطر\nثانٍ',
    payments: [payment(50000, NOW), payment(10000, NOW, { deleted: true })],
  }),
  debt({ id: 2, partyName: 'مريم', direction: DebtDirection.iOwe, amountCents: 5 }),
];

describe('debtsToXlsx', () => {
  it('is one right-to-left sheet with a bold, frozen header', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'xlsx-'));
    const file = join(dir, 'export.xlsx');
    writeFileSync(file, await debtsToXlsx(DEBTS, NOW));
    // Without unzip the test ends here and passes, having shown only that the file gets written.
    if (!has('unzip', ['-v'])) return;
    const list = execFileSync('unzip', ['-Z1', file], { encoding: 'utf8' });
    expect(list.split('\n').filter((f) => /worksheets\/sheet\d+\.xml$/.test(f))).toHaveLength(1);
    const sheet = execFileSync('unzip', ['-p', file, 'xl/worksheets/sheet1.xml'], { encoding: 'utf8' });
    expect(sheet).toMatch(/rightToLeft="(1|true)"/);
    expect(sheet).toMatch(/state="frozen"/);
    expect(execFileSync('unzip', ['-p', file, 'xl/styles.xml'], { encoding: 'utf8' })).toContain('<b');
    // Free text is never a formula, whatever it starts with; names and phones are strings, amounts and
    // dates bare numbers.
    expect(sheet).not.toContain('<f>');
    const row = /<row r="2">(.*?)<\/row>/.exec(sheet)?.[1] ?? '';
    expect(row).toMatch(/<c r="A2"[^>]* t="s">/);
    expect(row).toMatch(/<c r="B2"[^>]* t="s">/);
    expect(row).toMatch(/<c r="D2" s="\d+"><v>1500\.5<\/v>/);
    // 45662 is the spreadsheet day number of 5 January 2025; it has no fraction, so the 23:30 is
    // dropped.
    expect(row).toMatch(/<c r="H2" s="\d+"><v>45662<\/v>/);
  });

  // The tool is looked for while tests are collected. The 180 second limit exceeds the
  // conversion's 120, so a stuck conversion is stopped first.
  it.runIf(has('libreoffice', ['--version']))(
    'opens in a spreadsheet with phones and names as text, amounts as numbers, dates as dates',
    async () => {
      const dir = mkdtempSync(join(tmpdir(), 'xlsx-calc-'));
      const file = join(dir, 'export.xlsx');
      writeFileSync(file, await debtsToXlsx(DEBTS, NOW));
      // Calc's own reading of the file, written back as CSV with the cells' shown text; and the raw values
      // of the same cells, read as a spreadsheet reads them (a number stays a number, text stays text).
      execFileSync(
        'libreoffice',
        [
          '--headless',
          `-env:UserInstallation=file://${dir}/profile`,
          '--convert-to',
          'csv:Text - txt - csv (StarCalc):44,34,76,1,,0,false,true,true',
          '--outdir',
          dir,
          file,
        ],
        { stdio: 'ignore', timeout: 120_000 },
      );
      const rows = Papa.parse<string[]>(readFileSync(join(dir, 'export.csv'), 'utf8')).data;
      expect(rows[0]).toEqual([...CsvTexts.header]);
      // The deleted payment does not count: 150050 - 50000 leaves 100050 cents, shown as 1000.50.
      expect(rows[1]).toEqual([
        '=HYPERLINK("http://x","y")',
        '0555123456',
        'ما لي',
        '1500.50',
        '500.00',
        '1000.50',
        'متأخّر',
        '2025-01-05',
        '2025-03-09',
        'supplier',
        '+213 سطر\nثانٍ',
      ]);
      // Kind and note, the last two columns, are not compared for this debt.
      expect(rows[2]?.slice(0, 9)).toEqual([
        'مريم',
        '',
        'ما عليّ',
        '0.05',
        '0.00',
        '0.05',
        'مفتوح',
        '2025-01-01',
        '',
      ]);
    },
    180_000,
  );
});
