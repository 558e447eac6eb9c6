// The body of the damaged-file warning: reading still works, saving may not, so it offers the ways to take
// the data out.

import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import BackupIcon from '@mui/icons-material/Backup';
import TableChartIcon from '@mui/icons-material/TableChart';
import { useLedgerBackup } from '../../state/backup-context';
import { useStoresOnce } from '../../state/hooks';
import { useAskingScreen } from '../shared/asking-screen';
import { shareLedgerBackup } from '../settings/BackupRows';
import { ShareHelpers } from '../shared/share-helpers';
import { BackupTexts, IntegrityTexts, SettingsTexts } from '../../texts';

export function DamagePanel() {
  const stores = useStoresOnce();
  const screen = useAskingScreen();
  const backup = useLedgerBackup();
  return (
    <Alert severity="error" variant="outlined" sx={{ mx: 2, my: 1 }}>
      <AlertTitle sx={{ fontWeight: 700 }}>{IntegrityTexts.title}</AlertTitle>
      {IntegrityTexts.body}
      {/* The ways out of the file, side by side. */}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
        <Button
          variant="contained"
          color="error"
          startIcon={<TableChartIcon />}
          onClick={() => void ShareHelpers.exportCsv(screen, stores.debts.debts)}
          sx={{ minHeight: 40 }}
        >
          {SettingsTexts.exportAll}
        </Button>
        <Button
          variant="outlined"
          color="error"
          startIcon={<BackupIcon />}
          onClick={() => void shareLedgerBackup(backup, screen)}
          sx={{ minHeight: 40 }}
        >
          {BackupTexts.backup}
        </Button>
      </Box>
    </Alert>
  );
}
