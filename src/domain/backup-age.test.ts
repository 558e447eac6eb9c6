/*
 * Checks when a backup falls due and how days are counted, with every date built in local time
 * around one fixed NOW.
 */
import { describe, expect, it } from 'vitest';
import { backupDue, daysBetween } from './backup-age';

const NOW = new Date(2025, 3, 15, 9, 0);
/**
 * At 23:30 and NOW at 9:00, the 31-day row is 30 days and some hours old, so only a count by
 * calendar day takes it past the limit of 30.
 */
const daysAgo = (n: number) => new Date(2025, 3, 15 - n, 23, 30);

describe('the backup reminder', () => {
  it.each<[string, Date | undefined, boolean, boolean, boolean]>([
    ['never taken, a ledger with debts', undefined, false, true, true],
    ['never taken, debts added then all deleted', undefined, true, false, true],
    ['never taken, nothing ever in the ledger', undefined, false, false, false],
    ['31 days ago, changed since', daysAgo(31), true, true, true],
    ['30 days ago, changed since', daysAgo(30), true, true, false],
    ['45 days ago, unchanged since', daysAgo(45), false, true, false],
    ['yesterday, changed since', daysAgo(1), true, true, false],
  ])('last backup %s: due %s', (_what, lastBackupAt, changedSinceBackup, hasDebts, due) => {
    expect(backupDue({ lastBackupAt, changedSinceBackup, hasDebts, now: NOW })).toBe(due);
  });

  it('counts calendar days, whatever the hour and across a clock change', () => {
    // Little more than 24 hours at most, yet two midnights are crossed.
    expect(daysBetween(new Date(2025, 2, 29, 23, 59), new Date(2025, 2, 31, 0, 1))).toBe(2);
    expect(daysBetween(new Date(2025, 0, 1), new Date(2025, 6, 1))).toBe(181);
    expect(daysBetween(NOW, NOW)).toBe(0);
  });
});
