import { backupDue } from '../../domain/backup-age';
import { useDebts, useSettings } from '../../state/hooks';

/** Whether a backup is due today, following both stores. */
export function useBackupDue(now: Date): boolean {
  const settings = useSettings();
  const debts = useDebts();
  return backupDue({
    lastBackupAt: settings.lastBackupAt,
    changedSinceBackup: settings.changedSinceBackup,
    hasDebts: debts.debts.length > 0,
    now,
  });
}
