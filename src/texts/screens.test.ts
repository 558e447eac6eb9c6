/*
 * Checks the wording of texts that are built from a number, and the direction of the arrow in the
 * name sort's label. The tables call the text functions directly with counts on both sides of each
 * plural boundary and compare the whole phrase, so a wrong form or a wrong rounding shows as a
 * different string. The restore question is cut at its question mark first, which leaves only the
 * counted part to compare.
 */
import { describe, expect, it } from 'vitest';
import { drawn } from '../testing/bidi';
import { BackupTexts, HomeTexts, PeopleTexts, PinWaitTexts, StartupTexts } from './screens';

/** The start-up restore question up to its question mark. */
const restoreCount = (n: number) => StartupTexts.restoreQuestion(n, undefined).split('؟')[0]!;

describe('the lock screen says how long to wait', () => {
  // Milliseconds round up to whole seconds before they are split into minutes. So 29,001 ms reads
  // as 30 seconds, 1 ms as one second, and 14 minutes with 59,500 ms becomes 900 seconds, exactly
  // 15 minutes with no seconds part.
  it.each([
    [30_000, 'حاول بعد 30 ثانية'],
    [29_001, 'حاول بعد 30 ثانية'],
    [11_000, 'حاول بعد 11 ثانية'],
    [10_000, 'حاول بعد 10 ثوانٍ'],
    [3_000, 'حاول بعد 3 ثوانٍ'],
    [2_000, 'حاول بعد ثانيتين'],
    [1_000, 'حاول بعد ثانية واحدة'],
    [1, 'حاول بعد ثانية واحدة'],
    [60_000, 'حاول بعد دقيقة واحدة'],
    [61_000, 'حاول بعد دقيقة واحدة وثانية واحدة'],
    [120_000, 'حاول بعد دقيقتين'],
    [125_000, 'حاول بعد دقيقتين و5 ثوانٍ'],
    [8 * 60_000 + 45_000, 'حاول بعد 8 دقائق و45 ثانية'],
    [14 * 60_000 + 59_500, 'حاول بعد 15 دقيقة'],
    [15 * 60_000, 'حاول بعد 15 دقيقة'],
  ])('%d ms → %s', (ms, text) => {
    expect(PinWaitTexts.tryAfter(ms)).toBe(text);
  });
});

describe('counted words follow the Arabic plural forms', () => {
  // Above 99 the last two digits choose the form: 103 takes the plural of 3 to 10, while 100, 102
  // and 1000 take the general form. The dual belongs to 2 alone, so 102 does not use it.
  it.each([
    [0, 'لا ديون'],
    [1, 'دين واحد'],
    [2, 'دينان'],
    [3, '3 ديون'],
    [10, '10 ديون'],
    [11, '11 دينًا'],
    [99, '99 دينًا'],
    [100, '100 دين'],
    [102, '102 دين'],
    [103, '103 ديون'],
    [1000, '1000 دين'],
  ])('the restore confirmation counts %d debts as "%s"', (n, words) => {
    // The incoming count stays at 1 and the date is undefined, which drops the date clause, so
    // only the current ledger's count varies.
    expect(BackupTexts.confirmQuestion(n, 1, undefined)).toBe(
      `استبدال دفترك الحالي (${words}) بالنسخة (دين واحد)؟`,
    );
  });

  it.each([
    [0, 'لا ديون مفتوحة'],
    [1, 'دين مفتوح واحد'],
    [2, 'دينان مفتوحان'],
    [7, '7 ديون مفتوحة'],
    [25, '25 دينًا مفتوحًا'],
    [200, '200 دين مفتوح'],
  ])('a person with %d open debts: "%s"', (n, words) => {
    expect(PeopleTexts.openCount(n)).toBe(words);
  });

  // The form follows the 43 seconds left after the minute, not the total: 103 by itself would take
  // the form for 3 to 10.
  it('a wait of 103 seconds is a few seconds past a minute and a half', () => {
    expect(PinWaitTexts.tryAfter(103_000)).toBe('حاول بعد دقيقة واحدة و43 ثانية');
  });
});

describe('the name sort', () => {
  it('draws its arrow from أ to ي as the line is read, right to left', () => {
    const line = drawn(HomeTexts.sortNameAsc, 'rtl');
    const alef = line.indexOf('أ');
    const yeh = line.indexOf('ي');
    // Either arrow is matched here, so that one pointing the wrong way is still found and then
    // fails the last check on the character itself.
    const arrow = line.search(/[←→]/u);
    // Drawn left to right: ي, the arrow, then أ to its right; the arrow must point left, to ي.
    expect(yeh).toBeLessThan(arrow);
    expect(arrow).toBeLessThan(alef);
    expect(line[arrow]).toBe('←');
  });
});

describe('the due-today line, the age of the last backup and the start-up restore count in the same forms', () => {
  // Each row carries the function to call, since the phrases agree with their own nouns and keep
  // separate form tables. The 103-day row guards the same last-two-digits rule as above.
  it.each<[string, (n: number) => string, number, string]>([
    ['due today', HomeTexts.dueTodayLine, 1, 'دين واحد مستحقّ اليوم'],
    ['due today', HomeTexts.dueTodayLine, 2, 'دينان مستحقّان اليوم'],
    ['due today', HomeTexts.dueTodayLine, 3, '3 ديون مستحقّة اليوم'],
    ['due today', HomeTexts.dueTodayLine, 11, '11 دينًا مستحقًّا اليوم'],
    ['due today', HomeTexts.dueTodayLine, 100, '100 دين مستحقّ اليوم'],
    ['backup age', BackupTexts.backupAge, 1, 'آخر نسخة منذ يوم واحد'],
    ['backup age', BackupTexts.backupAge, 2, 'آخر نسخة منذ يومين'],
    ['backup age', BackupTexts.backupAge, 7, 'آخر نسخة منذ 7 أيام'],
    ['backup age', BackupTexts.backupAge, 45, 'آخر نسخة منذ 45 يومًا'],
    ['backup age', BackupTexts.backupAge, 103, 'آخر نسخة منذ 103 أيام'],
    ['start-up restore', restoreCount, 1, 'استعادة النسخة (دين واحد)'],
    ['start-up restore', restoreCount, 2, 'استعادة النسخة (دينان)'],
    ['start-up restore', restoreCount, 11, 'استعادة النسخة (11 دينًا)'],
  ])('%s, %#: %d reads "%s"', (_what, words, n, text) => {
    expect(words(n)).toBe(text);
  });
});
