// The receipt and the CSV export handed to the share sheet.

import { debtReceiptText, debtsToCsv } from '../../domain/export';
import type { Debt } from '../../domain/models';
import { dateText } from '../../domain/money';
import { sharePlatform, type ShareOutcome } from '../../services/share';
import type { AskingScreen } from './asking-screen';
import { BackupTexts, DeviceTexts } from '../../texts';

const EXPORT_PATH = '/tarlo_export.csv';
const CSV_TYPE = 'text/csv';
const XLSX_PATH = '/tarlo_export.xlsx';
const XLSX_TYPE = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
const BYTE_ORDER_MARK = [0xef, 0xbb, 0xbf];
const BACKUP_TYPE = 'application/vnd.sqlite3';

/** The export file's content: the UTF-8 byte-order mark, then the text as UTF-8, rows and all. */
function csvFileBytes(text: string): Uint8Array<ArrayBuffer> {
  const body = new TextEncoder().encode(text);
  const bytes = new Uint8Array(BYTE_ORDER_MARK.length + body.length);
  bytes.set(BYTE_ORDER_MARK);
  bytes.set(body, BYTE_ORDER_MARK.length);
  return bytes;
}

async function shareExport(
  screen: AskingScreen,
  file: { path: string; bytes: Uint8Array<ArrayBuffer>; mimeType: string },
  subject: string,
): Promise<void> {
  const outcome = await sharePlatform().shareFile(file, subject);
  if (outcome === 'downloaded' && screen.isShown()) screen.showMessage(DeviceTexts.fileDownloaded);
}

// Failures are not caught here: the screen that started the share stays as it was. Closing the sheet is no
// failure and shows nothing.
export async function shareReceipt(screen: AskingScreen, debt: Debt, senderName: string): Promise<void> {
  const text = debtReceiptText(debt, new Date(), senderName);
  const outcome = await sharePlatform().shareText(text, DeviceTexts.receiptSubject);
  if (outcome === 'copied' && screen.isShown()) screen.showMessage(DeviceTexts.receiptCopied);
}

export function exportCsv(screen: AskingScreen, debts: readonly Debt[]): Promise<void> {
  const bytes = csvFileBytes(debtsToCsv(debts, new Date()));
  return shareExport(screen, { path: EXPORT_PATH, bytes, mimeType: CSV_TYPE }, DeviceTexts.csvSubject);
}

/** The same table as a spreadsheet; its writer is loaded at the first export. */
export async function exportXlsx(screen: AskingScreen, debts: readonly Debt[]): Promise<void> {
  const now = new Date();
  const { debtsToXlsx } = await import('../../domain/export-xlsx');
  const bytes = (await debtsToXlsx(debts, now)) as Uint8Array<ArrayBuffer>;
  return shareExport(screen, { path: XLSX_PATH, bytes, mimeType: XLSX_TYPE }, DeviceTexts.xlsxSubject);
}

/** A file kept aside because it would not open, under the name it was kept by ("/tarlo-damaged-….db"). */
export function shareKeptFile(bytes: Uint8Array<ArrayBuffer>, path: string): Promise<ShareOutcome> {
  return sharePlatform().shareFile({ path, bytes, mimeType: BACKUP_TYPE }, BackupTexts.damagedSubject);
}

/** Hands a backup copy taken `at` to the share sheet, named after its local date. */
export function shareBackup(bytes: Uint8Array<ArrayBuffer>, at: Date): Promise<ShareOutcome> {
  return sharePlatform().shareFile(
    { path: `/tarlo-backup-${dateText(at)}.db`, bytes, mimeType: BACKUP_TYPE },
    BackupTexts.backupSubject,
  );
}
