// When the app reminds the user to take a backup: never by a dialog, only on the settings' backup row and
// as a dot on home's settings button.

/** A backup older than this many days, with the ledger changed since, is due again. */
export const BACKUP_REMINDER_DAYS = 30;

/** Whole calendar days from the day of `from` to the day of `to`, whatever clock change lies between. */
export function daysBetween(from: Date, to: Date): number {
  const day = (t: Date) => Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  return Math.round((day(to) - day(from)) / 86_400_000);
}

/**
 * Whether a backup is due at `now`: the ledger changed since the last one and that one is older than
 * `BACKUP_REMINDER_DAYS`, or none was ever taken of a ledger that has had something in it.
 */
export function backupDue(input: {
  readonly lastBackupAt: Date | undefined;
  readonly changedSinceBackup: boolean;
  readonly hasDebts: boolean;
  readonly now: Date;
}): boolean {
  const { lastBackupAt, changedSinceBackup, hasDebts, now } = input;
  if (lastBackupAt === undefined) return changedSinceBackup || hasDebts;
  return changedSinceBackup && daysBetween(lastBackupAt, now) > BACKUP_REMINDER_DAYS;
}
