/*
 * Runs the CSV export and the receipt against a recording share platform, and checks what was
 * handed over and which message followed. The helpers look up the platform and the current date
 * themselves, so both are put in place before each test and restored after it. A test picks the
 * outcome the recorder answers with, and screen() collects the messages that outcome leads to.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { debtReceiptText } from '../../domain/export';
import { PartyKind } from '../../domain/models';
import {
  setSharePlatform,
  type FileToShare,
  type ShareOutcome,
  type SharePlatform,
} from '../../services/share';
import { debt, payment } from '../../testing/builders';
import type { AskingScreen } from './asking-screen';
import * as ShareHelpers from './share-helpers';

const HEADER = 'الاسم,الهاتف,الاتجاه,الأصل,المدفوع,المتبقّي,الحالة,تاريخ الإنشاء,الاستحقاق,التصنيف,ملاحظة';
const NOW = new Date(2025, 2, 10, 12, 0);

class RecordingShare implements SharePlatform {
  readonly texts: { text: string; subject: string }[] = [];
  readonly files: { file: FileToShare; subject: string }[] = [];
  outcome: ShareOutcome = 'shared';
  async shareText(text: string, subject: string) {
    this.texts.push({ text, subject });
    return this.outcome;
  }
  async shareFile(file: FileToShare, subject: string) {
    this.files.push({ file, subject });
    return this.outcome;
  }
}

function screen(shown = true) {
  const messages: string[] = [];
  const asking: AskingScreen = { isShown: () => shown, showMessage: (text) => messages.push(text) };
  return { asking, messages };
}

let share: RecordingShare;
beforeEach(() => {
  // Only Date is faked: the awaited promises run as usual, while a text built from the current
  // date can be computed again from NOW.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
  share = new RecordingShare();
  setSharePlatform(share);
});
afterEach(() => {
  vi.useRealTimers();
  setSharePlatform(undefined);
});

const utf8 = (text: string) => [...new TextEncoder().encode(text)];

describe('exportCsv', () => {
  test('hands over "/tarlo_export.csv" as text/csv: the byte-order mark, then the CSV in UTF-8 with CR LF rows', async () => {
    const debts = [
      debt({
        partyName: 'سعيد, "الحاج"',
        partyPhone: '+213555',
        amountCents: 150050,
        createdAt: new Date(2025, 0, 5, 23, 30),
        category: PartyKind.friend,
        note: 'سطر\nثانٍ',
        payments: [payment(50000, NOW)],
      }),
    ];
    await ShareHelpers.exportCsv(screen().asking, debts);

    const [{ file, subject }] = share.files as [(typeof share.files)[0]];
    expect(subject).toBe('تصدير تارلو (CSV)');
    expect(file.path).toBe('/tarlo_export.csv');
    expect(file.mimeType).toBe('text/csv');
    // The name holds a comma and quotes, so it is quoted with its quotes doubled; the phone,
    // starting with a plus, carries an apostrophe. Amounts have no thousands separator: 150050 -
    // 50000 leaves 100050 cents, 1000.50. The empty cell is the missing due date, and the note
    // keeps its bare LF inside quotes.
    const row = `"سعيد, ""الحاج""",'+213555,ما لي,1500.50,500,1000.50,مسدّد جزئيًا,2025-01-05,,friend,"سطر\nثانٍ"`;
    // Comparing the whole array also proves that no line break follows the last row.
    expect([...file.bytes]).toEqual([0xef, 0xbb, 0xbf, ...utf8(HEADER + '\r\n' + row)]);
    // The byte after the mark opens "الاسم": U+0627 is D8 A7 in UTF-8.
    expect([...file.bytes.subarray(3, 5)]).toEqual([0xd8, 0xa7]);
  });

  test('with no debts, the file holds the mark and the header row alone, and is still shared', async () => {
    await ShareHelpers.exportCsv(screen().asking, []);
    expect([...share.files[0]!.file.bytes]).toEqual([0xef, 0xbb, 0xbf, ...utf8(HEADER)]);
  });

  test.each([
    ['shared', true, []],
    ['dismissed', true, []],
    ['downloaded', true, ['تمّ تنزيل الملفّ']],
    ['downloaded', false, []],
  ] as const)('outcome %s, screen shown %s: message bars %j', async (outcome, shown, expected) => {
    share.outcome = outcome;
    const { asking, messages } = screen(shown);
    await ShareHelpers.exportCsv(asking, []);
    expect(messages).toEqual(expected);
  });

  test('a failure of the platform reaches the caller and shows nothing', async () => {
    // Replaces the method on this recorder alone; the next test gets a new one.
    share.shareFile = () => Promise.reject(new Error('disk full'));
    const { asking, messages } = screen();
    await expect(ShareHelpers.exportCsv(asking, [])).rejects.toThrow('disk full');
    expect(messages).toEqual([]);
  });
});

describe('shareReceipt', () => {
  test('shares the receipt text, with real amounts, under the subject "وصل تارلو"', async () => {
    const d = debt({ amountCents: 150050, payments: [payment(50000, NOW)] });
    await ShareHelpers.shareReceipt(screen().asking, d, 'سامي');
    // The expected text is built with NOW, which matches only because the clock stands still at
    // that time.
    expect(share.texts).toEqual([{ text: debtReceiptText(d, NOW, 'سامي'), subject: 'وصل تارلو' }]);
    expect(share.texts[0]!.text).toContain('1,000.50 دج');
  });

  test.each([
    ['shared', true, []],
    ['dismissed', true, []],
    ['copied', true, ['تمّ نسخ الوصل']],
    ['copied', false, []],
  ] as const)('outcome %s, screen shown %s: message bars %j', async (outcome, shown, expected) => {
    share.outcome = outcome;
    const { asking, messages } = screen(shown);
    await ShareHelpers.shareReceipt(asking, debt(), '');
    expect(messages).toEqual(expected);
  });
});
