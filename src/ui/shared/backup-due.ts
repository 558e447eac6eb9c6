import { backupDue } from '../../domain/backup-age';
import { useDebtStore, useSettingsStore } from '../../state/hooks';

/** Whether a backup is due today, following both stores. */
export function useBackupDue(now: Date): boolean {
  const settings = useSettingsStore();
  const debts = useDebtStore();
  return backupDue({
    lastBackupAt: settings.lastBackupAt,
    changedSinceBackup: settings.changedSinceBackup,
    hasDebts: debts.debts.length > 0,
    now,
  });
}
