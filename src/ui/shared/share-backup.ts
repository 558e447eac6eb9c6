// The whole ledger copied and handed to the share sheet, from the settings and from the damaged-file panel.

import type { LedgerBackup } from '../../state/ledger-backup';
import type { AskingScreen } from './asking-screen';
import { shareBackup } from './share-helpers';
import { BackupTexts, DeviceTexts } from '../../texts';

/**
 * Copies the whole ledger and hands the file over; the time of the backup is recorded only once a copy was
 * actually handed over. Failures end in a message, never in an error.
 */
export async function shareLedgerBackup(
  backup: LedgerBackup,
  screen: AskingScreen,
  progress?: { onCopying: () => void; onCopied: () => void },
): Promise<void> {
  const now = new Date();
  progress?.onCopying();
  try {
    const bytes = await backup.copy(now);
    progress?.onCopied();
    const outcome = await shareBackup(bytes, now);
    if (outcome === 'dismissed') return;
    await backup.taken(now);
    if (outcome === 'downloaded' && screen.isShown()) screen.showMessage(DeviceTexts.fileDownloaded);
  } catch {
    progress?.onCopied();
    if (screen.isShown()) screen.showMessage(BackupTexts.backupFailed);
  }
}
