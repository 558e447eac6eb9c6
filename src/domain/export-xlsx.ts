// The export as a spreadsheet: the CSV's columns in one right-to-left sheet, typed so that a spreadsheet
// reads them as the user meant: names, phones and notes as text (a leading 0 or "=" stays), amounts as
// numbers with two decimals, dates as dates. Loaded only when asked for.

import writeXlsxFile, { type Cell, type SheetData } from 'write-excel-file/universal';
import { CsvTexts, XlsxTexts } from '../texts';
import { debtTable, type TableCell } from './export';
import type { Debt } from './models';

const MONEY_FORMAT = '0.00';
const DATE_FORMAT = 'yyyy-mm-dd';
/** Column widths in characters: name, phone, side, three amounts, status, two dates, kind, note. */
const WIDTHS = [24, 16, 10, 14, 14, 14, 14, 13, 13, 11, 32];

function sheetCell(cell: TableCell): Cell {
  if (cell === undefined) return null;
  if ('cents' in cell) return { value: cell.cents / 100, type: Number, format: MONEY_FORMAT };
  // A spreadsheet's date is a calendar day with no time zone: the local day is written as that day.
  if ('date' in cell) {
    const d = cell.date;
    return {
      value: new Date(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate())),
      type: Date,
      format: DATE_FORMAT,
    };
  }
  return { value: cell.text, type: String };
}

/** The .xlsx file's bytes. */
export async function debtsToXlsx(debts: readonly Debt[], now: Date): Promise<Uint8Array> {
  const data: SheetData = [
    CsvTexts.header.map((value) => ({ value, type: String, fontWeight: 'bold' as const })),
    ...debtTable(debts, now).map((row) => row.map(sheetCell)),
  ];
  const blob = await writeXlsxFile(data, {
    sheet: XlsxTexts.sheet,
    rightToLeft: true,
    stickyRowsCount: 1,
    columns: WIDTHS.map((width) => ({ width })),
  }).toBlob();
  return new Uint8Array(await blob.arrayBuffer());
}
